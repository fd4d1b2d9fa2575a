/*
 * Drives the report submission from the "Reportar" press to what the server holds, against a
 * simulated server and in-memory device ports. openedReport signs in and fills a report that
 * passes the checks, reportar presses the button and answers the question, and the assertions then
 * compare alerts, store, key-value storage and the simulator's stored reports. The device is
 * installed anew before each test, so a test that needs other ports replaces them afterwards,
 * inside its own body. Connection cuts, faults and full storage are likewise set after the report
 * is open, because signing in and opening need a working phone and server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyApi } from '../../api/legacy-api';
import { valueOr } from '../../api/result';
import { restApi } from '../../api/rest-api';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { setLogSink } from '../../log';
import type { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import type { MemoryNetworkMonitor } from '../../platform/network/memory';
import { installPorts } from '../../platform/ports';
import { isEditable } from '../../report/report-record';
import { selectIsQueued } from '../../store/lista-off-line';
import { selectIsReported } from '../../store/check-list';
import {
  actReporteDiligenciado,
  addActividadesXid,
  addActividadXid,
  addCheckListDiligenciado,
  addColaReporte,
  setListasDeChequeo,
} from '../../store/actions';
import type { Rec } from '../../store/records';
import {
  cancelScheduledRetries,
  isQueueDraining,
  MSG_SIN_RESPUESTA,
  RESEND_QUIET_MS,
} from '../queue/offline-queue';
import {
  deseaReportar,
  guardarMapa,
  MSG,
  POSITION_WAIT_MS,
  subirSoap,
  type ReportSeams,
  type ReportSession,
} from './report-submission';
import type { LocationService, PositionFix } from '../../platform/location/types';
import { uploadPending } from '../queue/rest-drain';
import { drainSoapQueue } from '../queue/soap-drain';
import { newTestStore } from '../../testing/test-store';
import {
  openServiceReport,
  pressReportar,
  reportSession,
  signIn,
  unfinishedService,
  VISIT_TIMES,
  type TestReportSession,
  installTestDevice,
} from '../../testing/fixtures';
import { MemoryCredentialStore } from '../../platform/credentials/memory';
import { MemoryFileStorage } from '../../platform/file-storage/memory';
import { ports } from '../../platform/ports';
import { ATTACHMENT_ROOT, photoPath } from '../../report/attachment-folder';
import { createAppStore, STORAGE_KEY, STORE_LOCATION } from '../../store/store';
import { setStateDurability, STORAGE_MSG } from '../../store/storage-full';
import { REPORT_STORAGE_MSG } from './report-storage';
import { markRecordedSends } from '../queue/upload-states';

/**
 * Set again before each test, so helpers must read these variables when they run and not keep an
 * earlier value.
 */
let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let kv: MemoryKeyValueStore;
let files: MemoryFileSystem;

const newStore = newTestStore;
type Store = ReturnType<typeof newStore>;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  // The parentheses make this an assignment to the outer variables; a statement that began with a
  // brace would be parsed as a block.
  ({ alerts, network, kv, files } = installTestDevice());
  setLogSink(() => undefined);
  // restApi is one shared object, so its root reader is replaced before each test, lest the reader
  // of the previous test stay in force.
  restApi.readRootFrom(() => '');
});

interface Opened {
  store: Store;
  key: number;
  session: TestReportSession;
}

/** A technician signed in, the report of one unfinished service opened and filled so it can be sent. */
async function openedReport(
  company: 'legacy' | 'rest',
  secciones = 'infobasica',
  store: Store = newStore(),
): Promise<Opened> {
  const { services } = await signIn(h, company, { secciones, store });
  // These values satisfy the checks that the validation test breaks on purpose: visit times, the
  // work done and an hour meter reading.
  const key = openServiceReport(store, unfinishedService(services), {
    ...VISIT_TIMES,
    trabajos: 'Cambio de filtros',
    horometro: 120,
  });
  return { store, key, session: reportSession(store, alerts) };
}

/**
 * An alert without a message is shown as null, so title-only alerts can be compared exactly.
 */
const shown = () => alerts.shown.map((a) => [a.title, a.message ?? null]);

/** Presses "Reportar" and answers the confirmation with `answer`. */
const reportar = (session: ReportSession, answer?: 'SI' | 'Cancelar') =>
  pressReportar(session, alerts, answer);

/**
 * Asks the simulator itself what it stored, so the count does not depend on what the app believes
 * it sent.
 */
const reportsOf = async () =>
  (await (await fetch(`${h.sim.url}/__sim/reports`)).json()) as { form: string; id: number; dataset: Rec }[];

describe('submission online', () => {
  it('REST: the REST dataset reaches the server, the report id is kept, the report turns reported', async () => {
    const { store, key, session } = await openedReport('rest');
    await reportar(session);
    // The empty remainder proves that exactly one report arrived.
    const [stored, ...more] = await reportsOf();
    expect(more).toEqual([]);
    expect(stored?.form).toBe('rest');
    // Comparing the key list checks the order of the members as well as their presence.
    expect(Object.keys(stored!.dataset)).toEqual([
      'id_programacion',
      'id_ot',
      'reporte',
      'programacion',
      'checkList',
      'nuevaProgramacion',
      'repuestosPendientes',
      'repuestosEjecutados',
      'actividades',
      'detalleGasto',
      'tecnicos',
    ]);
    // In the REST dataset the signature is bare base64 with its format beside it; the copy kept on
    // the phone, checked below, has the data prefix.
    expect(stored!.dataset.reporte).toMatchObject({
      idmob: key,
      trabajos: 'Cambio de filtros',
      firma: { firma: 'iVBORw0KGgoFIRMA', formato: 'image/jpeg', codificacion: 'base64' },
      cantidadFirmas: 0,
      latitude: 4.6,
    });
    // Key-value storage holds text, so the server's numeric id is compared as a string; the photo
    // re-upload reads this same entry.
    expect(await kv.getItem(`id_reporte-${key}`)).toBe(String(stored!.id));
    expect(await kv.getItem(`@Imgfirma${key}`)).toBe('data:image/jpeg;base64, iVBORw0KGgoFIRMA');
    expect(selectIsReported(store.getState(), key)).toBe(true);
    expect(isEditable(store.getState(), key)).toBe(false);
    expect(shown()).toEqual([
      ['VEKO', '¿Desea reportar?'],
      ['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.'],
    ]);
    // The position wait opens and closes its own layer before the upload shows one. The second
    // hide at the end is part of the expected sequence.
    expect(session.overlay).toEqual([
      'show Obteniendo la ubicación',
      'hide',
      'show Subiendo el reporte',
      'hide',
      'hide',
    ]);
    expect(session.previewClosed).toBe(1);
    // The backup is read from the shared root, in the folder of this service's key.
    const backup = await files.readText('shared', `app-veko/prog-${key}/report.json`);
    expect(JSON.parse(backup).reporte.trabajos).toBe('Cambio de filtros');
  });

  it('REST: answers of dependent items whose option is not chosen stay behind', async () => {
    const { store, key, session } = await openedReport('rest');
    // The checklist has to be listed under the work order being reported, or the submission would
    // not find it.
    const idOt = store.getState().checkList.id_ot_reportar;
    // Item 2 depends on option 1 of item 1. That option is not selected below, so the answer
    // 'queda' given to item 2 must not be sent.
    const items = [
      {
        id: 1,
        id_lista: 5,
        lista: 'L',
        seccion: 'S',
        tipo: 9,
        obligatorio: false,
        opciones: [{ id: 1, atributoDependiente: '2' }],
      },
      { id: 2, id_lista: 5, lista: 'L', seccion: 'S', tipo: 1, obligatorio: false, esDependiente: true },
    ];
    store.dispatch(setListasDeChequeo([{ id_ot: idOt, respuesta: items }]));
    store.dispatch(addCheckListDiligenciado(key, 'id1', { seleccionados: '', diligenciado: false }));
    store.dispatch(addCheckListDiligenciado(key, 'id2', { texto: 'queda', diligenciado: true }));
    await reportar(session);
    const [stored] = await reportsOf();
    // Only item 1 remains, although both answers are still in the store.
    expect((stored!.dataset.checkList as Rec[]).map((a) => a.id)).toEqual([1]);
  });

  it('SOAP: the legacy dataset is read from the call, the report turns reported', async () => {
    const { store, key, session } = await openedReport('legacy');
    await reportar(session);
    const [stored] = await reportsOf();
    expect(stored?.form).toBe('soap');
    // The XML the server read keeps the legacy member order.
    expect(Object.keys(stored!.dataset)).toEqual([
      'reporte',
      'programacion',
      'checkList',
      'nuevaProgramacion',
      'repuestosPendientes',
      'repuestosEjecutados',
      'actividades',
    ]);
    // Checked separately because the order is also compared inside the nested members, not just at
    // the top level.
    expect(Object.keys(stored!.dataset.programacion as object)).toEqual([
      'reportetecnico',
      'fechaSitio',
      'idmob',
      'inicio',
      'idot',
      'actividad',
      'duracion',
    ]);
    const reporte = stored!.dataset.reporte as Rec;
    // String() makes the comparison independent of whether the XML reader yields text, a number or
    // another value.
    expect(String(reporte.trabajos)).toBe('Cambio de filtros');
    // Unlike the REST dataset, the legacy one carries the signature with its data prefix.
    expect(String(reporte.firma)).toBe('data:image/jpeg;base64, iVBORw0KGgoFIRMA');
    expect(String((stored!.dataset.programacion as Rec).actividad)).toBe('1');
    expect(await kv.getItem(`id_reporte-${key}`)).toBe(String(stored!.id));
    expect(selectIsReported(store.getState(), key)).toBe(true);
    expect(shown().at(-1)).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
  });
});

describe('submission offline', () => {
  it('goes into the offline queue as JSON text and turns read-only at once, with no final message', async () => {
    const { store, key, session } = await openedReport('legacy');
    // Cut after the report is open, since signing in needs the server.
    network.set(false);
    await reportar(session);
    // The confirmation is the whole list: an offline submission ends without a RESPUESTA alert.
    expect(shown()).toEqual([
      [
        'VEKO',
        'Sin Internet! El reporte será guardado y reportado cuando se detecte una conexión ¿Desea reportar?',
      ],
    ]);
    // The queue keeps the dataset as text, already in the legacy form, so it is parsed before its
    // members are compared.
    const queued = JSON.parse(store.getState().listaOffLine.colaReportesxID[key]!);
    expect(Object.keys(queued)).toEqual([
      'reporte',
      'programacion',
      'checkList',
      'nuevaProgramacion',
      'repuestosPendientes',
      'repuestosEjecutados',
      'actividades',
    ]);
    expect(selectIsQueued(store.getState(), key)).toBe(true);
    expect(isEditable(store.getState(), key)).toBe(false);
    expect(await kv.getItem(`@Imgfirma${key}`)).not.toBeNull();
    expect(await reportsOf()).toEqual([]);
    // The queued report is not sent again by a second press.
    await deseaReportar(session);
    // Still the one confirmation from the first press: the second press did not even ask.
    expect(alerts.shown).toHaveLength(1);
  });

  it('legacy: the stored state never holds the queued report without its photo queue', async () => {
    // Every state the storage held, as a page killed at that moment would find it.
    const held: { queued: boolean; photos: number }[] = [];
    // Storage writes begin before the report exists; with key 0 they are recorded as not queued,
    // and the real key takes over once it is known.
    let key = 0;
    class Watched extends MemoryFileStorage {
      override async setItems(o: Parameters<MemoryFileStorage['setItems']>[0]) {
        // Written first and read back after, so what is recorded is what a restart would load at
        // that moment.
        await super.setItems(o);
        const slice = async (name: string) =>
          JSON.parse((await this.getItem({ ...o, key: `${STORAGE_KEY}/${name}` })) ?? '{}');
        held.push({
          queued: String(key) in ((await slice('listaOffLine')).colaReportesxID ?? {}),
          photos: ((await slice('checkList')).colaImagenes?.[key] ?? []).length,
        });
      }
    }
    // The phone's storage answers in its own time, as a browser's does.
    class SlowFiles extends MemoryFileSystem {
      override async list(...args: Parameters<MemoryFileSystem['list']>) {
        // The delay gives the store time to write between the two queue changes: were the report
        // queued without waiting for the photo listing, a state with the report and no photos
        // would be caught.
        await new Promise((r) => setTimeout(r, 15));
        return super.list(...args);
      }
    }
    installPorts({ files: new SlowFiles() });
    const app = createAppStore({ fileStorage: new Watched(), credentials: new MemoryCredentialStore() });
    // Until the stored state has been restored, a report opened now could be overwritten by the
    // restoration.
    await vi.waitFor(() => expect(app.persistor.getState().bootstrapped).toBe(true));
    const opened = await openedReport('legacy', 'infobasica', app.store as unknown as Store);
    key = opened.key;
    // Written through ports.files because the files variable still refers to the file system that
    // was replaced above.
    for (const name of ['a.jpg', 'b.jpg'])
      await ports.files.writeBase64(ATTACHMENT_ROOT, photoPath(key, name), 'QUJD');
    network.set(false);
    await reportar(opened.session);
    // Pushes out writes that are still waiting, so the last recorded state is the final one.
    await app.persistor.flush();
    await vi.waitFor(() => expect(held.at(-1)).toEqual({ queued: true, photos: 2 }));
    // The actual claim: among all the recorded states, none has the report queued with fewer than
    // its two photos. The h here is one recorded state, not the harness.
    expect(held.filter((h) => h.queued && h.photos < 2)).toEqual([]);
  });

  it('airplane mode counts as offline', async () => {
    const { store, key, session } = await openedReport('rest');
    // The network itself stays up, so it is the stored mode alone that sends the report to the
    // queue.
    await kv.setItem('modo-avion', 'true');
    await reportar(session);
    // The queued text has id_programacion at its top level, which is the REST shape; the legacy
    // dataset has no such member there.
    expect(JSON.parse(store.getState().listaOffLine.colaReportesxID[key]!).id_programacion).toBe(key);
  });
});

describe('refused submissions', () => {
  // Two kinds of refusal, an error status and an answer that cannot be read, must lead to the same
  // outcome for the technician.
  it.each([
    { name: 'status 500', fault: { status: 500 } },
    { name: 'garbage', fault: { malformed: true } },
  ])('REST $name: the failure message, still editable, a second submission succeeds', async ({ fault }) => {
    const { store, key, session } = await openedReport('rest');
    // The fault is used up by one call, so the second press meets a server that works.
    await h.fault({ company: 'rest', path: '/api/servicio/reporte', times: 1, ...fault });
    await reportar(session);
    const refused = alerts.shown.at(-1)!;
    expect(refused.title).toBe('RESPUESTA');
    // Only the beginning is fixed, because the detail after it depends on the fault.
    expect(refused.message).toMatch(/^Error al guardar el reporte\n\nDetalle: /);
    expect(isEditable(store.getState(), key)).toBe(true);
    // No id may be kept from a refused send, since later photo uploads would take it for the
    // report's.
    expect(await kv.getItem(`id_reporte-${key}`)).toBeNull();
    await reportar(session);
    expect(shown().at(-1)).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
    expect(await reportsOf()).toHaveLength(1);
  });

  it.each([
    { name: 'status 500', fault: { status: 500 } },
    { name: 'garbage', fault: { malformed: true } },
  ])('SOAP $name: a refusal is shown, still editable, a second submission succeeds', async ({ fault }) => {
    const { store, key, session } = await openedReport('legacy');
    await h.fault({ company: 'legacy', path: '/servicios/mob/ws_vekoAndroid.asmx', times: 1, ...fault });
    await reportar(session);
    const refused = alerts.shown.at(-1)!;
    expect(refused.title).toBe('RESPUESTA');
    // The legacy wording depends on the fault, so the test asks only that the message is neither
    // empty nor the success text.
    expect(refused.message).not.toBe('El reporte ha sido guardado satisfactoriamente.');
    expect(refused.message).not.toBe('');
    expect(isEditable(store.getState(), key)).toBe(true);
    await reportar(session);
    expect(shown().at(-1)).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
    expect(await reportsOf()).toHaveLength(1);
  });
});

/**
 * The two paths on which a report is posted, used both to place faults and to count the calls
 * received.
 */
const REPORT_CALL = { rest: '/api/servicio/reporte', legacy: '/servicios/mob/ws_vekoAndroid.asmx' } as const;

describe.each(['rest', 'legacy'] as const)('%s: a send that got no answer', (company) => {
  it('the answer lost after the server stored it: still editable; the next "Reportar" finds it on the server and sends no second copy', async () => {
    const { store, key, session } = await openedReport(company);
    // The server stores the report and only its answer is lost, in contrast to the drop fault of
    // the next test, where nothing is stored.
    await h.fault({ company, path: REPORT_CALL[company], dropAnswer: true });
    await reportar(session);
    expect(alerts.shown.at(-1)!.title).toBe('RESPUESTA');
    expect(isEditable(store.getState(), key)).toBe(true);
    // The phone shows the report as editable while the server already has it: this is the state in
    // which a blind resend would make a duplicate.
    expect(await reportsOf()).toHaveLength(1);

    await reportar(session);
    expect(shown().at(-1)).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
    expect(selectIsReported(store.getState(), key)).toBe(true);
    expect(await reportsOf()).toHaveLength(1);
    // Counts the posts and not just the stored reports: the second press learned of the report by
    // some other request and posted nothing.
    expect(await h.received({ path: REPORT_CALL[company], method: 'POST' })).toHaveLength(1);
  });

  it('a dropped connection: a second "Reportar" at once waits in the offline queue rather than send blindly; the queue sends it once after the quiet time', async () => {
    const { store, key, session } = await openedReport(company);
    await h.fault({ company, path: REPORT_CALL[company], drop: true });
    await reportar(session);
    expect(isEditable(store.getState(), key)).toBe(true);

    await reportar(session);
    expect(shown().at(-1)).toEqual(['RESPUESTA', MSG_SIN_RESPUESTA]);
    // This time the server has no copy to find, so the second press can neither confirm the first
    // send nor rule it out, and the report waits in the queue.
    expect(selectIsQueued(store.getState(), key)).toBe(true);
    // The drain started at once looks and holds it: the first send may still reach the server.
    await vi.waitFor(async () => expect(await isQueueDraining()).toBe(false));
    expect(await reportsOf()).toHaveLength(0);

    // Only the clock is replaced; real timers keep running, so requests to the simulator and their
    // time limits still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock forward by the full quiet time, after which the queue may send again.
      vi.setSystemTime(Date.now() + RESEND_QUIET_MS);
      // Each interface has its own drain; the legacy one also needs a signed-in user and the
      // server's address.
      if (company === 'rest') await uploadPending(session);
      else
        await drainSoapQueue(
          session,
          valueOr(await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo'), null)!,
          h.legacy,
        );
    } finally {
      vi.useRealTimers();
      // A drain may have planned a later retry; left in place, it would fire during another test.
      cancelScheduledRetries();
    }
    expect(await reportsOf()).toHaveLength(1);
    expect(selectIsReported(store.getState(), key)).toBe(true);
    expect(selectIsQueued(store.getState(), key)).toBe(false);
  });
});

describe('validation before sending', () => {
  it('shows each failing check once, in order, until the report goes', async () => {
    const { store, key, session } = await openedReport('rest', 'infobasica,chequeo,tiempos');
    const idOt = store.getState().checkList.id_ot_reportar;
    const set = (fields: Rec) => store.dispatch(actReporteDiligenciado(fields, key));
    // getFirma reads this variable at each call, so the last fix can supply a signature simply by
    // assigning it.
    let firma = '';
    session.getFirma = () => ({ firma, fechaFirma: firma ? '2024/03/01 10:31:00' : null });
    store.dispatch(
      setListasDeChequeo([
        {
          id_ot: idOt,
          respuesta: [{ id: 7, id_lista: 3, lista: 'L', seccion: 'S', tipo: 1, obligatorio: true }],
        },
      ]),
    );
    store.dispatch(
      addActividadesXid({
        [String(idOt)]: [
          { idCatalogo: 11, textoDescripcion: 'Limpieza', obligatorio: 'true', sugerido: 'false' },
        ],
      }),
    );
    // Breaks several checks at once, so the order of the alerts shows the order in which they are
    // made.
    set({ hFin: '', conHorometro: true, horometro: 0, trabajos: '', firmaObligatoria: 'true' });

    // Each entry cures the check that has just stopped the report and so uncovers the next. For
    // example, an end time of 08:00 satisfies the date check but fails the end time check, and
    // 09:00 passes both. Adding activity 11 leads to the running timer alert, which the entry with
    // id -1 clears.
    const fixes: (() => void | Promise<void>)[] = [
      () =>
        void store.dispatch(addCheckListDiligenciado(key, 'id7', { obligatorio: true, diligenciado: true })),
      () => void set({ hFin: '08:00', duracion: 0 }),
      () => void set({ hFin: '09:00', duracion: 1 }),
      () => void store.dispatch(addActividadXid(11, key)),
      () => void store.dispatch({ type: 'ADD_CRONOMETRO_ACTIVO', timestamp: 1, id: -1, idProgramacion: key }),
    ];
    // No alert is answered in this loop, because these five checks stop the report before the
    // confirmation is asked.
    for (const fix of fixes) {
      await deseaReportar(session);
      await fix();
    }
    // These three checks come after the confirmation, so each round adds a question and an alert.
    const submissionFixes = [
      () => set({ horometro: 12.5 }),
      () => set({ trabajos: 'Hecho' }),
      () => (firma = 'data:image/jpeg;base64, QQ'),
    ];
    for (const fix of submissionFixes) {
      await reportar(session);
      fix();
    }
    await reportar(session);
    // Five alerts from the first loop, six from the second and two from the final press make the
    // thirteen entries.
    expect(shown()).toEqual([
      ['VEKO', 'Debe completar la lista de chequeo antes de continuar'],
      ['VEKO', 'Debe diligenciar todos los campos de fecha y hora'],
      ['Alerta hora final', 'La hora final es menor o igual a la hora de inicio.'],
      ['Actividad requerida', "La actividad 'Limpieza' debe ser cronometrada"],
      ['Actualmente cronometrando', 'Por favor, finalice las actividades antes de reportar'],
      ['VEKO', '¿Desea reportar?'],
      ['Registre un horómetro', null],
      ['VEKO', '¿Desea reportar?'],
      ['Debe registrar trabajos antes de continuar', null],
      ['VEKO', '¿Desea reportar?'],
      ['Debe registrar la firma antes de continuar', null],
      ['VEKO', '¿Desea reportar?'],
      ['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.'],
    ]);
    expect(await reportsOf()).toHaveLength(1);
  });

  it('only the online confirmation warns of an unfilled survey; "Cancelar" sends nothing', async () => {
    const { store, key, session } = await openedReport('rest', 'infobasica,evaluacion');
    // Cancelled online and then offline, to compare the two questions on the same unfilled survey.
    await reportar(session, 'Cancelar');
    network.set(false);
    await reportar(session, 'Cancelar');
    expect(shown()).toEqual([
      ['VEKO', 'No se ha diligenciado la encuesta\n\n¿Desea reportar?'],
      [
        'VEKO',
        'Sin Internet! El reporte será guardado y reportado cuando se detecte una conexión ¿Desea reportar?',
      ],
    ]);
    expect(isEditable(store.getState(), key)).toBe(true);
    expect(await reportsOf()).toEqual([]);
  });

  it('an incomplete inventory checklist stops the submission with its alert', async () => {
    const { store, key, session } = await openedReport('rest');
    // Replaces the inventory step alone; its answer is enough to stop the submission before
    // anything is sent.
    session.seams = { prepareInventoryChecklist: async () => ({ complete: false }) };
    await reportar(session);
    expect(shown().at(-1)).toEqual(['Lista de chequeo incompleta', 'Faltan uno o más campos por completar']);
    expect(isEditable(store.getState(), key)).toBe(true);
    expect(await reportsOf()).toEqual([]);
  });
});

describe('a full phone', () => {
  // Uses the browser's name for a full storage, so the expected messages are the ones that ask to
  // free space, not those for other write failures.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  /** The stored state's storage, full while `full` is set. */
  class StateStorage extends MemoryFileStorage {
    full = false;
    override async setItems(o: Parameters<MemoryFileStorage['setItems']>[0]) {
      // Throws before writing, so the storage keeps what it held earlier, as a phone that has run
      // out of space does.
      if (this.full) throw quota();
      return super.setItems(o);
    }
  }
  class FullKv extends MemoryKeyValueStore {
    /**
     * A flag of its own lets a test fill the key-value storage while the stored state can still be
     * written, and the other way round.
     */
    full = false;
    override async setItem(key: string, value: string) {
      if (this.full) throw quota();
      return super.setItem(key, value);
    }
  }
  // The durability setting belongs to the module and not to a store, so it is cleared here before
  // it can outlive the store it was made for.
  afterEach(() => setStateDurability(null));

  // The default is evaluated at each call, so two tests do not share a storage by accident.
  async function persisted(company: 'legacy' | 'rest', fs = new StateStorage()) {
    const full = new FullKv();
    // Keeps the shared variable and the installed port on the same object.
    kv = full;
    installPorts({ kv: full });
    const app = createAppStore({ fileStorage: fs, credentials: new MemoryCredentialStore() });
    await vi.waitFor(() => expect(app.persistor.getState().bootstrapped).toBe(true));
    const opened = await openedReport(company, 'infobasica', app.store as unknown as Store);
    return { ...opened, fs, kv: full, app };
  }
  // Reads the storage and not the store: the tests below depend on the two being different while
  // writes fail.
  const stored = async (fs: MemoryFileStorage, slice: string) =>
    JSON.parse((await fs.getItem({ ...STORE_LOCATION, key: `${STORAGE_KEY}/${slice}` })) ?? '{}');

  it('offline: the report counts as queued only once stored; otherwise it stays editable and the technician is told', async () => {
    const { store, key, session, fs } = await persisted('legacy');
    // Gives the photo queue something to hold, so that taking it back can be observed.
    await ports.files.writeBase64(ATTACHMENT_ROOT, photoPath(key, 'a.jpg'), 'QUJD');
    network.set(false);
    // Filled only now, so the write that fails is the one that should store the queued report.
    fs.full = true;
    await reportar(session);
    expect(alerts.shown.at(-1)).toMatchObject({
      title: STORAGE_MSG.titulo,
      message: REPORT_STORAGE_MSG.noEnCola,
    });
    expect(isEditable(store.getState(), key)).toBe(true);
    // There was no photo queue before the press, so the entry must be gone altogether and not left
    // behind as an empty list.
    expect(store.getState().checkList.colaImagenes[key]).toBeUndefined();
    expect((await stored(fs, 'listaOffLine')).colaReportesxID?.[key]).toBeUndefined();

    // With space again the same press succeeds, which shows that the failed one left nothing in
    // the way.
    fs.full = false;
    await reportar(session);
    expect(selectIsQueued(store.getState(), key)).toBe(true);
    expect((await stored(fs, 'listaOffLine')).colaReportesxID?.[key]).toBeDefined();
    expect((await stored(fs, 'checkList')).colaImagenes?.[key]).toHaveLength(1);
  });

  it('online: a send whose start cannot be recorded does not go out', async () => {
    const { store, key, session, kv: full } = await persisted('legacy');
    // The stored state can still be written here; it is the key-value storage that refuses, and
    // that alone must keep the report from going out.
    full.full = true;
    await reportar(session);
    expect(alerts.shown.at(-1)).toMatchObject({
      title: STORAGE_MSG.titulo,
      message: REPORT_STORAGE_MSG.noEnviado,
    });
    // The order matters: had the send gone first, the server would hold a report that the phone
    // has no record of sending.
    expect(await reportsOf()).toEqual([]);
    expect(isEditable(store.getState(), key)).toBe(true);
  });

  it.each(['legacy', 'rest'] as const)(
    '%s online: accepted while the state cannot be stored, it is told so, and after a restart it is reported and not sent again',
    async (company) => {
      const { store, key, session, fs } = await persisted(company);
      fs.full = true;
      await reportar(session);
      // Two messages in this order: the report arrived, and then the phone could not store what
      // followed. Neither may read as a failed send.
      expect(alerts.shown.map((a) => a.message).slice(-2)).toEqual([
        MSG.guardado,
        REPORT_STORAGE_MSG.recibido,
      ]);
      expect(selectIsReported(store.getState(), key)).toBe(true);

      // The phone restarts on what its storage holds: the report as it was before the send.
      fs.full = false;
      // A second store on the same storage stands for the restart; what the first store has in
      // memory is not passed on.
      const again = createAppStore({ fileStorage: fs, credentials: new MemoryCredentialStore() });
      await vi.waitFor(() => expect(again.persistor.getState().bootstrapped).toBe(true));
      // The writes failed, so the restored state still has the report as unsent; the next step has
      // to correct this from a record kept elsewhere.
      expect(selectIsReported(again.store.getState(), key)).toBe(false);
      await markRecordedSends(again.store);
      expect(selectIsReported(again.store.getState(), key)).toBe(true);
      expect(await reportsOf()).toHaveLength(1);
    },
  );
});

describe('after an accepted report', () => {
  // A step answers true for errors, false for none and undefined when it had nothing to do. Here
  // photos gives true, the checklist false and the service request undefined, so the checklist's
  // false decides and full success is shown.
  it('the later steps decide between partial and full success, the last one that runs counts', async () => {
    const { session } = await openedReport('legacy');
    const calls: string[] = [];
    const seams: Partial<ReportSeams> = {
      prepareInventoryChecklist: async () => ({ complete: true, saveRecord: { id_ot: 1 } }),
      // The comma expression notes the call and then returns true, meaning that photos were left
      // unsent.
      uploadReportPhotos: async () => (calls.push('photos'), true),
      // Also checks that the record already carries the new report's id when the checklist is
      // saved.
      saveInventoryChecklist: async (ctx, record) => (
        calls.push(`checklist ${String(record.id_reporteTecnico === ctx.idReporte)}`),
        false
      ),
      sendServiceRequest: async () => undefined,
    };
    session.seams = seams;
    await reportar(session);
    expect(calls).toEqual(['photos', 'checklist true']);
    expect(shown().at(-1)).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
  });

  it('a failed service request makes it "Reporte parcialmente guardado"', async () => {
    const { session } = await openedReport('rest');
    // True from the last step that ran makes the success partial, although the report itself was
    // accepted.
    session.seams = { sendServiceRequest: async () => true };
    await reportar(session);
    expect(shown().at(-1)).toEqual(['RESPUESTA', 'Reporte parcialmente guardado']);
  });
});

describe('double submission', () => {
  it('a second "Reportar" while one runs does nothing: one confirmation, one report', async () => {
    const { session } = await openedReport('rest');
    // Not awaited, because it stays pending until the question is answered further down.
    const first = deseaReportar(session);
    await deseaReportar(session); // returns at once: the first is still running
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    // The delay keeps the send under way long enough for the two extra attempts to fall within it.
    await h.fault({ company: 'rest', path: '/api/servicio/reporte', delayMs: 200, times: 1 });
    alerts.press('SI');
    // Waits for the upload itself to begin; earlier, the attempts would only meet the open
    // question.
    await vi.waitFor(() => expect(session.overlay).toContain('show Subiendo el reporte'));
    await deseaReportar(session);
    // Calls the sending step directly, past the confirmation, to show that it too refuses to run
    // twice.
    await subirSoap(session, true);
    await first;
    expect(await reportsOf()).toHaveLength(1);
    expect(shown()).toEqual([
      ['VEKO', '¿Desea reportar?'],
      ['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.'],
    ]);
  });
});

describe('the position taken before the confirmation', () => {
  /** A position fix that comes when the test says. */
  function slowFix() {
    // Holds the resolver of the pending position request, and stays undefined until the app has
    // asked for a position.
    let answer: ((fix: PositionFix) => void) | undefined;
    const service: LocationService = {
      getCurrentPosition: () => new Promise<PositionFix>((resolve) => (answer = resolve)),
    };
    installPorts({ location: service });
    // Answers once the fix has been asked for.
    return async (latitude: number) => {
      // Answering before the request exists would call undefined, so the helper waits for the app
      // to ask.
      await vi.waitFor(() => expect(answer).toBeDefined());
      answer!({ latitude, longitude: -74, altitude: 1, timestamp: 0 });
    };
  }
  // Counts the question alone, so other alerts do not disturb the check of when it appears.
  const confirmations = () => alerts.shown.filter((a) => a.message === '¿Desea reportar?').length;

  it('the waiting layer is up while the fix runs, then the question; a fix in time goes with the report', async () => {
    const { session } = await openedReport('rest');
    const answer = slowFix();
    const run = deseaReportar(session);
    await vi.waitFor(() => expect(session.overlay).toEqual(['show Obteniendo la ubicación']));
    // While the position is pending the waiting layer is up and the question has not been asked.
    expect(confirmations()).toBe(0);
    await answer(5.5);
    await vi.waitFor(() => expect(confirmations()).toBe(1));
    expect(session.overlay).toEqual(['show Obteniendo la ubicación', 'hide']);
    alerts.press('SI');
    await run;
    // 5.5 comes from this fix; the test device would have given the 4.6 seen in the online test.
    expect((await reportsOf())[0]?.dataset.reporte).toMatchObject({ latitude: 5.5 });
  });

  it('a fix that takes too long: the question comes after the wait; the fix that comes later reaches the record only while it is editable', async () => {
    const { store, key, session } = await openedReport('rest');
    const answer = slowFix();
    // Only the timeouts are replaced, so the wait can be skipped without changing the time the app
    // reads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const run = deseaReportar(session);
      await vi.waitFor(() => expect(session.overlay).toEqual(['show Obteniendo la ubicación']));
      // Runs out the whole wait without a fix, after which the question must appear all the same.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
      await vi.waitFor(() => expect(confirmations()).toBe(1));
      expect(session.overlay).toEqual(['show Obteniendo la ubicación', 'hide']);
      // The fix arrives while the question is open and the report still editable, so its latitude
      // is written to the record.
      await answer(6.25);
      await vi.waitFor(() => expect(store.getState().checkList.rtesDiligenciados[key]?.latitude).toBe(6.25));
      alerts.press('Cancelar');
      await run;
    } finally {
      vi.useRealTimers();
    }
    // A fix asked for before the report went into the queue, and coming after: nothing changes.
    const late = slowFix();
    // Called directly and not awaited, so the report can change state while the position is still
    // pending.
    const capture = guardarMapa(session);
    // Queueing makes the report read-only between the request for the fix and its arrival.
    store.dispatch(addColaReporte(key, '{}'));
    // Kept by reference: the toBe check at the end then fails even if the record is replaced by an
    // equal copy.
    const record = store.getState().checkList.rtesDiligenciados[key];
    await late(7);
    await capture;
    expect(store.getState().checkList.rtesDiligenciados[key]).toBe(record);
  });
});
