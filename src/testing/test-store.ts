import { configureStore } from '@reduxjs/toolkit';
import { rootReducer, type RootState } from '../store/root-reducer';

/**
 * A store as the app's, for tests: the real reducers without the development checks (tests put
 * functions and large records in the state on purpose).
 */
export function newTestStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  });
}
