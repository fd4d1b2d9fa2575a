import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  FenceLostError,
  type FileStorage,
  type FileStorageFence,
  type FileStorageLocation,
  type FileStorageWrite,
} from './types';

// One file per key in the app's private data folder: <path>/<name>/<encoded key>.
const dir = (o: FileStorageLocation) => `${o.path}/${o.name}`;
const file = (o: FileStorageLocation, key: string) => `${dir(o)}/${encodeURIComponent(key)}`;

// A file that is not there: code OS-PLUG-FILE-0008 of the native plugins, said in words by its
// web version. Any other failure is no answer about the entry.
const isMissing = (e: unknown) => {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || /does not exist/i.test(String(message ?? ''));
};

export class CapacitorFileStorage implements FileStorage {
  async getItem(o: FileStorageLocation & { key: string }) {
    try {
      const r = await Filesystem.readFile({
        path: file(o, o.key),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch (e) {
      // Only an absent file is an absent entry: a store read as empty would be written over.
      if (isMissing(e)) return null;
      throw e;
    }
  }
  async setItem(o: FileStorageLocation & { key: string; value: string }) {
    // Written beside and renamed over the old file, so a crash never leaves half an entry.
    const tmp = `${file(o, o.key)}.tmp`;
    await Filesystem.writeFile({
      path: tmp,
      data: o.value,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await Filesystem.rename({
      from: tmp,
      to: file(o, o.key),
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }
  async setItems(o: FileStorageLocation & { items: FileStorageWrite[]; fence?: FileStorageFence }) {
    // One file per entry, each renamed into place: the entries land one after another in the
    // order given (callers put first what must not be missing). The app runs in one WebView here,
    // so nothing writes between the fence's check and the writes.
    if (o.fence && (await this.getItem({ ...o, key: o.fence.key })) !== o.fence.value)
      throw new FenceLostError(o.fence.key);
    for (const { key, value } of o.items) {
      if (value === null) await this.removeItem({ ...o, key });
      else await this.setItem({ ...o, key, value });
    }
  }
  async removeItem(o: FileStorageLocation & { key: string }) {
    await Filesystem.deleteFile({ path: file(o, o.key), directory: Directory.Data }).catch(() => undefined);
  }
  async getAllKeys(o: FileStorageLocation) {
    try {
      const { files } = await Filesystem.readdir({ path: dir(o), directory: Directory.Data });
      return files
        .filter((f) => f.type === 'file' && !f.name.endsWith('.tmp'))
        .map((f) => decodeURIComponent(f.name));
    } catch {
      return [];
    }
  }
}

export const createCapacitorFileStorage = (): FileStorage => new CapacitorFileStorage() satisfies FileStorage;
