/** Key-value store of texts (flags and small documents beside the application store). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Pairs in the order of the keys asked; a missing key gives null. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
}
