import type { AppThunk } from '../../core/store/hooks';
import type { AppDispatch } from '../../app/store/configureStore';

// Equal dispatches of an operation while one run is still going share that run. A finished run
// is never handed out again: a caller that cleared the state before asking (the grid clears its
// list, then loads) must get a fresh run, not the answer of one that already landed.

const running = new WeakMap<AppDispatch, Map<string, Promise<unknown>>>();

export function shareRunning<A extends unknown[], R>(name: string, operation: (...args: A) => AppThunk<Promise<R>>): (...args: A) => AppThunk<Promise<R>> {
  return (...args: A) =>
    (dispatch) => {
      let runs = running.get(dispatch);
      if (!runs) running.set(dispatch, (runs = new Map()));
      const key = `${name} ${JSON.stringify(args)}`;
      const held = runs.get(key);
      if (held) return held as Promise<R>;
      const run = dispatch(operation(...args)).finally(() => runs.delete(key));
      runs.set(key, run);
      return run;
    };
}
