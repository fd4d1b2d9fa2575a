/*
 * Runs the inventory checklist upload against a simulator that records the requests it receives,
 * with in-memory ports for storage, files, network and alerts. A test obtains a service with a
 * branch, stores a filled checklist, and passes the gate, which keeps a save record and its images
 * in the key-value store. The upload functions then send these, and the tests compare the received
 * bodies, the stored copy and the pending uploads. The harness, ports and store are module
 * variables that the hooks fill before a test body runs, and faults set on the harness make chosen
 * calls fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restApi } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { deepClone } from '../../checklists/inventory/attributes';
import { mergeLoadedChecklist } from '../../checklists/inventory/merge';
import type { GearAttribute, InventoryChecklist } from '../../checklists/inventory/types';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { fileUri } from '../../platform/files/uri';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { getInventoryCheckListPendingUploadsStandalone } from '../../store/pending-uploads';
import type { Rec } from '../../store/records';
import {
  filledChecklistKey,
  prepareInventoryChecklist,
  reuploadChecklistImages,
  saveChecklist,
  uploadFilledChecklist,
  type InventoryContext,
} from './checklist-upload';
import { newTestStore } from '../../testing/test-store';

let h: SimHarness;
let kv: MemoryKeyValueStore;
let files: MemoryFileSystem;
let network: MemoryNetworkMonitor;
let alerts: MemoryAlertPort;

const newStore = newTestStore;
let store: ReturnType<typeof newStore>;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  kv = new MemoryKeyValueStore();
  files = new MemoryFileSystem();
  network = new MemoryNetworkMonitor({ connected: true });
  alerts = new MemoryAlertPort();
  setLogSink(() => undefined);
  installPorts({ http: createWebHttpClient(), kv, files, network, alert: alerts });
  // The REST root is handed over as a function, which lets one test swap in an empty root; setting
  // it again before each test undoes that swap.
  restApi.readRootFrom(() => h.rest);
  restApi.setChecklistMerger(mergeLoadedChecklist);
  // Pending uploads and error lines live in the store, so a new one keeps an image that failed in
  // one test out of the next test's counts.
  store = newStore();
});

/** A service of tecnico1 in a branch, and its report's context. */
async function branchService(): Promise<InventoryContext> {
  const login = valueOr(await restApi.login('tecnico1', 'veko-demo'), null);
  const services = valueOr(await restApi.getServices(login), []) as Rec[];
  // The loose comparison skips both null and undefined branches. A branch is needed because
  // without one the checklist is optional and the refusals could not be tested.
  const service = services.find((s) => s.idSucursal != null);
  if (!service) throw new Error('the demo data has no service in a branch');
  return {
    dispatch: store.dispatch,
    key: service.id_programacion as number,
    id_ot: service.id_ot as number,
    idSucursal: service.idSucursal,
    usuario: 'tecnico1',
    pass: 'veko-demo',
  };
}

/**
 * Gives the live attribute objects of the branch and equipment sections, so writing valorActual
 * through this list changes the checklist itself. Component attributes are not in it and are
 * handled separately.
 */
const attrsOf = (c: InventoryChecklist) => [
  ...c.sucursal!.sucursal_secciones!.flatMap((s) => s.atributos!),
  ...c.equipo!.equipo_secciones!.flatMap((s) => s.atributos!),
];

/** Loads the checklist as the screen does and fills what is required, with two photos. */
async function filledChecklist(ctx: InventoryContext): Promise<InventoryChecklist> {
  const login = valueOr(await restApi.login(ctx.usuario, ctx.pass), null);
  const checklist = valueOr(
    await restApi.getChecklist(ctx.id_ot, ctx.usuario, login),
    null,
  ) as InventoryChecklist;
  // The names must match the fileUri values set below, because the upload reads the images back
  // from these files. The two base64 texts differ so that a received body shows which photo it
  // carries.
  await files.writeBase64('documents', 'fachada.jpg', '/9j/ZmFjaA==');
  await files.writeBase64('documents', 'placa.jpg', '/9j/cGxh');
  const fill: Record<number, unknown> = {
    101: 'Contacto en sitio',
    104: fileUri('documents', 'fachada.jpg'),
    105: [2],
    202: 'SN-1',
    205: [1],
    207: 100,
    221: 'EXT-9',
  };
  // The values are keyed by attribute id; an attribute whose id is not in the table keeps what the
  // server sent.
  for (const a of attrsOf(checklist)) if (a.id in fill) a.valorActual = fill[a.id];
  const motores = checklist.secciones_componentes!.find((s) => s.id_seccion === 20)!;
  // One component deleted, one added with its photo.
  const [deleted] = motores.componentes!.splice(1, 1);
  // The removed component is recorded here as well as being spliced out; its id is turned into a
  // number, and the save test checks that the deletion list carries a number.
  checklist.componentsToDelete = [{ ...deleted!, id_componente: Number(deleted!.id_componente) }];
  // The new component starts from the template attributes of section 20 that do not depend on
  // another. They are cloned so that the values set below do not end up in the template.
  const added: GearAttribute[] = checklist
    .plantilla_atributos!.filter((t) => t.id_seccion === 20 && !t.esDependiente)
    .map((t) => ({ ...deepClone(t), __isNew: true }));
  for (const a of added) if (a.id === 301) a.valorActual = 'ABB';
  for (const a of added) if (a.id === 303) a.valorActual = fileUri('documents', 'placa.jpg');
  motores.componentes!.push({ id_componente: '0412', __isNew: true, atributos: added });
  // Gives attribute 301 a value in the components that lack one, so an empty one cannot hold up
  // the gate. The added component already has 'ABB' and keeps it.
  for (const c of motores.componentes!)
    for (const a of c.atributos) if (a.id === 301 && !a.valorActual) a.valorActual = 'x';
  // The gate reads this stored copy, not the returned object. A test that changes the checklist
  // afterwards has to store it again under the same key.
  await kv.setItem(`offline-checklist:${ctx.usuario}:${ctx.id_ot}`, JSON.stringify(checklist));
  return checklist;
}

/**
 * Parses the bodies of the REST POST requests received on one path. The tests rely on the list
 * being in order of arrival.
 */
const receivedBodies = async (path: string) =>
  (await h.received({ company: 'rest', path: `/api${path}`, method: 'POST' })).map(
    (r) => JSON.parse(r.body!) as Rec,
  );

describe('inventory checklist upload against the simulator', () => {
  it('a branch service without a stored checklist, or with a required attribute empty, is refused', async () => {
    const ctx = await branchService();
    // Nothing is stored yet, and for a service with a branch a missing checklist counts as
    // incomplete.
    expect(await prepareInventoryChecklist(ctx)).toEqual({ complete: false });
    const checklist = await filledChecklist(ctx);
    attrsOf(checklist).find((a) => a.id === 202)!.valorActual = '';
    await kv.setItem(`offline-checklist:${ctx.usuario}:${ctx.id_ot}`, JSON.stringify(checklist));
    expect(await prepareInventoryChecklist(ctx)).toEqual({ complete: false });
    // Without a branch the checklist is optional and nothing is kept for the queue.
    expect(await prepareInventoryChecklist({ ...ctx, idSucursal: null, id_ot: 1 })).toMatchObject({
      complete: true,
      saveRecord: null,
    });
  });

  it('without a REST root a branch service passes with no checklist, and a record left for the queue goes', async () => {
    const ctx = await branchService();
    await kv.setItem(filledChecklistKey(ctx.usuario, ctx.key), '{"id_ot":1}');
    // Finding the service already made REST calls, so the gate is judged by the count staying the
    // same, not by it being zero.
    const before = (await h.received({ company: 'rest' })).length;
    restApi.readRootFrom(() => '');
    expect(await prepareInventoryChecklist(ctx)).toEqual({ complete: true, saveRecord: null, images: [] });
    // The leftover must go, or the queue would later send it as the checklist of this report.
    expect(await kv.getItem(filledChecklistKey(ctx.usuario, ctx.key))).toBeNull();
    expect(await h.received({ company: 'rest' })).toHaveLength(before);
  });

  it('sends the save record with created, updated and deleted members and every image, then drops the copy', async () => {
    const ctx = await branchService();
    await filledChecklist(ctx);
    const gate = await prepareInventoryChecklist(ctx);
    // Narrows the gate's union type for the calls below, and stops the test early if the gate
    // refused or kept no record.
    if (!gate.complete || !gate.saveRecord) throw new Error('gate should pass');
    expect(JSON.parse((await kv.getItem(filledChecklistKey('tecnico1', ctx.key)))!)).toEqual(gate.saveRecord);

    // False means that no errors were found, which is also the condition for dropping the stored
    // copy.
    expect(await saveChecklist(ctx, gate.saveRecord, gate.images, 777)).toBe(false);

    const [saved] = await receivedBodies('/activos/actInv');
    const record = saved!.reporteInventario as Rec;
    expect(record).toMatchObject({ id_ot: ctx.id_ot, id_reporteTecnico: 777, sucursal: ctx.idSucursal });
    const updated = (record.checklist_actualizar as Rec[]).map((e) => e.id_atributo);
    // Extra entries and another order are accepted here; only the presence of these ids is
    // required.
    expect(updated).toEqual(expect.arrayContaining([101, 104, 105, 202, 205, 207]));
    expect(record.checklist_crear as Rec[]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id_seccion: 12, id_atributo: 221, texto: 'EXT-9' }),
        expect.objectContaining({ id_seccion: 20, id_atributo: 301, texto: 'ABB', numeroComponente: 1 }),
      ]),
    );
    expect((record.checklist_eliminar as Rec[]).map((c) => typeof c.id_componente)).toEqual(['number']);

    const images = (await receivedBodies('/activos/actArcInv')).map((b) => b.reporteInventarioArchivo as Rec);
    // Exact order matters: images go one after the other, the branch photo 104 before the
    // component photo 303, and both carry the report id 777 that was added at sending time.
    expect(images.map((i) => [i.id_atributo, (i.imagen as Rec).base64, i.id_reporteTecnico])).toEqual([
      [104, '/9j/ZmFjaA==', 777],
      [303, '/9j/cGxh', 777],
    ]);
    // A component's image is identified by its consecutivo and not by an equipment id; the backup
    // name relies on one of the two being there.
    expect(images[1]).toMatchObject({ consecutivo: 1 });
    expect(images[1]).not.toHaveProperty('id_equipo');
    expect(await kv.getItem(`offline-checklist:tecnico1:${ctx.id_ot}`)).toBeNull();
  });

  it('an image that fails waits with its path; "Resubir imágenes" sends it and clears the error line', async () => {
    const ctx = await branchService();
    await filledChecklist(ctx);
    const gate = await prepareInventoryChecklist(ctx);
    if (!gate.complete || !gate.saveRecord) throw new Error('gate should pass');
    // With times set to 1 only the first image call fails. That is attribute 104, so 303 still
    // gets through and one image is left waiting.
    await h.fault({ company: 'rest', path: '/api/activos/actArcInv', status: 500, times: 1 });

    expect(await saveChecklist(ctx, gate.saveRecord, gate.images, 777)).toBe(true);
    const pending = () =>
      getInventoryCheckListPendingUploadsStandalone(store.getState())('tecnico1', ctx.key);
    // The waiting record holds the file's path where the sent one held base64, so the photo is
    // read from its file again on the next attempt.
    expect(pending().map((p) => [p.id_atributo, (p.imagen as Rec).base64])).toEqual([
      [104, fileUri('documents', 'fachada.jpg')],
    ]);
    expect(store.getState().listaOffLine.mensajeErrorxID[String(ctx.key)]).toBe(
      'Lista chequeo inventario: Faltan {1} imágenes por subir',
    );
    // Not everything reached the server: the working copy stays.
    expect(await kv.getItem(`offline-checklist:tecnico1:${ctx.id_ot}`)).not.toBeNull();

    const spinner: boolean[] = [];
    const reupload = {
      ...ctx,
      getState: store.getState,
      alert: alerts,
      setReuploading: (v: boolean) => spinner.push(v),
    };
    // The server's refusal is shown as it came; a call that failed says so.
    for (const [fault, detail] of [
      [{ status: 200, body: '"error|Archivo demasiado grande"' }, 'error|Archivo demasiado grande'],
      [{ drop: true }, 'Error al subir imagen'],
    ] as const) {
      // Each fault is used up by the single image call of the re-upload that follows, so it does
      // not reach the next round.
      await h.fault({ company: 'rest', path: '/api/activos/actArcInv', times: 1, ...fault });
      await reuploadChecklistImages(reupload);
      expect(alerts.shown.at(-1)).toMatchObject({
        title: 'Error al resubir imágenes',
        message: `Ocurrió un error al resubir las imágenes:\n\n${detail}`,
      });
      // The re-upload empties the pending list before sending and a failed image is put back. One
      // entry therefore means it was neither lost nor doubled.
      expect(pending()).toHaveLength(1);
    }

    await reuploadChecklistImages(reupload);
    expect(alerts.shown.at(-1)).toEqual(
      expect.objectContaining({
        title: 'Imágenes resubidas',
        message: 'Las imágenes faltantes se resubieron correctamente',
      }),
    );
    expect(pending()).toEqual([]);
    expect(store.getState().listaOffLine.mensajeErrorxID[String(ctx.key)]).toBeUndefined();
    // Three re-uploads, two failed and one successful, each switch the spinner on and then off.
    expect(spinner).toEqual([true, false, true, false, true, false]);
    const fachada = (await receivedBodies('/activos/actArcInv')).filter(
      (b) =>
        (b.reporteInventarioArchivo as Rec).id_atributo === 104 &&
        ((b.reporteInventarioArchivo as Rec).imagen as Rec).base64 === '/9j/ZmFjaA==',
    );
    // Failed three times (answered 500, refused, cut off), then received once.
    expect(fachada).toHaveLength(4);
    // Two images are stored in the end: 303 from the first save and 104 from the last re-upload.
    expect((await h.state()).inventoryImages).toBe(2);
  });

  it('offline after acceptance: nothing is sent and the copy stays', async () => {
    const ctx = await branchService();
    await filledChecklist(ctx);
    const gate = await prepareInventoryChecklist(ctx);
    if (!gate.complete || !gate.saveRecord) throw new Error('gate should pass');
    network.set(false);
    // True here stands for "not everything was sent": the connection check returns before the
    // login, so no call is made.
    expect(await saveChecklist(ctx, gate.saveRecord, gate.images, 777)).toBe(true);
    expect(await receivedBodies('/activos/actInv')).toEqual([]);
    expect(await kv.getItem(`offline-checklist:tecnico1:${ctx.id_ot}`)).not.toBeNull();
  });

  it('a queued report accepted later sends the kept record, then its images', async () => {
    const ctx = await branchService();
    await filledChecklist(ctx);
    // The gate's result is not used, because the queue path reads the record and images that the
    // gate kept in storage.
    await prepareInventoryChecklist(ctx);
    // The order id and the branch are left out of this context; the upload takes them from the
    // kept record.
    await uploadFilledChecklist(
      { dispatch: ctx.dispatch, key: ctx.key, usuario: 'tecnico1', pass: 'veko-demo' },
      901,
    );
    const received = await h.received({ company: 'rest', method: 'POST' });
    // Drops the other POST requests, so that only the save and the image calls are compared.
    const order = received.map((r) => r.path).filter((p) => p.startsWith('/api/activos/'));
    expect(order).toEqual(['/api/activos/actInv', '/api/activos/actArcInv', '/api/activos/actArcInv']);
    const [saved] = await receivedBodies('/activos/actInv');
    expect((saved!.reporteInventario as Rec).id_reporteTecnico).toBe(901);
    // The server now holds the values: the next opening downloads them.
    const login = valueOr(await restApi.login('tecnico1', 'veko-demo'), null);
    // Stored copies are keyed by user, so a different user name keeps a copy of tecnico1 from
    // answering in place of the server.
    const next = valueOr(await restApi.getChecklist(ctx.id_ot, 'otro', login), null) as InventoryChecklist;
    expect(attrsOf(next).find((a) => a.id === 202)!.valorActual).toBe('SN-1');
    expect(
      next.secciones_componentes!.find((s) => s.id_seccion === 20)!.componentes!.map((c) => c.componente),
    ).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['refused', { status: 200, body: '"error|La orden de trabajo no existe"' }],
    ['answered 500', { status: 500, body: '' }],
    ['dropped', { drop: true }],
  ])("a queued report's checklist save %s keeps the phone's copy until a save succeeds", async (_, fault) => {
    const ctx = await branchService();
    await filledChecklist(ctx);
    await prepareInventoryChecklist(ctx);
    // The save record alone: no images to send.
    await kv.setItem(`filled-checklist-image-attrs-tecnico1-${ctx.key}`, '[]');
    const copy = `offline-checklist:tecnico1:${ctx.id_ot}`;
    const queued = { dispatch: ctx.dispatch, key: ctx.key, usuario: 'tecnico1', pass: 'veko-demo' };
    // No times is given, and the second upload below has to succeed, so the test counts on the
    // fault hitting one call only.
    await h.fault({ company: 'rest', path: '/api/activos/actInv', ...fault });
    await uploadFilledChecklist(queued, 901);
    expect(await kv.getItem(copy)).not.toBeNull();
    // A second run is possible because the upload leaves the kept record in storage, even after a
    // failure.
    await uploadFilledChecklist(queued, 901);
    expect(await kv.getItem(copy)).toBeNull();
  });
});
