/*
 * Plays several browser tabs that compete for one stored state, using a shared in-memory lock and
 * file storage. A tab first waits for its claim, then creates the store with the claim's fence,
 * restores what is stored and writes its own changes. The tests read the stored queue back from
 * the file storage, so they see what really got written and not what a tab believes. Credentials
 * are not shared between the tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentials/memory';
import { MemoryFileStorage } from '../platform/file-storage/memory';
import { MemoryLockPort } from '../platform/lock/memory';
import { addColaReporte } from './actions';
import { startHoldingStore, takeStoreOver } from './store-holder';
import { createAppStore, STORAGE_KEY, STORE_LOCATION } from './store';

const GRACE = 20;

/** A tab: it waits for the store and, once it holds it, restores and writes it. */
function tab(locks: MemoryLockPort, fs: MemoryFileStorage) {
  // A loss can be noticed by the store through onTakenOver and by the lock through claim.lost,
  // both of which raise takenOver. The tests therefore ask for more than 0 and not for exactly 1.
  const seen = { elsewhere: 0, takenOver: 0 };
  const start = startHoldingStore(locks, fs, () => seen.elsewhere++, GRACE);
  const app = start.claimed.then((claim) => {
    const made = createAppStore({
      fileStorage: fs,
      credentials: new MemoryCredentialStore(),
      fence: claim.fence ?? undefined,
      onTakenOver: () => seen.takenOver++,
    });
    void claim.lost.then(() => seen.takenOver++);
    return made;
  });
  return { start, app, seen };
}

async function storedQueue(fs: MemoryFileStorage): Promise<Record<string, string>> {
  // The slice has its own key below the store's. Parsing it as plain JSON is enough because the
  // queued texts here are far shorter than the limit for long texts.
  const text = await fs.getItem({ ...STORE_LOCATION, key: `${STORAGE_KEY}/listaOffLine` });
  return text ? (JSON.parse(text).colaReportesxID as Record<string, string>) : {};
}

async function queue(app: ReturnType<typeof tab>['app'], key: number) {
  const { store, persistor } = await app;
  // The restore has to finish before the report is added: the second tab must hold report 7 from
  // the storage when it queues 8, or the stored queue would lose 7.
  await vi.waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  store.dispatch(addColaReporte(key, `{"r":${key}}`));
  await persistor.flush();
  await new Promise((r) => setTimeout(r, 10));
}

describe('one tab at a time holds the stored state', () => {
  it('a second tab is told; taking over, it keeps what the first stored, and the first can no longer write', async () => {
    const locks = new MemoryLockPort();
    const fs = new MemoryFileStorage();
    const first = tab(locks, fs);
    // Waiting for this write also makes sure that the first tab holds the store before the second
    // one asks for it.
    await queue(first.app, 7);
    const second = tab(locks, fs);
    await vi.waitFor(() => expect(second.seen.elsewhere).toBe(1));
    expect(first.seen.elsewhere).toBe(0);

    second.start.takeOver();
    // This waits on second.app, which resolves only after the takeover has given the second tab
    // its claim.
    await queue(second.app, 8);
    expect(first.seen.takenOver).toBeGreaterThan(0);
    expect(await storedQueue(fs)).toEqual({ 7: '{"r":7}', 8: '{"r":8}' });

    // Even a first tab that did not hear of it (asleep in the background) cannot write over it.
    (await first.app).persistor.persist();
    // The first tab still accepts report 9 in its own memory and flushes, yet the stored queue
    // stays at 7 and 8.
    await queue(first.app, 9);
    expect(await storedQueue(fs)).toEqual({ 7: '{"r":7}', 8: '{"r":8}' });
  });

  it('a tab waiting for the store gets it once the holder lets it go, and a lost tab can take it back', async () => {
    const locks = new MemoryLockPort();
    const fs = new MemoryFileStorage();
    // The lock is held directly, without a store behind it; the name must be the one
    // startHoldingStore asks for, or the tab would not have to wait.
    const holder = await locks.hold('veko-store');
    const waiting = tab(locks, fs);
    await vi.waitFor(() => expect(waiting.seen.elsewhere).toBe(1));
    holder.release(); // the other tab was closed
    await queue(waiting.app, 7);
    expect(await storedQueue(fs)).toEqual({ 7: '{"r":7}' });

    // Called here without a tab around it, this takes the store from the tab that had just
    // received it.
    await takeStoreOver(locks, fs);
    expect(waiting.seen.takenOver).toBeGreaterThan(0);
  });

  it('a full phone that cannot take the mark still opens, unfenced', async () => {
    const fs = new MemoryFileStorage();
    // Every write fails, so the mark cannot be stored. The claim must resolve all the same, with a
    // null fence, which tab() would turn into an omitted option.
    fs.setItem = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const start = startHoldingStore(new MemoryLockPort(), fs, () => undefined, GRACE);
    expect((await start.claimed).fence).toBeNull();
  });
});
