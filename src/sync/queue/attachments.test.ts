/*
 * Follows photos from the picker to the server, with the camera, files, network and locks in
 * memory and a simulated server behind the web HTTP client. A picture queued in the camera is
 * taken into the folder of a service, and subirAdjuntos gathers that folder into one record, which
 * is sent at once or stays in pendingUploads until uploadPending sends it. The photo queue,
 * colaImagenes, is separate state that subirFotoUnica works through one photo at a time. Tests
 * therefore check the store, the files and what the simulator received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { legacyApi } from '../../api/legacy-api';
import { valueOr } from '../../api/result';
import { restApi } from '../../api/rest-api';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryLockPort } from '../../platform/lock/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { MemoryImagePicker } from '../../platform/camera/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { ATTACHMENT_ROOT, photoPath } from '../../report/attachment-folder';
import { addColaImagenes, addComentario } from '../../store/actions';
import type { Rec } from '../../store/records';
import {
  ATTACHMENT_MSG,
  borrarFoto,
  listFotos,
  subirAdjuntos,
  subirFotoUnica,
  tomarFoto,
} from './attachments';
import { uploadPending } from './rest-drain';
import { signIn } from '../../testing/fixtures';

let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let files: MemoryFileSystem;
let camera: MemoryImagePicker;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  alerts = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  files = new MemoryFileSystem();
  // The camera writes its pictures into the same file system that is installed as a port, so the
  // code under test can find them.
  camera = new MemoryImagePicker(files);
  // Nothing queued is a cancel, as the technician backing out of the picker.
  camera.nextImage = null;
  installPorts({
    http: createWebHttpClient(),
    alert: alerts,
    network,
    kv: new MemoryKeyValueStore(),
    files,
    camera,
    locks: new MemoryLockPort(),
  });
  restApi.readRootFrom(() => '');
});

const KEY = 4242;
const OT = 77;

async function signedIn(company: 'rest' | 'legacy') {
  return (await signIn(h, company, { services: false })).store;
}

/**
 * Queues a picture and picks it straight away from the gallery. With one queued the pick is not a
 * cancel, so the path is taken as non-null.
 */
async function take(name: string, base64: string): Promise<string> {
  camera.queued.push({ name: name, base64 });
  return (await tomarFoto(alerts, KEY, 'gallery'))!;
}

/**
 * Asks the simulator for the attachment sets it stored, which leaves out an upload whose
 * connection was dropped.
 */
const attachmentsOf = async () =>
  ((await (await fetch(`${h.sim.url}/__sim/uploads?kind=attachments`)).json()) as { data: Rec }[]).map(
    (u) => u.data,
  );

describe('taking photos', () => {
  it('the camera refused: the alert and nothing saved; cancelled: nothing happens', async () => {
    camera.cameraGranted = false;
    expect(await tomarFoto(alerts, KEY, 'camera')).toBeNull();
    expect(alerts.shown.map((a) => a.title)).toEqual([ATTACHMENT_MSG.permisoCamara]);
    camera.cameraGranted = true;
    // Access is granted now but no picture is queued, so this is a cancel: null again, and not
    // even the folder of the service is created.
    expect(await tomarFoto(alerts, KEY, 'camera')).toBeNull();
    expect(await files.exists(ATTACHMENT_ROOT, `attachment/${KEY}`)).toBe(false);
    expect(camera.picks[0]?.options).toMatchObject({ quality: 0.5, maxWidth: 1280, maxHeight: 1280 });
  });

  it('a camera shot moves into the attachment folder; a gallery picture stays where it was', async () => {
    camera.queued.push({ name: 'shot.jpg', base64: 'QQ==' }, { name: 'galeria.jpg', base64: 'Qg==' });
    const shot = (await tomarFoto(alerts, KEY, 'camera'))!;
    const picked = (await tomarFoto(alerts, KEY, 'gallery'))!;
    expect(await files.readBase64(ATTACHMENT_ROOT, shot)).toBe('QQ==');
    expect(await files.readBase64(ATTACHMENT_ROOT, picked)).toBe('Qg==');
    // The original of the camera shot is gone after the move, while the gallery original remains
    // and the folder holds a copy.
    expect(await files.exists('documents', 'picks/shot.jpg')).toBe(false);
    expect(await files.exists('documents', 'picks/galeria.jpg')).toBe(true);
  });

  it('two captures named alike are both kept; a name cannot leave the folder', async () => {
    const a = await take('image.jpg', 'QQ==');
    const b = await take('image.jpg', 'Qg==');
    const c = await take('../../x.jpg', 'Qw==');
    // The second image.jpg gets "-2" before its extension. In the third name the slashes become
    // "_", which leaves a plain file name inside the folder.
    expect([a, b, c]).toEqual([
      photoPath(KEY, 'image.jpg'),
      photoPath(KEY, 'image-2.jpg'),
      photoPath(KEY, '.._.._x.jpg'),
    ]);
  });
});

describe('attachments upload', () => {
  it('offline: each change replaces the pending record with every photo of the folder; the photo queue is untouched', async () => {
    const store = await signedIn('rest');
    network.set(false);
    // An unrelated queue entry, there to show that subirAdjuntos leaves the photo queue alone when
    // offline.
    store.dispatch(addColaImagenes(KEY, ['otra']));
    const first = await take('a.jpg', 'QQ==');
    await subirAdjuntos(store, KEY, OT);
    await take('b.jpg', 'Qg==');
    store.dispatch(addComentario(KEY, first, 'Antes'));
    await subirAdjuntos(store, KEY, OT);
    // The second call rebuilt the record from the folder instead of adding to it: a.jpg appears
    // once, now with its comment, followed by b.jpg.
    expect(store.getState().pendingUploads.attachments[KEY]).toEqual({
      id_programacion: KEY,
      id_ot: OT,
      archivos: [
        { base64: 'QQ==', descripcion: 'Antes' },
        { base64: 'Qg==', descripcion: '' },
      ],
    });
    expect(store.getState().checkList.colaImagenes[KEY]).toEqual(['otra']);
    expect(await h.received()).toEqual([]);
  });

  it('online: an upload without an answer keeps the record and the photo queue; the REST drain sends them later', async () => {
    const store = await signedIn('rest');
    await take('a.jpg', 'QQ==');
    store.dispatch(addColaImagenes(KEY, [photoPath(KEY, 'a.jpg')]));
    // The fault hits the first upload only; the later drain gets through to the server.
    await h.fault({ path: '/api/servicio/autoguardado/adjuntos', drop: true });
    await subirAdjuntos(store, KEY, OT);
    expect(store.getState().pendingUploads.attachments[KEY]).toBeDefined();
    expect(store.getState().checkList.colaImagenes[KEY]).toHaveLength(1);
    await uploadPending(store);
    // Once the set has been delivered, the drain clears the pending record and the photo queue of
    // that service together.
    expect(store.getState().pendingUploads.attachments[KEY]).toBeUndefined();
    expect(store.getState().checkList.colaImagenes[KEY]).toBeUndefined();
    expect(await attachmentsOf()).toHaveLength(1);
  });

  it('online: deleting the only photo sends an empty set and leaves nothing pending', async () => {
    const store = await signedIn('rest');
    const path = await take('a.jpg', 'QQ==');
    await subirAdjuntos(store, KEY, OT);
    await borrarFoto(`file://${path}`);
    await subirAdjuntos(store, KEY, OT);
    const sent = await attachmentsOf();
    // The stored upload may hold the record under adjuntos or be the record itself, so both shapes
    // are unwrapped. The second set went out although no photo was left to attach.
    expect(sent.map((r) => ((r.adjuntos ?? r) as Rec).archivos)).toEqual([
      [{ base64: 'QQ==', descripcion: '' }],
      [],
    ]);
    expect(store.getState().pendingUploads.attachments).toEqual({});
  });

  it('without a REST root photos are kept but nothing is sent or left pending', async () => {
    const store = await signedIn('legacy');
    await take('a.jpg', 'QQ==');
    await subirAdjuntos(store, KEY, OT);
    expect(await h.received()).toEqual([]);
    expect(store.getState().pendingUploads.attachments).toEqual({});
    // Nothing was put in the photo queue for this service, and the photo is listed as sincronizado
    // although no request was made. The queued photos in the viewer test below are listed as
    // false.
    expect((await listFotos(store.getState(), KEY)).map((f) => f.sincronizado)).toEqual([true]);
  });
});

describe('"Subir" of the viewer', () => {
  it('sends the queued photo under the service key; refused and offline say so', async () => {
    const store = await signedIn('legacy');
    // Takes the key of a service the server itself lists, instead of the made-up KEY, so the
    // upload belongs to a service it knows.
    const service = (
      valueOr(
        await legacyApi.bajarServicios(h.legacy, store.getState().checkList.usuarioLogueado),
        [],
      ) as Rec[]
    )[0]!;
    const key = service.id_programacion as number;
    camera.queued.push({ name: 'a.jpg', base64: 'QQ==' }, { name: 'vacia.jpg', base64: '' });
    const good = (await tomarFoto(alerts, key, 'gallery'))!;
    const empty = (await tomarFoto(alerts, key, 'gallery'))!;
    store.dispatch(addColaImagenes(key, [good, empty]));
    expect((await listFotos(store.getState(), key)).map((f) => f.sincronizado)).toEqual([false, false]);

    expect(await subirFotoUnica(store, key, good)).toBe(ATTACHMENT_MSG.subida);
    expect(await subirFotoUnica(store, key, empty)).toBe(
      `${ATTACHMENT_MSG.error}Error: La imagen está vacía`,
    );
    // Only the accepted photo leaves the queue. The failed one stays, with its result recorded as
    // false under its path.
    expect(store.getState().checkList.colaImagenes[key]).toEqual([empty]);
    expect(store.getState().checkList.respuestasUploadImage[key]?.[empty]?.rtaServidorBool).toBe(false);
    network.set(false);
    // The same photo failed as empty while online. Offline the connection message comes back
    // instead, so the connection is checked before the picture's content.
    expect(await subirFotoUnica(store, key, empty)).toBe(ATTACHMENT_MSG.sinConexion);
  });
});
