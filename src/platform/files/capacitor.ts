import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, normalizePath } from './tree';
import type { FileEntry, FileRoot, FileSystem } from './types';

/**
 * The app's own documents (photos, checklist images: private to the app, as a phone app's
 * documents folder is) and the shared storage the technician can browse (the backups). Shared
 * files go to the public Documents folder: from Android 11 on an app may write there without any
 * permission, while the root of the external storage is closed to it.
 */
const DIRS: Record<FileRoot, Directory> = {
  documents: Directory.Data,
  shared: Directory.Documents,
};
const at = (root: FileRoot, path: string) => ({ path: normalizePath(path), directory: DIRS[root] });

export class CapacitorFileSystem implements FileSystem {
  async requestSharedWritePermission() {
    const current = await Filesystem.checkPermissions();
    if (current.publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }
  async mkdir(root: FileRoot, path: string, opts?: { recursive?: boolean }) {
    try {
      await Filesystem.mkdir({ ...at(root, path), recursive: opts?.recursive ?? false });
    } catch (e) {
      // With `recursive`, an existing folder is fine.
      if (!(opts?.recursive && (await this.exists(root, path)))) throw e;
    }
  }
  async writeText(root: FileRoot, path: string, text: string) {
    await Filesystem.writeFile({ ...at(root, path), data: text, encoding: Encoding.UTF8, recursive: true });
  }
  async readText(root: FileRoot, path: string) {
    const r = await Filesystem.readFile({ ...at(root, path), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async writeBase64(root: FileRoot, path: string, base64: string) {
    await Filesystem.writeFile({ ...at(root, path), data: base64, recursive: true });
  }
  async readBase64(root: FileRoot, path: string) {
    const r = await Filesystem.readFile(at(root, path));
    if (typeof r.data === 'string') return r.data;
    return bytesToBase64(new Uint8Array(await r.data.arrayBuffer()));
  }
  async copy(from: { root: FileRoot; path: string }, to: { root: FileRoot; path: string }) {
    await Filesystem.copy({
      from: normalizePath(from.path),
      directory: DIRS[from.root],
      to: normalizePath(to.path),
      toDirectory: DIRS[to.root],
    });
  }
  async delete(root: FileRoot, path: string) {
    const info = await Filesystem.stat(at(root, path));
    if (info.type === 'directory') await Filesystem.rmdir({ ...at(root, path), recursive: true });
    else await Filesystem.deleteFile(at(root, path));
  }
  async list(root: FileRoot, path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(at(root, path));
    return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory', size: f.size }));
  }
  async exists(root: FileRoot, path: string) {
    try {
      await Filesystem.stat(at(root, path));
      return true;
    } catch {
      return false;
    }
  }
}

export const createCapacitorFileSystem = (): FileSystem => new CapacitorFileSystem() satisfies FileSystem;
