/*
 * Exercises the native file storage over a Map of full paths to texts, and in the last case the
 * whole application store on top of it. Folders exist only as prefixes of the paths held. A
 * failure is planted by method name and used up by the next call of that method. The Maps are
 * shared by the cases and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileStorage } from './capacitor';
import { FenceLostError } from './types';
import type { Persistor } from 'redux-persist';
import { MemoryCredentialStore } from '../credentials/memory';
import { setLogSink } from '../../log';
import { setModoAvion } from '../../store/actions';
import { createAppStore } from '../../store/store';

// A hand-made stand-in of the filesystem plugin over the app's data folder, failing as the
// Android one does: a missing file or folder rejects with code OS-PLUG-FILE-0008, a write needs
// its folder (or `recursive`), a rename replaces its target. `failNext` makes one call fail.
const fake = vi.hoisted(() => {
  const files = new Map<string, string>();
  // One pending failure per method: planting another for the same method replaces it.
  const failures = new Map<string, Error>();
  const missing = (method: string, path: string) =>
    Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  // "app-veko/store-veko/holder" gives "app-veko/store-veko".
  const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');
  // A folder lasts only while a file lies under it, so a location never written, or emptied again,
  // is listed as not there.
  const hasFolder = (folder: string) => [...files.keys()].some((p) => p.startsWith(`${folder}/`));
  const check = (method: string, directory: string) => {
    if (directory !== 'DATA') throw new Error(`${method}: only the data folder is used here`);
    const failure = failures.get(method);
    // Removed before it is thrown, so exactly one call fails and a later one goes through.
    failures.delete(method);
    if (failure) throw failure;
  };
  const Filesystem = {
    readFile: vi.fn(async (o: { path: string; directory: string; encoding?: string }) => {
      check('readFile', o.directory);
      // Refusing the call makes a dropped encoding fail the test at once, rather than hand back
      // text in another form.
      if (o.encoding !== 'utf8') throw new Error('read without an encoding gives base64');
      const data = files.get(o.path);
      if (data === undefined) throw missing('readFile', o.path);
      return { data };
    }),
    writeFile: vi.fn(
      async (o: {
        path: string;
        data: string;
        directory: string;
        encoding?: string;
        recursive?: boolean;
      }) => {
        check('writeFile', o.directory);
        if (o.encoding !== 'utf8') throw new Error('written without an encoding: taken as base64');
        // The first write to a location finds no folder, so it lands only because the storage asks
        // for `recursive`.
        if (!o.recursive && !hasFolder(folderOf(o.path)))
          throw Object.assign(new Error('Missing parent directory'), { code: 'OS-PLUG-FILE-0011' });
        files.set(o.path, o.data);
        return { uri: `file:///data/${o.path}` };
      },
    ),
    rename: vi.fn(async (o: { from: string; to: string; directory: string; toDirectory: string }) => {
      check('rename', o.directory);
      // An omitted `toDirectory` is refused as well, since undefined differs from "DATA".
      if (o.toDirectory !== o.directory) throw new Error('rename across folders');
      const data = files.get(o.from);
      if (data === undefined) throw missing('rename', o.from);
      files.delete(o.from);
      files.set(o.to, data);
    }),
    deleteFile: vi.fn(async (o: { path: string; directory: string }) => {
      check('deleteFile', o.directory);
      if (!files.delete(o.path)) throw missing('deleteFile', o.path);
    }),
    readdir: vi.fn(async (o: { path: string; directory: string }) => {
      check('readdir', o.directory);
      if (!hasFolder(o.path)) throw missing('readdir', o.path);
      // Lists direct children only, by comparing the whole parent folder; the extra 1 in the slice
      // drops the slash, so "app-veko/store-veko/holder" is listed as "holder".
      const names = [...files.keys()]
        .filter((p) => folderOf(p) === o.path)
        .map((p) => p.slice(o.path.length + 1));
      return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, uri: '' })) };
    }),
  };
  return { files, failures, Filesystem };
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fake.Filesystem,
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
}));

/**
 * On disk the path comes first and the name second: "app-veko/store-veko/".
 */
const at = { name: 'store-veko', path: 'app-veko' };
const failNext = (method: string, error: Error) => fake.failures.set(method, error);

beforeEach(() => {
  vi.clearAllMocks();
  fake.files.clear();
  fake.failures.clear();
});

describe('native file storage', () => {
  it('an entry is written, read back, listed and removed; keys of any characters keep their own file', async () => {
    const storage = new CapacitorFileStorage();
    // The slash would open a sub-folder if left as it is, and the percent sign would break
    // decoding: "a b%c" is kept as "a%20b%25c" and must come back unchanged.
    const keys = ['persist:root', 'persist:root/checkList', 'persist:root.backup-1700000000000', 'a b%c'];
    for (const key of keys) await storage.setItem({ ...at, key, value: `v ${key}` });
    for (const key of keys) expect(await storage.getItem({ ...at, key })).toBe(`v ${key}`);
    // Both sides are sorted, as the order of the listing is not part of what is checked.
    expect((await storage.getAllKeys(at)).sort()).toEqual([...keys].sort());
    // One file a key in the app's private folder, none in a sub-folder of its own.
    expect([...fake.files.keys()].every((p) => p.split('/').length === 3)).toBe(true);
    expect([...fake.files.keys()]).toContain('app-veko/store-veko/persist%3Aroot%2FcheckList');

    await storage.setItem({ ...at, key: 'persist:root', value: 'again' });
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBe('again');
    await storage.removeItem({ ...at, key: 'persist:root' });
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBeNull();
    expect(await storage.getAllKeys(at)).not.toContain('persist:root');
  });

  it('a missing entry reads as null, its removal is no failure, and a location never written has no keys', async () => {
    const storage = new CapacitorFileStorage();
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBeNull();
    // The plugin rejects here because there is no such file; the storage has to swallow that.
    await expect(storage.removeItem({ ...at, key: 'persist:root' })).resolves.toBeUndefined();
    expect(await storage.getAllKeys(at)).toEqual([]);
  });

  it('the whole store of a long day (megabytes, accents and emoji) comes back as it went', async () => {
    const storage = new CapacitorFileStorage();
    // The `firma` text alone takes 11 × 40 = 440 characters a row, so 10,000 rows pass the four
    // million checked below.
    const row = JSON.stringify({ trabajos: 'Cambio de válvula — señal 👍', firma: 'iVBORw0KGgo'.repeat(40) });
    const value = `[${Array.from({ length: 10000 }, () => row).join(',')}]`;
    expect(value.length).toBeGreaterThan(4_000_000);
    await storage.setItem({ ...at, key: 'persist:root', value });
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBe(value);
  });

  it('a read that fails for another reason than a missing file fails: the store is not taken for empty', async () => {
    const storage = new CapacitorFileStorage();
    await storage.setItem({ ...at, key: 'persist:root', value: '{"queued":1}' });
    // Neither this code nor this message marks an absent file, so the storage must pass the error
    // on instead of answering null.
    failNext('readFile', Object.assign(new Error('Out of memory'), { code: 'OS-PLUG-FILE-0013' }));
    await expect(storage.getItem({ ...at, key: 'persist:root' })).rejects.toThrow('Out of memory');
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBe('{"queued":1}');
  });

  it('a write stopped before its rename leaves the old entry whole; its leftover is no key and the next write lands', async () => {
    const storage = new CapacitorFileStorage();
    await storage.setItem({ ...at, key: 'persist:root', value: 'old' });
    // By the time the rename fails, "new" is already written to "persist%3Aroot.tmp", while the
    // entry's own file still holds "old".
    failNext('rename', new Error('the phone switched off'));
    await expect(storage.setItem({ ...at, key: 'persist:root', value: 'new' })).rejects.toThrow();
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBe('old');
    expect(await storage.getAllKeys(at)).toEqual(['persist:root']);
    // Uses the same temporary name again, so the leftover is overwritten and then renamed away.
    await storage.setItem({ ...at, key: 'persist:root', value: 'newer' });
    expect(await storage.getItem({ ...at, key: 'persist:root' })).toBe('newer');
  });

  it('a write of many lands in order and removes the null ones; with a lost fence it writes nothing', async () => {
    const storage = new CapacitorFileStorage();
    await storage.setItem({ ...at, key: 'holder', value: 'tab-1' });
    await storage.setItem({ ...at, key: 'gone', value: 'x' });
    const mine = { key: 'holder', value: 'tab-1' };
    await storage.setItems({
      ...at,
      items: [
        { key: 'persist:root', value: '{"slices":["a"]}' },
        { key: 'persist:root/a', value: '1' },
        { key: 'gone', value: null },
      ],
      fence: mine,
    });
    // An entry lands when its file is renamed, so the rename targets show the order. The last two
    // belong to `setItems`: the earlier ones come from "holder" and "gone", and a removal renames
    // nothing.
    const renamed = fake.Filesystem.rename.mock.calls.map((c) => c[0].to);
    expect(renamed.slice(-2)).toEqual([
      'app-veko/store-veko/persist%3Aroot',
      'app-veko/store-veko/persist%3Aroot%2Fa',
    ]);
    expect((await storage.getAllKeys(at)).sort()).toEqual(['holder', 'persist:root', 'persist:root/a']);

    // Another holder puts its mark, so the fence in `mine` no longer matches.
    await storage.setItem({ ...at, key: 'holder', value: 'tab-2' });
    // Comparing all the files also catches a stray temporary file, which a look at the entries
    // alone would not show.
    const before = new Map(fake.files);
    await expect(
      storage.setItems({ ...at, items: [{ key: 'persist:root/a', value: 'stale' }], fence: mine }),
    ).rejects.toBeInstanceOf(FenceLostError);
    expect(fake.files).toEqual(before);
  });

  it('a store whose stored state could not be read keeps that state under a backup name before its first write', async () => {
    // Silences the log, as this case provokes a read failure on purpose.
    setLogSink(() => undefined);
    const storage = new CapacitorFileStorage();
    const queued = JSON.stringify({ colaReportesxID: { 7: 'queued' }, mensajeErrorxID: {} });
    await storage.setItem({ ...at, key: 'persist:root', value: '{"format":1,"slices":["listaOffLine"]}' });
    await storage.setItem({ ...at, key: 'persist:root/listaOffLine', value: queued });
    // Hits the first file read after this point and no later one, so the old state is unreadable
    // at start yet can still be copied afterwards.
    failNext('readFile', Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0013' }));
    const app = createAppStore({ fileStorage: storage, credentials: new MemoryCredentialStore() });
    await bootstrapped(app.persistor);
    // The store came up without the queued report, so its next write could replace the only copy.
    expect(app.store.getState().listaOffLine.colaReportesxID).toEqual({});
    // A change of state gives the persistor something to write, and the flush pushes it out.
    app.store.dispatch(setModoAvion(true));
    await app.persistor.flush();
    // Polled, so the case does not rely on the backup being there the moment the flush resolves.
    await vi.waitFor(async () => expect(await app.engine.listBackups('persist:root')).toHaveLength(1));
    const [backup] = await app.engine.listBackups('persist:root');
    expect(await storage.getItem({ ...at, key: backup! })).toContain('queued');
  });
});

/**
 * Resolves once the persistor has restored its state. The direct `check()` covers a persistor that
 * finished before the subscription, when no further notice might come; it has to follow the
 * assignment of `unsubscribe`, which it calls.
 */
function bootstrapped(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsubscribe(), resolve());
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
