import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

/**
 * Redux Toolkit's development checks (no non-serialisable value in the state or an action, no
 * change of the state in place): on in development and tests, left out of production builds and
 * of what runs outside Vite (the benchmarks under Node have no `import.meta.env`).
 */
export const DEV_CHECKS =
  (import.meta.env?.PROD ?? true)
    ? { serializableCheck: false, immutableCheck: false }
    : {
        serializableCheck: {
          // redux-persist's own actions carry its callbacks; they never reach a slice.
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          // A signed-in state holds thousands of records: the walk is slow by nature, not a fault.
          warnAfter: 500,
        },
        immutableCheck: { warnAfter: 500 },
      };
