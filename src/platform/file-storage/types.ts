/**
 * Text storage addressed by a store name and a directory path (where the application store is
 * persisted). Every operation takes one options record.
 */
export interface FileStorageLocation {
  name: string;
  path: string;
}
export interface FileStorage {
  getItem(opts: FileStorageLocation & { key: string }): Promise<string | null>;
  setItem(opts: FileStorageLocation & { key: string; value: string }): Promise<void>;
  removeItem(opts: FileStorageLocation & { key: string }): Promise<void>;
  /** Keys stored at the location (used to find and keep backups). */
  getAllKeys(opts: FileStorageLocation): Promise<string[]>;
}
