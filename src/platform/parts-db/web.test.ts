/*
 * Runs the IndexedDB parts database on an in-memory factory, a new one for each test, so no stored
 * data passes between tests. A second database object on the same factory plays the part of a
 * reopened app: it shares nothing with the first except what was committed. One test carries two
 * pulls across such a reopen; the other breaks a write part-way and compares the live object with
 * a fresh one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebPartsDatabase } from './web';
import type { Repuestos } from './types';

const part = (n: number): Repuestos => ({
  id: `repuesto${n}`,
  codigo: `REP-${n}`,
  elemento: `Rodamiento ${n}`,
  activo: true,
  edita: n % 2 === 0,
  usuario: 'tecnico1',
});
/**
 * Consecutive ids from `from`: parts(5000, 1200) gives repuesto5000 to repuesto6199, clear of the
 * 1 to 1500 already stored.
 */
const parts = (from: number, count: number) => Array.from({ length: count }, (_, i) => part(from + i));

afterEach(() => vi.restoreAllMocks());

describe('parts table in IndexedDB', () => {
  it('keeps the catalogue and the last-pull time across a reopen', async () => {
    const factory = new IDBFactory();
    const db = createWebPartsDatabase(factory);
    await db.synchronize(async () => ({
      changes: { created: parts(1, 2500), updated: [], deleted: [] },
      timestamp: 1000,
    }));
    await db.synchronize(async () => ({
      changes: { created: [], updated: [{ ...part(10), elemento: 'Cambiado' }], deleted: ['repuesto11'] },
      timestamp: 2000,
    }));
    const again = createWebPartsDatabase(factory);
    // 2500 created minus the deleted repuesto11; the update of repuesto10 replaces a record and
    // adds none.
    expect(await again.count()).toBe(2499);
    expect(await again.lastPulledAt()).toBe(2000);
    const rows = await new Promise<Repuestos[]>((r) =>
      again.observeByIds(['repuesto10', 'repuesto11', 'repuesto12'], r),
    );
    expect(rows).toEqual([{ ...part(10), elemento: 'Cambiado' }, part(12)]);
  });

  it('a change set that fails half-way leaves the table as it was before', async () => {
    const factory = new IDBFactory();
    const db = createWebPartsDatabase(factory);
    await db.synchronize(async () => ({
      changes: { created: parts(1, 1500), updated: [], deleted: [] },
      timestamp: 1000,
    }));
    // The storage gives out on the second chunk of the write (storage full, page closed).
    const store = Object.getPrototypeOf(
      (
        await new Promise<IDBDatabase>((resolve) => {
          const req = factory.open('veko', 1);
          req.onsuccess = () => resolve(req.result);
        })
      )
        .transaction('repuestos', 'readonly')
        .objectStore('repuestos'),
    ) as IDBObjectStore;
    // Taken before the spy goes in, since `store.put` is the mock afterwards. The spy sits on the
    // prototype, so it also catches the stores that the database opens for itself.
    const realPut = store.put;
    let puts = 0;
    vi.spyOn(store, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The first put really reaches the store, so the rollback has a write to undo.
      if (++puts === 2) throw new DOMException('quota', 'QuotaExceededError');
      return realPut.apply(this, args);
    });
    await expect(
      db.synchronize(async () => ({
        changes: {
          created: parts(5000, 1200),
          updated: [{ ...part(1), elemento: 'X' }],
          deleted: ['repuesto2'],
        },
        timestamp: 2000,
      })),
    ).rejects.toThrow(/quota/);
    vi.restoreAllMocks();

    // `db` shows that the table in memory did not move ahead of the storage; the fresh one shows
    // that the storage itself was rolled back.
    for (const view of [db, createWebPartsDatabase(factory)]) {
      expect(await view.count()).toBe(1500);
      expect(await view.lastPulledAt()).toBe(1000);
      const rows = await new Promise<Repuestos[]>((r) =>
        view.observeByIds(['repuesto1', 'repuesto2', 'repuesto5000'], r),
      );
      expect(rows).toEqual([part(1), part(2)]);
    }
  });
});
