/*
 * Drives the REST and the legacy drain against a simulated server and in-memory ports, and judges
 * them by what that server stored as well as by the store's own state. A typical test fills the
 * queue through the real offline submission, arms a fault, drains once or twice, and then compares
 * the server's count of each report with exactly one. The simulator and the device doubles are
 * shared variables, reset or replaced before each test. Faults have to be armed after the queue is
 * filled, because filling it ends with a reset of the simulator. Tests of waiting move a faked
 * clock instead of sleeping, and must put the real one back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyApi } from '../../api/legacy-api';
import { valueOr } from '../../api/result';
import { restApi } from '../../api/rest-api';
import { newTestStore } from '../../testing/test-store';
import { startHarness, type SimFault, type SimHarness } from '../../testing/sim-harness';
import {
  openServiceReport,
  reportSession,
  signIn,
  VISIT_TIMES,
  type SignedIn,
  installTestDevice,
} from '../../testing/fixtures';
import { setLogSink } from '../../log';
import type { MemoryAlertPort } from '../../platform/alert/memory';
import type { MemoryFileSystem } from '../../platform/files/memory';
import type { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryLockPort } from '../../platform/lock/memory';
import type { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { ATTACHMENT_ROOT, photoPath } from '../../report/attachment-folder';
import { selectIsReported } from '../../store/check-list';
import {
  addColaImagenes,
  addColaReporte,
  addDependentItemNoSelectedIDs,
  addPendingAttachmentsUpload,
  addPendingCheckListImageUpload,
  gIdRReportar,
  setUsuarioLogueado,
} from '../../store/actions';
import type { Id, Rec, ServiceRecord, Usuario } from '../../store/records';
import { subirSoap } from '../report/report-submission';
import { drainSoapQueue, MSG_LEER_FOTO, soapDrainTrigger } from './soap-drain';
import { uploadPending } from './rest-drain';
import {
  cancelScheduledRetries,
  isQueueDraining,
  REPORTS_AT_ONCE,
  RESEND_QUIET_MS,
  UNREACHABLE_RETRY_MS,
} from './offline-queue';
import { watchOfflineQueue } from './drain-triggers';
import { listUploads, readUploadState } from './upload-states';

/**
 * The harness is started once and lives for the whole run, while the four doubles are assigned
 * anew before each test. Helpers must read these variables when they run; a copy taken at load
 * time would be undefined or belong to an earlier test.
 */
let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let kv: MemoryKeyValueStore;
let files: MemoryFileSystem;

// A second tab's store starts from the first one's state.
const newStore = newTestStore;
type Store = ReturnType<typeof newStore>;
type Company = 'legacy' | 'rest';

beforeAll(async () => {
  h = await startHarness();
  // The page's origin becomes the simulator's address, so a URL built from it reaches the
  // simulator. The stub has to last until the end, which is why a test that swaps another global
  // puts back just that one.
  vi.stubGlobal('location', { origin: h.sim.url });
});
// A drain that could not finish leaves a timer to look again. Left alone, it could fire during a
// later test and send from an old store, spoiling that test's counts.
afterEach(() => cancelScheduledRetries());
afterAll(async () => {
  vi.unstubAllGlobals();
  await h.close();
});
beforeEach(async () => {
  await h.reset();
  // Fresh ports mean that upload states, locks and files kept by one test are not seen by the
  // next. The parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ alerts, network, kv, files } = installTestDevice());
  setLogSink(() => undefined);
  restApi.readRootFrom(() => '');
});

/** The technician signed in; `services` are the unfinished ones outside a branch. */
async function signedIn(company: Company): Promise<SignedIn> {
  // The filter below drops finished services and those with any idSucursal other than null or
  // undefined, so even 0 would count as a branch. Tests pick services by index and queue up to
  // REPORTS_AT_ONCE + 2 of them, so the simulator's data must leave at least that many.
  const signed = await signIn(h, company, { secciones: 'infobasica' });
  // Visits in a branch need their inventory checklist too (its own tests).
  return {
    ...signed,
    services: signed.services.filter(
      (s) => !s.reporteTerminado && (s.idSucursal === null || s.idSucursal === undefined),
    ),
  };
}

/** Fills and submits the service's report without a connection: it goes into the offline queue. */
async function queueReport(store: Store, service: ServiceRecord): Promise<number> {
  // The returned key names the service in the queue, in the messages and in the server's list of
  // reports. The text of the work differs per service, so reports queued together are not
  // identical.
  const key = openServiceReport(store, service, {
    ...VISIT_TIMES,
    trabajos: `Trabajos ${service.id_programacion}`,
    horometro: 120,
  });
  // The second argument is the connection: false sends the report to the queue, true submits it
  // online. The same function serves both companies in spite of its name. The check after it makes
  // a failed setup show here and not as a puzzling result of the drain.
  await subirSoap(sessionOf(store), false);
  expect(store.getState().listaOffLine.colaReportesxID[key]).toBeDefined();
  return key;
}

/** The report screen's session over the store, signed. */
const sessionOf = (store: Store) => reportSession(store, alerts);

/**
 * Signs in and queues the first n services' reports, one after the other because they pass through
 * the same store and report screen state. With n = 0 it is just a signed-in session with an empty
 * queue, which the tests of pending uploads use.
 */
async function queued(company: Company, n: number): Promise<SignedIn & { keys: number[] }> {
  const signed = await signedIn(company);
  const keys: number[] = [];
  for (const service of signed.services.slice(0, n)) keys.push(await queueReport(signed.store, service));
  // Drops what the sign-in left in the simulator's request log, so that later checks on received
  // requests count the drain's own traffic. It also means that a fault must be armed after this
  // helper, not before.
  await h.reset();
  return { ...signed, keys };
}

/**
 * Asks the simulator directly, past the app's own clients, so the answer shows what the server
 * holds whatever the store believes.
 */
const reportsOf = async () =>
  (await (await fetch(`${h.sim.url}/__sim/reports`)).json()) as { id: number; id_programacion: number }[];
const uploadsOf = async (kind: string) =>
  (await (await fetch(`${h.sim.url}/__sim/uploads?kind=${kind}`)).json()) as {
    id_programacion: number;
    data: Rec;
  }[];
/** How many copies of each report the server stored, by service key. */
const copies = async () => {
  const out: Record<number, number> = {};
  for (const r of await reportsOf()) out[r.id_programacion] = (out[r.id_programacion] ?? 0) + 1;
  return out;
};
/**
 * The value that copies should give: for keys 7 and 9 it is {7: 1, 9: 1}. Comparing whole objects
 * catches a lost report (its key is missing), a second copy (a 2) and a report nobody expected (an
 * extra key) in one check.
 */
const once = (keys: number[]) => Object.fromEntries(keys.map((k) => [k, 1]));
/**
 * Object keys are strings, hence the conversion. Integer keys are listed in ascending order and
 * not in the order of queueing, so a direct comparison with several keys holds only while the
 * services come in ascending order.
 */
const queueOf = (store: Store) => Object.keys(store.getState().listaOffLine.colaReportesxID).map(Number);
const messagesOf = (store: Store) => store.getState().listaOffLine.mensajeErrorxID;

const REPORT_PATH: Record<Company, string> = {
  rest: '/api/servicio/reporte',
  legacy: '/servicios/mob/ws_vekoAndroid.asmx',
};

/**
 * The REST drain finds its technician through the store, while the legacy one is handed the user
 * and the server; a test that changes the technician must therefore change both. The result is
 * true for a drain that did its turn and false for one that gave up because another was already
 * waiting.
 */
function drain(company: Company, s: SignedIn): Promise<boolean> {
  return company === 'rest' ? uploadPending(s.store) : drainSoapQueue(s.store, s.user, s.server);
}

/** Runs a drain once the quiet time after the last send is over (the clock moved past it). */
async function afterQuietTime(run: () => Promise<unknown>): Promise<void> {
  // Only Date is faked, so requests and timers go on in real time. The last send happened before
  // this moment, so adding the full RESEND_QUIET_MS surely puts it outside the quiet time. Date
  // then stands still until the real clock is restored, even when the run throws.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(Date.now() + RESEND_QUIET_MS);
    await run();
  } finally {
    vi.useRealTimers();
  }
}

describe.each<Company>(['rest', 'legacy'])('%s drain', (company) => {
  it('sends every queued report once; the queue empties and they turn reported', async () => {
    const s = await queued(company, 3);
    expect(await drain(company, s)).toBe(true);
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(s.store)).toEqual([]);
    for (const key of s.keys) expect(selectIsReported(s.store.getState(), key)).toBe(true);
    // The stored upload state is kept apart from the store, and it is what a second tab or a
    // reopened page goes by, so it has to say sent as well.
    expect((await readUploadState('reporte', String(s.keys[0])))?.phase).toBe('enviado');
  });

  // Each fault hits one of the three sends; every report ends on the server exactly once, after
  // at most a second drain (a dropped connection: once the quiet time is over), and none is lost
  // on the way.
  it.each<[string, Omit<SimFault, 'path'>]>([
    ['a 500', { status: 500, body: 'Error interno' }],
    ['garbage', { malformed: true }],
    ['a dropped connection', { drop: true }],
    ['the answer lost after the server stored it', { dropAnswer: true }],
  ])('%s: the report stays queued with its message, then arrives exactly once', async (_, fault) => {
    const s = await queued(company, 3);
    await h.fault({ ...fault, path: REPORT_PATH[company], method: 'POST' });
    await drain(company, s);
    // The sends overlap, so which of the three meets the fault is not fixed. The test takes
    // whatever key is left and requires that it is the only one.
    const [left, ...more] = queueOf(s.store);
    expect(more).toEqual([]);
    expect(messagesOf(s.store)[left!]).toBeTruthy();
    expect(selectIsReported(s.store.getState(), left!)).toBe(false);
    // Even a 500 counts as unknown: an error after the request arrived does not prove that nothing
    // was stored. This mark makes the next drain consult the server's service list before it sends
    // the report again.
    expect((await readUploadState('reporte', String(left)))?.unknownOutcome).toBe(true);

    // For the faults that gave some answer, or whose report is on the server by now, this drain
    // settles the matter: a report found on the list turns reported without another send. The
    // dropped connection alone needs a third drain.
    await drain(company, s);
    if (fault.drop) {
      // No answer at all, and not on the server's list: it may still be on its way there.
      expect(await copies()).toEqual(once(s.keys.filter((k) => k !== left)));
      expect(queueOf(s.store)).toEqual([left]);
      await afterQuietTime(() => drain(company, s));
    }
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(s.store)).toEqual([]);
    for (const key of s.keys) expect(selectIsReported(s.store.getState(), key)).toBe(true);
    expect(messagesOf(s.store)[left!]).toBeUndefined();
  });

  it('the service list cannot be had: a report of unknown outcome waits instead of a blind resend', async () => {
    const s = await queued(company, 1);
    // The server stores the report and its answer is lost, so one copy exists although the phone
    // does not know it. With the list failing as well, a resend would make the count 2; the right
    // outcome is one copy and a key that is still queued.
    await h.fault({ dropAnswer: true, path: REPORT_PATH[company], method: 'POST' });
    await drain(company, s);
    await h.fault(
      company === 'rest'
        ? { path: '/api/docs/bandejaServicios', status: 500 }
        : { path: '/servicios/json/serv/misservicios.aspx', status: 500 },
    );
    await drain(company, s);
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(s.store)).toEqual(s.keys);
  });

  it('a report queued while a drain runs is not removed by it, and the next drain sends it', async () => {
    const s = await queued(company, 2);
    const later = s.services[2]!;
    // Both sends are held for 600 ms, which leaves time to queue a third report and to ask for two
    // more drains while the first still has the lock. Waiting until both requests have arrived
    // makes sure that the first drain has already chosen what it sends.
    await h.fault({ delayMs: 600, path: REPORT_PATH[company], method: 'POST', times: 2 });
    const running = drain(company, s);
    await vi.waitFor(async () => expect((await h.received({ path: REPORT_PATH[company] })).length).toBe(2));
    const laterKey = await queueReport(s.store, later);
    // A second drain (the listener, the tray, another tab) waits for the running one and then
    // sends what is left; a third meanwhile adds nothing.
    const second = drain(company, s);
    // One drain runs and one waits, so this third request returns false at once. The waiting one
    // reads the queue when its turn comes and will pick up the late report.
    expect(await drain(company, s)).toBe(false);
    await running;
    // The first drain takes out just the keys it sent. If it emptied the queue as a whole, the
    // report added meanwhile would vanish without having been sent.
    expect(queueOf(s.store)).toEqual([laterKey]);
    expect(await second).toBe(true);
    expect(await copies()).toEqual(once([...s.keys, laterKey]));
    expect(queueOf(s.store)).toEqual([]);
  });

  it("waits in another technician's session and goes in its own technician's", async () => {
    const s = await queued(company, 1);
    const key = s.keys[0]!;
    if (company === 'rest')
      s.store.dispatch(addPendingAttachmentsUpload({ id_programacion: key, id_ot: 1, archivos: [] }));
    const other = valueOr(await legacyApi.bajarUsuario(s.server, 'tecnico2', 'veko-demo'), null)!;
    s.store.dispatch(setUsuarioLogueado(other as Usuario));
    // The other technician is passed in explicitly for the legacy drain, while the REST drain sees
    // the change in the store. Nothing may go out under the wrong name, attachments included, and
    // no message may appear, since waiting is not a failure.
    await drain(company, { ...s, user: other });
    expect(await reportsOf()).toEqual([]);
    expect(await uploadsOf('attachments')).toEqual([]);
    expect(queueOf(s.store)).toEqual(s.keys);
    expect(messagesOf(s.store)).toEqual({});

    s.store.dispatch(setUsuarioLogueado(s.user as Usuario));
    await drain(company, s);
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(s.store)).toEqual([]);
    if (company === 'rest') expect(await uploadsOf('attachments')).toHaveLength(1);
  });

  it('a second tab holding the same queue does not send it again', async () => {
    const s = await queued(company, 2);
    // Only the store is separate. The ports stay the same, and with them the locks and the stored
    // upload states, as between two tabs of one browser.
    const otherTab = { ...s, store: newStore(s.store.getState()) };
    await drain(company, s);
    // The other tab's store still holds the queue as it was; the stored states tell it they left.
    expect(queueOf(otherTab.store)).toEqual(s.keys);
    await drain(company, otherTab);
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(otherTab.store)).toEqual([]);
    for (const key of s.keys) expect(selectIsReported(otherTab.store.getState(), key)).toBe(true);
  });

  it('the connection lost while the server is still storing the report: nothing is sent again while it may be under way, and no second copy after', async () => {
    const s = await queued(company, 1);
    // The phone gives up after 100 ms and the server stores the report after about 800 ms. In
    // between, the report is missing from the server's list although it is on its way, so its
    // absence there is no reason to send it again.
    await h.fault({ delayMs: 800, path: REPORT_PATH[company], method: 'POST' });
    // The phone's connection goes 100 ms into the send; the server goes on with it.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // The real request is started in any case and goes on to the server; for the report's POST
      // the app is given a different promise, which fails like a lost connection. The empty catch
      // keeps a late failure of the abandoned request from surfacing as an unhandled rejection.
      const sent = realFetch(input, init);
      if (!(String(input).endsWith(REPORT_PATH[company]) && init?.method === 'POST')) return sent;
      sent.catch(() => undefined);
      return new Promise((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 100));
    });
    try {
      await drain(company, s);
    } finally {
      // Puts back this one global. Undoing all stubs here would also remove the location set for
      // the whole run.
      vi.stubGlobal('fetch', realFetch);
    }
    expect(queueOf(s.store)).toEqual(s.keys);
    // The connection is back at once: the list does not show it yet, and it is not sent again.
    await drain(company, s);
    await vi.waitFor(async () => expect((await reportsOf()).length).toBe(1), { timeout: 5000 });
    expect(await h.received({ path: REPORT_PATH[company], method: 'POST' })).toHaveLength(1);
    await afterQuietTime(() => drain(company, s));
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(s.store)).toEqual([]);
    expect(selectIsReported(s.store.getState(), s.keys[0]!)).toBe(true);
  });

  it('the page closed in the middle of a drain: reopened, nothing is sent while the cut-off send may be under way, and no second copy after', async () => {
    const s = await queued(company, 2);
    await h.fault({ delayMs: 1500, path: REPORT_PATH[company], method: 'POST', times: 2 });
    // Not awaited, because a closed page never sees its drain end. The wait that follows holds
    // until the second report is recorded as being sent, which happens before any answer: the
    // server needs 1500 ms for it.
    void drain(company, s);
    await vi.waitFor(async () =>
      expect((await readUploadState('reporte', String(s.keys[1])))?.phase).toBe('enviando'),
    );
    // What was persisted when the page went: the queue as it was, and a fresh lock.
    const reopened = { ...s, store: newStore(s.store.getState()) };
    // The abandoned drain still holds its lock in this process, whereas a closed page would have
    // released it. A new lock port lets the reopened app drain at once; the other ports stay, so
    // the recorded sending states are still there to hold it back.
    installPorts({ locks: new MemoryLockPort() });
    await drain(company, reopened);
    expect(queueOf(reopened.store).sort()).toEqual([...s.keys].sort());
    // The cut-off sends reach the server after its delay.
    await vi.waitFor(async () => expect((await reportsOf()).length).toBe(2), { timeout: 5000 });
    // Both requests came from the first drain. A count above 2 would mean that the reopened app
    // sent something while the cut-off sends were still under way.
    expect(await h.received({ path: REPORT_PATH[company], method: 'POST' })).toHaveLength(2);

    await afterQuietTime(() => drain(company, reopened));
    expect(await copies()).toEqual(once(s.keys));
    expect(queueOf(reopened.store)).toEqual([]);
    for (const key of s.keys) expect(selectIsReported(reopened.store.getState(), key)).toBe(true);
  });

  it('without a connection or in airplane mode nothing is sent', async () => {
    const s = await queued(company, 1);
    // Writes the stored switch directly, without a store action, so the watcher, which asks the
    // store, is not told of it. The drain itself has to notice the switch and stop before it
    // sends.
    await kv.setItem('modo-avion', 'true');
    if (company === 'rest') {
      await uploadPending(s.store);
      expect(await h.received()).toEqual([]);
    }
    const setSubiendo = vi.fn();
    const stop = watchOfflineQueue(s.store, soapDrainTrigger(s.store, setSubiendo));
    network.set(true);
    // Nothing is expected to happen, so there is no event to wait for; 50 ms give a drain started
    // by mistake the time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(setSubiendo).not.toHaveBeenCalled();
    expect(queueOf(s.store)).toEqual(s.keys);
  });
});

/** A refusal in each interface's own form. */
const REFUSAL: Record<Company, string> = {
  rest: JSON.stringify({ respuesta: 400, id: null, descripcion: 'Falta la hora de llegada' }),
  legacy:
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body>' +
    '<f_str_crearReporteResponse xmlns="http://veko.com.co/"><f_str_crearReporteResult>Error: Falta la hora de llegada' +
    '</f_str_crearReporteResult></f_str_crearReporteResponse></soap:Body></soap:Envelope>',
};

describe.each<Company>(['rest', 'legacy'])('%s: a report refused by the drain', (company) => {
  it('and then accepted online from the report screen keeps no refusal on its card', async () => {
    const s = await queued(company, 1);
    const [key] = s.keys as [number];
    // The refusal comes with status 200: the body decides, not the HTTP status.
    await h.fault({ path: REPORT_PATH[company], status: 200, body: REFUSAL[company] });
    await drain(company, s);
    expect(messagesOf(s.store)[key]).toMatch(/Falta la hora de llegada/);
    // A refusal is a known outcome, so the report leaves the queue at once, unlike one that met a
    // fault. Its message is what remains, and the online submission below has to clear it.
    expect(queueOf(s.store)).toEqual([]);
    s.store.dispatch(gIdRReportar(key, s.services[0]!.id_ot as number));
    await subirSoap(sessionOf(s.store), true);
    expect(selectIsReported(s.store.getState(), key)).toBe(true);
    expect(messagesOf(s.store)[key]).toBeUndefined();
    expect((await readUploadState('reporte', String(key)))?.phase).toBe('enviado');
    expect(await copies()).toEqual({ [key]: 1 });
  });
});

describe('REST drain', () => {
  it('a server out of reach while the network says connected: the drain looks again by itself', async () => {
    const s = await queued('rest', 1);
    await h.fault({ path: '/vekoapi/api/login/echoping', status: 503, times: 1 });
    // These timers stand still until they are moved by hand, so the queue can be checked before
    // the second look. The real ones return before the final wait, and the drain that has just
    // been started finishes in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await uploadPending(s.store);
      expect(queueOf(s.store)).toEqual(s.keys);
      vi.advanceTimersByTime(UNREACHABLE_RETRY_MS + 100);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(queueOf(s.store)).toEqual([]), { timeout: 5000 });
    expect(selectIsReported(s.store.getState(), s.keys[0]!)).toBe(true);
  });

  it('three queued reports, the server refuses one: two turn reported, the third keeps its message', async () => {
    const s = await queued('rest', 3);
    await h.fault({
      path: REPORT_PATH.rest,
      status: 200,
      body: JSON.stringify({ respuesta: 400, id: null, descripcion: 'Falta la hora de llegada' }),
    });
    await uploadPending(s.store);
    expect(queueOf(s.store)).toEqual([]);
    // Which report arrives first and meets the refusal is not fixed, so it is found by its result.
    // The queue is empty all the same, because accepted and refused reports both leave it.
    const refused = s.keys.filter((k) => !selectIsReported(s.store.getState(), k));
    expect(refused).toHaveLength(1);
    expect(messagesOf(s.store)[refused[0]!]).toBe('Falta la hora de llegada');
    expect((await readUploadState('reporte', String(refused[0])))?.phase).toBe('rechazado');
    expect(Object.keys(await copies())).toHaveLength(2);
  });

  it('a pending attachments record that gets no answer stays pending with the photo queue; the next drain sends it', async () => {
    const s = await queued('rest', 0);
    const key = s.services[0]!.id_programacion as number;
    const record = {
      id_programacion: key,
      id_ot: s.services[0]!.id_ot,
      archivos: [{ base64: 'QUJD', descripcion: '' }],
    };
    s.store.dispatch(addPendingAttachmentsUpload(record));
    s.store.dispatch(addColaImagenes(key, [photoPath(key, 'a.jpg')]));
    await h.fault({ path: '/api/servicio/autoguardado/adjuntos', drop: true });
    await uploadPending(s.store);
    // The record and the photo queue stand for the same photos, so they must stay or go together.
    // Clearing one of them after a lost answer would lose the photos or leave a queue that nothing
    // empties.
    expect(s.store.getState().pendingUploads.attachments[key]).toEqual(record);
    expect(s.store.getState().checkList.colaImagenes[key]).toHaveLength(1);
    expect((await listUploads(s.store.getState())).find((u) => u.kind === 'adjuntos')).toMatchObject({
      phase: 'esperando',
      attempts: 1,
    });
    // An attachments record is sent again right away, with no quiet time to wait out as a report
    // without an answer has.
    await uploadPending(s.store);
    expect(s.store.getState().pendingUploads.attachments[key]).toBeUndefined();
    expect(s.store.getState().checkList.colaImagenes[key]).toBeUndefined();
    expect(await uploadsOf('attachments')).toHaveLength(1);
  });

  // The server's own error pages carry a JSON body without `respuesta`: nothing says the photos
  // arrived, so nothing leaves the pending uploads and no upload reads "enviado".
  it.each<[string, Omit<SimFault, 'path'>]>([
    ['500 with an error record', { status: 500, body: '{"Message":"An error has occurred."}' }],
    ['404 with a JSON body', { status: 404, body: '{"Message":"No HTTP resource was found"}' }],
    ['200 without respuesta', { status: 200, body: '{"Message":"ok?"}' }],
  ])('uploads answered %s stay pending, photo queue and checklist image too', async (_, fault) => {
    const s = await queued('rest', 0);
    const service = s.services[0]!;
    const key = service.id_programacion as number;
    const record = {
      id_programacion: key,
      id_ot: service.id_ot,
      archivos: [{ base64: 'QUJD', descripcion: '' }],
    };
    s.store.dispatch(addPendingAttachmentsUpload(record));
    s.store.dispatch(addColaImagenes(key, [photoPath(key, 'a.jpg')]));
    s.store.dispatch(
      addPendingCheckListImageUpload({
        id_programacion: key,
        id_ot: service.id_ot as Id,
        id_atributo: 1,
        id_reporte: 5,
        id_lista: 1,
        descripcion: '',
        imagen: { base64: 'QUJD', descripcion: '' },
      }),
    );
    // Both upload addresses give the same answer, so the attachments and the checklist image are
    // tested together. The photo queue has no request of its own here: it follows the attachments
    // record.
    await h.fault(
      { path: '/api/servicio/autoguardado/adjuntos', ...fault },
      { path: '/api/servicio/actArcSer', ...fault },
    );
    await uploadPending(s.store);
    const state = s.store.getState();
    expect(state.pendingUploads.attachments[key]).toEqual(record);
    expect(state.checkList.colaImagenes[key]).toHaveLength(1);
    expect(state.pendingUploads.checkListImages.map((i) => i.id_atributo)).toEqual([1]);
    const uploads = await listUploads(state);
    expect(uploads.filter((u) => u.phase === 'enviado')).toEqual([]);
    // Waiting and refused are both acceptable, since the answers differ in kind. What matters is
    // that none of the three uploads claims to be sent.
    for (const kind of ['adjuntos', 'imagen-checklist', 'foto'])
      expect(uploads.find((u) => u.kind === kind)?.phase).toMatch(/^(esperando|rechazado)$/);
  });

  it('an upload answered with garbage while the connection stays: the drain looks again by itself, each time later', async () => {
    const s = await queued('rest', 0);
    const key = s.services[0]!.id_programacion as number;
    s.store.dispatch(
      addPendingAttachmentsUpload({
        id_programacion: key,
        id_ot: s.services[0]!.id_ot,
        archivos: [{ base64: 'QUJD', descripcion: '' }],
      }),
    );
    await h.fault({ path: '/api/servicio/autoguardado/adjuntos', malformed: true, times: 2 });
    const attempts = async () =>
      (await listUploads(s.store.getState())).find((u) => u.kind === 'adjuntos')?.attempts ?? 0;
    // Polls with setImmediate and Date, which are not faked here, so the polling does not move the
    // faked timers. vi.waitFor steps them at each check and could fire the next retry too early.
    const until = async (done: () => Promise<boolean>) => {
      const end = Date.now() + 5000;
      while (!(await done())) {
        if (Date.now() > end) throw new Error('not reached');
        await new Promise((r) => setImmediate(r));
      }
    };
    // The requests' own timers must keep running: fake time also follows the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await uploadPending(s.store);
      expect(await attempts()).toBe(1);
      vi.advanceTimersByTime(UNREACHABLE_RETRY_MS + 100);
      // The count can rise before the drain is over. Waiting for its end as well makes sure that
      // the next look is scheduled before the clock is moved again.
      await until(async () => (await attempts()) === 2 && !(await isQueueDraining()));
      // the second wait is twice the first
      vi.advanceTimersByTime(UNREACHABLE_RETRY_MS + 100);
      await new Promise((r) => setTimeout(r, 0));
      expect(await attempts()).toBe(2);
      // With R for UNREACHABLE_RETRY_MS, the second wait is 2R. The step above covered R + 100 and
      // fired nothing; this one brings the total to 2R + 100, so the third attempt starts. Both
      // faults are used up by then and it is accepted.
      vi.advanceTimersByTime(UNREACHABLE_RETRY_MS);
      await until(async () => s.store.getState().pendingUploads.attachments[key] === undefined);
    } finally {
      vi.useRealTimers();
    }
    expect(await attempts()).toBe(3);
    expect(await uploadsOf('attachments')).toHaveLength(1);
  });

  it.each([
    ['accepted', undefined],
    ['found on the server after its answer was lost', { dropAnswer: true }],
  ] as const)(
    'a queued report whose photos already went as attachments, %s: no photo queue is left behind',
    async (_, fault) => {
      const s = await queued('rest', 1);
      const [key] = s.keys;
      // What the offline submission listed; the set itself was sent before, online.
      s.store.dispatch(addColaImagenes(key!, [photoPath(key!, 'a.jpg')]));
      // After the lost answer the outcome is open, so the photo queue has to survive the first
      // drain. The drain after this block finds the report on the server and clears it, just as a
      // direct acceptance does.
      if (fault) {
        await h.fault({ path: REPORT_PATH.rest, method: 'POST', ...fault });
        await uploadPending(s.store);
        expect(s.store.getState().checkList.colaImagenes[key!]).toHaveLength(1);
      }
      await uploadPending(s.store);
      expect(selectIsReported(s.store.getState(), key!)).toBe(true);
      expect(s.store.getState().checkList.colaImagenes[key!]).toBeUndefined();
      expect(await copies()).toEqual(once(s.keys));
    },
  );

  it('pending checklist images: one without an answer stays; sent ones take the report id of this drain or keep their own', async () => {
    const s = await queued('rest', 1);
    const [sent] = s.keys;
    const other = s.services[1]!;
    const image = (id_programacion: number, id_ot: Id, id_atributo: number, id_reporte: number) => ({
      id_programacion,
      id_ot,
      id_atributo,
      id_reporte,
      id_lista: 1,
      descripcion: '',
      imagen: { base64: 'QUJD', descripcion: '' },
    });
    const idOtSent = s.services[0]!.id_ot as Id;
    s.store.dispatch(addPendingCheckListImageUpload(image(sent!, idOtSent, 1, 0)));
    s.store.dispatch(addPendingCheckListImageUpload(image(sent!, idOtSent, 2, 0)));
    s.store.dispatch(
      addPendingCheckListImageUpload(image(other.id_programacion as number, other.id_ot as Id, 3, 77)),
    );
    // Faults on the same address are used up in order. The first, with no delay, lets image 1
    // through unharmed, so the drop falls on image 2, and image 3 meets no fault at all.
    await h.fault(
      { path: '/api/servicio/actArcSer', delayMs: 0 },
      { path: '/api/servicio/actArcSer', drop: true },
    );
    await uploadPending(s.store);
    const pending = s.store.getState().pendingUploads.checkListImages;
    expect(pending.map((i) => i.id_atributo)).toEqual([2]);
    const stored = await uploadsOf('serviceImage');
    const idReporte = (await reportsOf())[0]!.id;
    // Images 1 and 2 were kept with report id 0 because their report had not been sent yet. Image
    // 1 takes the id that this drain's report received, while image 3, of another service, keeps
    // its own 77.
    expect(stored.map((u) => [u.data.id_atributo, u.data.id_reporte])).toEqual([
      [1, idReporte],
      [3, 77],
    ]);
  });

  it('a dependent item that was not selected leaves the queued checklist before sending', async () => {
    const s = await queued('rest', 1);
    const [key] = s.keys as [number];
    // The queue holds each report as JSON text, so the test unpacks it, adds two items and stores
    // it again under the same key. Item 12 is then marked as not selected, and the server must
    // receive item 11 alone.
    const dataset = JSON.parse(s.store.getState().listaOffLine.colaReportesxID[key]!) as Rec;
    dataset.checkList = [
      { id: 11, texto: 'Bueno' },
      { id: 12, texto: 'Oculto' },
    ];
    s.store.dispatch(addColaReporte(key, JSON.stringify(dataset)));
    s.store.dispatch(addDependentItemNoSelectedIDs(key, [12]));
    await uploadPending(s.store);
    const [stored] = (await (await fetch(`${h.sim.url}/__sim/reports`)).json()) as { dataset: Rec }[];
    expect((stored!.dataset.checkList as Rec[]).map((a) => a.id)).toEqual([11]);
  });

  it('an accepted report takes its filled inventory checklist along, images read from their files; an image attribute not accepted waits as pending', async () => {
    const s = await queued('rest', 1);
    const [key] = s.keys as [number];
    const idOt = s.services[0]!.id_ot;
    await kv.setItem(`filled-checklist-tecnico1-${key}`, JSON.stringify({ id_ot: idOt, componentes: [] }));
    // As the submission keeps them: each picture named by its file on the phone.
    const attribute = (id: number) => ({
      sucursal: 40,
      id_ot: idOt,
      id_atributo: id,
      id_lista: 610,
      imagen: { base64: `file:///documents/picks/foto-${id}-copy.jpg` },
      consecutivo: 1,
      id_reporteTecnico: null,
    });
    await files.writeBase64('documents', 'picks/foto-1-copy.jpg', '/9j/Rk9UTzE=');
    await files.writeBase64('documents', 'picks/foto-2-copy.jpg', '/9j/Rk9UTzI=');
    await kv.setItem(
      `filled-checklist-image-attrs-tecnico1-${key}`,
      JSON.stringify([attribute(1), attribute(2)]),
    );
    await h.fault(
      { path: '/api/activos/actArcInv', delayMs: 0 },
      { path: '/api/activos/actArcInv', status: 500 },
    );
    await uploadPending(s.store);
    const idReporte = (await reportsOf())[0]!.id;
    const [saved] = await uploadsOf('inventory');
    // The report's id exists only once the server has accepted it, so the checklist and its images
    // have to follow the report.
    expect(saved!.data.id_reporteTecnico).toBe(idReporte);
    const images = await uploadsOf('inventoryImage');
    expect(images.map((u) => [u.data.id_atributo, (u.data.imagen as Rec).base64])).toEqual([
      [1, '/9j/Rk9UTzE='],
    ]);
    // The refused one waits as it was kept, with its path and the report's id.
    expect(s.store.getState().pendingUploads.inventoryCheckList.tecnico1?.[key]).toEqual([
      { ...attribute(2), id_reporteTecnico: idReporte },
    ]);
  });

  // Without a token every send goes out anyway: the server's refusal is what the card shows,
  // and what the refusal leaves behind is looked at again by itself.
  it('the REST sign-in fails: the reports go without a token, the refusal reaches the card, leftovers are retried', async () => {
    const s = await queued('rest', 1);
    const [key] = s.keys as [number];
    const other = s.services[1]!;
    const record = {
      id_programacion: other.id_programacion as number,
      id_ot: other.id_ot as Id,
      archivos: [],
    };
    s.store.dispatch(addPendingAttachmentsUpload(record));
    await h.fault({ path: '/api/login/authenticate', status: 500 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await uploadPending(s.store);
      expect(await copies()).toEqual({});
      // The 401 counts as a refusal of the report, which leaves the queue with the message on its
      // card. The attachments record is treated differently: it stays pending, and the retry below
      // sends it once the sign-in works again.
      expect(queueOf(s.store)).toEqual([]);
      expect(selectIsReported(s.store.getState(), key)).toBe(false);
      expect(messagesOf(s.store)[key]).toMatch(/\[401\] Authorization has been denied/);
      expect(s.store.getState().pendingUploads.attachments[other.id_programacion as number]).toEqual(record);
      vi.advanceTimersByTime(UNREACHABLE_RETRY_MS + 100);
      await vi.waitFor(
        () =>
          expect(
            s.store.getState().pendingUploads.attachments[other.id_programacion as number],
          ).toBeUndefined(),
        { timeout: 5000 },
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

// The app opened while the server cannot be reached, the network saying connected all along: no
// change of the network's state ever comes, so each drain must look again by itself.
describe.each<Company>(['legacy', 'rest'])('%s: the app opened with the server out of reach', (company) => {
  it('the queue is sent once the server answers, with no change of the network', async () => {
    const s = await queued(company, 1);
    await h.fault({ path: '/vekoapi/api/login/echoping', status: 503, times: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const stop = watchOfflineQueue(
      s.store,
      soapDrainTrigger(s.store, () => undefined),
    );
    try {
      // What the tray's opening does: the synchronizer's legacy run, or the REST trigger.
      await (company === 'legacy'
        ? soapDrainTrigger(s.store, () => undefined).run()
        : uploadPending(s.store));
      expect(queueOf(s.store)).toEqual(s.keys);
      // Two pings fail, so more than one look may be needed; three rounds are the limit. Each
      // round moves the clock past one retry, waits for the drain to end, and leaves 200 ms for
      // what follows from it.
      for (let i = 0; i < 3 && queueOf(s.store).length > 0; i++) {
        vi.advanceTimersByTime(UNREACHABLE_RETRY_MS + 100);
        await vi.waitFor(() => expect(isQueueDraining()).resolves.toBe(false));
        await new Promise((r) => setTimeout(r, 200));
      }
      await vi.waitFor(() => expect(queueOf(s.store)).toEqual([]), { timeout: 5000 });
    } finally {
      stop();
      vi.useRealTimers();
    }
    expect(await copies()).toEqual(once(s.keys));
  });
});

describe('SOAP drain', () => {
  it('sends the photos of an accepted report: a refused one and an unreadable one stay queued, the rest arrive', async () => {
    const s = await queued('legacy', 1);
    const [key] = s.keys as [number];
    const paths = ['a.jpg', 'vacia.jpg', 'perdida.jpg', 'b.jpg'].map((n) => photoPath(key, n));
    await files.writeBase64(ATTACHMENT_ROOT, paths[0]!, 'QUJD');
    await files.writeBase64(ATTACHMENT_ROOT, paths[1]!, '');
    await files.writeBase64(ATTACHMENT_ROOT, paths[3]!, 'REVG');
    s.store.dispatch(addColaImagenes(key, paths));
    await drainSoapQueue(s.store, s.user, s.server);
    // Of the four photos, the second is refused by the server and the third has no file. Both stay
    // queued, in their old order, and neither keeps the fourth from being sent.
    expect(s.store.getState().checkList.colaImagenes[key]).toEqual([paths[1], paths[2]]);
    expect(s.store.getState().checkList.respuestasUploadImage[key]?.[paths[1]!]).toEqual({
      rtaServidor: '[false] Error: La imagen está vacía',
      rtaServidorBool: false,
    });
    // The single alert belongs to the photo that could not be read. The server's refusal is
    // recorded per photo in the store and raises none.
    expect(alerts.shown.map((a) => a.title)).toEqual([MSG_LEER_FOTO]);
    const stored = await uploadsOf('soapImage');
    expect(stored.map((u) => u.data.consecutivo).sort()).toEqual([paths[0], paths[3]].sort());
    const idReporte = (await reportsOf())[0]!.id;
    expect(stored.every((u) => u.data.reportetecnico === idReporte)).toBe(true);
  });

  it("a few reports' photos at a time: each is read from storage only when its report's turn comes", async () => {
    const s = await queued('legacy', REPORTS_AT_ONCE + 2);
    const keyOf = new Map<string, number>();
    for (const key of s.keys) {
      const paths = ['a.jpg', 'b.jpg'].map((n) => photoPath(key, n));
      for (const p of paths) {
        keyOf.set(p, key);
        await files.writeBase64(ATTACHMENT_ROOT, p, 'QUJD');
      }
      s.store.dispatch(addColaImagenes(key, paths));
    }
    // A photo is held from its read until its send is answered.
    const held = new Set<string>();
    const spans: string[][] = [];
    // Taken before the spy replaces the method: calling files.readBase64 inside the mock would
    // call the mock again without end.
    const read = files.readBase64.bind(files);
    vi.spyOn(files, 'readBase64').mockImplementation(async (root, path) => {
      held.add(path);
      // Each read records every photo held at that moment, the new one included. The largest of
      // these snapshots is therefore the peak number of photos in memory.
      spans.push([...held]);
      return read(root, path);
    });
    const http = createWebHttpClient();
    installPorts({
      http: {
        request: async (req) => {
          const answer = await http.request(req);
          const path = [...held].find((p) => req.body?.includes(p));
          // A report's own request may mention a photo's path as well, so only the request that
          // carries an image lets go of it, and not before its answer has come.
          if (path && req.body?.includes('f_str_imagen')) held.delete(path);
          return answer;
        },
      },
    });
    await drainSoapQueue(s.store, s.user, s.server);
    expect(await uploadsOf('soapImage')).toHaveLength(2 * (REPORTS_AT_ONCE + 2));
    const reportsHeld = spans.map((span) => new Set(span.map((p) => keyOf.get(p))).size);
    // Equality checks both sides: never more reports at once than the limit, and the limit really
    // reached. With two photos per report the peak is twice that number, which shows that a
    // report's photos are not sent one by one.
    expect(Math.max(...reportsHeld)).toBe(REPORTS_AT_ONCE);
    // The photos of one report still go together.
    expect(Math.max(...spans.map((span) => span.length))).toBe(2 * REPORTS_AT_ONCE);
  });

  it('the connectivity trigger drains once per change with "subiendo" raised, and never with an empty queue', async () => {
    const s = await queued('legacy', 2);
    const subiendo: boolean[] = [];
    const stop = watchOfflineQueue(
      s.store,
      soapDrainTrigger(s.store, (v) => subiendo.push(v)),
    );
    // The watcher's first report only schedules a later look and the ones after it ask for a run.
    // Runs that overlap must raise the flag once, so the record is one true and one false.
    network.set(true);
    network.set(true);
    await vi.waitFor(() => expect(subiendo).toEqual([true, false]));
    expect(await copies()).toEqual(once(s.keys));
    // The queue is empty by now, so another report of the connection must not raise the flag, not
    // even for a moment.
    network.set(true);
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(subiendo).toEqual([true, false]);
  });
});
