/*
 * Follows a service request from an edited field, through the submission of its report, to the
 * simulated server. The tests fill a report, change the request much as the modal would, press the
 * report button and compare the requests received with the alerts shown. The offline case adds a
 * drain of the queue between the two. Expected bodies need the report id the server gave, so they
 * are built only after the report has arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { shownServiceRequest } from '../../crew/service-request';
import type { MemoryAlertPort } from '../../platform/alert/memory';
import type { MemoryFileSystem } from '../../platform/files/memory';
import type { MemoryNetworkMonitor } from '../../platform/network/memory';
import { selectIsQueued } from '../../store/lista-off-line';
import { setFilledServiceByReportID, setServiceDocSubtypes, setServicePriorities } from '../../store/actions';
import type { Rec } from '../../store/records';
import { type ReportSession } from './report-submission';
import {
  openServiceReport,
  pressReportar,
  reportSession,
  signIn,
  unfinishedService,
  VISIT_TIMES,
  installTestDevice,
} from '../../testing/fixtures';
import { uploadPending } from '../queue/rest-drain';

let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let files: MemoryFileSystem;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  ({ alerts, network, files } = installTestDevice());
});

/**
 * The order matters: a request with only a reason typed goes out with the first entry of this list
 * and of the subtypes.
 */
const PRIORITIES = [
  { id: 'ALTA', opcion: 'Alta' },
  { id: 'MEDIA', opcion: 'Media' },
];
const SUBTYPES = [
  { id: 'MPR', opcion: 'Mantenimiento preventivo' },
  { id: 'MCO', opcion: 'Mantenimiento correctivo' },
];

/** The REST company's technician with one service's report filled so that it can be sent. */
async function filledReport(lists = true) {
  const { store, services } = await signIn(h, 'rest', { secciones: 'infobasica' });
  // Passing false leaves the store without priorities and subtypes, for the case where nothing was
  // downloaded.
  if (lists) {
    store.dispatch(setServicePriorities(PRIORITIES));
    store.dispatch(setServiceDocSubtypes(SUBTYPES));
  }
  const service = unfinishedService(services);
  const key = openServiceReport(store, service, { ...VISIT_TIMES, trabajos: 'Ajuste' });
  const session = reportSession(store, alerts);
  session.idEquipo = service.id_equipo;
  /** What the modal stores after changing one member of the shown request. */
  const change = (member: string, value: unknown) => {
    // State is read again on every call, so a second change builds on the first: priority MEDIA
    // followed by a reason keeps MEDIA. The whole shown request is stored, defaults included, not
    // just the changed member.
    const s = store.getState();
    const shown = shownServiceRequest(
      s.services.filledServices[key],
      s.services.priorities,
      s.services.docSubtypes,
    );
    store.dispatch(setFilledServiceByReportID(key, { ...shown, [member]: value }));
  };
  return { store, key, session, change, idEquipo: service.id_equipo };
}

const reportar = (session: ReportSession) => pressReportar(session, alerts);

/**
 * A request whose connection was dropped is counted here too, which lets the tests prove that a
 * failure is not retried.
 */
const requests = () => h.received({ company: 'rest', path: '/api/docs/solicitud' });
/**
 * Asks the simulator for its stored reports and takes the first one's id. It throws when no report
 * has arrived, so call it after the submission or drain.
 */
const reportId = async () =>
  ((await (await fetch(`${h.sim.url}/__sim/reports`)).json()) as { id: number }[])[0]!.id;
/**
 * Throws when no alert was shown, so a silent submission cannot pass.
 */
const lastAlert = () => {
  const a = alerts.shown[alerts.shown.length - 1]!;
  return [a.title, a.message];
};

describe('the follow-up service request', () => {
  it('typing only a reason sends the first priority and subtype with the server’s report id, after a backup', async () => {
    const { key, session, change, idEquipo } = await filledReport();
    change('reason', 'Cambiar rodamientos la próxima semana');
    await reportar(session);
    // Taking the rest into more proves that exactly one request went out.
    const [sent, ...more] = await requests();
    expect(more).toEqual([]);
    const body = {
      doc_documento_solicitud: [
        {
          id_equipo: idEquipo,
          id_subtipoDocumento: 'MPR',
          id_prioridadDocumento: 'ALTA',
          motivoServicio: 'Cambiar rodamientos la próxima semana',
          id_reporte: await reportId(),
        },
      ],
    };
    expect(JSON.parse(sent!.body!)).toEqual(body);
    expect(sent!.headers.authorization).toBeDefined();
    // The backup is written before the request is sent and holds the same body, with the server's
    // report id already in it.
    expect(JSON.parse(await files.readText('shared', `app-veko/prog-${key}/filled-service.json`))).toEqual(
      body,
    );
    expect(lastAlert()).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
  });

  it('a refused request leaves the report accepted and partially saved, with the request’s alert', async () => {
    const { session, change } = await filledReport();
    change('priority', 'MEDIA');
    change('reason', 'Revisar fuga');
    // Only the request's path loses its connection; the report itself is still answered normally.
    await h.fault({ company: 'rest', path: '/api/docs/solicitud', drop: true });
    await reportar(session);
    // All titles are searched because the request's alert is followed by the submission's closing
    // one.
    const titles = alerts.shown.map((a) => a.title);
    expect(titles).toContain('No se logró procesar la solicitud\nError: ');
    expect(lastAlert()).toEqual(['RESPUESTA', 'Reporte parcialmente guardado']);
    expect(await requests()).toHaveLength(1);
  });

  // Both rows answer with HTTP 200, so only respuesta in the body varies: a text instead of a
  // number, then a success code other than 200.
  it.each([
    ['"200" as a text', '{"respuesta":"200","id":7,"descripcion":"Solicitud creada"}'],
    ['201', '{"respuesta":201,"id":7,"descripcion":"Solicitud creada con novedad"}'],
  ])('a request the server accepts with %s ends fully saved', async (_, body) => {
    const { session, change } = await filledReport();
    change('reason', 'Revisar fuga');
    await h.fault({ company: 'rest', path: '/api/docs/solicitud', status: 200, body });
    await reportar(session);
    expect(lastAlert()).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
  });

  it('a priority without a reason, or no change at all, sends nothing', async () => {
    const chosen = await filledReport();
    chosen.change('priority', 'MEDIA');
    // Without a reason sendServiceRequest returns undefined, which is not a failure, so the report
    // still counts as fully saved.
    await reportar(chosen.session);
    expect(await requests()).toEqual([]);
    expect(lastAlert()).toEqual(['RESPUESTA', 'El reporte ha sido guardado satisfactoriamente.']);
    const untouched = await filledReport();
    // Opening and filling a report stores no request by itself; one appears only after a change.
    expect(untouched.store.getState().services.filledServices).toEqual({});
    await reportar(untouched.session);
    // The simulator is not reset between the two halves, so the empty list covers both
    // submissions.
    expect(await requests()).toEqual([]);
  });

  it('without downloaded lists the request goes with subtype 0 and no priority', async () => {
    const { session, change } = await filledReport(false);
    change('reason', 'Sin listas');
    await reportar(session);
    const doc = (JSON.parse((await requests())[0]!.body!) as { doc_documento_solicitud: Rec[] })
      .doc_documento_solicitud[0]!;
    expect(doc.id_subtipoDocumento).toBe(0);
    // The member must be absent from the JSON altogether, not present with a null value.
    expect('id_prioridadDocumento' in doc).toBe(false);
  });

  it('a request typed on a report queued offline travels with it and is sent once the drain has the report accepted', async () => {
    const { store, key, session, change, idEquipo } = await filledReport();
    change('reason', 'Revisar fuga');
    network.set(false);
    await reportar(session);
    // Offline, the request is kept in key-value storage beside the queued report, and nothing
    // reaches the server yet.
    expect(selectIsQueued(store.getState(), key)).toBe(true);
    expect(await requests()).toEqual([]);
    network.set(true);
    // The drain is started by hand here. Once the report is accepted, the kept request is
    // completed with the id from that answer and sent.
    await uploadPending(store);
    expect(selectIsQueued(store.getState(), key)).toBe(false);
    const [sent, ...more] = await requests();
    expect(more).toEqual([]);
    expect(JSON.parse(sent!.body!)).toEqual({
      doc_documento_solicitud: [
        {
          id_equipo: idEquipo,
          id_subtipoDocumento: 'MPR',
          id_prioridadDocumento: 'ALTA',
          motivoServicio: 'Revisar fuga',
          id_reporte: await reportId(),
        },
      ],
    });
    // Sent once: a later drain has nothing of it left.
    await uploadPending(store);
    // The kept entry is removed before its request goes out, so the second drain finds none and
    // the count stays at one.
    expect(await requests()).toHaveLength(1);
  });
});
