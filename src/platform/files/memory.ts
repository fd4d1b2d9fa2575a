/*
 * Keeps a file tree in a Map, for tests and other uses that need no lasting storage. The tree
 * rules come from TreeFileSystem; the store here only finds, saves and drops nodes by a
 * "root:path" key. Each file system creates its own store, so two instances share nothing.
 */
import { TreeFileSystem, type TreeNode, type TreeStore } from './tree';
import type { FileRoot, FileSystem } from './types';

const key = (root: FileRoot, path: string) => `${root}:${path}`;

class MemoryTreeStore implements TreeStore {
  readonly nodes = new Map<string, TreeNode>();
  async get(root: FileRoot, path: string) {
    return this.nodes.get(key(root, path));
  }
  async put(nodes: readonly TreeNode[]) {
    // Copies the node and its bytes, so a caller that later changes its array leaves the stored
    // file as it was.
    for (const n of nodes) this.nodes.set(key(n.root, n.path), { ...n, data: n.data?.slice() });
  }
  async remove(root: FileRoot, paths: readonly string[]) {
    for (const p of paths) this.nodes.delete(key(root, p));
  }
  async below(root: FileRoot, path: string) {
    // The slash keeps siblings out: "documents:a/" matches "documents:a/b" but neither
    // "documents:ab" nor the folder itself.
    const prefix = key(root, path === '' ? '' : `${path}/`);
    return [...this.nodes.entries()].filter(([k]) => k.startsWith(prefix)).map(([, n]) => n);
  }
}

/** In-memory file tree; tests set the answer of the shared-storage permission. */
export class MemoryFileSystem extends TreeFileSystem {
  sharedWriteGranted: boolean;
  permissionRequests = 0;

  constructor(opts: { sharedWriteGranted?: boolean } = {}) {
    super(new MemoryTreeStore(), {
      // Runs on each request, not during construction, so it reads the current sharedWriteGranted
      // and tests may change it between calls.
      sharedWritePermission: async () => {
        this.permissionRequests++;
        return this.sharedWriteGranted;
      },
    });
    this.sharedWriteGranted = opts.sharedWriteGranted ?? true;
  }
}

export const createMemoryFileSystem = (opts?: { sharedWriteGranted?: boolean }): FileSystem =>
  new MemoryFileSystem(opts) satisfies FileSystem;
