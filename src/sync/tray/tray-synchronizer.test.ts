/*
 * Runs the tray synchronizer on a test store, a simulated server and an in-memory parts table. The
 * runner helper starts runs and records the overlay and toast hooks, while the simulator's request
 * log shows which downloads were made and in what order. Together the tests pin the sequence of a
 * run: connection check, overlay, queue drain in legacy mode, second connection check, master
 * data, and the catalogue last. They also cover where a run may stop early, what overlapping runs
 * share, and what stays stored after a sign-out or a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LegacyUser } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { startHarness, type SimHarness } from '../../testing/sim-harness';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createMemoryPartsDatabase } from '../../platform/parts-db/memory';
import type { PartsDatabase } from '../../platform/parts-db/types';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { delUsuarioLogueado } from '../../store/actions';
import { createTraySynchronizer, SYNC_MSG, type OfflineQueueDrains } from './tray-synchronizer';
import { signIn, type TestStore } from '../../testing/fixtures';

/**
 * One page serves the master data and the catalogue: the query value bd names a master list, and a
 * catalogue request carries k instead.
 */
const PARTS_PAGE = '/servicios/json/inv/base.aspx';

let h: SimHarness;
let network: MemoryNetworkMonitor;
let kv: MemoryKeyValueStore;
let db: PartsDatabase;
let logs: string[];

type Store = TestStore;

beforeAll(async () => {
  // The catalogue size is fixed at 30 so that a complete download can be recognised by the row
  // count of the parts table.
  h = await startHarness({ partsCount: 30 });
  vi.stubGlobal('location', { origin: h.sim.url });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await h.close();
});
beforeEach(async () => {
  await h.reset();
  network = new MemoryNetworkMonitor({ connected: true });
  kv = new MemoryKeyValueStore();
  logs = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  installPorts({ http: createWebHttpClient(), alert: new MemoryAlertPort(), network, kv });
  restApi.readRootFrom(() => '');
  db = createMemoryPartsDatabase();
});

/** A technician signed in as the login screen leaves it. */
async function signedIn(company: 'legacy' | 'rest', secciones?: string): Promise<Store> {
  return (await signIn(h, company, { secciones })).store;
}

/**
 * The synchronizer is created once per runner, outside run, because overlapping runs find each
 * other through its shared counter. One synchronizer per call would let two runs both pull the
 * catalogue.
 */
function runner(store: Store, drains: OfflineQueueDrains = {}) {
  const synchronizer = createTraySynchronizer();
  const events: string[] = [];
  const run = () =>
    store.dispatch(
      synchronizer.run({
        database: db,
        usuarioLogueado: store.getState().checkList.usuarioLogueado,
        drains,
        hooks: {
          setSincronizando: (v) => events.push(`sincronizando ${v}`),
          toast: (t) => events.push(`toast ${t}`),
        },
      }),
    );
  return { run, events };
}

/**
 * Turns each request into a short label in order of arrival: bd=bod becomes "bod", and a catalogue
 * request with k=c becomes "k=c".
 */
const asked = async () =>
  (await h.received({ company: 'legacy', path: PARTS_PAGE })).map((r) => r.query.bd ?? `k=${r.query.k}`);

describe('tray synchronizer', () => {
  it('legacy mode: drains the queue, then master data and the catalogue, with the overlay up throughout', async () => {
    const store = await signedIn('legacy');
    const order: string[] = [];
    let drainedWith: LegacyUser | undefined;
    const { run, events } = runner(store, {
      soap: async (user) => {
        drainedWith = user;
        order.push('soap');
      },
    });
    await run();
    // The drain must receive the user from the run's own sign-in, which carries a token.
    expect(drainedWith?.token).toMatch(/.+/);
    expect(events).toEqual(['sincronizando true', 'sincronizando false']);
    const orders = new Set(store.getState().listaReportes.tecnico1!.map((s) => String(s.id_ot)));
    // The suggested warehouses are requested once per distinct order, so three services on two
    // orders give two "sug" entries. The catalogue comes last because the master data is stored
    // before it starts.
    expect(await asked()).toEqual(['bod', 'cdc', 'opc', ...[...orders].map(() => 'sug'), 'k=c']);
    const r = store.getState().repuestos;
    expect(r.bodegas.length).toBeGreaterThan(0);
    expect(r.centroDeCosto?.length).toBeGreaterThan(0);
    expect(r.opciones.length).toBeGreaterThan(0);
    expect(Object.keys(r.bodegasxIdOt).sort()).toEqual([...orders].sort());
    expect(await db.count()).toBe(30);
  });

  it('REST mode: the options come from the REST interface; a failed options download leaves them absent', async () => {
    const store = await signedIn('rest');
    // A failed options download does not end the run: the options are stored as absent, a warning
    // is logged and the catalogue still follows.
    await h.fault({
      company: 'rest',
      path: '/api/buscar/tipoDocumento/mostrarPendienteDocumento=1',
      status: 500,
    });
    const { run } = runner(store);
    await run();
    expect(store.getState().repuestos.opciones).toBeUndefined();
    expect(logs.some((l) => l.includes('Error api bajarOpciones: '))).toBe(true);
    expect(await asked()).not.toContain('opc');
    expect(await db.count()).toBe(30);
  });

  it.each([
    ['without a connection', () => network.set(false)],
    ['in airplane mode', () => kv.setItem('modo-avion', 'true')],
  ])('%s a run does nothing and shows nothing', async (_, prepare) => {
    const store = await signedIn('legacy');
    await prepare();
    const soap = vi.fn();
    const { run, events } = runner(store, { soap });
    await run();
    // The connection is checked before the overlay is raised, so not even a brief "sincronizando
    // true" may appear.
    expect(events).toEqual([]);
    expect(soap).not.toHaveBeenCalled();
    expect(await h.received({ company: 'legacy' })).toEqual([]);
  });

  it('losing the connection before the master data shows the "Sin internet!" notice', async () => {
    const store = await signedIn('legacy');
    // The drain runs between the two connection checks, so cutting the network inside it passes
    // the first and fails the second.
    const { run, events } = runner(store, { soap: async () => network.set(false) });
    await run();
    expect(events).toEqual(['sincronizando true', `toast ${SYNC_MSG.sinInternet}`, 'sincronizando false']);
    expect(await asked()).toEqual([]);
  });

  it('legacy mode without a parts section drains the queue and ends', async () => {
    // Neither "repuestosPendientes" nor "repuestosInstalados" is among these sections. That check
    // comes after the drain, so the queue is still sent once before the run ends.
    const store = await signedIn('legacy', 'infobasica,tiempos');
    const soap = vi.fn(async () => undefined);
    const { run, events } = runner(store, { soap });
    await run();
    expect(soap).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['sincronizando true', 'sincronizando false']);
    expect(await asked()).toEqual([]);
  });

  it('two runs at once: the catalogue is pulled once and the overlay goes when the last run ends', async () => {
    const store = await signedIn('legacy');
    const { run, events } = runner(store);
    // The first run raises the counter before its first await, so the second already sees it at 1
    // and skips the catalogue. Whichever ends first lowers it from 2 to 1 and leaves the overlay
    // up; the other reaches 0 and clears it.
    await Promise.all([run(), run()]);
    expect((await asked()).filter((a) => a.startsWith('k='))).toEqual(['k=c']);
    expect(events.filter((e) => e === 'sincronizando false')).toHaveLength(1);
    expect(events.at(-1)).toBe('sincronizando false');
    expect(await db.count()).toBe(30);
  });

  it('a sign-out during the catalogue download applies nothing and keeps the table to be emptied', async () => {
    const store = await signedIn('legacy');
    // The delay keeps the catalogue answer pending long enough for the sign-out below to happen in
    // between.
    await h.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, delayMs: 300 });
    const { run } = runner(store);
    const running = run();
    // Waits until the simulator has received the catalogue request; signing out earlier would test
    // a different point of the run.
    await vi.waitFor(async () => expect(await asked()).toContain('k=c'));
    // what the drawer's sign-out does
    await kv.setItem('repuestos-desde-cero', 'true');
    store.dispatch(delUsuarioLogueado());
    await running;
    expect(await db.count()).toBe(0);
    // The mark must survive the aborted run, since it is what asks for the table to be emptied
    // later.
    expect(await kv.getItem('repuestos-desde-cero')).toBe('true');
  });

  it('a failure inside the catalogue synchronization clears the overlay and keeps what was stored', async () => {
    const store = await signedIn('legacy');
    // The answer has status 200 and is valid JSON, but elemento holds an object, so the failure
    // arises while the rows are processed and not as a failed request.
    await h.fault({
      company: 'legacy',
      path: PARTS_PAGE,
      query: { k: 'c' },
      status: 200,
      body: JSON.stringify([{ id: 1, codigo: 'X', elemento: {}, activo: true, edita: false }]),
    });
    const { run, events } = runner(store);
    await run();
    expect(events).toEqual(['sincronizando true', 'sincronizando false']);
    expect(await db.count()).toBe(0);
    // The master data was dispatched before the catalogue began, so the later failure does not
    // undo it.
    expect(store.getState().repuestos.bodegas.length).toBeGreaterThan(0);
  });
});
