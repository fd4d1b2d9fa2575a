import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from './root-reducer';

export type { RootState } from './root-reducer';

/** Dispatch of the app's store: plain actions and procedures `(dispatch, getState) => …`. */
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/** A procedure that reads the state and dispatches plain actions; `R` is what it gives back. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
