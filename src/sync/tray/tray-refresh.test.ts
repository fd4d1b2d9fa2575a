/*
 * Runs the tray refresh on a test store, with HTTP answered by a simulated server and the alert,
 * network and key-value ports held in memory. Each test signs a technician in, arranges a fault or
 * a server-side change, runs one refresh and then checks the store, the alerts, the logs or the
 * requests received. Harness and ports sit in module variables that the hooks renew, so the tests
 * have to run one after another. The first group pins how far a failing refresh gets and what
 * stays stored; the second pins what a complete one stores and requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restApi } from '../../api/rest-api';
import { startHarness, type SimHarness } from '../../testing/sim-harness';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { addReportStarted, setExpenseTypes, setUsuarioLogueado } from '../../store/actions';
import type { Rec, ServiceRecord } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import { REFRESH_MSG, refreshItems } from './tray-refresh';
import { signIn, type TestStore } from '../../testing/fixtures';

const SIGN_IN = '/forms/publica/inbyser.aspx';
/**
 * The service list and the activities share this page. The query value p tells them apart, "bnj"
 * for the list and "act" for the activities, so faults and request checks have to filter on it.
 */
const SERVICES = '/servicios/json/serv/misservicios.aspx';

let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let kv: MemoryKeyValueStore;
let logs: string[];

type Store = TestStore;

beforeAll(async () => {
  h = await startHarness();
  // The echo probe goes to the page's origin, as when the simulator serves the app.
  vi.stubGlobal('location', { origin: h.sim.url });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await h.close();
});
// One simulated server serves the whole file, so it is reset before each test. The new ports keep
// a lost connection or airplane mode set by one test from reaching the next.
beforeEach(async () => {
  await h.reset();
  alerts = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  kv = new MemoryKeyValueStore();
  logs = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  installPorts({ http: createWebHttpClient(), alert: alerts, network, kv });
  restApi.readRootFrom(() => '');
});

/** A technician signed in as the login screen leaves it: user, definitions, services, REST root. */
const signedIn = (company: 'legacy' | 'rest', secciones?: string) => signIn(h, company, { secciones });

/**
 * Runs one refresh and returns two records: the hook calls in order, and the changes of the
 * store's own refreshing flag, which the hooks do not report.
 */
async function refresh(store: Store) {
  const events: string[] = [];
  const flags: boolean[] = [];
  let last = store.getState().parametros.refreshing;
  const unsubscribe = store.subscribe(() => {
    const now = store.getState().parametros.refreshing;
    // The listener is called for dispatches that leave the flag alone too, so a value is recorded
    // only when it differs from the last one: false, then true, true, false gives [true, false].
    if (now !== last) flags.push((last = now));
  });
  // The thunk settles after its finally block, so the flag going down is recorded before the
  // listener is removed.
  await store.dispatch(
    refreshItems({
      empiezaLaSincronizacion: () => events.push('cambio'),
      setRefreshing: (v) => events.push(`refreshing ${v}`),
    }),
  );
  unsubscribe();
  return { events, flags };
}

const messages = () => alerts.shown.map((a) => `${a.title}|${a.message}`);
const ids = (list: unknown) => (list as ServiceRecord[]).map((s) => s.id_programacion);
/**
 * The fallback is a new array on each call, so the identity checks on this result pass only when a
 * list is really stored.
 */
const list = (state: RootState) => state.listaReportes.tecnico1 ?? [];

describe('tray refresh failures', () => {
  it.each([
    { name: 'no connection', prepare: () => network.set(false) },
    { name: 'airplane mode', prepare: () => kv.setItem('modo-avion', 'true') },
  ])('$name: the connection alert, nothing asked, nothing stored', async ({ prepare }) => {
    const { store } = await signedIn('legacy');
    await prepare();
    const before = store.getState();
    const { events, flags } = await refresh(store);
    expect(messages()).toEqual([`|${REFRESH_MSG.sinInternet}`]);
    // The counter and the waiting flag go up before the connection is checked, so even a refresh
    // that asks nothing raises and lowers them.
    expect(events).toEqual(['cambio', 'refreshing true', 'refreshing false']);
    expect(flags).toEqual([true, false]);
    expect(await h.received({ path: SIGN_IN })).toEqual([]);
    // The flag's own slice is left out of the comparison by putting the earlier one back; the
    // remaining slices must equal their state before the refresh.
    expect({ ...store.getState(), parametros: before.parametros }).toEqual(before);
  });

  it('a silent sign-in page: its alert, nothing stored', async () => {
    const { store } = await signedIn('legacy');
    await h.fault({ company: 'legacy', path: SIGN_IN, status: 500 });
    const before = store.getState();
    const { flags } = await refresh(store);
    expect(messages()).toEqual([`|${REFRESH_MSG.sinRespuesta}`]);
    expect(flags).toEqual([true, false]);
    // Identity, not equality: a download that stored the same content again would produce a new
    // object and fail here.
    expect(store.getState().listaReportes).toBe(before.listaReportes);
    expect(store.getState().checkList).toBe(before.checkList);
  });

  it('legacy services failing: the stored list stays, the rest is stored for its orders', async () => {
    const { store, services } = await signedIn('legacy');
    // The fault matches the list query alone, so activities from the same page can still be
    // answered.
    await h.fault({ company: 'legacy', path: SERVICES, query: { p: 'bnj' }, malformed: true });
    const before = store.getState();
    await refresh(store);
    expect(alerts.shown).toEqual([]);
    expect(list(store.getState())).toBe(list(before));
    // Several services can belong to one order, so the set drops duplicates; the ids become
    // strings because they are compared with object keys.
    const orders = [...new Set(services.map((s) => String(s.id_ot)))];
    // With no new list, the refresh takes its orders from the stored one, so each of those orders
    // still gets its checklist.
    expect(Object.keys(store.getState().checkList.listasDeChequeoXID).sort()).toEqual(orders.sort());
    expect(store.getState().parametros.recursos.textoDefecto).not.toEqual({ origen: 'sign-in' });
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a garbage body', { malformed: true }],
  ])('REST services failing with %s: the stored list stays, as in legacy mode', async (_name, effect) => {
    const { store } = await signedIn('rest');
    const before = list(store.getState());
    await h.fault({ company: 'rest', path: '/api/docs/bandejaServicios', ...effect, times: 10 });
    await refresh(store);
    expect(alerts.shown).toEqual([]);
    expect(list(store.getState())).toBe(before);
  });

  it('a later step failing (technicians) ends the refresh quietly with what was stored before', async () => {
    const { store, services } = await signedIn('rest');
    // A marker value: its disappearance after the refresh proves that the expense types were
    // downloaded and stored before the failure.
    store.dispatch(setExpenseTypes([{ id: 'old' }]));
    // The fresh user is dispatched near the end of the refresh, after the catalogues, so a token
    // still reading "stale" shows that the run never got that far.
    store.dispatch(setUsuarioLogueado({ ...store.getState().checkList.usuarioLogueado, token: 'stale' }));
    await h.fault({
      company: 'rest',
      path: '/api/buscar/usuario/seg_cargo_estecnico=1 and habilitado=1',
      status: 500,
    });
    const { events, flags } = await refresh(store);
    expect(alerts.shown).toEqual([]);
    expect(events.at(-1)).toBe('refreshing false');
    expect(flags).toEqual([true, false]);
    // The expense types came before the failure; the service list would have come after it.
    expect(store.getState().expenses.types).not.toEqual([{ id: 'old' }]);
    expect(ids(list(store.getState()))).toEqual(ids(services));
    expect(store.getState().checkList.usuarioLogueado.token).toBe('stale');
    // The sink joins level and text, so this entry has the form "error tray refresh failed: ...".
    expect(logs.some((l) => l.startsWith('error') && l.includes('tray refresh failed'))).toBe(true);
  });
});

describe('tray refresh', () => {
  it('marks services finished on the server, keeps local reports, and stores the fresh user', async () => {
    const { store, services } = await signedIn('legacy');
    // Two unfinished services are needed: the first is finished on the server, the second has its
    // report started on this device.
    const open = services.filter((s) => !s.reporteTerminado);
    const finished = open[0]!;
    const startedHere = open[1]!;
    store.dispatch(addReportStarted(startedHere.id_programacion as number));
    // Changes a service record on the simulated server only; the store learns of it through the
    // refresh.
    const control = async (id: unknown, changes: Rec) => {
      const res = await fetch(`${h.sim.url}/__sim/services/update`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ company: 'legacy', usuario: 'tecnico1', id_programacion: id, changes }),
      });
      expect(res.ok).toBe(true);
    };
    await control(finished.id_programacion, { reporteTerminado: 1 });
    // The server now holds an autosave for a service whose report was already started here. The
    // refresh must not list that service among those that use the server's autosave.
    await control(startedHere.id_programacion, {
      autoguardado: { id_programacion: startedHere.id_programacion },
    });
    store.dispatch(setUsuarioLogueado({ ...store.getState().checkList.usuarioLogueado, token: 'stale' }));

    const { events } = await refresh(store);
    const state = store.getState();
    expect(alerts.shown).toEqual([]);
    expect(events).toEqual(['cambio', 'refreshing true', 'refreshing false']);
    // toContain compares strictly, so the id is turned into the number that the reported list
    // holds.
    expect(state.checkList.listaReportados).toContain(Number(finished.id_programacion));
    expect(state.autosave.useAutosaveReportIds).not.toContain(startedHere.id_programacion);
    expect(state.checkList.usuarioLogueado.token).not.toBe('stale');
    // The next refresh signs in with the stored password, so the user record that replaces the old
    // one must still carry it.
    expect(state.checkList.usuarioLogueado.pass).toBe('veko-demo');
    expect(ids(list(state))).toEqual(ids(services));
  });

  // The section check looks for "tiempos" inside the text, so "tiemposExtra" is enough to ask for
  // activities, while "gastos,evaluacion" is not.
  it.each([
    { secciones: 'tiemposExtra,gastos', asked: true },
    { secciones: 'gastos,evaluacion', asked: false },
  ])('activities are asked for when "$secciones" contains tiempos: $asked', async ({ secciones, asked }) => {
    const { store } = await signedIn('legacy', secciones);
    await refresh(store);
    const activityRequests = (await h.received({ path: SERVICES })).filter((r) => r.query.p === 'act');
    expect(activityRequests.length > 0).toBe(asked);
  });

  it('in REST mode the services come from the REST interface and the REST-only catalogues are stored', async () => {
    const { store, services } = await signedIn('rest');
    await refresh(store);
    expect(await h.received({ company: 'rest', path: '/api/docs/bandejaServicios' })).toHaveLength(1);
    // REST mode still signs in through the legacy page, but the legacy service list must not be
    // requested beside the REST one.
    expect((await h.received({ path: SERVICES })).filter((r) => r.query.p === 'bnj')).toEqual([]);
    const state = store.getState();
    expect(state.technicians.allTechnicians.length).toBeGreaterThan(0);
    expect(Object.keys(state.checkList.componentesXID ?? {})).toHaveLength(services.length);
  });
});
