/*
 * Hands each operation to the Preferences plugin, which keeps the texts, so the class has no state
 * of its own. Plugin failures reach the caller as rejections.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

export class CapacitorKeyValueStore implements KeyValueStore {
  async getItem(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async setItem(key: string, value: string) {
    // At run time a value may not be a text: false is stored as 'false'.
    await Preferences.set({ key, value: String(value) });
  }
  async removeItem(key: string) {
    await Preferences.remove({ key });
  }
  async getAllKeys() {
    return (await Preferences.keys()).keys;
  }
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    // Promise.all keeps the order of the keys, whichever read ends first; one failed read rejects
    // the whole call.
    return Promise.all(
      keys.map(async (k): Promise<[string, string | null]> => [k, (await Preferences.get({ key: k })).value]),
    );
  }
}

export const createCapacitorKeyValueStore = (): KeyValueStore =>
  new CapacitorKeyValueStore() satisfies KeyValueStore;
