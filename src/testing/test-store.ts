import { configureStore } from '@reduxjs/toolkit';
import { DEV_CHECKS } from '../store/dev-checks';
import { rootReducer, type RootState } from '../store/root-reducer';

/** A store as the app's, for tests: the real reducers, with the development checks. */
export function newTestStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (d) => d(DEV_CHECKS),
  });
}
