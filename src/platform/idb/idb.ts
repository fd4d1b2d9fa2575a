/**
 * Minimal promise wrapper over IndexedDB, shared by the web implementations of the storage
 * ports. One database holds one object store per port.
 */
const DB_NAME = 'veko-device';
const STORES = ['kv', 'fileStorage', 'credentials', 'credentialKeys', 'files'] as const;
export type IdbStoreName = (typeof STORES)[number];

let opening: Promise<IDBDatabase> | null = null;

export function openDeviceDb(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    });
  }
  return opening;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export async function idbGet<T>(store: IdbStoreName, key: string): Promise<T | undefined> {
  const db = await openDeviceDb();
  return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
}

export async function idbGetMany<T>(
  store: IdbStoreName,
  keys: readonly string[],
): Promise<(T | undefined)[]> {
  const db = await openDeviceDb();
  const os = db.transaction(store, 'readonly').objectStore(store);
  return Promise.all(keys.map((k) => request(os.get(k)) as Promise<T | undefined>));
}

/** Runs the requests of a transaction; one that throws at once aborts it with that error. */
async function writing(tx: IDBTransaction, requests: () => void): Promise<void> {
  const finished = done(tx);
  try {
    requests();
  } catch (error) {
    finished.catch(() => undefined);
    tx.abort();
    throw error;
  }
  await finished;
}

export async function idbPut(store: IdbStoreName, key: string, value: unknown): Promise<void> {
  const db = await openDeviceDb();
  const tx = db.transaction(store, 'readwrite');
  await writing(tx, () => tx.objectStore(store).put(value, key));
}

/**
 * Puts (or, for a null value, deletes) every entry in one transaction: all of them or none. With a
 * fence, the transaction first reads its key and writes nothing unless it holds the value: false
 * then.
 */
export async function idbWriteMany(
  store: IdbStoreName,
  entries: readonly { key: string; value: unknown }[],
  fence?: { key: string; value: unknown },
): Promise<boolean> {
  const db = await openDeviceDb();
  const tx = db.transaction(store, 'readwrite');
  const os = tx.objectStore(store);
  const writeAll = () => {
    for (const { key, value } of entries) {
      if (value === null) os.delete(key);
      else os.put(value, key);
    }
  };
  if (!fence) {
    await writing(tx, writeAll);
    return true;
  }
  let lost = false;
  let failed: unknown = null;
  const written = done(tx);
  const check = os.get(fence.key);
  check.onsuccess = () => {
    if (check.result !== fence.value) {
      lost = true;
      tx.abort();
      return;
    }
    try {
      writeAll();
    } catch (error) {
      failed = error;
      tx.abort();
    }
  };
  try {
    await written;
  } catch (e) {
    if (lost) return false;
    throw failed ?? e;
  }
  return true;
}

export async function idbDelete(store: IdbStoreName, key: string): Promise<void> {
  const db = await openDeviceDb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  await done(tx);
}

/** Keys of a store, optionally only those in [prefix, prefix + '\uffff'). */
export async function idbKeys(store: IdbStoreName, prefix?: string): Promise<string[]> {
  const db = await openDeviceDb();
  const range = prefix !== undefined ? IDBKeyRange.bound(prefix, prefix + '\uffff') : undefined;
  const keys = await request(db.transaction(store, 'readonly').objectStore(store).getAllKeys(range));
  return keys.map(String);
}
