import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, GetState, StoreState } from '../../app/store/configureStore';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<StoreState>();

/** An asynchronous operation of the store: called with its dispatch and state reader. */
export type AppThunk<R = unknown> = (dispatch: AppDispatch, getState: GetState) => R;
