import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Persistor } from 'redux-persist';
import { MemoryCredentialStore } from '../platform/credentials/memory';
import { MemoryFileStorage } from '../platform/file-storage/memory';
import type { FileStorage } from '../platform/file-storage/types';
import { addColaReporte, addUsurio, setModoAvion, setUsuarioLogueado } from './actions';
import { migrations } from './migrations';
import { createAppStore, STORE_LOCATION } from './store';

const loc = STORE_LOCATION;
const KEY = 'persist:root';

function ready(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsub(), resolve());
    const unsub = persistor.subscribe(check);
    check();
  });
}

async function boot(fileStorage: FileStorage, credentials = new MemoryCredentialStore(), timeoutMs?: number) {
  const app = createAppStore({ fileStorage, credentials, timeoutMs });
  await ready(app.persistor);
  return { ...app, credentials };
}

/** Writes a stored state the way the engine lays it out. */
async function storeRaw(fs: MemoryFileStorage, state: Record<string, unknown>, version?: number) {
  const slices = Object.keys(state);
  const persist = version === undefined ? undefined : { version, rehydrated: true };
  await fs.setItem({ ...loc, key: KEY, value: JSON.stringify({ format: 1, persist, slices }) });
  for (const s of slices) await fs.setItem({ ...loc, key: `${KEY}/${s}`, value: JSON.stringify(state[s]) });
}

const ana = { usuario: 'ana', pass: 'Pa$$-ana-77', token: 'tok-1', nombre: 'Ana', URL: 'http://srv' };

afterEach(() => vi.restoreAllMocks());

describe('persisted store', () => {
  it('starts from the initial state when nothing is stored', async () => {
    const { store } = await boot(new MemoryFileStorage());
    const s = store.getState();
    expect(s.modoAvion.status).toBeUndefined();
    expect(s.checkList.usuarioLogueado).toEqual({ usuario: '', pass: '', token: '', nombre: '', URL: '' });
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
    expect(everything).not.toContain(ana.pass);
    expect(everything).toContain('tok-1');

    const second = await boot(fs, first.credentials);
    const s = second.store.getState();
    expect(s.checkList.usuarioLogueado).toEqual(ana);
    expect(s.checkList.listaUsuarios.ana).toEqual(ana);
    expect(s.listaOffLine.colaReportesxID).toEqual({ 7: '{"a":1}' });
    expect(s.modoAvion.status).toBe(true);
  });

  it('uses a state of a newer version unchanged', async () => {
    const fs = new MemoryFileStorage();
    await storeRaw(
      fs,
      { listaOffLine: { colaReportesxID: { 9: 'x' }, mensajeErrorxID: {} }, futuro: { a: 1 } },
      30,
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
    const { store } = await boot(fs);
    const s = store.getState();
    expect(s.checkList.listaUsuarios).toEqual({ ana: { ...ana, pass: '' } });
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
    const { store } = await boot(fs);
    const s = store.getState();
    expect(s.listaOffLine.colaReportesxID).toEqual({ 3: 'r' });
    expect(s.bluetooth.connectedDevices).toEqual([]);
    expect(s.pendingUploads).toEqual({ inventoryCheckList: {}, checkListImages: [], attachments: {} });
    expect(s.autosave.useAutosaveReportIds).toEqual([]);
  });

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
    expect(kept.slices.checkList).toContain('"ana"');
    expect(kept.slices.listaOffLine).toContain('queued');
  });

  it('gives up on a storage that does not answer in time, and backs up its entry once it does', async () => {
    const inner = new MemoryFileStorage();
    await storeRaw(inner, { listaOffLine: { colaReportesxID: { 7: 'queued' }, mensajeErrorxID: {} } }, 29);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: FileStorage = {
      getItem: async (o) => (await gate, inner.getItem(o)),
      setItem: (o) => inner.setItem(o),
      removeItem: (o) => inner.removeItem(o),
      getAllKeys: (o) => inner.getAllKeys(o),
    };
    const { store, persistor, engine } = await boot(slow, undefined, 30);
    expect(store.getState().listaOffLine.colaReportesxID).toEqual({});
    store.dispatch(setModoAvion(true));
    release();
    await persistor.flush();
    await new Promise((r) => setTimeout(r, 30));
    const [backup] = await engine.listBackups(KEY);
    expect(JSON.parse((await inner.getItem({ ...loc, key: backup! }))!).slices.listaOffLine).toContain(
      'queued',
    );
  });
});
