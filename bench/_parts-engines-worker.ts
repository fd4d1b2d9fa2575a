// Dedicated worker of parts-engines.ts: one catalogue engine a worker, driven by messages.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { createPartsDatabase, normalizeSearchText } from '../src/platform/parts-db/table';
import { IndexedDbChunkStore } from '../src/platform/parts-db/web';
import type { PartsDatabase, Repuestos } from '../src/platform/parts-db/types';

/**
 * One entry of the JSON list that 'load' fetches. The id is a plain number here, and each engine
 * stores it as a string, so 12 becomes 'repuesto12'.
 */
interface ServerPart {
  id: number;
  codigo: string;
  elemento: string;
  activo: boolean;
  edita: boolean;
}

/**
 * What the message handler needs of an engine. open() must have finished first, because each
 * engine sets the database that its other methods use there.
 */
interface Engine {
  open(): Promise<void>;
  loadAll(parts: ServerPart[]): Promise<void>;
  /** Rows of the first page. */
  search(text: string): Promise<number>;
  /**
   * Deleted parts come as the numeric ids; the engine adds the 'repuesto' prefix itself, and it
   * has to match the one given when the part was stored.
   */
  apply(created: ServerPart[], updated: ServerPart[], deleted: number[]): Promise<void>;
}

const record = (p: ServerPart): Repuestos => ({
  id: 'repuesto' + p.id,
  codigo: p.codigo,
  elemento: p.elemento,
  activo: p.activo,
  edita: p.edita,
  usuario: 'tecnico1',
});

/** The product's engine: IndexedDB chunks with normalized strings in memory. */
function idbChunks(): Engine {
  let db: PartsDatabase;
  return {
    open: async () => {
      db = createPartsDatabase(new IndexedDbChunkStore());
      await db.open();
    },
    // The whole list is passed as created parts in a single change set, so the load takes the same
    // synchronize path as apply.
    loadAll: (parts) =>
      db.synchronize(async () => ({
        changes: { created: parts.map(record), updated: [], deleted: [] },
        timestamp: 1,
      })),
    search: (text) =>
      new Promise((resolve) => {
        // The search is a live one, so it is stopped at its first page and only that page is
        // timed. The callback uses `stop`, which exists only once observeSearch has returned, so
        // the page has to arrive after that.
        const stop = db.observeSearch(text, 30, (page) => {
          stop();
          resolve(page.rows.length);
        });
      }),
    apply: (created, updated, deleted) =>
      db.synchronize(async () => ({
        changes: {
          created: created.map(record),
          updated: updated.map(record),
          deleted: deleted.map((id) => 'repuesto' + id),
        },
        timestamp: 2,
      })),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** SQLite in WebAssembly on OPFS (opfs-sahpool), one bulk INSERT from bound JSON, LIKE on a normalized column. */
function sqliteOpfs(): Engine {
  let db: Database;
  // Escapes the LIKE wildcards and the backslash so that they match literally, as the ESCAPE
  // clause in search expects. A normalized text of 50% becomes %50\%%, where only the outer two
  // signs are wildcards.
  const likeOf = (text: string) => '%' + normalizeSearchText(text).replace(/[\\%_]/g, '\\$&') + '%';
  const withSearch = (parts: ServerPart[]) =>
    JSON.stringify(
      parts.map((p) => ({
        ...p,
        b: normalizeSearchText(p.codigo) + '\u0000' + normalizeSearchText(p.elemento),
      })),
    );
  // The parts travel as one bound JSON array that json_each turns into rows, so a single statement
  // serves however many there are. json_extract gives true as 1, which is what the search compares
  // activo with, and an id already stored has its row replaced.
  const upsertJson = (json: string) =>
    db.exec({
      sql: `INSERT OR REPLACE INTO repuestos (id, codigo, elemento, activo, edita, usuario, busqueda)
            SELECT 'repuesto' || json_extract(value, '$.id'), json_extract(value, '$.codigo'),
                   json_extract(value, '$.elemento'), json_extract(value, '$.activo'),
                   json_extract(value, '$.edita'), 'tecnico1', json_extract(value, '$.b')
            FROM json_each(?)`,
      bind: [json],
    });
  return {
    open: async () => {
      const sqlite3 = await sqlite3InitModule();
      // The previous page's worker can still hold the access handles right after a reload.
      for (let attempt = 0; ; attempt++) {
        try {
          const pool = await sqlite3.installOpfsSAHPoolVfs({
            name: 'veko-bench',
            preserveOnInitFailure: true,
          });
          db = new pool.OpfsSAHPoolDb('/veko.db');
          break;
        } catch (e) {
          if (attempt >= 20) throw e;
          await sleep(50);
        }
      }
      // The database file outlives the page, so IF NOT EXISTS lets a later open find the table and
      // its rows already there.
      db.exec(`CREATE TABLE IF NOT EXISTS repuestos (id TEXT PRIMARY KEY, codigo TEXT, elemento TEXT,
                 activo INTEGER, edita INTEGER, usuario TEXT, busqueda TEXT);
               CREATE INDEX IF NOT EXISTS r_elemento ON repuestos(elemento);
               CREATE INDEX IF NOT EXISTS r_codigo ON repuestos(codigo);
               CREATE INDEX IF NOT EXISTS r_activo ON repuestos(activo);
               CREATE INDEX IF NOT EXISTS r_edita ON repuestos(edita);`);
    },
    loadAll: async (parts) => {
      // Emptying and refilling share one transaction. Without it each statement would commit by
      // itself, and a load cut short after the DELETE would leave an empty catalogue.
      db.exec('BEGIN');
      db.exec('DELETE FROM repuestos');
      upsertJson(withSearch(parts));
      db.exec('COMMIT');
    },
    search: async (text) =>
      db.selectArrays(
        "SELECT id, codigo, elemento, edita FROM repuestos WHERE activo = 1 AND busqueda LIKE ? ESCAPE '\\' LIMIT 30",
        [likeOf(text)],
      ).length,
    apply: async (created, updated, deleted) => {
      db.exec('BEGIN');
      // New and changed parts go through the same upsert, since the primary key decides whether a
      // row is added or replaced.
      upsertJson(withSearch([...created, ...updated]));
      db.exec({
        sql: 'DELETE FROM repuestos WHERE id IN (SELECT value FROM json_each(?))',
        bind: [JSON.stringify(deleted.map((id) => 'repuesto' + id))],
      });
      db.exec('COMMIT');
    },
  };
}

/** One IndexedDB record a part, scanned with a cursor and a filter (as Dexie's filter() does). */
function idbPerRecord(): Engine {
  let db: IDBDatabase;
  type Row = Repuestos & { b: string };
  // The null character between the two normalized texts keeps a search from matching across their
  // border: with "ab" and "cd" joined, "bc" is not found.
  const row = (p: ServerPart): Row => ({
    ...record(p),
    b: normalizeSearchText(p.codigo) + '\u0000' + normalizeSearchText(p.elemento),
  });
  // Waits for the transaction rather than for its last request, so the measured time includes the
  // commit. It must be called in the same turn as the writes, before the transaction can complete,
  // or the event would be missed.
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  return {
    open: () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('veko-per-record', 1);
        // Runs only when the database does not exist yet at this version, so opening it again
        // after a reload keeps the stored records.
        req.onupgradeneeded = () => {
          const os = req.result.createObjectStore('repuestos', { keyPath: 'id' });
          for (const i of ['elemento', 'codigo', 'activo', 'edita']) os.createIndex(i, i);
        };
        req.onsuccess = () => {
          db = req.result;
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
    loadAll: async (parts) => {
      const tx = db.transaction('repuestos', 'readwrite');
      const os = tx.objectStore('repuestos');
      // Requests of one transaction run in the order they are made, so the clear comes before the
      // puts. Awaiting something unrelated in between could let the transaction commit early and
      // make the next put throw.
      os.clear();
      for (const p of parts) os.put(row(p));
      await done(tx);
    },
    search: (text) =>
      new Promise((resolve, reject) => {
        const needle = normalizeSearchText(text);
        let n = 0;
        const req = db.transaction('repuestos').objectStore('repuestos').openCursor();
        // Fires once for each record, because continue() triggers the same request again. With 12
        // matches the scan goes through the whole store and gives 12; with more, it ends on the
        // step after the thirtieth.
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor || n >= 30) return resolve(n);
          const r = cursor.value as Row;
          if (r.activo && r.b.includes(needle)) n++;
          cursor.continue();
        };
        req.onerror = () => reject(req.error);
      }),
    apply: async (created, updated, deleted) => {
      const tx = db.transaction('repuestos', 'readwrite');
      const os = tx.objectStore('repuestos');
      for (const p of [...created, ...updated]) os.put(row(p));
      for (const id of deleted) os.delete('repuesto' + id);
      await done(tx);
    },
  };
}

/**
 * The keys are the names that callers send in `engine`. These are factories, so an engine is
 * created only when it is opened.
 */
const engines: Record<string, () => Engine> = { idbChunks, sqliteOpfs, idbPerRecord };
let engine: Engine | undefined;
/**
 * Filled by 'load' and read by 'changes', which picks the parts to update and delete from it; a
 * 'changes' without a load would only create parts.
 */
let parts: ServerPart[] = [];

self.onmessage = async (e: MessageEvent<{ op: string; engine: string; arg?: unknown }>) => {
  const { op, arg } = e.data;
  try {
    const t0 = performance.now();
    let value: unknown = null;
    // Opening includes a first search, so its time runs until the engine has really answered, and
    // the value is the number of rows found.
    if (op === 'open') {
      engine = engines[e.data.engine]!();
      await engine.open();
      value = await engine.search('filtro');
    } else if (op === 'load') {
      // The time of a load includes fetching and parsing the list, not just storing it.
      const res = await fetch(arg as string);
      parts = (await res.json()) as ServerPart[];
      await engine!.loadAll(parts);
    } else if (op === 'search') {
      value = await engine!.search(arg as string);
    } else if (op === 'changes') {
      // n parts updated, half as many deleted and half as many created.
      const { round, n } = arg as { round: number; n: number };
      // Rounds start 3n apart and use 1.5n parts, so they never touch the same ones. With n = 100,
      // round 0 updates 100 to 199 and deletes 200 to 249, and round 1 starts at 400.
      const from = n + round * 3 * n;
      // Changes copies and leaves `parts` as loaded, so later rounds still slice the original
      // list.
      const updated = parts
        .slice(from, from + n)
        .map((p) => ({ ...p, elemento: p.elemento + ' (actualizado)' }));
      const deleted = parts.slice(from + n, from + 1.5 * n).map((p) => p.id);
      // Each round has a block of 1000 ids, so created parts stay distinct between rounds while n
      // is at most 2000. The ids also count on the loaded catalogue staying below 900000.
      const created = Array.from({ length: n / 2 }, (_, i) => ({
        id: 900000 + round * 1000 + i,
        codigo: `NEW-${round}-${i}`,
        elemento: `Repuesto nuevo ${i}`,
        activo: true,
        edita: false,
      }));
      // The value is the time of apply alone, whereas `ms` in the reply also covers preparing the
      // three lists.
      const t1 = performance.now();
      await engine!.apply(created, updated, deleted);
      value = performance.now() - t1;
    }
    self.postMessage({ ok: true, ms: performance.now() - t0, value });
  } catch (err) {
    // A failure is answered too, as text, so that the page can reject its promise instead of
    // waiting forever.
    self.postMessage({ ok: false, error: String(err) });
  }
};
