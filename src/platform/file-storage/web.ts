import { isWellFormed } from '../../well-formed';
import { idbDelete, idbGet, idbKeys, idbPut, idbWriteMany } from '../idb/idb';
import {
  FenceLostError,
  type FileStorage,
  type FileStorageFence,
  type FileStorageLocation,
  type FileStorageWrite,
} from './types';

// One IndexedDB record per key; the name and path become a key prefix.
const prefix = (o: FileStorageLocation) => `${o.name}/${o.path}/`;

/**
 * Texts from this length on are kept as Blobs. Chromium gives a long string record back by
 * deserializing it on the page's thread; the same text kept as a Blob is read by the browser
 * and only decoded on the page, less than half the work: a 50 MB stored state restores in some
 * 460 ms instead of 630 ms at 4x CPU (100 ms instead of 240 ms at 1x). Short texts (the manifest,
 * the holder's mark that a fenced write compares) stay strings.
 */
export const BLOB_FROM_CHARS = 64 * 1024;

/**
 * The record for a text. A Blob holds UTF-8, which cannot carry a lone surrogate: such a text
 * stays a string, so that every text reads back as it was written.
 */
function recordOf(text: string): string | Blob {
  return text.length >= BLOB_FROM_CHARS && isWellFormed(text) ? new Blob([text]) : text;
}

/** Records written before long texts became Blobs are strings: both forms are read. */
async function textOf(record: unknown): Promise<string | null> {
  if (typeof record === 'string') return record;
  if (record instanceof Blob) return record.text();
  return null;
}

export class WebFileStorage implements FileStorage {
  async getItem(o: FileStorageLocation & { key: string }) {
    return textOf(await idbGet<unknown>('fileStorage', prefix(o) + o.key));
  }
  async setItem(o: FileStorageLocation & { key: string; value: string }) {
    await idbPut('fileStorage', prefix(o) + o.key, recordOf(o.value));
  }
  async setItems(o: FileStorageLocation & { items: FileStorageWrite[]; fence?: FileStorageFence }) {
    const p = prefix(o);
    const written = await idbWriteMany(
      'fileStorage',
      o.items.map(({ key, value }) => ({ key: p + key, value: value === null ? null : recordOf(value) })),
      o.fence && { key: p + o.fence.key, value: o.fence.value },
    );
    if (!written) throw new FenceLostError(o.fence?.key ?? '');
  }
  async removeItem(o: FileStorageLocation & { key: string }) {
    await idbDelete('fileStorage', prefix(o) + o.key);
  }
  async getAllKeys(o: FileStorageLocation) {
    const p = prefix(o);
    return (await idbKeys('fileStorage', p)).map((k) => k.slice(p.length));
  }
}

export const createWebFileStorage = (): FileStorage => new WebFileStorage() satisfies FileStorage;
