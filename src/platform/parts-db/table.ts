import type { ChangeSet, PartsDatabase, Puller, Repuestos, SearchPage, Unsubscribe } from './types';

/**
 * The `repuestos` table kept whole in memory, in chunks of up to CHUNK_SIZE parts, over a chunk
 * store that persists whole chunks. Each chunk also keeps the normalized search text of its parts,
 * so that opening the table reads the search strings as they were written instead of normalizing
 * every record again, and a keystroke is a plain substring scan over short strings.
 */

export const CHUNK_SIZE = 1000;

/**
 * The stored form of a chunk: each column joined into one text. One long string per column is
 * read back far faster than thousands of small objects or strings.
 */
export interface StoredChunk {
  key: number;
  ids: string;
  codigos: string;
  elementos: string;
  usuarios: string;
  /** One digit a part: 1 = activo, 2 = edita. */
  flags: string;
  /** Normalized "codigo" SEARCH_SEPARATOR "elemento" of each part. */
  search: string;
}

export interface ChunkWrite {
  clear: boolean;
  put: StoredChunk[];
  remove: number[];
  /** undefined leaves the stored time as it is. */
  lastPulledAt: number | null | undefined;
}

/** Where the chunks live. `commit` stores a write wholly or not at all. */
export interface ChunkStore {
  load(): Promise<{ chunks: StoredChunk[]; lastPulledAt: number | null }>;
  commit(write: ChunkWrite): Promise<void>;
}

/** Separates the values of a column in a stored chunk; removed from the values themselves. */
const COLUMN_SEPARATOR = '\u001f';
/** Separates code and description in a search text, so that no match spans both. */
const SEARCH_SEPARATOR = '\u0000';
// eslint-disable-next-line no-control-regex -- the two separators are control characters on purpose
const CONTROL_SEPARATORS = /[\u0000\u001f]/g;

/** Lower case without accents: "Válvula" and "VALVULA" both read "valvula". */
export function normalizeSearchText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

interface Chunk {
  key: number;
  ids: string[];
  codigos: string[];
  elementos: string[];
  usuarios: string[];
  flags: number[];
  search: string[];
}

const ACTIVO = 1;
const EDITA = 2;

function cleanText(value: unknown, field: string, id: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Error(`repuesto ${String(id)}: ${field} no es un texto`);
  return value.replace(CONTROL_SEPARATORS, ' ');
}

function cleanFlag(value: unknown, field: string, id: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  throw new Error(`repuesto ${String(id)}: ${field} no es un valor lógico`);
}

/** A record as the table keeps it; a malformed one fails the write it belongs to. */
function checkedRecord(input: unknown): Repuestos {
  if (typeof input !== 'object' || input === null) throw new Error('repuesto no reconocido');
  const r = input as Record<string, unknown>;
  if (typeof r.id !== 'string' || r.id === '') throw new Error('repuesto sin identificador');
  const id = r.id.replace(CONTROL_SEPARATORS, ' ');
  return {
    id,
    codigo: cleanText(r.codigo, 'codigo', id),
    elemento: cleanText(r.elemento, 'elemento', id),
    activo: cleanFlag(r.activo, 'activo', id),
    edita: cleanFlag(r.edita, 'edita', id),
    usuario: r.usuario === undefined || r.usuario === null ? '' : cleanText(r.usuario, 'usuario', id),
  };
}

function searchTextOf(r: Repuestos): string {
  return normalizeSearchText(r.codigo) + SEARCH_SEPARATOR + normalizeSearchText(r.elemento);
}

function emptyChunk(key: number): Chunk {
  return { key, ids: [], codigos: [], elementos: [], usuarios: [], flags: [], search: [] };
}

function copyChunk(c: Chunk): Chunk {
  return {
    key: c.key,
    ids: [...c.ids],
    codigos: [...c.codigos],
    elementos: [...c.elementos],
    usuarios: [...c.usuarios],
    flags: [...c.flags],
    search: [...c.search],
  };
}

function setAt(c: Chunk, i: number, r: Repuestos): void {
  c.ids[i] = r.id;
  c.codigos[i] = r.codigo;
  c.elementos[i] = r.elemento;
  c.usuarios[i] = r.usuario;
  c.flags[i] = (r.activo ? ACTIVO : 0) | (r.edita ? EDITA : 0);
  c.search[i] = searchTextOf(r);
}

function removeAt(c: Chunk, i: number): void {
  c.ids.splice(i, 1);
  c.codigos.splice(i, 1);
  c.elementos.splice(i, 1);
  c.usuarios.splice(i, 1);
  c.flags.splice(i, 1);
  c.search.splice(i, 1);
}

function recordAt(c: Chunk, i: number): Repuestos {
  const flags = c.flags[i] ?? 0;
  return {
    id: c.ids[i] ?? '',
    codigo: c.codigos[i] ?? '',
    elemento: c.elementos[i] ?? '',
    activo: (flags & ACTIVO) !== 0,
    edita: (flags & EDITA) !== 0,
    usuario: c.usuarios[i] ?? '',
  };
}

const join = (xs: readonly string[]) => xs.join(COLUMN_SEPARATOR);
const split = (text: string, n: number) => (n === 0 ? [] : text.split(COLUMN_SEPARATOR));

export function toStored(c: Chunk): StoredChunk {
  return {
    key: c.key,
    ids: join(c.ids),
    codigos: join(c.codigos),
    elementos: join(c.elementos),
    usuarios: join(c.usuarios),
    flags: c.flags.join(''),
    search: join(c.search),
  };
}

/**
 * A chunk's search texts as one text, joined as they are stored, and where each part's text starts
 * in it: one scan of that text finds a word in the whole chunk, where a part-by-part scan called
 * the string search once for each of its parts (a word that few parts hold, or none, read the
 * whole catalogue of 100,000 parts that way: those were the search's slowest keys). A match
 * cannot run from one part into the next: the separator between them is in no part's text nor in
 * any searched text.
 */
interface SearchIndex {
  text: string;
  starts: Int32Array;
}
/** Chunks are copied before a change, never changed in place: an index stays true to its chunk. */
const searchIndexes = new WeakMap<Chunk, SearchIndex>();

function searchIndexOf(c: Chunk, stored?: string): SearchIndex {
  let index = searchIndexes.get(c);
  if (!index) {
    const starts = new Int32Array(c.search.length);
    let at = 0;
    for (let i = 0; i < c.search.length; i++) {
      starts[i] = at;
      at += (c.search[i] ?? '').length + COLUMN_SEPARATOR.length;
    }
    index = { text: stored ?? join(c.search), starts };
    searchIndexes.set(c, index);
  }
  return index;
}

/** The part whose text holds position `at` of the chunk's search text: the last start at or before it. */
function partAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] ?? 0) <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

function fromStored(s: StoredChunk): Chunk {
  const n = s.flags.length;
  const chunk: Chunk = {
    key: s.key,
    ids: split(s.ids, n),
    codigos: split(s.codigos, n),
    elementos: split(s.elementos, n),
    usuarios: split(s.usuarios, n),
    flags: Array.from(s.flags, (d) => d.charCodeAt(0) - 48),
    search: split(s.search, n),
  };
  for (const column of [chunk.ids, chunk.codigos, chunk.elementos, chunk.usuarios, chunk.search]) {
    if (column.length !== n) throw new Error(`bloque ${s.key} de repuestos dañado`);
  }
  // The stored column is the joined text already.
  searchIndexOf(chunk, s.search);
  return chunk;
}

interface Listener {
  deliver(): void;
}

/** How long the table reads stored chunks back before it lets the page run (a frame's share). */
export const OPEN_SLICE_MS = 8;

/**
 * Resolves in a task of its own, after what the page has queued (input and frames come first). A
 * message, not a timer: timers set from timers wait 4 ms each after the fifth.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The table over a chunk store, with its live queries. Writes run one after another. */
export function createPartsDatabase(store: ChunkStore): PartsDatabase {
  let chunks: Chunk[] = [];
  /** Record id → key of the chunk that holds it. */
  let where = new Map<string, number>();
  let lastPulled: number | null = null;
  let opening: Promise<void> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  const listeners = new Set<Listener>();

  const open = (): Promise<void> => {
    opening ??= store.load().then(async (loaded) => {
      // Read back a slice at a time, the page's other work between slices: a catalogue of 100,000
      // parts took one task of some 130 ms here (500 to 700 ms with the CPU slowed four times), and
      // the app opens the table as it starts signed in: the tray could not be scrolled meanwhile.
      const opened: Chunk[] = [];
      const ids = new Map<string, number>();
      let sliceStart = performance.now();
      for (const stored of loaded.chunks) {
        const chunk = fromStored(stored);
        opened.push(chunk);
        for (const id of chunk.ids) ids.set(id, chunk.key);
        if (performance.now() - sliceStart >= OPEN_SLICE_MS) {
          await nextTask();
          sliceStart = performance.now();
        }
      }
      chunks = opened.sort((a, b) => a.key - b.key);
      where = ids;
      lastPulled = loaded.lastPulledAt;
    });
    // A failed open (storage still held by a closing page, say) is tried again by the next caller.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };

  /** Write actions queue behind each other; a failed one does not stop the next. */
  const writeAction = <T>(action: () => Promise<T>): Promise<T> => {
    const run = writes.then(open).then(action);
    writes = run.catch(() => undefined);
    return run;
  };

  const notify = () => {
    for (const l of [...listeners]) l.deliver();
  };

  /** Builds the chunks a change set touches, commits them with the timestamp, then takes them in. */
  const apply = async (changes: ChangeSet, timestamp: number | null): Promise<void> => {
    const lists = [changes.created ?? [], changes.updated ?? [], changes.deleted ?? []] as const;
    if (!lists.every(Array.isArray)) throw new Error('cambios de repuestos no reconocidos');
    const created = lists[0].map(checkedRecord);
    const updated = lists[1].map(checkedRecord);
    const deleted = lists[2];

    const byKey = new Map(chunks.map((c) => [c.key, c]));
    const dirty = new Map<number, Chunk>();
    const moved = new Map<string, number | null>();
    const locate = (id: string): number | null | undefined => (moved.has(id) ? moved.get(id) : where.get(id));
    /** Positions of the ids in each chunk being changed: a reload over a full table finds each part at once. */
    const positions = new Map<number, Map<string, number>>();
    const editable = (key: number): Chunk => {
      let c = dirty.get(key);
      if (!c) {
        const base = byKey.get(key);
        c = base ? copyChunk(base) : emptyChunk(key);
        dirty.set(key, c);
        positions.set(key, new Map(c.ids.map((id, i) => [id, i])));
      }
      return c;
    };
    let tailKey = chunks.length > 0 ? (chunks[chunks.length - 1]?.key ?? 0) : 0;
    let tailSize = chunks.length > 0 ? (chunks[chunks.length - 1]?.ids.length ?? 0) : CHUNK_SIZE;

    // A record the table already holds is replaced in place, whatever list it came in: the table
    // ends with the server's version of every part it received.
    const upsert = (r: Repuestos) => {
      const key = locate(r.id);
      if (key !== undefined && key !== null) {
        const c = editable(key);
        setAt(c, positions.get(key)?.get(r.id) ?? c.ids.indexOf(r.id), r);
        return;
      }
      if (tailSize >= CHUNK_SIZE) {
        tailKey += 1;
        tailSize = 0;
      }
      const c = editable(tailKey);
      positions.get(tailKey)?.set(r.id, c.ids.length);
      setAt(c, c.ids.length, r);
      tailSize = c.ids.length;
      moved.set(r.id, tailKey);
    };
    for (const r of created) upsert(r);
    for (const r of updated) upsert(r);
    for (const id of deleted) {
      if (typeof id !== 'string') throw new Error('identificador de repuesto borrado no reconocido');
      const key = locate(id);
      if (key === undefined || key === null) continue;
      const c = editable(key);
      removeAt(c, c.ids.indexOf(id));
      moved.set(id, null);
    }

    const put: StoredChunk[] = [];
    const remove: number[] = [];
    for (const c of dirty.values()) {
      if (c.ids.length === 0) remove.push(c.key);
      else put.push(toStored(c));
    }
    await store.commit({ clear: false, put, remove, lastPulledAt: timestamp });

    for (const c of dirty.values()) {
      if (c.ids.length === 0) byKey.delete(c.key);
      else byKey.set(c.key, c);
    }
    chunks = [...byKey.values()].sort((a, b) => a.key - b.key);
    for (const [id, key] of moved) {
      if (key === null) where.delete(id);
      else where.set(id, key);
    }
    lastPulled = timestamp;
    if (dirty.size > 0) notify();
  };

  const search = (text: string, limit: number): SearchPage => {
    const needle = normalizeSearchText(text);
    const rows: Repuestos[] = [];
    if (needle.includes(SEARCH_SEPARATOR) || needle.includes(COLUMN_SEPARATOR)) return { rows, more: false };
    for (const c of chunks) {
      const { flags } = c;
      const { text, starts } = searchIndexOf(c);
      // An empty text is held by every part: each one in turn, from its start.
      for (let at = text.indexOf(needle); at >= 0 && at < text.length;) {
        const i = partAt(starts, at);
        // The next match is looked for in the next part: a part holding the text twice is one row.
        const next = starts[i + 1];
        at = next === undefined ? -1 : text.indexOf(needle, next);
        if (((flags[i] ?? 0) & ACTIVO) === 0) continue;
        if (rows.length >= limit) return { rows, more: true };
        rows.push(recordAt(c, i));
      }
    }
    return { rows, more: false };
  };

  const byIds = (ids: readonly string[]): Repuestos[] => {
    const byKey = new Map(chunks.map((c) => [c.key, c]));
    const out: Repuestos[] = [];
    for (const id of ids) {
      const key = where.get(id);
      const c = key === undefined ? undefined : byKey.get(key);
      if (!c) continue;
      out.push(recordAt(c, c.ids.indexOf(id)));
    }
    return out;
  };

  /** A live query: first result once the table is open, then one after every change. */
  const observe = (query: () => void): Unsubscribe => {
    let active = true;
    const listener: Listener = { deliver: () => active && query() };
    listeners.add(listener);
    open().then(
      () => listener.deliver(),
      () => undefined,
    );
    return () => {
      active = false;
      listeners.delete(listener);
    };
  };

  return {
    open,
    reset: () =>
      writeAction(async () => {
        await store.commit({ clear: true, put: [], remove: [], lastPulledAt: null });
        const hadRows = chunks.length > 0;
        chunks = [];
        where = new Map();
        lastPulled = null;
        if (hadRows) notify();
      }),
    synchronize: (pull: Puller) =>
      writeAction(async () => {
        const result = await pull(lastPulled);
        if (result) await apply(result.changes, result.timestamp);
      }),
    lastPulledAt: async () => {
      await open();
      return lastPulled;
    },
    count: async () => {
      await open();
      return chunks.reduce((n, c) => n + c.ids.length, 0);
    },
    observeSearch: (text, limit, onResult) => observe(() => onResult(search(text, limit))),
    observeByIds: (ids, onResult) => {
      const wanted = [...ids];
      return observe(() => onResult(byIds(wanted)));
    },
  };
}
