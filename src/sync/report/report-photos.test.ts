/*
 * Sends report photos and checklist images to a simulated server and compares three views of the
 * result: what the server recorded, what stays in the phone's queue and which alert came last. A
 * test opens a filled report with its photos in the attachment folder, then sends through
 * uploadImages, subirSoap, doReupload or subirFotoUnica. Injected faults separate a request that
 * never arrives from an answer that is lost, since only the second may leave a photo on the server
 * while the phone still queues it. The server and the device are reset before each test, so upload
 * counts start at zero and add up over all sends of that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restApi } from '../../api/rest-api';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import {
  openServiceReport,
  reportSession,
  signIn,
  unfinishedService,
  VISIT_TIMES,
  type TestReportSession,
  installTestDevice,
} from '../../testing/fixtures';
import type { MemoryAlertPort } from '../../platform/alert/memory';
import type { MemoryFileSystem } from '../../platform/files/memory';
import { fileUri } from '../../platform/files/uri';
import type { MemoryKeyValueStore } from '../../platform/kv/memory';
import type { MemoryNetworkMonitor } from '../../platform/network/memory';
import { ATTACHMENT_ROOT, photoPath } from '../../report/attachment-folder';
import type { ImageAttributeRecord } from '../../report/dataset';
import { addColaImagenes, addComentario } from '../../store/actions';
import type { Rec } from '../../store/records';
import { doReupload, installPhotoReconnection, PHOTO_MSG, uploadImages } from './report-photos';
import { subirSoap, MSG } from './report-submission';
import { ATTACHMENT_MSG, subirFotoUnica } from '../queue/attachments';
import { PHOTO_DOUBT, photosLeftForReview } from '../queue/photo-sends';
import { endAttempt, readUploadState } from '../queue/upload-states';

let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let kv: MemoryKeyValueStore;
let files: MemoryFileSystem;

// The harness is handed over by callback, so h can be used inside hooks and tests but not while
// the module loads.
harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  ({ alerts, network, kv, files } = installTestDevice());
  restApi.readRootFrom(() => '');
});

type Opened = { session: TestReportSession; key: number; overlay: string[] };

/** A technician signed in with one unfinished service's report filled and its photos taken. */
async function opened(company: 'legacy' | 'rest', photos: Record<string, string>): Promise<Opened> {
  const { store, services } = await signIn(h, company, { secciones: 'infobasica' });
  const key = openServiceReport(store, unfinishedService(services), { ...VISIT_TIMES, trabajos: 'x' });
  // The photos are written before any send, because the senders take names and content from this
  // folder. Each path includes the report key.
  for (const [name, content] of Object.entries(photos))
    await files.writeBase64(ATTACHMENT_ROOT, photoPath(key, name), content);
  const session = reportSession(store, alerts);
  return { session, key, overlay: session.overlay };
}

/**
 * Asks the simulator what it stored, so the counts show what reached the server and not what the
 * phone believes it sent.
 */
const uploadsOf = async (kind: string) =>
  (await (await fetch(`${h.sim.url}/__sim/uploads?kind=${kind}`)).json()) as { data: Rec }[];
const queueOf = (o: Opened) => o.session.getState().checkList.colaImagenes[o.key];
/**
 * Gives undefined while no alert has been shown, which is why the polling checks read it with an
 * optional index.
 */
const last = () => alerts.shown.map((a) => [a.title, a.message])[alerts.shown.length - 1];

describe('photos after an accepted report', () => {
  it('REST root: 3 photos then 2 checklist images count 1/5 … 5/5; each photo goes once to both interfaces', async () => {
    const o = await opened('rest', { 'a.jpg': 'QQ==', 'b.jpg': 'Qg==', 'c.jpg': 'Qw==' });
    o.session.dispatch(addComentario(o.key, photoPath(o.key, 'b.jpg'), 'Tablero'));
    // A checklist photo lies in the checklist's own folder, named by its file URI.
    const checklistPhoto = `inputimage/${o.key}/2/placa.jpg`;
    await files.writeBase64('documents', checklistPhoto, 'UA==');
    // A signature carries its base64 in the record itself, whereas a photo carries only a file URI
    // whose content the upload has to read.
    const image = (id_atributo: number, sign: boolean): ImageAttributeRecord => ({
      __isSignAttr: sign,
      id_atributo,
      id_programacion: o.key,
      id_ot: 5,
      id_lista: 1,
      descripcion: 'Foto',
      imagen: sign ? 'RklSTUE=' : fileUri('documents', checklistPhoto),
    });
    // The simulator takes a service key of the technician as the report reference too.
    const errors = await uploadImages(o.session, o.key, [image(1, true), image(2, false)], o.key);
    expect(errors).toBe(false);
    // The total is fixed before the first upload and covers both groups: 3 photos and 2 checklist
    // images make 5, and the first checklist image goes on at 4. Other overlay entries, such as
    // hide, are filtered out.
    expect(o.overlay.filter((t) => t.startsWith('show'))).toEqual([
      'show Subiendo las fotos 1/5',
      'show Subiendo las fotos 2/5',
      'show Subiendo las fotos 3/5',
      'show Subiendo imagen 4/5',
      'show Subiendo imagen 5/5',
    ]);
    // The three photos go to both interfaces, the checklist images only to the REST one: 3 SOAP
    // uploads, and 3 + 2 = 5 REST uploads.
    expect(await uploadsOf('soapImage')).toHaveLength(3);
    const rest = (await uploadsOf('serviceImage')).map((u) => u.data);
    expect(rest).toHaveLength(5);
    // The comment is stored by photo path, so only the second photo, b.jpg, carries a description.
    expect(rest.map((r) => (r.imagen as Rec).descripcion).slice(0, 3)).toEqual(['', 'Tablero', '']);
    // The internal __isSignAttr mark must not travel, and the photo's URI has been replaced by the
    // file's base64.
    expect(rest.slice(3).map((r) => [r.id_atributo, (r.imagen as Rec).base64, r.__isSignAttr])).toEqual([
      [1, 'RklSTUE=', undefined],
      [2, 'UA==', undefined],
    ]);
    expect(queueOf(o)).toEqual([]);
  });

  it('a checklist photo, named by the file URI the photo item stores, is sent with its content', async () => {
    const o = await opened('rest', {});
    await files.writeBase64('documents', 'inputimage/7/23/fuga.jpg', '/9j/ZnVnYQ==');
    // The path in the URI is written out and not built from the report key, so the right content
    // arrives only if the upload follows the URI as stored.
    const photo: ImageAttributeRecord = {
      __isSignAttr: false,
      id_atributo: 23,
      id_programacion: o.key,
      id_ot: 5,
      id_lista: 1,
      descripcion: '',
      imagen: 'file:///documents/inputimage/7/23/fuga.jpg',
    };
    expect(await uploadImages(o.session, o.key, [photo], o.key)).toBe(false);
    const sent = (await uploadsOf('serviceImage')).map((u) => u.data);
    expect(sent.map((r) => [r.id_atributo, r.id_reporte, (r.imagen as Rec).base64])).toEqual([
      [23, o.key, '/9j/ZnVnYQ=='],
    ]);
  });

  it('a checklist image that does not arrive joins the pending checklist images', async () => {
    const o = await opened('rest', {});
    await h.fault({ path: '/api/servicio/actArcSer', drop: true });
    const sign: ImageAttributeRecord = {
      __isSignAttr: true,
      id_atributo: 4,
      id_programacion: o.key,
      id_ot: 5,
      id_lista: 1,
      descripcion: '',
      imagen: 'RklSTUE=',
    };
    // The report id 900 is passed apart from the service key, which shows that the pending entry
    // keeps the id needed to send it later. The result true means that something failed.
    expect(await uploadImages(o.session, o.key, [sign], 900)).toBe(true);
    expect(o.session.getState().pendingUploads.checkListImages).toMatchObject([
      { id_atributo: 4, id_reporte: 900, imagen: { base64: 'RklSTUE=' } },
    ]);
  });

  it('legacy: a refused photo stays queued and the report is partly saved; doReupload sends the rest later, once', async () => {
    const o = await opened('legacy', { 'a.jpg': 'QQ==', 'vacia.jpg': '', 'c.jpg': 'Qw==' });
    await subirSoap(o.session, true);
    expect(last()).toEqual([MSG.respuesta, MSG.parcial]);
    const refused = photoPath(o.key, 'vacia.jpg');
    expect(queueOf(o)).toEqual([refused]);
    // A refusal is recorded as false, unlike a lost answer, which puts the photo in doubt. A
    // refused photo may therefore be tried again without asking.
    expect(o.session.getState().checkList.respuestasUploadImage[o.key]?.[refused]?.rtaServidorBool).toBe(
      false,
    );

    // The file is unchanged, so this attempt fails again and the alert names its path. Only after
    // the rewrite below does the same path go through.
    await doReupload(o.session, o.key);
    expect(last()).toEqual([PHOTO_MSG.errorSubirTitulo, PHOTO_MSG.errorSubir + refused]);
    await files.writeBase64(ATTACHMENT_ROOT, refused, 'Vg==');
    await doReupload(o.session, o.key);
    expect(last()).toEqual([PHOTO_MSG.subidasTitulo, PHOTO_MSG.subidas]);
    expect(queueOf(o)).toEqual([]);
    // vacia.jpg was tried three times but appears once, and a.jpg and c.jpg were not repeated by
    // the two re-uploads. Both lists are sorted because the order of arrival is not the point.
    const sent = (await uploadsOf('soapImage')).map((u) => String(u.data.consecutivo)).sort();
    expect(sent).toEqual(['a.jpg', 'c.jpg', 'vacia.jpg'].map((n) => photoPath(o.key, n)).sort());
  });

  it('offline, the queue holds every photo of the folder; the reconnection listener re-uploads once', async () => {
    const o = await opened('legacy', { 'a.jpg': 'QQ==', 'b.jpg': 'Qg==' });
    network.set(false);
    await subirSoap(o.session, false);
    expect(queueOf(o)).toEqual([photoPath(o.key, 'a.jpg'), photoPath(o.key, 'b.jpg')]);
    // As if the report had been accepted meanwhile (the drain stores its id).
    await kv.setItem(`id_reporte-${o.key}`, String(o.key));
    o.session.dispatch(addColaImagenes(o.key, [photoPath(o.key, 'a.jpg')]));
    // Installed while still offline, so the listener sees the change to connected. The second
    // connected event must not start another run.
    const stop = installPhotoReconnection(o.session, o.key);
    network.set(true);
    network.set(true);
    // The re-upload is started by the listener and returns nothing to await, so the test polls for
    // its closing alert.
    await vi.waitFor(() => expect(last()?.[0]).toBe(PHOTO_MSG.subidasTitulo));
    stop();
    expect(alerts.shown.filter((a) => a.title === PHOTO_MSG.subidasTitulo)).toHaveLength(1);
  });

  it('legacy: a photo whose answer never came may be on the server: no sender repeats it by itself, the viewer asks', async () => {
    const o = await opened('legacy', { 'a.jpg': 'QQ==', 'b.jpg': 'Qg==' });
    const [a, b] = [photoPath(o.key, 'a.jpg'), photoPath(o.key, 'b.jpg')];
    // The report passes; the server stores the first photo and its answer is lost.
    await h.fault(
      { path: '/servicios/mob/ws_vekoAndroid.asmx', delayMs: 0 },
      { path: '/servicios/mob/ws_vekoAndroid.asmx', dropAnswer: true },
    );
    // The report and the photos share one address, and the faults are used up in order: the report
    // takes the harmless one, a.jpg loses its answer, and b.jpg meets none.
    await subirSoap(o.session, true);
    expect(last()).toEqual([MSG.respuesta, MSG.parcial]);
    // The phone still queues a.jpg although the server already holds it, as the next check shows;
    // b.jpg was confirmed and left.
    expect(queueOf(o)).toEqual([a]);
    expect((await uploadsOf('soapImage')).map((u) => u.data.consecutivo)).toEqual([a, b]);

    await doReupload(o.session, o.key);
    // The bulk sender leaves the doubtful photo alone, counts it in the alert and keeps it queued
    // for a decision by the user.
    expect(last()).toEqual([PHOTO_DOUBT.titulo, photosLeftForReview(1)]);
    expect(o.session.getState().checkList.respuestasUploadImage[o.key]?.[a]?.rtaServidor).toBe(
      PHOTO_DOUBT.respuesta,
    );
    expect(queueOf(o)).toEqual([a]);

    alerts.shown.length = 0;
    // The send waits for a button, so awaiting it before the press would never end. The old alerts
    // are cleared first, otherwise the poll would match an earlier question with the same title.
    const answered = async (button: string, path = a) => {
      alerts.shown.length = 0;
      const sending = subirFotoUnica(o.session, o.key, path);
      await vi.waitFor(() => expect(last()?.[0]).toBe(PHOTO_DOUBT.titulo));
      alerts.press(button);
      return sending;
    };
    // Cancelling gives null and changes nothing, so the same photo can be asked about again.
    expect(await answered(PHOTO_DOUBT.cancelar)).toBeNull();
    expect(queueOf(o)).toEqual([a]);
    expect(await answered(PHOTO_DOUBT.enviar)).toBe(ATTACHMENT_MSG.subida);
    // The first two uploads plus the confirmed repeat of a.jpg make 3; the later choice for b.jpg
    // must leave this count as it is.
    expect(await uploadsOf('soapImage')).toHaveLength(3);
    expect(queueOf(o)).toEqual([]);

    // Said to be on the server (the office has it): it leaves the queue, nothing is sent.
    o.session.dispatch(addColaImagenes(o.key, [b]));
    // b.jpg was accepted earlier, so its state is set back to unanswered; with a recorded success
    // it would leave the queue without a question.
    await endAttempt('foto', b, o.key, { phase: 'esperando', mensaje: '', unknownOutcome: true });
    expect(await answered(PHOTO_DOUBT.llego, b)).toBe(PHOTO_DOUBT.marcada);
    expect(queueOf(o)).toEqual([]);
    expect(await uploadsOf('soapImage')).toHaveLength(3);
    // The user's word is stored as a normal success, so later senders treat the photo as already
    // sent.
    expect((await readUploadState('foto', b))?.phase).toBe('enviado');
  });

  it('a photo accepted before whose removal from the queue was not kept leaves it unsent', async () => {
    const o = await opened('legacy', { 'a.jpg': 'QQ==' });
    const a = photoPath(o.key, 'a.jpg');
    await subirSoap(o.session, true);
    expect(await uploadsOf('soapImage')).toHaveLength(1);
    // As a reload finds it when the stored queue is older than the photo's recorded send.
    o.session.dispatch(addColaImagenes(o.key, [a]));
    // The recorded send outranks the queue: the photo is dropped from it and success is reported
    // with no new upload.
    await doReupload(o.session, o.key);
    expect(last()).toEqual([PHOTO_MSG.subidasTitulo, PHOTO_MSG.subidas]);
    expect(queueOf(o)).toEqual([]);
    // Queued once more to check the single-photo sender by the same rule. The final count of 1
    // covers both senders.
    o.session.dispatch(addColaImagenes(o.key, [a]));
    expect(await subirFotoUnica(o.session, o.key, a)).toBe(ATTACHMENT_MSG.subida);
    expect(await uploadsOf('soapImage')).toHaveLength(1);
  });

  it('doReupload without a connection says so; with an empty queue and the folder it is done at once', async () => {
    const o = await opened('legacy', { 'a.jpg': 'QQ==' });
    network.set(false);
    await doReupload(o.session, o.key);
    expect(last()).toEqual([PHOTO_MSG.sinConexionTitulo, PHOTO_MSG.sinConexion]);
    network.set(true);
    // No send has queued a.jpg, so its presence in the folder alone does not keep the re-upload
    // from reporting that it is done.
    await doReupload(o.session, o.key);
    expect(last()).toEqual([PHOTO_MSG.subidasTitulo, PHOTO_MSG.subidas]);
    expect(o.overlay.at(-1)).toBe('hide');
  });
});
