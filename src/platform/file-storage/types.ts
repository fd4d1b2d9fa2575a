/**
 * Text storage addressed by a store name and a directory path (where the application store is
 * persisted). Every operation takes one options record.
 */
export interface FileStorageLocation {
  name: string;
  path: string;
}

/** One entry of a write of many: its new text, or null to remove it. */
export interface FileStorageWrite {
  key: string;
  value: string | null;
}

/**
 * A condition on a write: the entry `key` holds `value`. The store's holder (one tab at a time)
 * writes its own mark there, so that a tab that lost the store can no longer write over it.
 */
export interface FileStorageFence {
  key: string;
  value: string;
}

/** A fenced write found another mark: nothing was written. */
export class FenceLostError extends Error {
  constructor(key: string) {
    super(`the stored entry "${key}" is held by another holder`);
    this.name = 'FenceLostError';
  }
}

export interface FileStorage {
  getItem(opts: FileStorageLocation & { key: string }): Promise<string | null>;
  setItem(opts: FileStorageLocation & { key: string; value: string }): Promise<void>;
  /**
   * Writes the entries in order as one write: in the browser one transaction, all or nothing.
   * With a fence, fails with `FenceLostError` (writing nothing) unless the fence holds.
   */
  setItems(
    opts: FileStorageLocation & { items: FileStorageWrite[]; fence?: FileStorageFence },
  ): Promise<void>;
  removeItem(opts: FileStorageLocation & { key: string }): Promise<void>;
  /** Keys stored at the location (used to find and keep backups). */
  getAllKeys(opts: FileStorageLocation): Promise<string[]>;
}
