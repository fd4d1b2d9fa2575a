/*
 * Presses the report button against a simulated server and an in-memory device, then compares the
 * alerts shown, the requests received and the copies left on the device. Each test opens the
 * report of a branch service first; those that need a completed checklist then load it from the
 * server, fill it and store it under the technician and work order, where the submission looks for
 * it. The variables for the device parts are shared and reassigned before each test, so helpers
 * must run after that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { valueOr } from '../../api/result';
import { restApi } from '../../api/rest-api';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { mergeLoadedChecklist } from '../../checklists/inventory/merge';
import type { InventoryChecklist } from '../../checklists/inventory/types';
import { setLogSink } from '../../log';
import type { MemoryAlertPort } from '../../platform/alert/memory';
import type { MemoryFileSystem } from '../../platform/files/memory';
import { fileUri } from '../../platform/files/uri';
import type { MemoryKeyValueStore } from '../../platform/kv/memory';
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

let h: SimHarness;
let alerts: MemoryAlertPort;
let kv: MemoryKeyValueStore;
let files: MemoryFileSystem;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the variables declared above.
  ({ alerts, kv, files } = installTestDevice());
  setLogSink(() => undefined);
  restApi.setChecklistMerger(mergeLoadedChecklist);
});

/** The REST company's technician with the report of an unfinished service in a branch opened. */
async function branchReport() {
  const { store, services } = await signIn(h, 'rest', { secciones: 'infobasica' });
  // The loose comparison rejects both null and undefined, so the chosen service has a branch.
  const service = unfinishedService(services, (s) => s.idSucursal != null);
  const key = openServiceReport(store, service, { ...VISIT_TIMES, trabajos: 'Filtros' });
  return { store, key, idOt: service.id_ot as number, session: reportSession(store, alerts) };
}

/** The inventory checklist opened and filled as the screen leaves it, with one photo. */
async function fillInventory(idOt: number) {
  const login = valueOr(await restApi.login('tecnico1', 'veko-demo'), null);
  const checklist = valueOr(await restApi.getChecklist(idOt, 'tecnico1', login), null) as InventoryChecklist;
  await files.writeBase64('documents', 'fachada.jpg', '/9j/ZmFjaA==');
  const fill: Record<number, unknown> = {
    101: 'Contacto',
    104: fileUri('documents', 'fachada.jpg'),
    105: [2],
    202: 'SN-1',
    205: [1],
    207: 100,
    221: 'EXT-9',
  };
  // Flattening copies the lists but not the attributes in them, so setting a value through this
  // array also changes the checklist that is serialized at the end.
  const attrs = [
    ...checklist.sucursal!.sucursal_secciones!.flatMap((s) => s.atributos!),
    ...checklist.equipo!.equipo_secciones!.flatMap((s) => s.atributos!),
  ];
  // Matches by attribute id, so 205 receives [1] while an attribute missing from the table keeps
  // its loaded value. Component attributes are handled apart, because 301 can occur in several
  // components and is filled just where it is still empty.
  for (const a of attrs) if (a.id in fill) a.valorActual = fill[a.id];
  for (const s of checklist.secciones_componentes!)
    for (const c of s.componentes!)
      for (const a of c.atributos) if (a.id === 301 && !a.valorActual) a.valorActual = 'x';
  await kv.setItem(`offline-checklist:tecnico1:${idOt}`, JSON.stringify(checklist));
}

const reportar = (session: ReportSession) => pressReportar(session, alerts);

/**
 * Keeps the order in which the server received the requests, which the tests compare exactly.
 * Sign-in paths are dropped because both the fixture and the checklist filling sign in.
 */
const posted = async () =>
  (await h.received({ company: 'rest', method: 'POST' }))
    .map((r) => r.path)
    .filter((p) => !p.includes('login'));

describe('report submission with the inventory checklist', () => {
  it('a branch service whose inventory checklist was never opened cannot be reported', async () => {
    const { session } = await branchReport();
    await reportar(session);
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Lista de chequeo incompleta',
      message: 'Faltan uno o más campos por completar',
    });
    // An empty list shows that the gate stops the submission before the report itself goes out,
    // not merely before the checklist.
    expect(await posted()).toEqual([]);
  });

  it('the report, then its checklist, then its image; the checklist copy is gone afterwards', async () => {
    const { key, idOt, session } = await branchReport();
    await fillInventory(idOt);
    await reportar(session);
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'RESPUESTA',
      message: expect.stringContaining('El reporte ha sido guardado satisfactoriamente.'),
    });
    expect(await posted()).toEqual([
      '/api/servicio/reporte',
      '/api/activos/actInv',
      '/api/activos/actArcInv',
    ]);
    const [report] = await h.received({ company: 'rest', path: '/api/servicio/reporte', method: 'POST' });
    const [inventory] = await h.received({ company: 'rest', path: '/api/activos/actInv', method: 'POST' });
    const record = (JSON.parse(inventory!.body!) as Rec).reporteInventario as Rec;
    // The checklist must refer to the report by the id kept on the device for this report key.
    // That id is stored as text, hence the conversion before comparing.
    expect(record.id_reporteTecnico).toBe(Number(await kv.getItem(`id_reporte-${key}`)));
    expect(report).toBeTruthy();
    expect(await kv.getItem(`offline-checklist:tecnico1:${idOt}`)).toBeNull();
    // The working copy is filed by work order, the completed copy by report key, so the latter can
    // still be found once the former is removed.
    expect(JSON.parse((await kv.getItem(`filled-checklist-tecnico1-${key}`))!)).toMatchObject({
      id_ot: idOt,
    });
  });

  it('an image the server refuses makes it "Reporte parcialmente guardado" and waits for "Resubir imágenes"', async () => {
    const { store, key, idOt, session } = await branchReport();
    await fillInventory(idOt);
    // Fails the image path alone, so the report and the checklist data are still accepted and the
    // result is partial rather than refused.
    await h.fault({ company: 'rest', path: '/api/activos/actArcInv', status: 500 });
    await reportar(session);
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'RESPUESTA',
      message: 'Reporte parcialmente guardado',
    });
    // The single photo written while filling stays pending under the user and the report key,
    // which is what a later re-upload works from.
    expect(store.getState().pendingUploads.inventoryCheckList.tecnico1?.[String(key)]).toHaveLength(1);
  });
});
