/*
 * Signs in against a simulated company server, with a real app store and in-memory ports, and
 * checks what the sign-in and the initial download leave behind. A test first plants faults or
 * leftover state, then calls signIn or signInSavedUser and compares four things: the returned
 * outcome, the alerts shown, the store's contents and the requests the simulator recorded. The
 * simulator runs for the whole file but is reset before each test, while store, ports and log sink
 * are built anew. The last group calls the merging and filtering rules directly, with small
 * hand-made inputs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Persistor } from 'redux-persist';
import { startHarness, type SimHarness } from '../../testing/sim-harness';
import { restApi } from '../../api/rest-api';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryCredentialStore } from '../../platform/credentials/memory';
import { MemoryFileStorage } from '../../platform/file-storage/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import {
  addComponents,
  addListaReportados,
  addPendingInventoryCheckListUpload,
  addUsurio,
  gListaReportes,
  gParametros,
  setAllTechnicians,
  setExpenseTypes,
  setURLVEKO,
} from '../../store/actions';
import { savedUserKey } from '../../store/check-list';
import type { InventoryCheckListPendingUpload } from '../../store/records';
import { createAppStore, type AppStore } from '../../store/store';
import { initialRootState, rootReducer, type RootState } from '../../store/root-reducer';
import {
  activitiesMap,
  distinctValues,
  keepReportedServices,
  mergeAnswers,
  seccionesContain,
} from './working-set';
import { MSG, signIn, signInSavedUser, type LoginForm, type StoreAccess } from './initial-download';
import { selectIsRestMode, selectRestRoot } from '../../store/parametros';

const SIGN_IN = '/forms/publica/inbyser.aspx';
const SERVICES = '/servicios/json/serv/misservicios.aspx';

let h: SimHarness;
let kv: MemoryKeyValueStore;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let store: AppStore;
let access: StoreAccess;
let logLines: string[];

/**
 * Resolves once redux-persist has finished rehydrating. The direct call to check covers a
 * persistor that was already done before the subscription, which would otherwise give no further
 * notice and leave the promise pending.
 */
function ready(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsub(), resolve());
    const unsub = persistor.subscribe(check);
    check();
  });
}

const state = (): RootState => store.getState();
/**
 * Flattens each alert to "title: message", or to the bare title when it has no message, so a test
 * can compare the texts and their order in one assertion.
 */
const shown = () => alerts.shown.map((a) => (a.message === undefined ? a.title : `${a.title}: ${a.message}`));
/**
 * The defaults describe a sign-in that succeeds in REST mode. The name is in upper case while the
 * tests look for tecnico1, so the lower-casing is exercised throughout. It reads h when called, so
 * it can be used only after beforeAll has started the harness.
 */
const form = (over: Partial<LoginForm> = {}): LoginForm => ({
  urlVeko: h.rest,
  usuario: 'TECNICO1',
  password: 'veko-demo',
  recordarContrasena: false,
  ...over,
});

beforeAll(async () => {
  h = await startHarness();
  // The echo probe goes to the page's origin, as when the simulator serves the app.
  vi.stubGlobal('location', { origin: h.sim.url });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await h.close();
});

beforeEach(async () => {
  await h.reset();
  kv = new MemoryKeyValueStore();
  alerts = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  const fileStorage = new MemoryFileStorage();
  const credentials = new MemoryCredentialStore();
  installPorts({ http: createWebHttpClient(), kv, alert: alerts, network, fileStorage, credentials });
  const app = createAppStore({ fileStorage, credentials });
  // Without this wait a late rehydration could change the state in the middle of a test.
  await ready(app.persistor);
  store = app.store;
  access = { dispatch: store.dispatch, getState: store.getState };
  // restApi is shared by all tests, so it is pointed at the store just created; otherwise it would
  // go on reading the root from the previous test's store.
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
  logLines = [];
  // The lines are collected so that tests can assert that the password does not reach the log.
  setLogSink((_level, line) => logLines.push(line));
});

describe('sign-in and initial download, REST mode', () => {
  it('signs in with the address and name trimmed, the name in lower case, remembers the user and stores the whole working set', async () => {
    expect(
      await signIn(
        access,
        form({ recordarContrasena: true, urlVeko: ` ${h.rest}  `, usuario: ' TECNICO1 ' }),
      ),
    ).toBe('tray');
    expect(shown()).toEqual([]);
    const s = state();
    const user = s.checkList.usuarioLogueado;
    expect(user).toMatchObject({ usuario: 'tecnico1', pass: 'veko-demo', URL: h.rest });
    expect(user.token).not.toBe('');
    expect(s.checkList.urlVeko).toBe(h.rest);
    expect(s.checkList.listaUsuarios[savedUserKey({ usuario: 'tecnico1', URL: h.rest })]).toMatchObject({
      usuario: 'tecnico1',
      URL: h.rest,
    });
    expect(selectIsRestMode(state())).toBe(true);

    // The list is filed under the lower-case name, although the form carried ' TECNICO1 '.
    const services = s.listaReportes.tecnico1 as Record<string, unknown>[];
    expect(services.length).toBeGreaterThan(3);
    // The last request to the sign-in page is the one examined, since earlier ones may have gone
    // to the same page.
    const login = (await h.received({ company: 'rest', path: SIGN_IN })).at(-1);
    expect(login?.query.u).toBe('tecnico1');
    // The expected lists are worked out from the stored services themselves, so the test does not
    // depend on particular ids in the simulator's data. The comparison includes the order.
    const reported = services.filter((v) => v.reporteTerminado).map((v) => Number(v.id_programacion));
    expect(s.checkList.listaReportados).toEqual(reported);
    const autosaved = services.filter((v) => v.autoguardado).map((v) => v.id_programacion);
    expect(autosaved.length).toBeGreaterThan(0);
    expect(s.autosave.useAutosaveReportIds).toEqual(autosaved);
    expect(s.checkList.listaReportesComenzadosXID).toEqual(autosaved);

    // Both sides are turned to strings and sorted because object keys are strings and integer-like
    // keys come out in ascending order, not in the order of the services.
    expect(Object.keys(s.checkList.componentesXID ?? {}).sort()).toEqual(
      services.map((v) => String(v.id_programacion)).sort(),
    );
    expect(Object.keys(s.checkList.marcas ?? {}).length).toBeGreaterThan(0);
    expect(s.parametros.recursos.listaRecursos?.urlAPI).toBe(h.rest);
    expect(s.parametros.recursos.textoDefecto).toBeTruthy();
    // Checklists and activities are filed per order, not per service: two services with the same
    // id_ot share one entry, hence the distinct values.
    const orders = distinctValues(services, 'id_ot').map(String);
    expect(Object.keys(s.checkList.listasDeChequeoXID).sort()).toEqual([...orders].sort());
    expect(Object.keys(s.actividades.actividadesXid).sort()).toEqual([...orders].sort());
    expect(s.expenses.types.length).toBeGreaterThan(0);
    expect(s.services.docSubtypes.length).toBeGreaterThan(0);
    expect(s.services.priorities.length).toBeGreaterThan(0);
    expect(s.technicians.allTechnicians.length).toBeGreaterThan(0);
    expect(Object.keys(s.surveys.surveysByDocSubtype).sort()).toEqual(
      distinctValues(services, 'id_subtipoDocumento').map(String).sort(),
    );

    // Everything came through the REST interface with a bearer token; the legacy pages gave only
    // the definitions and the default texts.
    const legacyCodes = (await h.received({ company: 'rest', path: SERVICES })).map((r) => r.query.p);
    // The code 'bnj', with which legacyServices fetches the service list, is absent, so the
    // services did not come from the legacy page.
    expect(new Set(legacyCodes)).toEqual(new Set(['img', 'tdf', 'act']));
    const api = await h.received({ company: 'rest', path: '/api/docs/bandejaServicios' });
    // The recorded header reads as asterisks, so this shows that an authorization header was sent
    // but not what it held.
    expect(api[0]?.headers.authorization).toBe('***');
    // The REST token lives only inside the download.
    expect(JSON.stringify(s)).not.toContain('Bearer');
    expect(logLines.join('\n')).not.toContain('veko-demo');
  });

  it('failing catalogue requests do not stop the download; surveys are stored only one per subtype', async () => {
    // Three kinds of failure are mixed on purpose: an error status, an unreadable body and a
    // dropped connection. Each must end as an empty catalogue and not as a failed sign-in.
    await h.fault(
      { company: 'rest', path: '/api/buscar/marca/1=1', status: 500, times: 100 },
      { company: 'rest', path: '/api/gas/catalogo', malformed: true },
      { company: 'rest', path: '/api/buscar/prioridadDocumento/id_tipodocumento=1', drop: true },
    );
    // One of the survey requests fails: the counts differ and no survey is stored.
    await h.fault({ company: 'rest', path: '/api/docs/evaluaciones/MCO', status: 500 });
    expect(await signIn(access, form())).toBe('tray');
    expect(shown()).toEqual([]);
    const s = state();
    expect(s.checkList.marcas).toEqual({});
    expect(s.expenses.types).toEqual([]);
    expect(s.services.priorities).toEqual([]);
    // The subtypes had no fault planted, so their presence shows that one failing catalogue does
    // not empty its neighbours.
    expect(s.services.docSubtypes.length).toBeGreaterThan(0);
    expect(s.surveys.surveysByDocSubtype).toEqual({});
  });

  it('an unreadable technicians answer ends with an alert; what was stored before stays', async () => {
    // TECHNICIANS_PATH is a const declared further down. Reading it here works because the test
    // body runs after the whole module has been evaluated; using it in a describe body or a table
    // above its declaration would throw.
    await h.fault({ company: 'rest', path: TECHNICIANS_PATH, malformed: true });
    expect(await signIn(access, form())).toBe('stay');
    expect(shown()).toEqual([expect.stringContaining(`VEKO: ${MSG.inesperado}\n\nDetalle: `)]);
    // The services and the user were stored before the technicians answer was handled, and the
    // failure does not roll them back, even though the outcome is 'stay'.
    expect(state().listaReportes.tecnico1?.length).toBeGreaterThan(0);
    expect(state().checkList.usuarioLogueado.usuario).toBe('tecnico1');
  });

  it.each([
    ['status 500', { status: 500, body: 'caído' }],
    ['garbage', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('REST services failing with %s: signed in with an empty list, and the tray is told', async (_n, fx) => {
    await h.fault({ company: 'rest', path: '/api/docs/bandejaServicios', ...fx });
    // A REST service list that fails still lets the technician in, with an outcome of its own. In
    // legacy mode the same failure gives 'stay' and an alert, as the sign-in failures below show.
    expect(await signIn(access, form())).toBe('tray-without-services');
    expect(shown()).toEqual([]);
    const s = state();
    expect(s.checkList.usuarioLogueado.usuario).toBe('tecnico1');
    // An empty array, not undefined: the user's entry is written even when the list could not be
    // fetched.
    expect(s.listaReportes.tecnico1).toEqual([]);
    expect(s.parametros.recursos.listaRecursos?.urlAPI).toBe(h.rest);
    expect(selectIsRestMode(state())).toBe(true);
  });
});

// The simulator matches faults on the decoded path.
const TECHNICIANS_PATH = '/api/buscar/usuario/seg_cargo_estecnico=1 and habilitado=1';

describe('sign-in and initial download, legacy mode', () => {
  it('uses the legacy pages only and leaves the REST-only catalogues untouched', async () => {
    // The leftovers are of two kinds. The old REST address and the components must be replaced,
    // while expense types and technicians must survive, because a legacy sign-in does not touch
    // those catalogues.
    store.dispatch(gParametros({ urlAPI: h.rest })); // left over from another server
    store.dispatch(setExpenseTypes([{ id: 'keep' }]));
    store.dispatch(setAllTechnicians([{ id: 1, opcion: 'keep' }]));
    store.dispatch(addComponents({ old: [] }));
    expect(await signIn(access, form({ urlVeko: h.legacy }))).toBe('tray');
    expect(shown()).toEqual([]);
    expect(selectIsRestMode(state())).toBe(false);
    // No company filter is given, so a call to the REST server named by the leftover address would
    // show up here too.
    expect((await h.received()).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
    const s = state();
    expect(s.listaReportes.tecnico1?.length).toBeGreaterThan(0);
    expect(s.checkList.componentesXID).toEqual({});
    expect(s.checkList.marcas).toEqual({});
    expect(s.expenses.types).toEqual([{ id: 'keep' }]);
    expect(s.technicians.allTechnicians).toEqual([{ id: 1, opcion: 'keep' }]);
    expect(s.services.docSubtypes).toEqual([]);
    expect(s.surveys.surveysByDocSubtype).toEqual({});
    expect(Object.keys(s.checkList.listasDeChequeoXID).length).toBeGreaterThan(0);
    expect(Object.keys(s.actividades.actividadesXid).length).toBeGreaterThan(0);
    // The form left recordarContrasena false, so a successful sign-in saves no user.
    expect(s.checkList.listaUsuarios).toEqual({});
  });

  it('a finished service with a server autosave, not yet started, is reported, started and marked for restore', async () => {
    // This list is fetched straight from the simulator, past the app, so the store is still empty
    // and the service counts as not started when signIn runs.
    const services = await legacyServices();
    const target = services.find((v) => v.autoguardado);
    // Sets the finished mark on a service that already has an autosave, so both conditions hold
    // for the same id. It must be done before signIn, which downloads the changed list.
    await fetch(`${h.sim.url}/__sim/services/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        company: 'legacy',
        usuario: 'tecnico1',
        id_programacion: target?.id_programacion,
        changes: { reporteTerminado: 1 },
      }),
    });
    expect(await signIn(access, form({ urlVeko: h.legacy }))).toBe('tray');
    const key = target?.id_programacion as number;
    expect(state().checkList.listaReportados).toContain(key);
    expect(state().checkList.listaReportesComenzadosXID).toContain(key);
    expect(state().autosave.useAutosaveReportIds).toContain(key);
  });
});

/**
 * Signs in with plain fetch to obtain a token and then asks the legacy page for the service list.
 * It uses neither the store nor the ports, so it can prepare a test without leaving app state
 * behind.
 */
async function legacyServices(): Promise<Record<string, unknown>[]> {
  const probe = await fetch(`${h.legacy}${SIGN_IN}?u=tecnico1&p=veko-demo`).then(
    (r) => r.json() as Promise<{ token: string }>,
  );
  return (await fetch(`${h.legacy}${SERVICES}?t=${probe.token}&p=bnj`).then((r) => r.json())) as Record<
    string,
    unknown
  >[];
}

describe('sign-in failures', () => {
  // Matched by its beginning because the rest of the message is detail that varies with the
  // failure.
  const defsAlert = expect.stringMatching(/^Definicions: Ocurrió un error al cargar las definiciones\. /);
  // The table is built while the file is being collected, before beforeAll has set h. Addresses
  // therefore appear as the placeholders __SIM__ and __LEGACY__, and anything that needs h sits
  // inside a prepare function. urlStored and signedIn tell how far the sign-in got before it
  // stopped; both default to false.
  it.each([
    { name: 'device offline', prepare: () => network.set(false), want: [`VEKO: ${MSG.sinInternet}`] },
    {
      name: 'echo probe refused',
      prepare: () => h.fault({ path: '/vekoapi/api/login/echoping', status: 503 }),
      want: [`VEKO: ${MSG.sinInternet}`],
    },
    {
      name: 'airplane mode',
      prepare: () => kv.setItem('modo-avion', 'true'),
      want: [`VEKO: ${MSG.sinInternet}`],
    },
    { name: 'not a company server', over: { urlVeko: `__SIM__/nada` }, want: [`VEKO: ${MSG.urlInvalida}`] },
    { name: 'nobody answering', over: { urlVeko: 'http://127.0.0.1:9' }, want: [`VEKO: ${MSG.urlInvalida}`] },
    {
      name: 'a plain http company address this build does not open',
      over: { urlVeko: 'http://empresa.example/veko' },
      want: [`VEKO: ${MSG.sinCifrar}`],
    },
    { name: 'empty password', over: { password: '' }, want: [`VEKO: ${MSG.vacios}`], urlStored: true },
    { name: 'empty user', over: { usuario: '' }, want: [`VEKO: ${MSG.vacios}`], urlStored: true },
    { name: 'wrong password', over: { password: 'otra' }, want: [`VEKO: ${MSG.invalidos}`], urlStored: true },
    {
      name: 'sign-in page answering garbage',
      // The fault matches just requests with u=tecnico1; other requests to the same page are
      // answered normally. The address is therefore still accepted and stored, and the alert
      // speaks of a missing answer, not of a wrong address.
      prepare: () => h.fault({ company: 'rest', path: SIGN_IN, query: { u: 'tecnico1' }, malformed: true }),
      want: [`VEKO: ${MSG.sinRespuesta}`],
      urlStored: true,
    },
    {
      name: 'sign-in page dropping the connection',
      prepare: () => h.fault({ company: 'rest', path: SIGN_IN, query: { u: 'tecnico1' }, drop: true }),
      want: [`VEKO: ${MSG.sinRespuesta}`],
      urlStored: true,
    },
    {
      name: 'definitions failing',
      // Two alerts are expected here, in this order: the one about the definitions and then the
      // general one. Failing default texts give the general one alone.
      prepare: () =>
        h.fault({ company: 'rest', path: SERVICES, query: { p: 'img' }, status: 500, body: 'caído' }),
      want: [defsAlert, `VEKO: ${MSG.servicios}`],
      urlStored: true,
      signedIn: true,
    },
    {
      name: 'default texts failing',
      prepare: () => h.fault({ company: 'rest', path: SERVICES, query: { p: 'tdf' }, malformed: true }),
      want: [`VEKO: ${MSG.servicios}`],
      urlStored: true,
      signedIn: true,
    },
    {
      name: 'legacy services failing',
      over: { urlVeko: '__LEGACY__' },
      prepare: () => h.fault({ company: 'legacy', path: SERVICES, query: { p: 'bnj' }, status: 500 }),
      want: [`VEKO: ${MSG.servicios}`],
      urlStored: true,
      signedIn: true,
    },
  ])('$name', async ({ prepare, over, want, urlStored = false, signedIn = false }) => {
    await prepare?.();
    // Stays undefined for rows that give no address, and the next line then leaves the default of
    // form() in place.
    const url = over?.urlVeko?.replace('__SIM__', h.sim.url).replace('__LEGACY__', h.legacy);
    const f = form({ ...over, ...(url ? { urlVeko: url } : {}) });
    expect(await signIn(access, f)).toBe('stay');
    expect(shown()).toEqual(want);
    // Alerts titled VEKO must not be dismissible by a tap outside. Every row expects at least one
    // of them, so this check does not pass on an empty list.
    expect(alerts.shown.filter((a) => a.title === 'VEKO').every((a) => a.options?.cancelable === false)).toBe(
      true,
    );
    // The store is new for each test, so an empty string means that the sign-in stopped before the
    // address was stored.
    expect(state().checkList.urlVeko).toBe(urlStored ? f.urlVeko : '');
    // A failing download comes after the user was stored, so 'stay' does not imply that nobody is
    // signed in.
    expect(state().checkList.usuarioLogueado.usuario).toBe(signedIn ? 'tecnico1' : '');
    expect(logLines.join('\n')).not.toContain('veko-demo');
  });

  it('a failed download after a good one keeps the stored working set', async () => {
    expect(await signIn(access, form())).toBe('tray');
    // The state is immutable, so this reference keeps the first download's values for the
    // comparison below.
    const before = state();
    await h.fault({ company: 'rest', path: SERVICES, query: { p: 'img' }, status: 500 });
    const restCalls = async () => (await h.received()).filter((r) => r.path.startsWith('/api/')).length;
    // The first sign-in has already made REST calls, so the test compares counts before and after
    // instead of expecting zero.
    const restBefore = await restCalls();
    expect(await signIn(access, form())).toBe('stay');
    const after = state();
    // Without fresh definitions the download names no REST root: it used none.
    expect(await restCalls()).toBe(restBefore);
    expect(after.listaReportes).toEqual(before.listaReportes);
    expect(after.parametros.recursos).toEqual(before.parametros.recursos);
    expect(after.checkList.listasDeChequeoXID).toEqual(before.checkList.listasDeChequeoXID);
  });
});

describe('saved users', () => {
  // Signs in with the remember option on and returns the entry as the store saved it. The lookup
  // key is built from both name and address, and the throw turns a missing entry into a clear
  // failure and narrows the type.
  async function remembered(url: string) {
    expect(await signIn(access, form({ urlVeko: url, recordarContrasena: true }))).toBe('tray');
    const saved = state().checkList.listaUsuarios[savedUserKey({ usuario: 'tecnico1', URL: url })];
    if (!saved) throw new Error('user not saved');
    return saved;
  }

  it('signs in with one touch through a fresh REST token, keeping components, brands and the typed address', async () => {
    const saved = await remembered(h.rest);
    // This address and the component entry on the next line are markers: a full sign-in would
    // overwrite both, a saved-user sign-in must leave them alone.
    store.dispatch(setURLVEKO('http://otro.servidor/veko'));
    store.dispatch(addComponents({ kept: [] }));
    const marcas = state().checkList.marcas;
    // Clears the requests recorded by the first sign-in; the assertions on brands and on the
    // single authentication below count just those of the one-touch sign-in.
    await h.reset();
    let started = 0;
    expect(await signInSavedUser(access, saved, () => (started += 1))).toBe('tray');
    expect(started).toBe(1);
    expect(shown()).toEqual([]);
    expect(state().checkList.urlVeko).toBe('http://otro.servidor/veko');
    expect(state().checkList.componentesXID).toEqual({ kept: [] });
    expect(state().checkList.marcas).toEqual(marcas);
    expect(state().checkList.usuarioLogueado.usuario).toBe('tecnico1');
    expect(await h.received({ company: 'rest', path: '/api/buscar/marca/1=1' })).toEqual([]);
    expect((await h.received({ company: 'rest', path: '/api/login/authenticate' })).length).toBe(1);
    expect(
      (await h.received({ company: 'rest' })).some((r) => r.path.startsWith('/api/docs/listaServicio/')),
    ).toBe(true);
    // Polled because the write may finish after signInSavedUser has resolved.
    await vi.waitFor(async () => expect(await kv.getItem('repuestos-desde-cero')).toBe('true'));
  });

  // The column starts counts calls of the callback given to signInSavedUser: 0 when the attempt is
  // refused before it begins, 1 when it fails later. Entries in want without the "VEKO: " prefix
  // are alerts that carry a title and no message.
  it.each([
    { name: 'no connection', prepare: () => network.set(false), want: [MSG.guardadoSinInternet], starts: 0 },
    {
      name: 'sign-in page dropping the connection',
      prepare: () => h.fault({ company: 'legacy', path: SIGN_IN, drop: true }),
      want: [MSG.guardadoSinRespuesta],
      starts: 1,
    },
    {
      name: 'password changed on the server',
      pass: 'cambiada',
      want: [`VEKO: ${MSG.guardadoInvalidos}`],
      starts: 1,
    },
    {
      name: 'services failing',
      prepare: () => h.fault({ company: 'legacy', path: SERVICES, query: { p: 'bnj' }, status: 500 }),
      want: [`VEKO: ${MSG.servicios}`],
      starts: 1,
    },
    {
      name: 'saved with a plain http address this build does not open',
      url: 'http://empresa.example/veko',
      want: [`VEKO: ${MSG.sinCifrar}`],
      starts: 0,
    },
  ])('$name: alert, the saved entry stays', async ({ prepare, pass, url, want, starts }) => {
    let saved = await remembered(h.legacy);
    if (url) {
      // as a build that still opened that host had saved it
      store.dispatch(addUsurio({ ...saved, URL: url }, url));
      // If the lookup missed, the fallback would still hold the legacy address, and the next
      // assertion would catch it.
      saved = state().checkList.listaUsuarios[savedUserKey({ usuario: 'tecnico1', URL: url })] ?? saved;
      expect(saved.URL).toBe(url);
    }
    // Empties the array in place, since the alert port keeps using the same one.
    alerts.shown.length = 0;
    await prepare?.();
    let started = 0;
    // The changed password goes into the argument alone. The stored entry keeps the original,
    // which the later comparison with saved relies on.
    expect(await signInSavedUser(access, { ...saved, pass: pass ?? saved.pass }, () => (started += 1))).toBe(
      'stay',
    );
    expect(shown()).toEqual(want);
    expect(started).toBe(starts);
    expect(state().checkList.listaUsuarios[savedUserKey(saved)]).toEqual(saved);
    // The mark that a successful saved-user sign-in writes must be absent after a failed one.
    expect(await kv.getItem('repuestos-desde-cero')).toBeNull();
  });
});

describe('download rules', () => {
  it('section tests look for the name anywhere; absent secciones hold none', () => {
    // The match is a plain substring test: 'tiemposExtra' contains 'tiempos' and so counts,
    // although it is not equal to it.
    expect(seccionesContain({ secciones: 'tiemposExtra' }, 'tiempos')).toBe(true);
    expect(seccionesContain({ secciones: 'infobasica,firma' }, 'tiempos')).toBe(false);
    expect(seccionesContain({}, 'tiempos')).toBe(false);
    expect(seccionesContain(null, 'evaluacion')).toBe(false);
  });

  it('distinct values keep the order of first appearance and skip absent ones', () => {
    const list = [{ s: 'B' }, { s: 'A' }, { s: 'B' }, {}, { s: 3 }, { s: '3' }];
    // Values are compared without conversion, so 3 and '3' both stay, while the second 'B' and the
    // object without s add nothing.
    expect(distinctValues(list, 's')).toEqual(['B', 'A', 3, '3']);
  });

  it('merges component records and brand lists; failure values contribute nothing', () => {
    expect(mergeAnswers([{ 7: ['a'] }, [], { 8: ['b'] }])).toEqual({ 7: ['a'], 8: ['b'] });
    // Lists are merged by position: the first gives keys 0 and 1, and the second puts an equal
    // brand at 0 again. The string has to be filtered out, because spreading 'x' would put that
    // letter under key 0.
    expect(mergeAnswers([[{ id: 1 }, { id: 2 }], [{ id: 1 }], 'x', null])).toEqual({
      0: { id: 1 },
      1: { id: 2 },
    });
  });

  it('activities map copies each present answer under its order id', () => {
    const respuesta = [{ id: 1 }];
    const map = activitiesMap([{ id: 5, respuesta }, undefined, { id: 6, respuesta: null }]);
    // An order whose answer is null still gets an empty list, whereas an undefined entry leaves no
    // key at all.
    expect(map).toEqual({ 5: [{ id: 1 }], 6: [] });
    // The list must be a new array, so that changing the map's copy does not alter the answer it
    // came from.
    expect(map[5]).not.toBe(respuesta);
  });

  it('keeps a reported service that left the list while its inventory checklist waits to be uploaded', () => {
    // The state is built by running real actions through the root reducer, so the rule is tested
    // on the shape the app produces.
    const s = [
      gListaReportes(
        [1, 2, 3, 4].map((id_programacion) => ({ id_programacion })),
        'tec',
      ),
      addListaReportados(1),
      addListaReportados(2),
      addListaReportados(4),
      ...[1, 3, 4].map((key) =>
        addPendingInventoryCheckListUpload({} as InventoryCheckListPendingUpload, 'tec', key),
      ),
    ].reduce<RootState>((acc, action) => rootReducer(acc, action), initialRootState());
    // 1: reported, pending, gone → kept; 2: nothing pending → dropped; 3: not reported → dropped;
    // 4: still in the new list → not doubled.
    expect(
      keepReportedServices(s, 'tec', s.listaReportes.tec, [{ id_programacion: 4, nuevo: true }]),
    ).toEqual([{ id_programacion: 4, nuevo: true }, { id_programacion: 1 }]);
    // This user has no stored list, so undefined is passed as the old one and must give an empty
    // result.
    expect(keepReportedServices(s, 'otro', s.listaReportes.otro, [])).toEqual([]);
  });
});
