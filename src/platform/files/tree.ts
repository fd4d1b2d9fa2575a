/*
 * Gives a flat key-value store the behaviour of a folder tree. Public methods normalize their
 * paths first, then look nodes up through the TreeStore, check the rules and only then write, so
 * most refusals leave the store untouched. Text and base64 calls are thin conversions around one
 * pair of byte methods. The code relies on each stored node having its parent folders stored too,
 * up to the root, which itself has no node; writes therefore create the folders before the file.
 */
import type { FileEntry, FileRoot, FileSystem } from './types';

/**
 * A file tree over a flat store of nodes keyed by root and path: the common core of the
 * in-memory and the IndexedDB file systems. Paths are "/"-separated, relative to the root
 * (leading and trailing slashes ignored); "." and ".." segments are refused.
 */

export interface TreeNode {
  /**
   * Root and path together identify the node; the path is already normalized, and its parent is
   * found by cutting the text at the last slash.
   */
  root: FileRoot;
  path: string;
  /**
   * Folders are nodes of their own, without data, which is how an empty folder can exist.
   */
  isDirectory: boolean;
  /** File content. */
  data?: Uint8Array;
}

/**
 * What a storage backend must provide. It receives normalized paths and applies no tree rules: get
 * gives undefined for a missing node, and put replaces a node with the same root and path.
 */
export interface TreeStore {
  get(root: FileRoot, path: string): Promise<TreeNode | undefined>;
  put(nodes: readonly TreeNode[]): Promise<void>;
  remove(root: FileRoot, paths: readonly string[]): Promise<void>;
  /** Every node strictly below the path ("" = the whole root). */
  below(root: FileRoot, path: string): Promise<TreeNode[]>;
}

/**
 * Splits and rejoins the path, dropping empty segments: "/a//b/" becomes "a/b", and "/" becomes
 * "", the root. Equal paths must end up as equal text because they serve as keys.
 */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
  return parts.join('/');
}

/**
 * "a/b/c" gives "a/b", and "a" gives "", the root. The root is its own parent, so loops walking
 * upwards must stop at "".
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Avoids a stray slash when either side is the root: join("", "a") is "a" and join("a", "") is
 * "a".
 */
function join(base: string, rest: string): string {
  return base === '' ? rest : rest === '' ? base : `${base}/${rest}`;
}

export function bytesToBase64(bytes: Uint8Array): string {
  // The bytes as call arguments a chunk at a time, not spread: spreading a typed array walks it
  // with an iterator, and reading a photo of 300 KB that way left some 19 MB of garbage.
  const chunk = 0x8000;
  const parts: string[] = [];
  // Each byte becomes one call argument, and engines limit how many a call may take. For 65,553
  // bytes the slices hold 32,768, 32,768 and 17; subarray stops at the end by itself.
  for (let i = 0; i < bytes.length; i += chunk)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]));
  // Encoded once, after joining: 32,768 is not a multiple of 3, so encoding chunk by chunk would
  // put padding in the middle of the text.
  return btoa(parts.join(''));
}

/**
 * Whitespace is removed first, so base64 broken into lines is accepted; atob throws on text that
 * is not base64. "QQ==" gives the single byte 65.
 */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface TreeFileSystemOptions {
  /** Answer of the shared-storage write permission request. */
  sharedWritePermission: () => Promise<boolean>;
}

/**
 * Writes create missing parent folders; reads, copies, deletes and listings of a missing path
 * fail; `mkdir` without `recursive` needs the parent and fails when the folder exists.
 */
export class TreeFileSystem implements FileSystem {
  constructor(
    private readonly store: TreeStore,
    private readonly options: TreeFileSystemOptions,
  ) {}

  requestSharedWritePermission(): Promise<boolean> {
    return this.options.sharedWritePermission();
  }

  /**
   * Supplies a folder node for the root, which is not in the store, so callers need no special
   * case for it.
   */
  private async node(root: FileRoot, path: string): Promise<TreeNode | undefined> {
    if (path === '') return { root, path, isDirectory: true };
    return this.store.get(root, path);
  }

  /**
   * Walks from the path up to the first folder that exists, collecting what is missing. With only
   * "a" stored, "a/b/c" collects "a/b/c" and "a/b". It can stop there because a stored folder
   * already has its own parents. Nothing is put until the walk ends, so a file in the way throws
   * before any folder is created.
   */
  private async ensureFolders(root: FileRoot, path: string): Promise<void> {
    const missing: TreeNode[] = [];
    for (let p = path; p !== ''; p = parentOf(p)) {
      const node = await this.store.get(root, p);
      if (node && !node.isDirectory) throw new Error(`Not a directory: ${p}`);
      if (node) break;
      missing.push({ root, path: p, isDirectory: true });
    }
    if (missing.length) await this.store.put(missing);
  }

  async mkdir(root: FileRoot, rawPath: string, opts?: { recursive?: boolean }): Promise<void> {
    const path = normalizePath(rawPath);
    const existing = await this.node(root, path);
    if (existing) {
      // A file with that name is an error even with recursive; only an existing folder is
      // accepted.
      if (opts?.recursive && existing.isDirectory) return;
      throw new Error(`Already exists: ${path}`);
    }
    // Checked before ensureFolders, which would otherwise create the missing parent silently.
    if (!opts?.recursive) {
      const parent = await this.node(root, parentOf(path));
      if (!parent?.isDirectory) throw new Error(`Parent directory does not exist: ${path}`);
    }
    await this.ensureFolders(root, path);
  }

  /**
   * Replaces an existing file but never a folder, whose children would be left below a file. Both
   * text and base64 writes end here.
   */
  private async writeBytes(root: FileRoot, rawPath: string, data: Uint8Array): Promise<void> {
    const path = normalizePath(rawPath);
    if (path === '') throw new Error('Cannot write to the root folder');
    const existing = await this.store.get(root, path);
    if (existing?.isDirectory) throw new Error(`Is a directory: ${path}`);
    await this.ensureFolders(root, parentOf(path));
    await this.store.put([{ root, path, isDirectory: false, data }]);
  }

  private async readBytes(root: FileRoot, rawPath: string): Promise<Uint8Array> {
    const path = normalizePath(rawPath);
    const node = await this.node(root, path);
    if (!node) throw new Error(`File does not exist: ${path}`);
    if (node.isDirectory) throw new Error(`Is a directory: ${path}`);
    return node.data ?? new Uint8Array();
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.writeBytes(root, path, new TextEncoder().encode(text));
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(root, path));
  }

  async writeBase64(root: FileRoot, path: string, base64: string): Promise<void> {
    await this.writeBytes(root, path, base64ToBytes(base64));
  }

  async readBase64(root: FileRoot, path: string): Promise<string> {
    return bytesToBase64(await this.readBytes(root, path));
  }

  async copy(from: { root: FileRoot; path: string }, to: { root: FileRoot; path: string }): Promise<void> {
    const src = normalizePath(from.path);
    const dst = normalizePath(to.path);
    const node = await this.node(from.root, src);
    if (!node) throw new Error(`Does not exist: ${src}`);
    if (!node.isDirectory) {
      await this.writeBytes(to.root, dst, node.data ?? new Uint8Array());
      return;
    }
    // Within one root, "a" cannot be copied to "a" or "a/b", while "ab" is allowed thanks to the
    // slash in the test. The root folder can only be copied to the other root.
    if (from.root === to.root && (dst === src || dst.startsWith(`${src}/`) || src === '')) {
      throw new Error(`Cannot copy a folder into itself: ${src}`);
    }
    // Creates the target folder itself too, so copying an empty folder still gives a folder.
    await this.ensureFolders(to.root, dst);
    const below = await this.store.below(from.root, src);
    // Length to cut from each path, including the slash: with src "a/b", "a/b/c.txt" loses 4
    // characters and "c.txt" is joined to the target. The root has no prefix to cut.
    const prefix = src === '' ? 0 : src.length + 1;
    await this.store.put(below.map((n) => ({ ...n, root: to.root, path: join(dst, n.path.slice(prefix)) })));
  }

  async delete(root: FileRoot, rawPath: string): Promise<void> {
    const path = normalizePath(rawPath);
    if (path === '') throw new Error('Cannot delete the root folder');
    const node = await this.store.get(root, path);
    if (!node) throw new Error(`Does not exist: ${path}`);
    const paths = [path];
    // The store does not cascade, so the nodes at every depth below a folder are listed for
    // removal along with it.
    if (node.isDirectory) paths.push(...(await this.store.below(root, path)).map((n) => n.path));
    await this.store.remove(root, paths);
  }

  async list(root: FileRoot, rawPath: string): Promise<FileEntry[]> {
    const path = normalizePath(rawPath);
    const node = await this.node(root, path);
    if (!node) throw new Error(`Directory does not exist: ${path}`);
    if (!node.isDirectory) throw new Error(`Not a directory: ${path}`);
    // below returns all depths, so only nodes whose parent is this very folder are kept. Names are
    // compared by UTF-16 code units, giving the same order whatever the locale; folders have size
    // 0.
    return (await this.store.below(root, path))
      .filter((n) => parentOf(n.path) === path)
      .map((n) => ({ name: nameOf(n.path), isDirectory: n.isDirectory, size: n.data?.length ?? 0 }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async exists(root: FileRoot, rawPath: string): Promise<boolean> {
    return (await this.node(root, normalizePath(rawPath))) !== undefined;
  }
}
