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

export class WebFileStorage implements FileStorage {
  async getItem(o: FileStorageLocation & { key: string }) {
    return (await idbGet<string>('fileStorage', prefix(o) + o.key)) ?? null;
  }
  async setItem(o: FileStorageLocation & { key: string; value: string }) {
    await idbPut('fileStorage', prefix(o) + o.key, o.value);
  }
  async setItems(o: FileStorageLocation & { items: FileStorageWrite[]; fence?: FileStorageFence }) {
    const p = prefix(o);
    const written = await idbWriteMany(
      'fileStorage',
      o.items.map(({ key, value }) => ({ key: p + key, value })),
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
