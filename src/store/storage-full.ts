import { log } from '../log';
import type { FileStorage } from '../platform/file-storage/types';
import { FenceLostError } from '../platform/file-storage/types';
import type { KeyValueStore } from '../platform/kv/types';
import { ports } from '../platform/ports';

/**
 * Writes to the phone's storage that fail (a full phone: IndexedDB's QuotaExceededError) are
 * never silent. Every failed write of the stored state and of the key-value store is reported
 * here and the technician is told once for a run of failures; a procedure whose outcome depends
 * on the write (a report queued or sent) gets the failure too and tells its own outcome instead,
 * which replaces the general notice.
 */

export const STORAGE_MSG = {
  titulo: 'Almacenamiento lleno',
  lleno:
    'El almacenamiento del teléfono está lleno y los últimos cambios no se pudieron guardar. Libere espacio (fotos, videos, otras aplicaciones): lo que no quedó guardado se perdería al cerrar la aplicación.',
  falloTitulo: 'Error al guardar',
  fallo:
    'Los últimos cambios no se pudieron guardar en el teléfono. Si vuelve a ocurrir, libere espacio o reinicie el teléfono: lo que no quedó guardado se perdería al cerrar la aplicación.',
} as const;

/** Whether a storage error means that the phone's storage is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  // IndexedDB's error in the browser; the file system's on the phone.
  return (
    name === 'QuotaExceededError' || (typeof message === 'string' && /quota|no space left/i.test(message))
  );
}

/** A write that a procedure depends on failed; `message` tells the technician its outcome. */
export class StorageWriteError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'StorageWriteError';
  }
}

/** How long a general notice waits for the procedure whose write failed to tell its own. */
export const NOTICE_DELAY_MS = 400;

let told = false;
let pending: ReturnType<typeof setTimeout> | null = null;

function show(title: string, message: string): void {
  try {
    ports.alert.alert(title, message, [{ text: 'OK' }], { cancelable: false });
  } catch (error) {
    log.error('storage notice not shown', error);
  }
}

/** A write failed: the general notice, once for a run of failures. */
export function reportWriteFailure(error: unknown): void {
  // A tab that lost the store to another one says so on its own screen.
  if (error instanceof FenceLostError) return;
  log.error('a write to the phone storage failed', error);
  if (told || pending) return;
  const full = isStorageFull(error);
  pending = setTimeout(() => {
    pending = null;
    if (told) return;
    told = true;
    show(full ? STORAGE_MSG.titulo : STORAGE_MSG.falloTitulo, full ? STORAGE_MSG.lleno : STORAGE_MSG.fallo);
  }, NOTICE_DELAY_MS);
}

/** A procedure tells what the failed write means for its work, in place of the general notice. */
export function tellStorageOutcome(error: StorageWriteError): void {
  if (pending) clearTimeout(pending);
  pending = null;
  told = true;
  show(isStorageFull(error.cause) ? STORAGE_MSG.titulo : STORAGE_MSG.falloTitulo, error.message);
}

/** A write succeeded: a later failure is told again. */
export function reportWriteSuccess(): void {
  told = false;
}

function reported<T>(write: Promise<T>): Promise<T> {
  return write.then(
    (value) => {
      reportWriteSuccess();
      return value;
    },
    (error: unknown) => {
      reportWriteFailure(error);
      throw error;
    },
  );
}

/** The key-value store with its failed writes reported (the caller still gets the failure). */
export function reportingKeyValueStore(kv: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => reported(kv.setItem(key, value)),
    removeItem: (key) => reported(kv.removeItem(key)),
    getAllKeys: () => kv.getAllKeys(),
    multiGet: (keys) => kv.multiGet(keys),
  };
}

/** The file storage of the stored state with its failed writes reported. */
export function reportingFileStorage(fs: FileStorage): FileStorage {
  return {
    getItem: (o) => fs.getItem(o),
    setItem: (o) => reported(fs.setItem(o)),
    setItems: (o) => reported(fs.setItems(o)),
    removeItem: (o) => reported(fs.removeItem(o)),
    getAllKeys: (o) => fs.getAllKeys(o),
  };
}

let durability: (() => Promise<void>) | null = null;

/** The persisted store says how to wait for its state to be stored (store.ts). */
export function setStateDurability(wait: (() => Promise<void>) | null): void {
  durability = wait;
}

/**
 * Resolves once the state as it is now is stored on the phone; rejects with the storage's error
 * when it cannot be. A store that is not persisted (a procedure's test) has nothing to wait for.
 */
export async function stateStored(): Promise<void> {
  await durability?.();
}
