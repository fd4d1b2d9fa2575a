import { DATABASE_NAME, SCHEMA_VERSION, type PartsDatabase } from './types';
import { createPartsDatabase, type ChunkStore, type ChunkWrite, type StoredChunk } from './table';

/**
 * The parts catalogue in IndexedDB (database "veko"): the table `repuestos` as chunks of up to
 * a thousand parts, and the last-pull time in `meta`. Chosen over SQLite in WebAssembly and over
 * one IndexedDB record per part by measurement (bench/parts-engines.ts): it loads and opens
 * fastest, and the search runs over strings already in memory.
 */

const TABLE = 'repuestos';
const META = 'meta';
const LAST_PULLED = 'lastPulledAt';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DATABASE_NAME, SCHEMA_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(TABLE)) db.createObjectStore(TABLE, { keyPath: 'key' });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    req.onsuccess = () => {
      // Another page asking for a newer schema must not wait on this one.
      req.result.onversionchange = () => req.result.close();
      resolve(req.result);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export class IndexedDbChunkStore implements ChunkStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async load(): Promise<{ chunks: StoredChunk[]; lastPulledAt: number | null }> {
    const db = await this.database();
    const tx = db.transaction([TABLE, META], 'readonly');
    const [chunks, last] = await Promise.all([
      request(tx.objectStore(TABLE).getAll() as IDBRequest<StoredChunk[]>),
      request(tx.objectStore(META).get(LAST_PULLED) as IDBRequest<unknown>),
    ]);
    return { chunks, lastPulledAt: typeof last === 'number' ? last : null };
  }

  /** One transaction: IndexedDB stores all of it or, when any step fails, none of it. */
  async commit(write: ChunkWrite): Promise<void> {
    const db = await this.database();
    const tx = db.transaction([TABLE, META], 'readwrite');
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    try {
      const table = tx.objectStore(TABLE);
      const meta = tx.objectStore(META);
      if (write.clear) table.clear();
      for (const key of write.remove) table.delete(key);
      for (const chunk of write.put) table.put(chunk);
      if (write.lastPulledAt === null) meta.delete(LAST_PULLED);
      else if (write.lastPulledAt !== undefined) meta.put(write.lastPulledAt, LAST_PULLED);
    } catch (e) {
      tx.abort();
      await finished.catch(() => undefined);
      throw e;
    }
    await finished;
  }
}

export function createWebPartsDatabase(factory?: IDBFactory): PartsDatabase {
  return createPartsDatabase(new IndexedDbChunkStore(factory)) satisfies PartsDatabase;
}
