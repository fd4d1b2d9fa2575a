import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import {
  createMigrate,
  persistReducer,
  persistStore,
  REHYDRATE,
  type MigrationManifest,
  type PersistConfig,
  type PersistedState,
} from 'redux-persist';
import type { CredentialStore } from '../platform/credentials/types';
import { FenceLostError, type FileStorage, type FileStorageFence } from '../platform/file-storage/types';
import { log } from '../log';
import { CURRENT_VERSION, PERSIST_KEY, migrations } from './migrations';
import { backupsSize, SliceStorageEngine } from './persist-engine';
import { delUsuarioLogueado } from './actions';
import { DEV_CHECKS } from './dev-checks';
import { passwordCodec } from './persist-secrets';
import { setStateDurability } from './storage-full';
import { initialRootState, rootReducer, SLICE_KEYS, type RootState } from './root-reducer';

export const STORE_LOCATION = { name: 'store-veko', path: 'app-veko' } as const;
export const RESTORE_TIMEOUT_MS = 10000;
/** The storage key redux-persist derives from the persistence key (its default prefix). */
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;

/**
 * Slices without which a signed-in session is only half there: without the server's definitions
 * a REST company would be served as a legacy one and the report would show the wrong sections.
 */
const SESSION_SLICES = ['parametros'];

/** Characters held by the backups of the stored state, for the storage figures. */
export function storedBackupsSize(fileStorage: FileStorage): Promise<number> {
  return backupsSize(fileStorage, STORE_LOCATION, STORAGE_KEY);
}

/**
 * The restored (and migrated) state replaces the initial state as a whole; a slice it lacks takes
 * its initial value. Actions dispatched before the restore are superseded.
 */
export function replaceWholeState(inbound: unknown): RootState {
  const fresh = initialRootState() as unknown as Record<string, unknown>;
  const src = (inbound ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of SLICE_KEYS) out[key] = src[key] !== undefined ? src[key] : fresh[key];
  return out as unknown as RootState;
}

export interface AppStoreDeps {
  fileStorage: FileStorage;
  credentials: CredentialStore;
  timeoutMs?: number;
  /**
   * Called when the restore lost a slice the signed-in session depends on: the session was ended
   * (back to sign-in) while reports, the queue and pending uploads were kept.
   */
  onSessionLost?: () => void;
  /** The mark of this tab's hold on the store: writes happen only while it stands. */
  fence?: FileStorageFence;
  /** Another tab took the store over: this one's writes stopped. */
  onTakenOver?: () => void;
}

export function createAppStore(deps: AppStoreDeps) {
  const engine = new SliceStorageEngine({
    fileStorage: deps.fileStorage,
    credentials: deps.credentials,
    location: STORE_LOCATION,
    secrets: passwordCodec,
    fence: deps.fence,
  });

  const config: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    version: CURRENT_VERSION,
    storage: engine,
    serialize: false,
    // @ts-expect-error -- redux-persist reads `deserialize: false` at run time; its types omit it
    deserialize: false,
    timeout: deps.timeoutMs ?? RESTORE_TIMEOUT_MS,
    migrate: createMigrate(migrations as unknown as MigrationManifest, { debug: false }),
    stateReconciler: (inbound: unknown) => replaceWholeState(inbound),
    writeFailHandler: (error: Error) => {
      if (error instanceof FenceLostError) {
        persistor.pause();
        deps.onTakenOver?.();
      }
    },
  };

  const persisted = persistReducer(config, rootReducer as never);

  // Tells the engine whether the restored state was applied, so that an entry that could not be
  // restored is backed up before the first write replaces it.
  const restoreWatch: Middleware = () => (next) => (action) => {
    const a = action as UnknownAction & { key?: string; err?: unknown; payload?: unknown };
    if (a.type !== REHYDRATE || a.key !== PERSIST_KEY) return next(action);
    if (a.err) log.warn('stored state not restored:', a.err);
    engine.markRestore(STORAGE_KEY, !a.err);
    const result = next(action);
    const lost = engine.damagedSlices(STORAGE_KEY).filter((s) => SESSION_SLICES.includes(s));
    const signedIn = (store.getState() as RootState).checkList?.usuarioLogueado?.token;
    if (lost.length > 0 && signedIn) {
      // A known state instead of a half session: signing in again downloads the definitions.
      log.warn(`stored ${lost.join(', ')} lost; the session returns to sign-in`);
      store.dispatch(delUsuarioLogueado());
      deps.onSessionLost?.();
    }
    return result;
  };

  const store = configureStore({
    reducer: persisted as unknown as (
      s: (RootState & PersistedState) | undefined,
      a: UnknownAction,
    ) => RootState & PersistedState,
    middleware: (getDefault) => getDefault(DEV_CHECKS).concat(restoreWatch),
    devTools: false,
  });

  const persistor = persistStore(store, null, () => log.info('rehydration is finished'));
  // What a procedure waits for before it counts a report as queued or sent.
  setStateDurability(async () => {
    await persistor.flush();
    await engine.stored(STORAGE_KEY);
  });
  return { store, persistor, engine };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type { RootState };
