/*
 * Runs the parts table over the in-memory chunk store: searching, paging, applying change sets,
 * reopening, live queries and failed writes. The tests go through the public database only,
 * loading records with synchronize and reading them back through live queries, count and
 * lastPulledAt. Two databases over one store play a restart, since the second sees only what the
 * first committed.
 */
import { describe, expect, it, vi } from 'vitest';
import { part } from '../../testing/parts';
import { createMemoryPartsDatabase, MemoryChunkStore } from './memory';
import { CHUNK_SIZE, OPEN_SLICE_MS } from './table';
import type { PartsDatabase, Repuestos, SearchPage } from './types';

async function load(db: PartsDatabase, created: Repuestos[], timestamp = 1000): Promise<void> {
  await db.synchronize(async () => ({ changes: { created, updated: [], deleted: [] }, timestamp }));
}

/** The next result a live query delivers. */
function nextSearch(db: PartsDatabase, text: string, limit = 30): Promise<SearchPage> {
  return new Promise((resolve) => {
    // The first answer comes only after the table's open promise resolves, so stop is already
    // assigned when the callback uses it; an answer given during the call would fail there.
    const stop = db.observeSearch(text, limit, (page) => {
      stop();
      resolve(page);
    });
  });
}

describe('parts table', () => {
  const catalogue = [
    part(1, { codigo: 'VS-100', elemento: 'Válvula solenoide 1/2"' }),
    part(2, { codigo: 'FA-200', elemento: 'Filtro de aire' }),
    part(3, { codigo: 'X%_1', elemento: 'Sello 50% "doble" l\'uno' }),
    part(4, { codigo: 'INACT', elemento: 'Válvula retirada', activo: false }),
    part(5, { codigo: 'AB', elemento: 'CD' }),
  ];

  // The rows lean on neighbours in the catalogue: part 2 ends in "aire" and part 3 starts with
  // "X%", so "airex%" would match if the texts ran together, as "abcd" would within part 5.
  // "retirada" stands only in part 4, which is inactive and so is left out, also for the empty
  // text.
  it.each([
    ['valvula', ['repuesto1']],
    ['VÁLVULA', ['repuesto1']],
    ['vs-1', ['repuesto1']],
    ['%', ['repuesto3']],
    ['_', ['repuesto3']],
    ['50%', ['repuesto3']],
    ['"doble"', ['repuesto3']],
    ["l'uno", ['repuesto3']],
    ["' OR 1=1 --", []],
    // a match never spans the code and the description
    ['abcd', []],
    ['b\u0000c', []],
    ['retirada', []],
    ['esta cadena sirve para que no se demore tanto', []],
    ['', ['repuesto1', 'repuesto2', 'repuesto3', 'repuesto5']],
    // nor runs from one part into the next; a part holding the text twice is one row
    ['airex%', []],
    ['e\u001fx', []],
    ['a', ['repuesto1', 'repuesto2', 'repuesto5']],
    ['cd', ['repuesto5']],
  ])('search %j finds %j (case, accents and wildcards taken literally)', async (text, ids) => {
    const db = createMemoryPartsDatabase();
    await load(db, catalogue);
    expect((await nextSearch(db, text)).rows.map((r) => r.id)).toEqual(ids);
  });

  it('gives a page of `limit` rows and says whether more follow', async () => {
    const db = createMemoryPartsDatabase();
    await load(
      db,
      Array.from({ length: 75 }, (_, i) => part(i + 1)),
    );
    // The search says more follow when it meets a 31st match. With a limit of 90 it runs out after
    // 75, so more is false.
    const first = await nextSearch(db, 'filtro', 30);
    expect(first.rows).toHaveLength(30);
    expect(first.more).toBe(true);
    const all = await nextSearch(db, 'filtro', 90);
    expect(all).toMatchObject({ more: false });
    expect(all.rows).toHaveLength(75);
  });

  it('applies created, updated and deleted, keeps the timestamp, and survives a reopen', async () => {
    const store = new MemoryChunkStore();
    const db = createMemoryPartsDatabase(store);
    // 1005 parts fill one chunk and put 5 in a second, so the change set below has to rewrite
    // both.
    const n = CHUNK_SIZE + 5;
    await load(
      db,
      Array.from({ length: n }, (_, i) => part(i + 1)),
      1000,
    );
    let seen: number | null | undefined;
    await db.synchronize(async (last) => {
      seen = last;
      return {
        changes: {
          created: [part(n + 1, { elemento: 'Nuevo' }), part(2, { elemento: 'Creado otra vez' })],
          updated: [part(3, { elemento: 'Cambiado' }), part(9999, { elemento: 'No estaba' })],
          deleted: ['repuesto1', 'repuesto4', 'repuesto-no-existe'],
        },
        timestamp: 2000,
      };
    });
    expect(seen).toBe(1000);
    const reopened = createMemoryPartsDatabase(store);
    expect(await reopened.lastPulledAt()).toBe(2000);
    // 1005 parts, plus the new one, minus two deleted, plus the updated one that was not there:
    // 1005 again. Part 2, created a second time, replaces its record, and the unknown id to delete
    // is skipped.
    expect(await reopened.count()).toBe(n + 1 - 2 + 1);
    // Rows come in the order of the ids asked for, and the deleted repuesto1 leaves no gap or
    // placeholder.
    const rows = await new Promise<Repuestos[]>((resolve) =>
      reopened.observeByIds(
        ['repuesto1', 'repuesto2', 'repuesto3', 'repuesto9999', `repuesto${n + 1}`],
        resolve,
      ),
    );
    expect(rows.map((r) => [r.id, r.elemento])).toEqual([
      ['repuesto2', 'Creado otra vez'],
      ['repuesto3', 'Cambiado'],
      ['repuesto9999', 'No estaba'],
      [`repuesto${n + 1}`, 'Nuevo'],
    ]);
  });

  it('reads a large stored catalogue back a slice at a time, the page running between slices', async () => {
    const store = new MemoryChunkStore();
    // 4001 parts make five chunks, the last holding a single part.
    const n = CHUNK_SIZE * 4 + 1;
    await load(
      createMemoryPartsDatabase(store),
      Array.from({ length: n }, (_, i) => part(i + 1)),
    );
    // Each chunk read back takes a slice's time, as a large catalogue's do on a phone.
    let clock = 0;
    // Each reading is 4 ms after the one before, so a slice of 8 ms is used up by two chunks: the
    // table pauses after the second and after the fourth.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += OPEN_SLICE_MS / 2));
    try {
      const reopened = createMemoryPartsDatabase(store);
      let pageRan = 0;
      const ticking = setInterval(() => pageRan++, 0);
      const count = await reopened.count();
      clearInterval(ticking);
      expect(count).toBe(n);
      // Had the chunks been read in one task, no timer could have fired and pageRan would be 0.
      expect(pageRan).toBeGreaterThanOrEqual(2);
      expect((await nextSearch(reopened, `REP-${n}`)).rows.map((r) => r.id)).toEqual([`repuesto${n}`]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the false clock.
      now.mockRestore();
    }
  });

  it('live queries deliver again after every change and stop when unsubscribed', async () => {
    const db = createMemoryPartsDatabase();
    await load(db, [part(1)]);
    const pages: string[][] = [];
    const stop = db.observeSearch('nuevo', 30, (p) => pages.push(p.rows.map((r) => r.id)));
    const ids: string[][] = [];
    db.observeByIds(['repuesto7'], (rows) => ids.push(rows.map((r) => r.id)));
    // Waits on the same open promise as the two queries, behind their callbacks, so both have
    // given their first, empty answer before the change is loaded.
    await db.lastPulledAt();
    await load(db, [part(7, { elemento: 'Nuevo' })], 2000);
    stop();
    await db.reset();
    expect(pages).toEqual([[], ['repuesto7']]);
    // reset notifies the ids query, which is still subscribed, so it gets a third, empty answer;
    // the stopped search keeps its two.
    expect(ids).toEqual([[], ['repuesto7'], []]);
  });

  it('a malformed record stores nothing of its change set', async () => {
    const db = createMemoryPartsDatabase();
    await load(db, [part(1)], 1000);
    const bad = { ...part(2), activo: 'quizá' } as unknown as Repuestos;
    // The bad record comes after a good one and beside a deletion. All records are checked before
    // any chunk is built, so neither of those is applied.
    await expect(
      db.synchronize(async () => ({
        changes: { created: [part(3), bad], updated: [], deleted: ['repuesto1'] },
        timestamp: 2000,
      })),
    ).rejects.toThrow(/activo/);
    expect(await db.count()).toBe(1);
    expect(await db.lastPulledAt()).toBe(1000);
    // the next write goes through
    await load(db, [part(3)], 3000);
    expect(await db.count()).toBe(2);
  });

  it('a pull that gives nothing applies nothing; reset empties the table and the last-pull time', async () => {
    const db = createMemoryPartsDatabase();
    await load(db, [part(1)], 1000);
    // A null result ends the write before anything is committed, so the time stays at 1000.
    await db.synchronize(async () => null);
    expect(await db.lastPulledAt()).toBe(1000);
    await db.reset();
    expect(await db.count()).toBe(0);
    expect(await db.lastPulledAt()).toBeNull();
  });
});
