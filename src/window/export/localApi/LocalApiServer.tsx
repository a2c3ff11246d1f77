import { useEffect } from 'react';
import { useStore } from 'react-redux';
import type { Disposable } from '../../../shared/lifecycle';
import type { AppDispatch } from '../../app/store/configureStore';
import { startActivePortListener, startLocalApi, type LocalApiState } from './localApi';

/** A disposable for something that starts later: disposed as soon as it has started, if asked before. */
function whenStarted(start: Promise<Disposable>): Disposable {
  return {
    dispose() {
      void start.then((handle) => handle.dispose());
    },
  };
}

/** Serves the local HTTP API while mounted. Draws nothing. */
export function LocalApiServer() {
  const store = useStore();
  useEffect(() => {
    const running = whenStarted(startLocalApi({ getState: () => store.getState() as LocalApiState, dispatch: store.dispatch as AppDispatch }));
    return () => running.dispose();
  }, [store]);
  return null;
}

/** Starts the socket that tells plugins the API's port; lives until disposed. */
export function startActivePortSocket(): Disposable {
  return whenStarted(startActivePortListener());
}
