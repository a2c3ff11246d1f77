import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppDispatch } from '../../core/store/configureStore';
import type { MemoizedAction } from '../../core/store/memoize';

/** Dispatches a memoized operation; the middleware hands back the operation's own result. */
export function runMemoized<R>(dispatch: AppDispatch, action: MemoizedAction): R {
  return dispatch(action as unknown as UnknownAction) as unknown as R;
}
