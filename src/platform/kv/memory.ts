/*
 * Keeps the texts in a map that lives as long as the object and is open to direct inspection
 * through `data`.
 */
import type { KeyValueStore } from './types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // Only a missing key becomes null; an empty text is returned as it is.
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    // Converts as the other stores do, so false reads back as 'false'.
    this.data.set(key, String(value));
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.data.get(k) ?? null]);
  }
}

export const createMemoryKeyValueStore = (): KeyValueStore =>
  new MemoryKeyValueStore() satisfies KeyValueStore;
