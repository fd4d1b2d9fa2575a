import type { FileStorage, FileStorageFence } from '../platform/file-storage/types';
import type { HeldLock, LockPort } from '../platform/lock/types';
import { log } from '../log';
import { STORAGE_KEY, STORE_LOCATION } from './store';

/**
 * One tab at a time holds the stored state. Each tab keeps the whole state in memory and writes
 * it back whole, slice by slice, so two tabs writing the same entries overwrite each other's
 * queue; merging every write of another tab into this one's state would mean conflicts inside a
 * slice (the same report edited in both) with no good answer. So the first tab holds the store
 * (a lock every tab of the browser sees, let go when the tab closes); another one says that the
 * app is open elsewhere and offers to take it over. The holder also writes its own mark beside
 * the stored state, and every write of the state is fenced by that mark: a tab that lost the
 * store, even one asleep in the background when it happened, can never write over the new
 * holder's state.
 */

export const STORE_LOCK = 'veko-store';
/** The holder's mark, beside the stored state's entries. */
export const HOLDER_KEY = `${STORAGE_KEY}.holder`;

/**
 * How long a start waits for the store before it says that the app is open elsewhere: a reload
 * waits for its own old page to let go, which takes a moment.
 */
export const HOLD_GRACE_MS = 1500;

export interface StoreClaim {
  /** The mark that fences this tab's writes; null when it could not be written. */
  fence: FileStorageFence | null;
  /** Settles when another tab took the store over. */
  lost: Promise<void>;
}

async function markHeld(fileStorage: FileStorage, held: HeldLock): Promise<StoreClaim> {
  // Not a secret and not for a secure context only (the demo over plain http has no randomUUID).
  const mark = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    await fileStorage.setItem({ ...STORE_LOCATION, key: HOLDER_KEY, value: mark });
  } catch (error) {
    // A full phone must still open: the lock alone keeps the other tabs out meanwhile.
    log.warn('the store holder mark could not be written; writes go unfenced', error);
    return { fence: null, lost: held.lost };
  }
  return { fence: { key: HOLDER_KEY, value: mark }, lost: held.lost };
}

export interface StoreStart {
  /** The store is this tab's: at once, or after `elsewhere` when the other tab let it go. */
  claimed: Promise<StoreClaim>;
  /** Takes the store from the tab that holds it (when `elsewhere` was called). */
  takeOver(): void;
}

/**
 * Starts holding the store. *elsewhere* is called when another tab holds it; `claimed` settles
 * once this tab holds it: when free, when the other tab closes, or on `takeOver`.
 */
export function startHoldingStore(
  locks: LockPort,
  fileStorage: FileStorage,
  elsewhere: () => void,
  graceMs = HOLD_GRACE_MS,
): StoreStart {
  const waiting = new AbortController();
  let settle!: (held: HeldLock) => void;
  const granted = new Promise<HeldLock>((r) => (settle = r));
  let done = false;
  const take = (held: HeldLock) => {
    if (done) return;
    done = true;
    settle(held);
  };
  locks.hold(STORE_LOCK, { signal: waiting.signal }).then(take, () => undefined);
  const timer = setTimeout(() => {
    if (!done) elsewhere();
  }, graceMs);
  void granted.then(() => clearTimeout(timer));
  return {
    claimed: granted.then((held) => markHeld(fileStorage, held)),
    takeOver() {
      if (done) return;
      waiting.abort();
      void locks.hold(STORE_LOCK, { steal: true }).then(take);
    },
  };
}

/** Takes the store over at once (a tab that lost it and wants it back, before it reloads). */
export async function takeStoreOver(locks: LockPort, fileStorage: FileStorage): Promise<void> {
  await markHeld(fileStorage, await locks.hold(STORE_LOCK, { steal: true }));
}
