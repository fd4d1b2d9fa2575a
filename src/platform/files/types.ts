/**
 * The device's file system: the app's documents folder and the shared (external) storage.
 * Paths are absolute within a root: `documents` or `shared`.
 */
export type FileRoot = 'documents' | 'shared';

export interface FileEntry {
  name: string;
  isDirectory: boolean;
  size: number;
}

export interface FileSystem {
  /** Asks for the shared-storage write permission; true when granted. */
  requestSharedWritePermission(): Promise<boolean>;
  /** Without `recursive`, the parent must exist and the folder must not; with it, existing is fine. */
  mkdir(root: FileRoot, path: string, opts?: { recursive?: boolean }): Promise<void>;
  /** Writes (replacing) a file, creating missing parent folders. Reads of a missing file fail. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  readText(root: FileRoot, path: string): Promise<string>;
  writeBase64(root: FileRoot, path: string, base64: string): Promise<void>;
  readBase64(root: FileRoot, path: string): Promise<string>;
  copy(from: { root: FileRoot; path: string }, to: { root: FileRoot; path: string }): Promise<void>;
  delete(root: FileRoot, path: string): Promise<void>;
  list(root: FileRoot, path: string): Promise<FileEntry[]>;
  exists(root: FileRoot, path: string): Promise<boolean>;
}
