import { idbDelete, idbGetMany, idbKeys, idbPut } from '../idb/idb';
import { TreeFileSystem, type TreeNode, type TreeStore } from './tree';
import type { FileRoot, FileSystem } from './types';

/**
 * The browser's file system: both roots are trees kept in IndexedDB (store "files", one record
 * per file or folder keyed "<root>:<path>"). A browser asks for no shared-storage permission, so
 * the request is always granted.
 */
const key = (root: FileRoot, path: string) => `${root}:${path}`;

class IdbTreeStore implements TreeStore {
  async get(root: FileRoot, path: string) {
    const [node] = await idbGetMany<TreeNode>('files', [key(root, path)]);
    return node;
  }
  async put(nodes: readonly TreeNode[]) {
    for (const n of nodes) await idbPut('files', key(n.root, n.path), n);
  }
  async remove(root: FileRoot, paths: readonly string[]) {
    for (const p of paths) await idbDelete('files', key(root, p));
  }
  async below(root: FileRoot, path: string) {
    const keys = await idbKeys('files', key(root, path === '' ? '' : `${path}/`));
    const nodes = await idbGetMany<TreeNode>('files', keys);
    return nodes.filter((n): n is TreeNode => n !== undefined);
  }
}

export class WebFileSystem extends TreeFileSystem {
  constructor() {
    super(new IdbTreeStore(), { sharedWritePermission: async () => true });
  }
}

export const createWebFileSystem = (): FileSystem => new WebFileSystem() satisfies FileSystem;
