/*
 * Checks both directions of the report autosave: the timed loop that posts the open report to the
 * server, and the restore that fills a local report from a server copy. The loop tests combine
 * faked timeouts with real loopback requests, so they advance the clock first and then wait for
 * the traffic to arrive. The restore tests mostly call the functions directly on a locally
 * signed-in store, and the last one goes through mounting to check when a restore is due. Ports
 * are replaced before each test, and real timers return after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restApi } from '../../api/rest-api';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryLocationService } from '../../platform/location/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { buildReportRecord, type ReportRecord } from '../../report/report-record';
import {
  actReporteDiligenciado,
  addCheckListDiligenciado,
  addListaReportados,
  useReportAutosave,
} from '../../store/actions';
import type { Rec, ServiceRecord } from '../../store/records';
import { restoreAutosave, restoredReportFields, startAutosave } from './report-autosave';
import { mountReport } from './report-lifecycle';
import { newTestStore } from '../../testing/test-store';
import {
  openServiceReport,
  reportSession,
  signIn,
  signInLocally,
  unfinishedService,
} from '../../testing/fixtures';

let h: SimHarness;
let kv: MemoryKeyValueStore;
let network: MemoryNetworkMonitor;

const newStore = newTestStore;
type Store = ReturnType<typeof newStore>;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  kv = new MemoryKeyValueStore();
  // Kept in a variable so that a test can cut and return the connection while the loop is running.
  network = new MemoryNetworkMonitor({ connected: true });
  setLogSink(() => undefined);
  installPorts({
    http: createWebHttpClient(),
    alert: new MemoryAlertPort(),
    network,
    kv,
    files: new MemoryFileSystem(),
    location: new MemoryLocationService(),
  });
  // The REST client is shared by the tests in this module, so its root is emptied here; otherwise
  // a root set up by an earlier REST sign-in could carry over into a test that expects none.
  restApi.readRootFrom(() => '');
});
afterEach(() => {
  // Runs even when a test fails halfway, so faked timeouts do not leak into the next one.
  vi.useRealTimers();
});

/** The report screen's session, holding `firma` (undated) as the pad left it. */
const sessionOf = (store: Store, firma = '') =>
  reportSession(store, new MemoryAlertPort(), { firma, fechaFirma: null });

/** The technician signed in with the report of an unfinished service in a branch opened. */
async function signedIn(
  company: 'legacy' | 'rest',
): Promise<{ store: Store; service: ServiceRecord; key: number }> {
  const { store, services } = await signIn(h, company);
  const service = unfinishedService(services, (s) => Boolean(s.idSucursal));
  return { store, service, key: openServiceReport(store, service) };
}

/** Lets real I/O (loopback HTTP) progress while timers are fake, until `done` holds. */
async function until(done: () => Promise<boolean>): Promise<void> {
  // The limit counts turns of the event loop, not time. A condition that never holds therefore
  // ends in an error here instead of hanging, which matters because a faked timeout could not end
  // the wait.
  for (let i = 0; i < 2000; i++) {
    if (await done()) return;
    // setImmediate is left out of the faked timers, so each pass gives sockets and pending
    // promises a real turn.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition not reached');
}

/**
 * Reads the whole list received since the reset, so the counts expected in the tests are
 * cumulative: 2 means one more request after the first.
 */
const autosaves = () => h.received({ path: '/api/servicio/autoguardado', method: 'POST' });

describe('autosave loop', () => {
  it('runs 60000 ms after the start and every 60000 ms, keeps running after sending, stops with the screen', async () => {
    // Fakes just the two functions that the loop's schedule depends on. Faking setImmediate too
    // would stop the waits in this file from progressing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, key } = await signedIn('rest');
    store.dispatch(actReporteDiligenciado({ trabajos: 'En curso', duracion: -2 }, key));
    // Stored under the work order of the report being edited, which is how the loop finds the
    // checklist to include in the body.
    await kv.setItem(
      `offline-checklist:tecnico1:${String(store.getState().checkList.id_ot_reportar)}`,
      '{"id":9}',
    );
    const loop = startAutosave(sessionOf(store, 'data:image/jpeg;base64, QUJD'), key);

    // Stops one millisecond short of the period, so a run made at the start or too early would be
    // caught; the next single millisecond completes 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(await autosaves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await autosaves()).length === 1);
    const body = JSON.parse((await autosaves())[0]!.body!);
    expect(body.reporte).not.toHaveProperty('cantidadFirmas');
    expect(body.reporte.trabajos).toBe('En curso');
    // The session holds a data URL, but the server gets the part after the prefix.
    expect(body.reporte.firma.firma).toBe('QUJD');
    // The negative duration is sent with 24 added: -2 + 24 = 22.
    expect(body.programacion.duracion).toBe(22);
    expect(body.inventoryChecklist).toEqual({ id: 9 });

    store.dispatch(addListaReportados(key)); // sent: the autosave goes on while the screen is open
    await vi.advanceTimersByTimeAsync(60000);
    await until(async () => (await autosaves()).length === 2);

    loop.stop();
    // Covers five whole periods, after which the extra event loop turns give any request still on
    // its way time to arrive. Without them, an unchanged count would prove little.
    await vi.advanceTimersByTimeAsync(300000);
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(await autosaves()).toHaveLength(2);
  });

  it('a failed run is silent and the next follows on schedule; no connection sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, key } = await signedIn('rest');
    // The fault applies once. The refused request still counts as received, so the total is 1
    // after the failed run and becomes 2 with the first run after the connection returns.
    await h.fault({ company: 'rest', path: '/api/servicio/autoguardado', status: 500, times: 1 });
    const loop = startAutosave(sessionOf(store), key);
    await vi.advanceTimersByTimeAsync(60000);
    await until(async () => (await autosaves()).length === 1);
    // The loop stays alive while offline: this period adds no request, and the one after
    // reconnecting does so without a new start.
    network.set(false);
    await vi.advanceTimersByTimeAsync(60000);
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(await autosaves()).toHaveLength(1);
    network.set(true);
    await vi.advanceTimersByTimeAsync(60000);
    await until(async () => (await autosaves()).length === 2);
    loop.stop();
  });

  it('without a REST root no run takes place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, key } = await signedIn('legacy');
    // No server autosave is handed over, so this mount concerns the loop alone.
    const mounted = await mountReport(sessionOf(store), key, undefined);
    await vi.advanceTimersByTimeAsync(180000);
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(await h.received({ method: 'POST' })).toEqual([]);
    // Stronger than the absence of requests: no timeout is pending at all, so the loop was not
    // left ticking and skipping its runs.
    expect(vi.getTimerCount()).toBe(0);
    mounted.close();
  });
});

const SERVICE: ServiceRecord = {
  id_programacion: 501,
  id_ot: 77,
  HoraInicio: '2024-03-01T08:00:00',
  HoraFin: '2024-03-01T10:00:00',
};

/**
 * Mixes usable values with null, false and empty lists, and gives the two schedules different
 * durations (5 and 3) so that a test can tell which one was read.
 */
const RESTORE: Rec = {
  reporte: {
    trabajos: 'Del servidor',
    recomendaciones: null,
    compromisos: 'Volver',
    firma: { firma: 'data:image/jpeg;base64, U0VSVklET1I=' },
    fechaFirma: '2024/03/01 09:00:00',
    reporteTerminado: false,
    altura: 10,
    longitude: -74,
    latitude: 4,
    horometro: 33,
  },
  programacion: { inicio: '2024-02-01 07:00', duracion: 5 },
  nuevaProgramacion: { inicio: '2024-04-01 07:00', duracion: 3 },
  checkList: [
    { id: 1, texto: 'Opción A', seleccionados: [3, 5] },
    { id: 2, texto: 'libre', seleccionados: [] },
  ],
  repuestosPendientes: [{ id: 40, cantidad: 2 }],
  repuestosEjecutados: [{ id_catalogo: 41, id_bodega: 2, id_centroCosto: 'CC1', cantidad: 1 }],
  actividades: [{ id: 11, duracion: 1 }],
  detalleGasto: [{ id_catalogo: 'TAX', detalleGasto: 'Taxi', valor: 9000, fecha: '2024-03-01' }],
  evaluacion: {
    personaEncuestada: 'Ana',
    observaciones: 'Bien',
    repuestas: [{ id_pregunta: 4, id_opcionRespuesta: 8 }],
  },
};

/**
 * Needs no server. The default section enables the survey, so a test that wants it left out must
 * pass another section.
 */
function storeWithReport(
  record: Partial<ReportRecord> = {},
  secciones = 'evaluacion',
): { store: Store; key: number } {
  const store = signInLocally(newStore(), [SERVICE], secciones);
  return { store, key: openServiceReport(store, SERVICE, record) };
}

describe('restore of the server autosave', () => {
  it('takes report fields only where the report is empty: a new record keeps its defaults', () => {
    const fresh = buildReportRecord(SERVICE);
    // The null recommendations are absent from the result, and so is the duration, because the new
    // record already has one of its own.
    expect(restoredReportFields(fresh, RESTORE)).toEqual({
      trabajos: 'Del servidor',
      compromisos: 'Volver',
      altura: 10,
      longitude: -74,
      latitude: 4,
      horometro: 33,
    });
    // A duration of 0 counts as empty and takes 5 from the current schedule, not 3 from the new
    // one. The text and the hour meter value 12 are already filled, so the server's values for
    // them are left out.
    const edited = { ...fresh, trabajos: 'Mío', horometro: 12, duracion: 0, finalizado: false };
    expect(restoredReportFields(edited, RESTORE)).toMatchObject({ duracion: 5, finalizado: false });
    expect(restoredReportFields(edited, RESTORE)).not.toHaveProperty('trabajos');
    expect(restoredReportFields(edited, RESTORE)).not.toHaveProperty('horometro');
  });

  it('stores answers, parts, activities, expenses and the survey, keeps the signature on screen, runs once', () => {
    const { store, key } = storeWithReport();
    // Marks the report as due for a restore. The restore must clear this mark, which the last
    // expectation of the test checks.
    store.dispatch(useReportAutosave(key));
    const session = sessionOf(store);
    restoreAutosave(session, key, RESTORE);
    const s = store.getState();
    const record = s.checkList.rtesDiligenciados[key]!;
    expect(record.trabajos).toBe('Del servidor');
    // The signature belongs to the screen session, so the stored record stays without it while the
    // session receives the image and its date.
    expect(record.firma).toBe('');
    expect(session.firma()).toBe('data:image/jpeg;base64, U0VSVklET1I=');
    expect(session.getFirma().fechaFirma).toBe('2024/03/01 09:00:00');
    expect(session.fields[0]).toMatchObject({ trabajos: 'Del servidor' });
    // Answers are keyed by "id" plus the question's number. A list with selections becomes text,
    // [3, 5] giving "3,5", and its text is repeated as the options' text; an empty list stays a
    // list and gets no such copy.
    expect(s.checkList.checksDiligenciados[key]).toEqual({
      id1: { id: 1, texto: 'Opción A', textoOpciones: 'Opción A', seleccionados: '3,5' },
      id2: { id: 2, texto: 'libre', seleccionados: [] },
    });
    expect(s.repuestos.repSelectPendientes[key]).toEqual({ item0: { id: 'repuesto40', cantidad: 2 } });
    // Catalogue number 41 becomes "repuesto41", and lists turn into objects keyed by position,
    // starting at item0. Used parts also carry the warehouse, cost centre and report key.
    expect(s.repuestos.repSelectEjecutados[key]).toEqual({
      item0: { cantidad: 1, id: 'repuesto41', idBodega: 2, idCentroCostos: 'CC1', idReporte: key },
    });
    expect(s.actividades.listaActividadesReportadasXid[key]).toEqual([
      { id: 11, duracion: 1, timestampI: expect.any(Number) },
    ]);
    // The expected date is local midnight, month index 2 being March. Parsing the date-only text
    // directly would give UTC midnight, which can fall on another local day.
    expect(s.expenses.reportExpenses[key]).toEqual([
      { concept: 'TAX', description: 'Taxi', price: 9000, date: new Date(2024, 2, 1).toISOString() },
    ]);
    // The list of answers becomes a map from question to chosen option, here 4 to 8.
    expect(s.surveys.surveysByReportID[key]).toEqual({
      name: 'Ana',
      observations: 'Bien',
      answers: { '4': 8 },
    });
    expect(s.autosave.useAutosaveReportIds).toEqual([]);
  });

  it('never replaces what the phone holds: texts, the held signature, answers, parts', () => {
    const { store, key } = storeWithReport({ trabajos: 'Mío', compromisos: 'También mío' });
    // Answers are protected one by one: id1 keeps the local text while id2, missing on the phone,
    // is still filled from the server. Pending parts are protected as a whole list, so the
    // server's part 40 is not added beside the local one.
    store.dispatch(addCheckListDiligenciado(key, 'id1', { texto: 'local' }));
    store.dispatch({
      type: 'SET_REPUESTOS_PENDIENTES',
      reportId: key,
      repuestos: { item0: { id: 'repuesto1', cantidad: 1 } },
    });
    const session = sessionOf(store, 'data:image/jpeg;base64, TUlP');
    restoreAutosave(session, key, RESTORE);
    const s = store.getState();
    expect(s.checkList.rtesDiligenciados[key]).toMatchObject({ trabajos: 'Mío', compromisos: 'También mío' });
    expect(session.firma()).toBe('data:image/jpeg;base64, TUlP');
    expect(s.checkList.checksDiligenciados[key]!.id1).toEqual({ texto: 'local' });
    expect(s.checkList.checksDiligenciados[key]!.id2).toBeDefined();
    expect(s.repuestos.repSelectPendientes[key]).toEqual({ item0: { id: 'repuesto1', cantidad: 1 } });
  });

  it('without the survey section the survey is not restored', () => {
    const { store, key } = storeWithReport({}, 'infobasica');
    restoreAutosave(sessionOf(store), key, RESTORE);
    expect(store.getState().surveys.surveysByReportID[key]).toBeUndefined();
  });

  it('mounting runs the restore only when the report is due for it, and only once', async () => {
    const { store, key } = storeWithReport();
    // The report is not marked as due yet, so mounting leaves the text empty even though a server
    // copy is supplied.
    await (await mountReport(sessionOf(store), key, RESTORE)).close();
    expect(store.getState().checkList.rtesDiligenciados[key]!.trabajos).toBe('');
    store.dispatch(useReportAutosave(key));
    (await mountReport(sessionOf(store), key, RESTORE)).close();
    expect(store.getState().checkList.rtesDiligenciados[key]!.trabajos).toBe('Del servidor');
    // Empties the field again, since a filled one would be kept anyway and hide a second restore.
    // That it stays empty after the next mount shows that the mark was used up.
    store.dispatch(actReporteDiligenciado({ trabajos: '' }, key));
    (await mountReport(sessionOf(store), key, RESTORE)).close();
    expect(store.getState().checkList.rtesDiligenciados[key]!.trabajos).toBe('');
  });
});
