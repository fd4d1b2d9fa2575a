/*
 * Boots the real app store over in-memory file and credential storage and checks what a restart
 * brings back: restored slices, migrated versions, passwords kept apart, backups after damage, and
 * a storage that answers late. A test seeds raw entries or runs a first store, then boots again on
 * the same storage objects, so what the second store knows must have passed through them. Saving
 * goes on after a dispatch returns, so tests flush and pause before they look at the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Persistor } from 'redux-persist';
import { MemoryCredentialStore } from '../platform/credentials/memory';
import { MemoryFileStorage } from '../platform/file-storage/memory';
import type { FileStorage } from '../platform/file-storage/types';
import { addColaReporte, addUsurio, setModoAvion, setUsuarioLogueado } from './actions';
import { setLogSink } from '../log';
import { CURRENT_VERSION, migrations } from './migrations';
import { MAX_BACKUPS } from './persist-engine';
import { createAppStore, STORAGE_KEY, STORE_LOCATION, storedBackupsSize } from './store';

const loc = STORE_LOCATION;
/**
 * Spelled out instead of taken from STORAGE_KEY: if the derived key changed, the entries seeded
 * here would not be found and the restore tests would fail.
 */
const KEY = 'persist:root';

/**
 * Resolves once redux-persist has finished its restore, with or without success; a failed or timed
 * out restore also ends as bootstrapped.
 */
function ready(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsub(), resolve());
    // Must come before the first call of check, which reads unsub: with a restore that is already
    // finished, an earlier call would touch the constant before it has a value.
    const unsub = persistor.subscribe(check);
    // The restore may have ended before the subscription, and then no further change would call
    // check.
    check();
  });
}

/**
 * Calling this twice with the same storage and credentials acts as a restart. With the default
 * credentials the second start has no passwords to put back, and without timeoutMs the store's own
 * limit of 10000 ms applies.
 */
async function boot(
  fileStorage: FileStorage,
  credentials = new MemoryCredentialStore(),
  timeoutMs?: number,
  onSessionLost?: () => void,
) {
  const app = createAppStore({ fileStorage, credentials, timeoutMs, onSessionLost });
  await ready(app.persistor);
  return { ...app, credentials };
}

/** Writes a stored state the way the engine lays it out. */
async function storeRaw(fs: MemoryFileStorage, state: Record<string, unknown>, version?: number) {
  const slices = Object.keys(state);
  // Without a version, persist is undefined and JSON.stringify leaves it out of the manifest.
  const persist = version === undefined ? undefined : { version, rehydrated: true };
  await fs.setItem({ ...loc, key: KEY, value: JSON.stringify({ format: 1, persist, slices }) });
  // One entry per slice, such as persist:root/checkList, under the names the manifest lists.
  for (const s of slices) await fs.setItem({ ...loc, key: `${KEY}/${s}`, value: JSON.stringify(state[s]) });
}

const ana = { usuario: 'ana', pass: 'Pa$$-ana-77', token: 'tok-1', nombre: 'Ana', URL: 'http://srv' };
/** Ana's key among the saved users: her name and company. */
const ANA = 'ana@http://srv';

/** Lets the writes that follow a dispatch reach the storage. */
async function settle(persistor: Persistor) {
  // The flush does not cover the engine's own writes; the store's durability wait adds
  // engine.stored for that, and here a short pause does.
  await persistor.flush();
  await new Promise((r) => setTimeout(r, 20));
}

afterEach(() => {
  // Migrations are one shared object, so a mocked one would otherwise fail the restores of later
  // tests.
  vi.restoreAllMocks();
  setLogSink(() => undefined);
});

describe('persisted store', () => {
  it('starts from the initial state when nothing is stored', async () => {
    const { store } = await boot(new MemoryFileStorage());
    const s = store.getState();
    expect(s.modoAvion.status).toBeUndefined();
    expect(s.checkList.usuarioLogueado).toEqual({ usuario: '', pass: '', token: '', nombre: '', URL: '' });
    // redux-persist adds _persist beside the app's slices, so it is not counted. Adding or
    // removing a slice changes this number.
    expect(Object.keys(s).filter((k) => k !== '_persist')).toHaveLength(15);
  });

  it('survives a restart, with passwords kept out of the stored entry', async () => {
    const fs = new MemoryFileStorage();
    const first = await boot(fs);
    first.store.dispatch(setUsuarioLogueado(ana));
    first.store.dispatch(addUsurio(ana, 'http://srv'));
    first.store.dispatch(addColaReporte(7, '{"a":1}'));
    first.store.dispatch(setModoAvion(true));
    await first.persistor.flush();
    await new Promise((r) => setTimeout(r, 20));

    const everything = [...fs.data.values()].join('\n');
    // Searches the texts of all entries, not just checkList, so a password leaked by any slice
    // shows. Finding the token next proves that the sign-in was written at all and that the search
    // did not run over an empty storage.
    expect(everything).not.toContain(ana.pass);
    expect(everything).toContain('tok-1');

    // The credentials have to be handed on too: the stored state lacks the password, and the
    // comparison with the whole of ana holds only if it is joined in again.
    const second = await boot(fs, first.credentials);
    const s = second.store.getState();
    expect(s.checkList.usuarioLogueado).toEqual(ana);
    expect(s.checkList.listaUsuarios[ANA]).toEqual(ana);
    expect(s.listaOffLine.colaReportesxID).toEqual({ 7: '{"a":1}' });
    expect(s.modoAvion.status).toBe(true);
  });

  it('restarts again and again without backups, warnings or growth of the stored entry', async () => {
    const fs = new MemoryFileStorage();
    const credentials = new MemoryCredentialStore();
    const warnings: string[] = [];
    setLogSink((level, line) => level === 'warn' && warnings.push(line));
    const first = await boot(fs, credentials);
    first.store.dispatch(setUsuarioLogueado(ana));
    first.store.dispatch(addUsurio(ana, 'http://srv'));
    first.store.dispatch(addColaReporte(7, '{"a":1}'));
    // Sets the switch to an explicit false before the baseline is taken. Each restart below ends
    // at false as well; starting from an absent status would make the sizes differ for a harmless
    // reason.
    first.store.dispatch(setModoAvion(false));
    await settle(first.persistor);
    const keysAfterSignIn = [...fs.data.keys()].sort();
    const size = () => [...fs.data.values()].reduce((n, v) => n + v.length, 0);
    const sizeAfterSignIn = size();
    const credentialsAfterSignIn = [...credentials.data.keys()].sort();

    for (let restart = 0; restart < 3; restart++) {
      const again = await boot(fs, credentials);
      expect(again.store.getState().listaOffLine.colaReportesxID).toEqual({ 7: '{"a":1}' });
      // Changes the state twice but ends at the baseline's value, so saving again must give the
      // same total length.
      again.store.dispatch(setModoAvion(true));
      again.store.dispatch(setModoAvion(false));
      await settle(again.persistor);
      expect(await again.engine.listBackups(STORAGE_KEY)).toEqual([]);
    }
    // Compares names, total length and credential keys, so a leftover entry, a value wrapped once
    // more at each start or a stray password record would show.
    expect([...fs.data.keys()].sort()).toEqual(keysAfterSignIn);
    expect(size()).toBe(sizeAfterSignIn);
    expect([...credentials.data.keys()].sort()).toEqual(credentialsAfterSignIn);
    expect(warnings).toEqual([]);
  });

  it('keeps only the newest backups, with their passwords, and counts their size', async () => {
    const fs = new MemoryFileStorage();
    const credentials = new MemoryCredentialStore();
    const damaged = async () => {
      await storeRaw(fs, { checkList: { listaUsuarios: { ana } }, listaOffLine: {} }, 29);
      // The manifest written by storeRaw still names this slice, so the restore looks for it and
      // meets a text that is cut off.
      await fs.setItem({ ...loc, key: `${KEY}/listaOffLine`, value: '{"cola' });
      await credentials.set(`${KEY}/checkList`, JSON.stringify({ users: { ana: ana.pass } }));
    };
    const made: string[] = [];
    // Two starts more than the limit, so the two oldest backups have to be dropped.
    for (let start = 0; start < MAX_BACKUPS + 2; start++) {
      await damaged();
      const { store, persistor, engine } = await boot(fs, credentials);
      store.dispatch(setModoAvion(true));
      await settle(persistor);
      // Collects names as they appear, because an older backup is gone from the list by a later
      // start. The filter skips those already seen, which leaves made in order of creation.
      made.push(...(await engine.listBackups(KEY)).filter((k) => !made.includes(k)));
      await new Promise((r) => setTimeout(r, 5)); // backup names carry the time
    }
    expect(made).toHaveLength(MAX_BACKUPS + 2);
    const kept = (await fs.getAllKeys(loc)).filter((k) => k.includes('.backup-')).sort();
    // Sorted names are compared with the order of creation, so names must sort by their time.
    expect(kept).toEqual(made.slice(-MAX_BACKUPS));
    // A backup's passwords are stored under the same key as the backup itself, so dropping one
    // must drop the other.
    expect([...credentials.data.keys()].filter((k) => k.includes('.backup-')).sort()).toEqual(kept);
    let total = 0;
    for (const k of kept) total += (await fs.getItem({ ...loc, key: k }))!.length;
    // Keeps the comparison below from passing as 0 against 0.
    expect(total).toBeGreaterThan(0);
    expect(await storedBackupsSize(fs)).toBe(total);
  });

  it('reads the single-entry form of earlier versions, migrates it and rewrites it per slice', async () => {
    const fs = new MemoryFileStorage();
    const credentials = new MemoryCredentialStore();
    // As earlier versions left it on the phone: one text, each slice a JSON text of its own.
    const legacy = {
      checkList: JSON.stringify({ listaUsuarios: { ana }, usuarioLogueado: ana, rtesDiligenciados: {} }),
      listaOffLine: JSON.stringify({ colaReportesxID: { 7: '{"reporte":1}' }, mensajeErrorxID: {} }),
      parametros: JSON.stringify({ recursos: { listaRecursos: { secciones: 'firma' } }, refreshing: false }),
      _persist: JSON.stringify({ version: 24, rehydrated: true }),
    };
    await fs.setItem({ ...loc, key: KEY, value: JSON.stringify(legacy) });
    const { store, persistor, engine } = await boot(fs, credentials);
    const s = store.getState();
    expect(s.listaOffLine.colaReportesxID).toEqual({ 7: '{"reporte":1}' });
    expect(s.checkList.listaUsuarios[ANA]).toEqual(ana);
    expect(s.checkList.usuarioLogueado).toEqual(ana);
    // The old entry has no surveys or technicians, so both must come out with their starting
    // shape.
    expect(s.surveys).toEqual({ surveysByReportID: {}, surveysByDocSubtype: {} });
    expect(s.technicians).toMatchObject({ allTechnicians: [], addedTechniciansByReport: {} });
    await settle(persistor);

    // An old layout that could be read counts as restored, so nothing is set aside before it is
    // rewritten.
    expect(await engine.listBackups(KEY)).toEqual([]);
    // The same key that held the whole state now holds the manifest of the per-slice layout.
    const manifest = JSON.parse((await fs.getItem({ ...loc, key: KEY }))!);
    expect(manifest).toMatchObject({ format: 1, persist: { version: CURRENT_VERSION } });
    // The password written in clear by the old form is gone from the storage.
    expect([...fs.data.values()].join('\n')).not.toContain(ana.pass);
    const again = await boot(fs, credentials);
    expect(again.store.getState().listaOffLine.colaReportesxID).toEqual({ 7: '{"reporte":1}' });
    expect(again.store.getState().checkList.listaUsuarios[ANA]).toEqual(ana);
  });

  it('keeps the password of a saved user that an earlier version kept under the name alone', async () => {
    const fs = new MemoryFileStorage();
    const credentials = new MemoryCredentialStore();
    await storeRaw(fs, { checkList: { listaUsuarios: { ana: { ...ana, pass: '' } } } }, 29);
    await credentials.set(`${KEY}/checkList`, JSON.stringify({ users: { ana: ana.pass } }));
    const first = await boot(fs, credentials);
    expect(first.store.getState().checkList.listaUsuarios).toEqual({ [ANA]: ana });
    await settle(first.persistor);
    // The second start shows that the password was also saved in a form the new key can find, not
    // just carried over in memory.
    const again = await boot(fs, credentials);
    expect(again.store.getState().checkList.listaUsuarios).toEqual({ [ANA]: ana });
    expect([...fs.data.values()].join('\n')).not.toContain(ana.pass);
  });

  it('backs up a single entry with an unreadable member instead of using half of it', async () => {
    const fs = new MemoryFileStorage();
    // The outer text parses; the member inside it is cut off. Using the readable members alone
    // would look like a good restore with an empty queue.
    const legacy = { listaOffLine: '{"colaReportesxID":{"7":', _persist: '{"version":27}' };
    await fs.setItem({ ...loc, key: KEY, value: JSON.stringify(legacy) });
    const { store, persistor, engine } = await boot(fs);
    expect(store.getState().listaOffLine.colaReportesxID).toEqual({});
    // The backup is made ahead of the first write, so the test needs a change that causes one.
    store.dispatch(setModoAvion(true));
    await settle(persistor);
    const [backup] = await engine.listBackups(KEY);
    // The backup holds the old text character for character, broken member included, so nothing is
    // lost to parsing.
    expect(JSON.parse((await fs.getItem({ ...loc, key: backup! }))!).manifest).toBe(JSON.stringify(legacy));
  });

  it('returns to sign-in, keeping reports and the queue, when the stored definitions are lost', async () => {
    const fs = new MemoryFileStorage();
    const credentials = new MemoryCredentialStore();
    await storeRaw(
      fs,
      {
        checkList: {
          usuarioLogueado: { ...ana, pass: '' },
          listaUsuarios: { ana: { ...ana, pass: '' } },
          rtesDiligenciados: { 7: { trabajos: 'x' } },
        },
        listaOffLine: { colaReportesxID: { 7: 'queued' }, mensajeErrorxID: {} },
        pendingUploads: { inventoryCheckList: { ana: { 7: {} } }, checkListImages: [], attachments: {} },
        parametros: { recursos: {}, refreshing: false },
      },
      29,
    );
    // Damages parametros, the one slice listed in SESSION_SLICES. Together with the stored token
    // this meets both conditions for ending the session.
    await fs.setItem({ ...loc, key: `${KEY}/parametros`, value: '{"recursos":{"listaRe' });
    const lost = vi.fn();
    const { store } = await boot(fs, credentials, undefined, lost);
    const s = store.getState();
    expect(lost).toHaveBeenCalledTimes(1);
    // Signing out clears the current user; the saved users, filled reports, queue and pending
    // uploads checked below have to outlive it.
    expect(s.checkList.usuarioLogueado.token).toBe('');
    expect(s.checkList.listaUsuarios[ANA]?.usuario).toBe('ana');
    expect(s.checkList.rtesDiligenciados).toEqual({ 7: { trabajos: 'x' } });
    expect(s.listaOffLine.colaReportesxID).toEqual({ 7: 'queued' });
    expect(s.pendingUploads.inventoryCheckList).toEqual({ ana: { 7: {} } });

    // Without a signed-in user there is no session to end.
    const signedOut = new MemoryFileStorage();
    await storeRaw(signedOut, { parametros: {} }, 29);
    // The same slice is lost, but no checkList is stored, so the token is the initial empty one
    // and the callback must stay silent.
    await signedOut.setItem({ ...loc, key: `${KEY}/parametros`, value: '{' });
    const quiet = vi.fn();
    await boot(signedOut, undefined, undefined, quiet);
    expect(quiet).not.toHaveBeenCalled();
  });

  it('uses a state of a newer version unchanged', async () => {
    const fs = new MemoryFileStorage();
    // The version is above the app's own, and redux-persist then runs no migration. The extra
    // slice futuro must not keep the queue from being restored.
    await storeRaw(
      fs,
      { listaOffLine: { colaReportesxID: { 9: 'x' }, mensajeErrorxID: {} }, futuro: { a: 1 } },
      31,
    );
    const { store } = await boot(fs);
    expect(store.getState().listaOffLine.colaReportesxID).toEqual({ 9: 'x' });
  });

  it('resets a version 23 state, keeping only the saved users', async () => {
    const fs = new MemoryFileStorage();
    await storeRaw(
      fs,
      {
        checkList: { listaUsuarios: { ana: { ...ana, pass: '' } }, usuarioLogueado: ana },
        listaOffLine: { colaReportesxID: { 7: '{}' }, mensajeErrorxID: {} },
        actividades: { actividadesXid: { 1: [] } },
      },
      23,
    );
    // Boots with empty credentials, which is why the saved user is expected with an empty
    // password.
    const { store } = await boot(fs);
    const s = store.getState();
    expect(s.checkList.listaUsuarios).toEqual({ [ANA]: { ...ana, pass: '' } });
    expect(s.checkList.usuarioLogueado.usuario).toBe('');
    expect(s.listaOffLine.colaReportesxID).toEqual({});
    expect(s.pendingUploads).toMatchObject({ inventoryCheckList: {}, checkListImages: [], attachments: {} });
    expect(s.technicians).toMatchObject({ allTechnicians: [], addedTechniciansByReport: {} });
  });

  it('brings a version 26 state forward without losing its data', async () => {
    const fs = new MemoryFileStorage();
    await storeRaw(
      fs,
      {
        listaOffLine: { colaReportesxID: { 3: 'r' }, mensajeErrorxID: {} },
        services: { filledServices: {}, docSubtypes: [], priorities: [] },
      },
      26,
    );
    // The stored state has just two slices; the ones checked after the queue must appear with
    // their starting values.
    const { store } = await boot(fs);
    const s = store.getState();
    expect(s.listaOffLine.colaReportesxID).toEqual({ 3: 'r' });
    expect(s.bluetooth.connectedDevices).toEqual([]);
    expect(s.pendingUploads).toEqual({ inventoryCheckList: {}, checkListImages: [], attachments: {} });
    expect(s.autosave.useAutosaveReportIds).toEqual([]);
  });

  // Each row gives a name, a fault applied after the state is stored and before the boot, and the
  // queue expected afterwards. One bad slice costs that slice, so the queue is still { 7: 'queued'
  // }; a migration that throws fails the whole restore, so the queue is {}. Both must leave a full
  // backup.
  it.each([
    [
      // The damaged slice starts empty; the queue and the saved users are restored.
      'an unreadable slice',
      async (fs: MemoryFileStorage) =>
        fs.setItem({ ...loc, key: `${KEY}/parametros`, value: '{"recursos":' }),
      { 7: 'queued' },
    ],
    [
      'a failing migration',
      async () => {
        // For a state of version 26, redux-persist runs the migrations numbered above 26, so 27 is
        // the first one reached.
        vi.spyOn(migrations, 27).mockImplementation(() => {
          throw new Error('boom');
        });
      },
      {},
    ],
  ])('keeps the old entry under a backup name after %s', async (_name, fault, queueAfter) => {
    const fs = new MemoryFileStorage();
    await storeRaw(
      fs,
      {
        checkList: { listaUsuarios: { ana: { ...ana, pass: '' } } },
        listaOffLine: { colaReportesxID: { 7: 'queued' }, mensajeErrorxID: {} },
        parametros: { recursos: {}, refreshing: false },
      },
      26,
    );
    await fault(fs);
    const { store, persistor, engine } = await boot(fs);
    expect(store.getState().listaOffLine.colaReportesxID).toEqual(queueAfter);
    expect(store.getState().parametros).toEqual({ recursos: {}, refreshing: false });
    store.dispatch(setModoAvion(true));
    await persistor.flush();
    await new Promise((r) => setTimeout(r, 20));
    const [backup] = await engine.listBackups(KEY);
    expect(backup).toBeDefined();
    const kept = JSON.parse((await fs.getItem({ ...loc, key: backup! }))!);
    // The backup keeps slices as their stored texts, hence the search within a string. The queue
    // is there even in the case where the running state lost it.
    expect(kept.slices.checkList).toContain('"ana"');
    expect(kept.slices.listaOffLine).toContain('queued');
  });

  it('gives up on a storage that does not answer in time, and backs up its entry once it does', async () => {
    const inner = new MemoryFileStorage();
    await storeRaw(inner, { listaOffLine: { colaReportesxID: { 7: 'queued' }, mensajeErrorxID: {} } }, 29);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: FileStorage = {
      // Reads wait for the gate while writes pass straight through, so a save could replace the
      // old entry before anyone has read it.
      getItem: async (o) => (await gate, inner.getItem(o)),
      setItem: (o) => inner.setItem(o),
      setItems: (o) => inner.setItems(o),
      removeItem: (o) => inner.removeItem(o),
      getAllKeys: (o) => inner.getAllKeys(o),
    };
    // The limit of 30 ms runs out with the gate still shut; the store then starts from its initial
    // state.
    const { store, persistor, engine } = await boot(slow, undefined, 30);
    expect(store.getState().listaOffLine.colaReportesxID).toEqual({});
    // Dispatched before the release, so there is something to save while the old entry is still
    // unread.
    store.dispatch(setModoAvion(true));
    release();
    await persistor.flush();
    await new Promise((r) => setTimeout(r, 30));
    const [backup] = await engine.listBackups(KEY);
    // Read from the inner storage: the queue missing from the running state must have reached the
    // backup.
    expect(JSON.parse((await inner.getItem({ ...loc, key: backup! }))!).slices.listaOffLine).toContain(
      'queued',
    );
  });
});
