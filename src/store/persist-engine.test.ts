/*
 * Exercises the slice storage engine against in-memory storage and credentials, from plain writes
 * to restores that fail, arrive late or find damaged data. Most cases follow the order the engine
 * expects: read with `getItem`, report the outcome with `markRestore`, then write with `setItem`.
 * That order matters because the first write decides from the reported outcome, and from any
 * damaged slices, whether the old entry must be backed up. Storage subclasses and wrappers record
 * calls or inject failures, and the checks look at what actually reached the storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentials/memory';
import { MemoryFileStorage } from '../platform/file-storage/memory';
import type { FileStorage, FileStorageLocation } from '../platform/file-storage/types';
import { SliceStorageEngine } from './persist-engine';
import { encodeSlice } from './slice-text';
import { passwordCodec } from './persist-secrets';

const loc = { name: 'store-veko', path: 'app-veko' };

/** Counts writes per key so a test can tell what a change re-serialized. */
class CountingStorage extends MemoryFileStorage {
  /**
   * Keys in write order; a test resets this after its setup write so that only the later change is
   * counted.
   */
  writes: string[] = [];
  override async setItem(o: FileStorageLocation & { key: string; value: string }) {
    this.writes.push(o.key);
    return super.setItem(o);
  }
  /**
   * The engine sends slices and manifest through `setItems`, while a backup goes through
   * `setItem`, so both are recorded.
   */
  override async setItems(o: Parameters<MemoryFileStorage['setItems']>[0]) {
    this.writes.push(...o.items.map((i) => i.key));
    return super.setItems(o);
  }
}

/**
 * Gives each test its own credentials and engine. A test that needs failing, slow or prefilled
 * storage passes it in; the default one counts writes.
 */
function setup(fs: FileStorage = new CountingStorage()) {
  const credentials = new MemoryCredentialStore();
  const engine = new SliceStorageEngine({
    fileStorage: fs,
    credentials,
    location: loc,
    secrets: passwordCodec,
  });
  return { fs, credentials, engine };
}

/**
 * The password sits in two places, the logged-in user and the user list, so the tests can check
 * that both copies are put back.
 */
const checkList = {
  usuarioLogueado: { usuario: 'ana', pass: 'Secreto&1', token: 'tk', nombre: 'Ana', URL: 'http://x' },
  listaUsuarios: { ana: { usuario: 'ana', pass: 'Secreto&1', token: 'tk', nombre: 'Ana', URL: 'http://x' } },
};

describe('slice storage engine', () => {
  it('writes only the slices whose reference changed', async () => {
    const { fs, engine } = setup();
    const big = { blob: 'x'.repeat(40_000), fotos: ['iVBOR'.repeat(8000)] };
    const state = { a: { n: 1 }, big, _persist: { version: 29, rehydrated: true } };
    // Reporting the restore as applied lets the first write skip the backup check, which would
    // otherwise read the storage first.
    engine.markRestore('persist:root', true);
    await engine.setItem('persist:root', state);
    const counting = fs as CountingStorage;
    counting.writes = [];
    // The spread keeps the references of `big` and `_persist`, and only `a` is a new object. The
    // slice names and version are unchanged too, so the manifest text is identical and is not
    // written either.
    await engine.setItem('persist:root', { ...state, a: { n: 2 } });
    expect(counting.writes).toEqual(['persist:root/a']);
    const back = await engine.getItem('persist:root');
    expect(back).toEqual({ a: { n: 2 }, big, _persist: { version: 29, rehydrated: true } });
  });

  it('writes the slices that changed together, and the manifest, as one write', async () => {
    const calls: string[][] = [];
    class Calls extends MemoryFileStorage {
      override async setItems(o: Parameters<MemoryFileStorage['setItems']>[0]) {
        calls.push(o.items.map((i) => i.key));
        return super.setItems(o);
      }
    }
    const { engine } = setup(new Calls());
    engine.markRestore('persist:root', true);
    await engine.setItem('persist:root', { a: { n: 1 }, b: { n: 1 }, _persist: {} });
    // One inner array means one storage call. The manifest comes last in it, after the slices it
    // lists.
    expect(calls).toEqual([['persist:root/a', 'persist:root/b', 'persist:root']]);
  });

  it('tells whether the newest state is written, and writes a failed one again when asked', async () => {
    let full = true;
    class Full extends MemoryFileStorage {
      override async setItems(o: Parameters<MemoryFileStorage['setItems']>[0]) {
        // Throws before reaching the real storage, so the failed attempt leaves nothing behind.
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return super.setItems(o);
      }
    }
    const { fs, engine } = setup(new Full());
    engine.markRestore('persist:root', true);
    // The failure is swallowed here on purpose: `stored` has to report it from what the engine
    // remembers.
    await engine.setItem('persist:root', { a: { n: 1 }, _persist: {} }).catch(() => undefined);
    // `stored` sees that the state handed over was not written, tries once more, fails again and
    // throws that second error.
    await expect(engine.stored('persist:root')).rejects.toThrow(/quota/);
    full = false;
    // Nothing changed meanwhile: the state that failed is the one written now.
    await engine.stored('persist:root');
    expect(await fs.getItem({ ...loc, key: 'persist:root/a' })).toBe('{"n":1}');
  });

  it('keeps passwords out of the stored entry and puts them back on restore', async () => {
    const { fs, engine, credentials } = setup();
    engine.markRestore('persist:root', true);
    await engine.setItem('persist:root', { checkList, _persist: { version: 29, rehydrated: true } });
    const stored = await fs.getItem({ ...loc, key: 'persist:root/checkList' });
    expect(stored).not.toContain('Secreto&1');
    expect([...credentials.data.values()].join()).toContain('Secreto&1');

    // A second engine over the same storage and credentials has no memory of earlier writes, as
    // after a restart, so the passwords can only come from the credential store.
    const fresh = new SliceStorageEngine({
      fileStorage: fs,
      credentials,
      location: loc,
      secrets: passwordCodec,
    });
    const back = (await fresh.getItem('persist:root')) as { checkList: typeof checkList };
    expect(back.checkList.usuarioLogueado.pass).toBe('Secreto&1');
    expect(back.checkList.listaUsuarios.ana.pass).toBe('Secreto&1');
  });

  it('drops the credential entry when the passwords are gone', async () => {
    const { engine, credentials } = setup();
    engine.markRestore('persist:root', true);
    await engine.setItem('persist:root', { checkList, _persist: {} });
    // The slice is a new object, so its secrets are extracted again; when none are left, the
    // engine removes the credential entry instead of keeping the old one.
    await engine.setItem('persist:root', {
      checkList: { usuarioLogueado: { pass: '' }, listaUsuarios: {} },
      _persist: {},
    });
    expect(credentials.data.size).toBe(0);
  });

  // Reads the storage's map directly by its compound key of name, path and key, giving null for an
  // absent entry.
  const rawOf = (fs: MemoryFileStorage, key: string) =>
    fs.data.get(`store-veko\u0000app-veko\u0000${key}`) ?? null;

  // Expects exactly one backup, whose manifest and slice texts equal the raw ones in `before`. A
  // slice that was listed but absent must be kept as null, which is why the lookup falls back to
  // null.
  async function expectBackupOf(
    engine: SliceStorageEngine,
    fs: MemoryFileStorage,
    before: Map<string, string>,
  ) {
    const backups = await engine.listBackups('persist:root');
    expect(backups).toHaveLength(1);
    const kept = JSON.parse((await fs.getItem({ ...loc, key: backups[0]! }))!);
    expect(kept.manifest).toBe(before.get(`store-veko\u0000app-veko\u0000persist:root`));
    for (const [slice, text] of Object.entries(kept.slices)) {
      expect(text).toBe(before.get(`store-veko\u0000app-veko\u0000persist:root/${slice}`) ?? null);
    }
  }

  it('refuses a manifest that is not JSON and backs it up before the first write', async () => {
    const fs = new MemoryFileStorage();
    await fs.setItem({ ...loc, key: 'persist:root', value: '{"format":1,' });
    // A copy is needed: the engine's write changes `fs.data` itself, and the old texts would be
    // lost for the comparison.
    const before = new Map(fs.data);
    const { engine } = setup(fs);
    // Reading the raw text succeeds and only decoding fails, so the engine still holds the text it
    // must back up.
    await expect(engine.getItem('persist:root')).rejects.toThrow();
    engine.markRestore('persist:root', false);
    await engine.setItem('persist:root', {
      listaOffLine: { colaReportesxID: {} },
      _persist: { version: 29 },
    });
    await expectBackupOf(engine, fs, before);
  });

  // Each row is the stored text of `parametros`; null means the manifest names the slice but no
  // entry exists. The last row drops one character from the end of an encoded slice with a
  // 40,000-character photo.
  it.each([
    ['a half-written slice', '{"recursos":{"listaRecursos":{"secc'],
    ['a slice listed but missing', null],
    [
      'a slice whose photos were cut short',
      encodeSlice({ recursos: { foto: 'iVBOR'.repeat(8000) } }).slice(0, -1),
    ],
  ])(
    'restores the other slices past %s, and backs the entry up before the first write',
    async (_name, text) => {
      const fs = new MemoryFileStorage();
      await fs.setItem({
        ...loc,
        key: 'persist:root',
        value: JSON.stringify({
          format: 1,
          persist: { version: 29 },
          slices: ['listaOffLine', 'parametros'],
        }),
      });
      await fs.setItem({ ...loc, key: 'persist:root/listaOffLine', value: '{"colaReportesxID":{"7":"{}"}}' });
      if (text !== null) await fs.setItem({ ...loc, key: 'persist:root/parametros', value: text });
      const before = new Map(fs.data);
      const { engine } = setup(fs);
      expect(await engine.getItem('persist:root')).toEqual({
        listaOffLine: { colaReportesxID: { 7: '{}' } },
        _persist: { version: 29 },
      });
      // The restore counts as applied, yet the backup is still made, because the engine recorded
      // `parametros` as damaged while decoding.
      engine.markRestore('persist:root', true);
      await engine.setItem('persist:root', {
        listaOffLine: { colaReportesxID: { 7: '{}' } },
        parametros: { recursos: {}, refreshing: false },
        _persist: { version: 29 },
      });
      await expectBackupOf(engine, fs, before);
      expect(JSON.parse(rawOf(fs, 'persist:root/parametros')!)).toEqual({ recursos: {}, refreshing: false });
    },
  );

  it('waits for a storage that answers late and backs up what it held', async () => {
    const inner = new MemoryFileStorage();
    await inner.setItem({
      ...loc,
      key: 'persist:root',
      value: JSON.stringify({ format: 1, persist: { version: 29 }, slices: ['listaOffLine'] }),
    });
    await inner.setItem({
      ...loc,
      key: 'persist:root/listaOffLine',
      value: JSON.stringify({ colaReportesxID: { 7: '{}' } }),
    });
    // The promise executor runs at once, so `release` is assigned before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: FileStorage = {
      getItem: async (o) => {
        await gate;
        return inner.getItem(o);
      },
      setItem: (o) => inner.setItem(o),
      setItems: (o) => inner.setItems(o),
      removeItem: (o) => inner.removeItem(o),
      getAllKeys: (o) => inner.getAllKeys(o),
    };
    const { engine } = setup(slow);
    // Not awaited, because it cannot settle before `release` is called; the engine has already
    // remembered the pending read, and the write below waits for that same read.
    void engine.getItem('persist:root');
    engine.markRestore('persist:root', false); // the restore gave up waiting
    const write = engine.setItem('persist:root', {
      listaOffLine: { colaReportesxID: {} },
      _persist: { version: 29 },
    });
    // Must come before `await write`: the write waits for the gated read, so the other order would
    // hang.
    release();
    await write;
    const [backup] = await engine.listBackups('persist:root');
    const kept = JSON.parse((await inner.getItem({ ...loc, key: backup! }))!);
    // The backup keeps each slice as its raw text inside its own JSON, hence the second parse.
    expect(JSON.parse(kept.slices.listaOffLine)).toEqual({ colaReportesxID: { 7: '{}' } });
    expect(JSON.parse((await inner.getItem({ ...loc, key: 'persist:root/listaOffLine' }))!)).toEqual({
      colaReportesxID: {},
    });
  });

  it('never writes over a stored state it cannot read; a later write keeps it and then lands', async () => {
    const inner = new MemoryFileStorage();
    await inner.setItem({ ...loc, key: 'persist:root', value: '{"format":1,"slices":["listaOffLine"]}' });
    const queued = JSON.stringify({ colaReportesxID: { 7: '{}' } });
    await inner.setItem({ ...loc, key: 'persist:root/listaOffLine', value: queued });
    let broken = true;
    // Only reads fail while `broken` is set; writes would go through. The queued text surviving
    // therefore shows that the engine held back, not that the storage refused.
    const flaky: FileStorage = {
      getItem: (o) => (broken ? Promise.reject(new Error('I/O error')) : inner.getItem(o)),
      setItem: (o) => inner.setItem(o),
      setItems: (o) => inner.setItems(o),
      removeItem: (o) => inner.removeItem(o),
      getAllKeys: (o) => inner.getAllKeys(o),
    };
    const { engine } = setup(flaky);
    await engine.getItem('persist:root').catch(() => null);
    engine.markRestore('persist:root', false);
    const state = { listaOffLine: { colaReportesxID: {} }, _persist: { version: 29 } };
    // The first write retries the failed read once, fails again and rejects before any `setItems`
    // call.
    await expect(engine.setItem('persist:root', state)).rejects.toThrow('not written over');
    // Goes to `inner`, since a read through `flaky` would still be rejected.
    expect(await inner.getItem({ ...loc, key: 'persist:root/listaOffLine' })).toBe(queued);
    broken = false;
    // The earlier rejection does not block the queue. This write reads the entry afresh, backs it
    // up and then replaces it.
    await engine.setItem('persist:root', { ...state });
    const [backup] = await engine.listBackups('persist:root');
    expect(
      JSON.parse(JSON.parse((await inner.getItem({ ...loc, key: backup! }))!).slices.listaOffLine),
    ).toEqual({
      colaReportesxID: { 7: '{}' },
    });
  });

  it('does not back up when nothing was stored or the restore was applied', async () => {
    const { engine } = setup();
    expect(await engine.getItem('persist:root')).toBeNull();
    engine.markRestore('persist:root', true);
    await engine.setItem('persist:root', { a: 1, _persist: {} });
    await engine.setItem('persist:root', { a: 2, _persist: {} });
    expect(await engine.listBackups('persist:root')).toEqual([]);
  });

  it('coalesces a burst of changes into the newest state', async () => {
    const { fs, engine } = setup();
    engine.markRestore('persist:root', true);
    // All four calls are made before any queued write starts, so the first flush already finds `n:
    // 4` and the other three find nothing pending. The check below allows up to two writes of the
    // slice.
    const writes = [1, 2, 3, 4].map((n) => engine.setItem('persist:root', { a: { n }, _persist: {} }));
    await Promise.all(writes);
    const counting = fs as CountingStorage;
    expect(counting.writes.filter((k) => k === 'persist:root/a').length).toBeLessThanOrEqual(2);
    expect(await engine.getItem('persist:root')).toEqual({ a: { n: 4 }, _persist: {} });
  });
});
