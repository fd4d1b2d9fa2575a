/*
 * Moves a report's pictures from the phone's attachment folder to the server, with the store's
 * photo queue as the state its two senders share. Paths go into that queue before anything is
 * sent, and a path leaves it only after the legacy service has accepted the photo, so whatever
 * remains is what doReupload works through later. A send runs inside the report's lock, between a
 * recorded start and a recorded end of the attempt. Failures travel up from subirFotos through
 * uploadImages as a foundErrors flag, while doReupload tells the technician itself through alerts.
 */
import { errorForUser, errorText } from '../../api/http';
import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { failure, valueOr } from '../../api/result';
import { IMAGEN, SoapRequest } from '../../api/soap-request';
import { log } from '../../log';
import type { AlertPort } from '../../platform/alert/types';
import { ports } from '../../platform/ports';
import {
  ATTACHMENT_ROOT,
  attachmentFolder,
  pictureLocation,
  withoutFileScheme,
} from '../../report/attachment-folder';
import type { ImageAttributeRecord } from '../../report/dataset';
import {
  addColaImagenes,
  addPendingCheckListImageUpload,
  addRtaSubirImagen,
  delImagenCola,
} from '../../store/actions';
import {
  selectCurrentWorkOrder,
  selectPhotoComments,
  selectPhotoQueue,
  selectReportRecord,
  selectSessionServer,
  selectSignedInUser,
} from '../../store/check-list';
import { selectModoAvion } from '../../store/modo-avion';
import type { Id, ServiceKey } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { selectIsRestMode } from '../../store/parametros';
import { rescueInProgBackup } from '../local/backup';
import { hasInternetConnection } from '../session/connectivity';
import { ID_REPORTE_PREFIX } from './report-outcome';
import { endPhotoAttempt, PHOTO_DOUBT, photosLeftForReview, photosToSend } from '../queue/photo-sends';
import { beginAttempt, endAttempt } from '../queue/upload-states';

/**
 * The report's photos: the photo queue of an offline submission, the photos and checklist images
 * sent after the server accepted a report, and the re-upload of what is left in the queue. Each
 * report's photos are sent by one procedure at a time (the re-upload, a drain), so none goes twice.
 */

export interface PhotoSession {
  dispatch: AppDispatch;
  getState: () => RootState;
  alert: AlertPort;
  /**
   * Shows or hides the waiting layer; the text carries the progress and may be left out, as
   * doReupload does when it starts and ends.
   */
  setCargando(visible: boolean, texto?: string): void;
}

/**
 * errorSubir ends in a colon and a space because callers append the photo's path or the error
 * detail to it.
 */
export const PHOTO_MSG = {
  sinConexionTitulo: 'Error',
  sinConexion: 'Debes estar conectado a internet para poder usar esta opción',
  errorSubirTitulo: 'Error al subir',
  errorSubir: 'Ocurrió un error al resubir la imagen en la ruta: ',
  subidasTitulo: 'Imágenes subidas',
  subidas: 'Las imágenes faltantes se han subido exitosamente',
} as const;

/**
 * String(key) gives the number 12 and the text '12' the same lock name, 'veko-photos-12'. Senders
 * that used different names for one report would not exclude each other.
 */
export const photoLock = (key: ServiceKey) => `veko-photos-${String(key)}`;

interface FolderPhoto {
  /**
   * Relative to ATTACHMENT_ROOT and including the report's folder; the same text is the photo's
   * identity in the queue and in the recorded attempts.
   */
  path: string;
}

/** The folder's photos in listing order; null when the folder does not exist. */
export async function listPhotos(key: ServiceKey): Promise<FolderPhoto[] | null> {
  const folder = attachmentFolder(key);
  // Null and an empty list differ for the callers: on null guardarColaImagenes leaves the stored
  // queue as it is, while an empty folder is dispatched as an empty list.
  if (!(await ports.files.exists(ATTACHMENT_ROOT, folder))) return null;
  const entries = await ports.files.list(ATTACHMENT_ROOT, folder);
  return entries.filter((e) => !e.isDirectory).map((e) => ({ path: `${folder}/${e.name}` }));
}

/**
 * Comments are looked up by the path without its file scheme, so a caller may pass either form; a
 * photo with no comment gets an empty description.
 */
function comentarioOf(state: RootState, key: ServiceKey, path: string): string {
  return selectPhotoComments(state, key)[withoutFileScheme(path)] ?? '';
}

/**
 * The report record's own id_ot wins, even when another work order is the current one; the current
 * one serves only when the record is absent or has no id_ot.
 */
function workOrderOf(state: RootState, key: ServiceKey): Id {
  const record = selectReportRecord(state, key) as { id_ot?: Id } | undefined;
  return record?.id_ot ?? selectCurrentWorkOrder(state);
}

/**
 * Signs in again with the stored user name and password. A failed sign-in becomes null instead of
 * an error, and the senders pass that null on to the request.
 */
async function legacySignIn(state: RootState): Promise<LegacyUser | null> {
  const user = selectSignedInUser(state);
  return valueOr(await legacyApi.bajarUsuario(selectSessionServer(state), user.usuario, user.pass), null);
}

/** What the legacy service stores for one photo of a report. */
function photoDataset(idReporte: unknown, path: string, base64: string) {
  // The photo's path travels as consecutivo, next to the report id, and the picture itself goes in
  // a separate member.
  return { programacion: { reportetecnico: idReporte, consecutivo: path }, imagen: { base64 } };
}

/** One photo to the legacy service, under the technician signed in there. */
function sendPhoto(
  state: RootState,
  user: LegacyUser | null,
  key: ServiceKey,
  dataset: ReturnType<typeof photoDataset>,
) {
  return new SoapRequest(dataset, selectSessionServer(state), user, key, IMAGEN).sendRequest();
}

/** `guardarColaImagenes`: an offline submission queues every photo of the folder, in listing order. */
export async function guardarColaImagenes(session: PhotoSession, key: ServiceKey): Promise<void> {
  const photos = await listPhotos(key);
  if (photos)
    session.dispatch(
      addColaImagenes(
        key,
        photos.map((p) => p.path),
      ),
    );
}

export interface SubirFotosResult {
  /**
   * The number the next picture would get, not the count sent: three photos tried give 4, from
   * which uploadImages goes on counting.
   */
  numeroImagen: number;
  /**
   * The photos found in the folder, including those held back or refused.
   */
  total: number;
  foundErrors: boolean;
}

/** `subirFotos`: the folder's photos after an accepted report, one after another. */
export async function subirFotos(
  session: PhotoSession,
  key: ServiceKey,
  idReporte: unknown,
  toFollow = 0,
): Promise<SubirFotosResult> {
  // This snapshot fixes the server, the user and the mode for the whole run; comments and work
  // order are read from fresh state at each photo.
  const state = session.getState();
  const user = await legacySignIn(state);
  const photos = await listPhotos(key);
  // Number 1 of 0 lets the checklist images that follow start their progress at 1.
  if (!photos) return { numeroImagen: 1, total: 0, foundErrors: false };
  // Queued before the first send, so that a run that breaks off leaves the unsent photos for the
  // re-upload.
  session.dispatch(
    addColaImagenes(
      key,
      photos.map((p) => p.path),
    ),
  );
  const rest = selectIsRestMode(state);
  const { usuario, pass } = selectSignedInUser(state);
  const token = rest ? valueOr(await restApi.login(usuario, pass), null) : null;
  let numero = 1;
  let foundErrors = false;
  const outcome = await ports.locks.runExclusive(photoLock(key), async () => {
    // Doubtful photos are not sent here; they count as errors, so the submission does not pass for
    // complete.
    const { toSend, doubtful } = await photosToSend(
      session.dispatch,
      key,
      photos.map((p) => p.path),
    );
    if (doubtful.length > 0) foundErrors = true;
    for (const path of toSend) {
      // With 3 photos and 2 checklist images to follow, the texts run from 1/5 to 3/5, and
      // uploadImages continues with 4/5 and 5/5.
      session.setCargando(true, `Subiendo las fotos ${numero}/${photos.length + toFollow}`);
      numero += 1;
      let base64: string;
      try {
        base64 = await ports.files.readBase64(ATTACHMENT_ROOT, path);
      } catch (error) {
        // The photo stays queued for the re-upload.
        foundErrors = true;
        log.warn(`photo ${path} unreadable`, errorText(error));
        continue;
      }
      const dataset = photoDataset(idReporte, path, base64);
      // The counter has already moved on, so the first photo's backup is called
      // report-soap-image-2.
      await rescueInProgBackup(key, `report-soap-image-${numero}`, dataset);
      // The start is recorded before the request leaves; if recording throws, the loop ends here
      // with the photo unsent and still queued.
      await beginAttempt('foto', path, key);
      const answer = await sendPhoto(state, user, key, dataset);
      if (!answer.ok) {
        foundErrors = true;
        session.dispatch(addRtaSubirImagen(answer.message, false, key, path));
        await endPhotoAttempt(key, path, answer);
        continue;
      }
      if (rest) {
        const record = {
          id_reporte: idReporte,
          id_programacion: key,
          id_ot: workOrderOf(session.getState(), key),
          imagen: { base64, descripcion: comentarioOf(session.getState(), key, path) },
        };
        await rescueInProgBackup(key, `report-rest-image-${numero}`, record);
        const stored = await restApi.uploadServiceImage(record, token);
        if (!stored.ok) {
          foundErrors = true;
          log.warn('photo not sent to the REST API', stored.message);
        }
      }
      session.dispatch(delImagenCola(key, path));
      session.dispatch(addRtaSubirImagen(answer.value.mensaje, true, key, path));
      await endAttempt('foto', path, key, { phase: 'enviado' });
    }
  });
  // Another procedure is sending this report's photos: what it leaves stays queued.
  if (!outcome.ran) foundErrors = true;
  return { numeroImagen: numero, total: photos.length, foundErrors };
}

/**
 * A signature attribute carries its content in imagen itself, whereas other images hold a location
 * that must be read from the phone.
 */
async function checklistImageContent(image: ImageAttributeRecord): Promise<string> {
  if (image.__isSignAttr) return String(image.imagen ?? '');
  const { root, path } = pictureLocation(String(image.imagen ?? ''));
  return ports.files.readBase64(root, path);
}

/**
 * `uploadImages`: the photos, then (REST root set) the checklist's images. A checklist image that
 * does not arrive joins the pending checklist images, which the REST drain sends later.
 */
export async function uploadImages(
  session: PhotoSession,
  key: ServiceKey,
  images: readonly ImageAttributeRecord[],
  idReporte: unknown,
): Promise<boolean> {
  // The number of checklist images is passed along so that the photos' progress already counts
  // towards the common total.
  const fotos = await subirFotos(session, key, idReporte, images.length);
  if (!selectIsRestMode(session.getState())) return fotos.foundErrors;
  let foundErrors = fotos.foundErrors;
  if (images.length === 0) return foundErrors;
  const { usuario, pass } = selectSignedInUser(session.getState());
  const token = valueOr(await restApi.login(usuario, pass), null);
  if (!token) foundErrors = true;
  for (const [i, image] of images.entries()) {
    session.setCargando(true, `Subiendo imagen ${fotos.numeroImagen + i}/${fotos.total + images.length}`);
    // The signature mark and the raw imagen are taken out so they do not reach the server; imagen
    // is rebuilt below with content and description.
    const { __isSignAttr: _sign, imagen, ...rest } = image;
    const lookup = image.__isSignAttr ? String(imagen ?? '') : withoutFileScheme(String(imagen ?? ''));
    // Starts without imagen on purpose: the catch block uses its presence to tell whether the
    // content was read, and queues nothing when there is no picture to send.
    let record: Record<string, unknown> = { ...rest, id_reporte: idReporte };
    try {
      record = {
        ...record,
        imagen: {
          base64: await checklistImageContent(image),
          descripcion: comentarioOf(session.getState(), key, lookup),
        },
      };
      await rescueInProgBackup(key, `checklist-image-${i + 1}`, record);
      // Checked only after the content is in the record, so that without a token the image still
      // joins the pending ones complete.
      if (!token) throw new Error('sin inicio de sesión');
      const stored = await restApi.uploadServiceImage(record, token);
      if (!stored.ok) throw new Error(stored.message);
    } catch (error) {
      foundErrors = true;
      log.warn('checklist image not sent', errorText(error));
      if (record.imagen)
        session.dispatch(
          addPendingCheckListImageUpload({ ...record, id_programacion: key, id_ot: rest.id_ot as Id }),
        );
    }
  }
  return foundErrors;
}

/** `doReupload`: every photo left in the queue, in order; the first failure stops with its alert. */
export async function doReupload(session: PhotoSession, key: ServiceKey): Promise<void> {
  session.setCargando(true);
  // Every way out passes through here, so the waiting layer is gone before an alert shows; without
  // a title it only hides the layer.
  const done = (title?: string, message?: string) => {
    session.setCargando(false);
    if (title) session.alert.alert(title, message, [{ text: 'OK' }], { cancelable: false });
  };
  try {
    if (!(await hasInternetConnection())) return done(PHOTO_MSG.sinConexionTitulo, PHOTO_MSG.sinConexion);
    if (!(await ports.files.exists(ATTACHMENT_ROOT, attachmentFolder(key)))) return done();
    const state = session.getState();
    const user = await legacySignIn(state);
    // The re-upload may run long after the submission, so the report id comes from key-value
    // storage, as text.
    const idReporte = await ports.kv.getItem(ID_REPORTE_PREFIX + String(key));
    let doubtful: string[] = [];
    const outcome = await ports.locks.runExclusive(photoLock(key), async () => {
      // The queue is read inside the lock; read earlier, it could still list photos that another
      // procedure has sent meanwhile.
      const sorted = await photosToSend(session.dispatch, key, selectPhotoQueue(session.getState(), key));
      doubtful = sorted.doubtful;
      const queue = sorted.toSend;
      for (const [i, path] of queue.entries()) {
        session.setCargando(true, `Subiendo fotos ${i + 1}/${queue.length}`);
        let sent = false;
        await beginAttempt('foto', path, key);
        try {
          const base64 = await ports.files.readBase64(ATTACHMENT_ROOT, path);
          const answer = await sendPhoto(state, user, key, photoDataset(idReporte, path, base64));
          sent = answer.ok;
          if (answer.ok && selectIsRestMode(state)) {
            const token = valueOr(await restApi.login(user?.usuario ?? '', user?.pass ?? ''), null);
            const stored = await restApi.uploadServiceImage(
              {
                id_reporte: idReporte,
                id_programacion: key,
                id_ot: workOrderOf(session.getState(), key),
                imagen: { base64, descripcion: comentarioOf(session.getState(), key, path) },
              },
              token,
            );
            if (!stored.ok) {
              sent = false;
              log.warn('photo not sent to the REST API', stored.message);
            }
          }
          const mensaje = answer.ok ? answer.value.mensaje : answer.message;
          session.dispatch(addRtaSubirImagen(mensaje, answer.ok, key, path));
          // Taken by the legacy service but not by the REST interface: refused, to be sent again.
          await endPhotoAttempt(key, path, sent || !answer.ok ? answer : failure('refused', mensaje));
        } catch (error) {
          // Reading the file happens after the start was recorded, so an unreadable photo must
          // also have its attempt closed.
          await endAttempt('foto', path, key, { phase: 'rechazado', mensaje: errorText(error) });
        }
        if (!sent) return false;
        session.dispatch(delImagenCola(key, path));
      }
      return true;
    });
    // Another procedure holds the lock and is sending these photos, so this one withdraws without
    // an alert.
    if (!outcome.ran) return done();
    if (!outcome.value) {
      // Sent photos have left the queue, so the first one that is not doubtful is the one that
      // failed: with a, b and c queued and b refused, this finds b.
      const left = selectPhotoQueue(session.getState(), key).find((path) => !doubtful.includes(path));
      return done(PHOTO_MSG.errorSubirTitulo, PHOTO_MSG.errorSubir + (left ?? ''));
    }
    // Doubtful photos were held back, so the success message would be untrue even though the loop
    // itself had no failure.
    if (doubtful.length > 0) return done(PHOTO_DOUBT.titulo, photosLeftForReview(doubtful.length));
    done(PHOTO_MSG.subidasTitulo, PHOTO_MSG.subidas);
  } catch (error) {
    log.error('photo re-upload failed', errorText(error));
    done(PHOTO_MSG.errorSubirTitulo, `${PHOTO_MSG.errorSubir}\n\nDetalle: ${errorForUser(error)}`);
  }
}

/**
 * The reconnection listener: on the first change after which the server answers, and when the
 * phone was not in airplane mode at the time the report was shown, runs `doReupload` once.
 * Returns the unsubscribe operation.
 */
export function installPhotoReconnection(session: PhotoSession, key: ServiceKey): () => void {
  // Read once at installation: a report shown in airplane mode gets no automatic re-upload from
  // this listener, even after the mode is switched off.
  const airplaneAtShow = selectModoAvion(session.getState());
  let fired = false;
  let unsubscribe = () => undefined as void;
  unsubscribe = ports.network.subscribe(() => {
    void (async () => {
      // fired is tested again after the wait because two network changes can both pass the first
      // test while the server is being asked; nothing is awaited between the second test and the
      // assignment.
      if (fired || !(await hasInternetConnection()) || airplaneAtShow || fired) return;
      fired = true;
      unsubscribe();
      await doReupload(session, key);
    })();
  });
  return () => unsubscribe();
}

/** The report submission's photo steps. */
export const reportPhotoSeams = {
  uploadReportPhotos: (ctx: {
    session: PhotoSession;
    key: ServiceKey;
    images: ImageAttributeRecord[];
    idReporte?: unknown;
  }) => uploadImages(ctx.session, ctx.key, ctx.images, ctx.idReporte),
  queueReportPhotos: (ctx: { session: PhotoSession; key: ServiceKey }) =>
    guardarColaImagenes(ctx.session, ctx.key),
  installPhotoReconnection: (ctx: { session: PhotoSession; key: ServiceKey }): void => {
    installPhotoReconnection(ctx.session, ctx.key);
  },
};
