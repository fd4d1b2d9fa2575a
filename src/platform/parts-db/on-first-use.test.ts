/*
 * Checks the wrapper that fetches the parts database at its first use, with a real in-memory
 * database behind it and, in most tests, a loader the test holds back. Calls are made while the
 * fetch is pending, then release lets them through and settle gives their promise callbacks time
 * to run. The cases differ in when a live query is let go: before the code arrives, after its
 * first answer, or from within that answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { part } from '../../testing/parts';
import { createMemoryPartsDatabase } from './memory';
import { partsDatabaseOnFirstUse } from './on-first-use';
import type { PartsDatabase, Repuestos, SearchPage, Unsubscribe } from './types';

const pull = (created: Repuestos[]) => async () => ({
  changes: { created, updated: [], deleted: [] },
  timestamp: 1000,
});

/** A loader held until `release`, counting its calls; `fail` makes the next one fail. */
function heldLoader(inner: PartsDatabase) {
  // Set only when load is called, so a test must use the database once before it calls release.
  let release!: () => void;
  let failNext = false;
  const load = vi.fn(() => {
    if (failNext) {
      failNext = false;
      return Promise.reject(new Error('chunk not fetched'));
    }
    return new Promise<PartsDatabase>((resolve) => {
      release = () => resolve(inner);
    });
  });
  return { load, release: () => release(), fail: () => (failNext = true) };
}

/**
 * A timer fires after the promise callbacks already chained have run, so a small in-memory table
 * has opened and answered by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('parts catalogue fetched at its first use', () => {
  it('is not fetched until used; calls made meanwhile wait for one fetch and then work', async () => {
    const loader = heldLoader(createMemoryPartsDatabase());
    const db = partsDatabaseOnFirstUse(loader.load);
    expect(loader.load).not.toHaveBeenCalled();

    const pages: SearchPage[] = [];
    db.observeSearch('filtro', 30, (page) => pages.push(page));
    const synced = db.synchronize(pull([part(1), part(2)]));
    await settle();
    // The query has not reached the inner database yet: not even an empty page may come while the
    // fetch is held.
    expect(pages).toEqual([]);
    loader.release();
    await synced;
    expect(await db.count()).toBe(2);
    expect(await db.lastPulledAt()).toBe(1000);
    await settle();
    // the live query answered, then again after the change
    expect(pages.at(-1)?.rows.map((r) => r.id)).toEqual(['repuesto1', 'repuesto2']);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('a live query let go of before the code arrives never answers, nor one let go of later', async () => {
    const inner = createMemoryPartsDatabase();
    const loader = heldLoader(inner);
    const db = partsDatabaseOnFirstUse(loader.load);
    const early = vi.fn();
    // Subscribed and let go in one statement, while the loader is held: the wrapper finds it
    // inactive when the code arrives and never passes it on.
    db.observeByIds(['repuesto1'], early)();
    const late = vi.fn();
    const stopLate = db.observeByIds(['repuesto1'], late);
    loader.release();
    await settle();
    // An empty table answers too, with no rows, and this is the one call the late query may get.
    expect(late).toHaveBeenCalledTimes(1);
    stopLate();
    await db.synchronize(pull([part(1)]));
    await settle();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('one let go of from its own first answer, given at once, is let go of', async () => {
    const stops: Unsubscribe[] = [];
    const innerStop = vi.fn();
    const inner = {
      ...createMemoryPartsDatabase(),
      observeSearch: (_t: string, _l: number, onResult: (p: SearchPage) => void) => {
        // Answers before observeSearch has returned, so stops[0] finds no inner unsubscribe to
        // call yet; the wrapper has to call innerStop itself once it gets it.
        onResult({ rows: [], more: false });
        return innerStop;
      },
    } satisfies PartsDatabase;
    // Even a load that is ready at once resolves in a later microtask, so stops[0] is filled
    // before the first answer uses it.
    const db = partsDatabaseOnFirstUse(async () => inner);
    stops.push(db.observeSearch('x', 30, () => stops[0]!()));
    await settle();
    expect(innerStop).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails that call only: the next call fetches again and works', async () => {
    const loader = heldLoader(createMemoryPartsDatabase());
    const db = partsDatabaseOnFirstUse(loader.load);
    loader.fail();
    // Awaited before the next call: the failed fetch is forgotten only when its rejection arrives,
    // and a call made earlier would share that failure.
    await expect(db.count()).rejects.toThrow('chunk not fetched');
    const counted = db.count();
    loader.release();
    expect(await counted).toBe(0);
    expect(loader.load).toHaveBeenCalledTimes(2);
  });
});
