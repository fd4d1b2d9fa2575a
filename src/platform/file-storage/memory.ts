import type { FileStorage, FileStorageLocation } from './types';

const id = (o: FileStorageLocation, key: string) => `${o.name}\u0000${o.path}\u0000${key}`;

export class MemoryFileStorage implements FileStorage {
  readonly data = new Map<string, string>();
  async getItem(o: FileStorageLocation & { key: string }) {
    return this.data.get(id(o, o.key)) ?? null;
  }
  async setItem(o: FileStorageLocation & { key: string; value: string }) {
    this.data.set(id(o, o.key), o.value);
  }
  async removeItem(o: FileStorageLocation & { key: string }) {
    this.data.delete(id(o, o.key));
  }
  async getAllKeys(o: FileStorageLocation) {
    const prefix = id(o, '');
    return [...this.data.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}

export const createMemoryFileStorage = (): FileStorage => new MemoryFileStorage() satisfies FileStorage;
