/*
 * Stores the texts in the 'kv' object store of the shared IndexedDB database, turning its
 * undefined for a missing key into the null of the port.
 */
import { idbDelete, idbGet, idbGetMany, idbKeys, idbPut } from '../idb/idb';
import type { KeyValueStore } from './types';

export class WebKeyValueStore implements KeyValueStore {
  async getItem(key: string) {
    return (await idbGet<string>('kv', key)) ?? null;
  }
  async setItem(key: string, value: string) {
    await idbPut('kv', key, String(value));
  }
  async removeItem(key: string) {
    await idbDelete('kv', key);
  }
  async getAllKeys() {
    return idbKeys('kv');
  }
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    // One transaction reads all the keys, and the values come back in key order, so the index
    // pairs them.
    const values = await idbGetMany<string>('kv', keys);
    return keys.map((k, i) => [k, values[i] ?? null]);
  }
}

export const createWebKeyValueStore = (): KeyValueStore => new WebKeyValueStore() satisfies KeyValueStore;
