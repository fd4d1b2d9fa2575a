/*
 * Runs failing writes through the reporting key-value store and looks at the alerts shown. Fake
 * timers stand in for the delay before the general notice, so each test advances them by
 * NOTICE_DELAY_MS before it counts alerts. Every wrapped write still rejects for its caller, which
 * the tests have to catch as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../platform/alert/memory';
import { FenceLostError } from '../platform/file-storage/types';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { installPorts } from '../platform/ports';
import {
  NOTICE_DELAY_MS,
  reportingKeyValueStore,
  STORAGE_MSG,
  StorageWriteError,
  tellStorageOutcome,
} from './storage-full';

/**
 * The name is what isStorageFull recognises, so the notices carry the title for a full phone and
 * not the one for other failures.
 */
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A key-value store that fails every write while `full`. */
class FullKv extends MemoryKeyValueStore {
  full = true;
  override async setItem(key: string, value: string) {
    if (this.full) throw quota();
    return super.setItem(key, value);
  }
}

let alerts: MemoryAlertPort;
beforeEach(() => {
  vi.useFakeTimers();
  // A new port for each test starts with no alerts; the notice looks the port up when it is shown.
  alerts = new MemoryAlertPort();
  installPorts({ alert: alerts });
});
afterEach(() => vi.useRealTimers());

const titles = () => alerts.shown.map((a) => a.title);

describe('failed writes to the phone storage', () => {
  it('are told once for a run of failures, and again after a write succeeded', async () => {
    const inner = new FullKv();
    const kv = reportingKeyValueStore(inner);
    // The clock stands still during the three failures: the first starts the timer, and the other
    // two find it pending and add nothing.
    for (const k of ['a', 'b', 'c']) await expect(kv.setItem(k, 'x')).rejects.toThrow(/quota/);
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS);
    expect(alerts.shown).toEqual([
      expect.objectContaining({ title: STORAGE_MSG.titulo, message: STORAGE_MSG.lleno }),
    ]);
    inner.full = false;
    // One successful write ends the run of failures; without it the next failure would stay
    // untold.
    await kv.setItem('a', 'x');
    inner.full = true;
    await expect(kv.setItem('b', 'x')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS);
    expect(titles()).toEqual([STORAGE_MSG.titulo, STORAGE_MSG.titulo]);
  });

  it('the procedure whose write failed tells its own outcome in place of the general notice', async () => {
    const kv = reportingKeyValueStore(new FullKv());
    const error = await kv.setItem('a', 'x').catch((e: unknown) => e);
    // The wrapper passed the storage's own error on, so it can serve as the cause, which decides
    // the title, while the message comes from the procedure.
    tellStorageOutcome(new StorageWriteError('El reporte no quedó en la cola.', error));
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [STORAGE_MSG.titulo, 'El reporte no quedó en la cola.'],
    ]);
  });

  it('another tab holding the store is not a storage failure', async () => {
    const kv = reportingKeyValueStore(new MemoryKeyValueStore());
    // Replacing setItem on the inner store lets the outer wrapper meet the FenceLostError
    // directly; it returns before any timer is started.
    kv.setItem = () => Promise.reject(new FenceLostError('holder'));
    const reported = reportingKeyValueStore(kv);
    await expect(reported.setItem('a', 'x')).rejects.toBeInstanceOf(FenceLostError);
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS);
    expect(alerts.shown).toEqual([]);
  });
});
