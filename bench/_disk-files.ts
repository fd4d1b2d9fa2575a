/**
 * A file system kept on this machine's disk, for the benches that measure the memory of a page: on
 * the phone the attachments and backup files are files on the device, outside the page's heap,
 * where the in-memory file system of the tests would keep every byte written in the heap.
 */
import { mkdtempSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TreeFileSystem, type TreeNode, type TreeStore } from '../src/platform/files/tree';
import type { FileRoot } from '../src/platform/files/types';

const FOLDER = 0;
const FILE = 1;

/** One file per node in one folder, named by the node's root and path, a type byte before its data. */
class DiskTreeStore implements TreeStore {
  constructor(private readonly dir: string) {}
  private file(root: FileRoot, path: string) {
    return join(this.dir, encodeURIComponent(`${root}:${path}`));
  }
  async get(root: FileRoot, path: string): Promise<TreeNode | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readFile(this.file(root, path));
    } catch {
      return undefined;
    }
    const isDirectory = bytes[0] === FOLDER;
    return { root, path, isDirectory, data: isDirectory ? undefined : new Uint8Array(bytes.subarray(1)) };
  }
  async put(nodes: readonly TreeNode[]) {
    for (const n of nodes)
      await writeFile(
        this.file(n.root, n.path),
        Buffer.concat([Buffer.from([n.isDirectory ? FOLDER : FILE]), n.data ?? new Uint8Array()]),
      );
  }
  async remove(root: FileRoot, paths: readonly string[]) {
    for (const p of paths) await rm(this.file(root, p), { force: true });
  }
  async below(root: FileRoot, path: string) {
    const prefix = `${root}:${path === '' ? '' : `${path}/`}`;
    const names = (await readdir(this.dir)).map(decodeURIComponent).filter((k) => k.startsWith(prefix));
    const nodes = await Promise.all(names.map((k) => this.get(root, k.slice(root.length + 1))));
    return nodes.filter((n): n is TreeNode => n !== undefined);
  }
}

/** A file tree in a new folder of the system's temporary folder; shared-storage writes are granted. */
export class DiskFileSystem extends TreeFileSystem {
  readonly dir: string;
  constructor() {
    const dir = mkdtempSync(join(tmpdir(), 'veko-bench-files-'));
    super(new DiskTreeStore(dir), { sharedWritePermission: async () => true });
    this.dir = dir;
  }
  /** Removes the folder and everything written in it. */
  dispose(): Promise<void> {
    return rm(this.dir, { recursive: true, force: true });
  }
}
