/*
 * Keeps the entries of all locations in one Map, under ids joined from name, path and key.
 */
import {
  FenceLostError,
  type FileStorage,
  type FileStorageFence,
  type FileStorageLocation,
  type FileStorageWrite,
} from './types';

/**
 * The separator keeps name "a" with path "bc" apart from name "ab" with path "c".
 */
const id = (o: FileStorageLocation, key: string) => `${o.name}\u0000${o.path}\u0000${key}`;

export class MemoryFileStorage implements FileStorage {
  readonly data = new Map<string, string>();
  async getItem(o: FileStorageLocation & { key: string }) {
    return this.data.get(id(o, o.key)) ?? null;
  }
  async setItem(o: FileStorageLocation & { key: string; value: string }) {
    this.data.set(id(o, o.key), o.value);
  }
  async setItems(o: FileStorageLocation & { items: FileStorageWrite[]; fence?: FileStorageFence }) {
    // Checked before the first change, and with no await in between, so a lost fence leaves
    // everything as it was. An absent mark counts as lost.
    if (o.fence && this.data.get(id(o, o.fence.key)) !== o.fence.value) throw new FenceLostError(o.fence.key);
    for (const { key, value } of o.items) {
      if (value === null) this.data.delete(id(o, key));
      else this.data.set(id(o, key), value);
    }
  }
  async removeItem(o: FileStorageLocation & { key: string }) {
    this.data.delete(id(o, o.key));
  }
  async getAllKeys(o: FileStorageLocation) {
    // An empty key leaves the closing separator, so path "p1" does not match "p10".
    const prefix = id(o, '');
    return [...this.data.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}

export const createMemoryFileStorage = (): FileStorage => new MemoryFileStorage() satisfies FileStorage;
