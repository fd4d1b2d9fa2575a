import { errorText } from '../../api/http';
import { legacyApi } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { IMAGEN, SoapRequest } from '../../api/soap-request';
import { log } from '../../log';
import type { AlertPort } from '../../platform/alert/types';
import { ports } from '../../platform/ports';
import type { PickOptions } from '../../platform/camera/types';
import { parseFileUri } from '../../platform/files/uri';
import {
  ATTACHMENT_ROOT,
  attachmentFolder,
  FILE_SCHEME,
  freeFileName,
  withoutFileScheme,
} from '../../report/attachment-folder';
import {
  addPendingAttachmentsUpload,
  addRtaSubirImagen,
  delColaImagenes,
  delImagenCola,
  removePendingAttachmentsUpload,
} from '../../store/actions';
import {
  selectPhotoAnswer,
  selectPhotoComments,
  selectPhotoQueue,
  selectSessionServer,
  selectSignedInUser,
} from '../../store/check-list';
import type { AttachmentsRecord, Id, ServiceKey } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { selectIsRestMode } from '../../store/parametros';
import { hasInternetConnection } from '../session/connectivity';
import { askAboutDoubtfulPhoto, endPhotoAttempt, PHOTO_DOUBT, photoStanding } from './photo-sends';
import { listPhotos, photoLock } from '../report/report-photos';
import { beginAttempt, endAttempt, endAttemptWith, forgetUploadState } from './upload-states';

/**
 * The report's attachments: photos taken or picked into the attachment folder, the whole set
 * sent to the REST API's attachments autosave each time it changes (or kept as the pending
 * attachments record without a connection), and the single-photo send of the viewer.
 */

export interface AttachmentsStore {
  dispatch: AppDispatch;
  getState: () => RootState;
}

export const ATTACHMENT_MSG = {
  permisoCamara: 'Es necesario permitir el acceso a la cámara para continuar',
  subida: 'Se ha subido la imagen satisfactoriamente',
  error: 'Ha habido un error: ',
  sinConexion: 'Revisa tu conexión a internet',
  infoTitulo: 'La respuesta del servidor fue:',
  infoSinRespuesta: 'Intente subir la imagen nuevamente, con el botón Subir',
  enCurso: 'Las fotos de este reporte se están enviando en este momento. Inténtelo de nuevo cuando termine.',
} as const;

/** The capture options of the attachments (the phone's own copy of the capture is not kept). */
export const CAPTURE_OPTIONS: PickOptions = {
  title: 'Toma una fotografía',
  quality: 0.5,
  maxWidth: 1280,
  maxHeight: 1280,
  includeBase64: true,
};

/** One photo of the list shown. */
export interface Foto {
  sincronizado: boolean;
  index: number;
  source: string;
  destPath: string;
}

/** The photo list: one entry per file of the folder, in listing order, marked by the photo queue. */
export async function listFotos(state: RootState, key: ServiceKey): Promise<Foto[]> {
  const photos = (await listPhotos(key)) ?? [];
  const queue = new Set(selectPhotoQueue(state, key));
  return photos.map(({ path }, index) => ({
    sincronizado: !queue.has(path),
    index,
    source: FILE_SCHEME + path,
    destPath: path,
  }));
}

/**
 * A photo from the camera or the gallery into the attachment folder; the path written, or null
 * when the technician cancelled or refused the camera (the alert says so).
 */
export async function tomarFoto(
  alert: AlertPort,
  key: ServiceKey,
  source: 'camera' | 'gallery',
): Promise<string | null> {
  if (source === 'camera' && !(await ports.camera.requestCameraPermission())) {
    alert.alert(ATTACHMENT_MSG.permisoCamara);
    return null;
  }
  const result =
    source === 'camera'
      ? await ports.camera.openCamera(CAPTURE_OPTIONS)
      : await ports.camera.openGallery(CAPTURE_OPTIONS);
  if (result.cancelled) return null;
  const { image } = result;
  const place = parseFileUri(image.uri);
  const base64 = image.base64 ?? (place ? await ports.files.readBase64(place.root, place.path) : null);
  if (base64 === null) throw new Error(`archivo no reconocido: ${image.uri}`);
  const folder = attachmentFolder(key);
  await ports.files.mkdir(ATTACHMENT_ROOT, folder, { recursive: true });
  const taken = (await ports.files.list(ATTACHMENT_ROOT, folder)).map((e) => e.name);
  const path = `${folder}/${freeFileName(image.fileName, taken)}`;
  await forgetUploadState('foto', path);
  await ports.files.writeBase64(ATTACHMENT_ROOT, path, base64);
  // The picker's own file of this pick is not kept: the photo now lives in the attachment folder.
  if (image.createdForPick && place) await ports.files.delete(place.root, place.path);
  return path;
}

export async function borrarFoto(path: string): Promise<void> {
  await ports.files.delete(ATTACHMENT_ROOT, withoutFileScheme(path));
}

/** The attachments record of the folder as it is now, each photo with its comment. */
export async function attachmentsRecord(
  state: RootState,
  key: ServiceKey,
  idOt: Id,
): Promise<AttachmentsRecord> {
  const comentarios = selectPhotoComments(state, key);
  const photos = (await listPhotos(key)) ?? [];
  const archivos = await Promise.all(
    photos.map(async ({ path }) => ({
      base64: await ports.files.readBase64(ATTACHMENT_ROOT, path),
      descripcion: comentarios[path] ?? '',
    })),
  );
  return { id_programacion: key, id_ot: idOt, archivos };
}

export const attachmentsLock = (key: ServiceKey) => `veko-attachments-${String(key)}`;

/**
 * The attachments upload (REST root only). Online, the record is sent; only an upload that
 * completed clears the pending record and the photo queue (the photos then are on the server).
 * An upload that fails, or finds the REST drain sending this service's set, leaves the record
 * pending for the drain. Offline, the record replaces the pending one.
 */
export async function subirAdjuntos(store: AttachmentsStore, key: ServiceKey, idOt: Id): Promise<void> {
  if (!selectIsRestMode(store.getState())) return;
  const record = await attachmentsRecord(store.getState(), key, idOt);
  const id = String(key);
  const keepPending = () => store.dispatch(addPendingAttachmentsUpload(record));
  if (!(await hasInternetConnection())) {
    keepPending();
    return;
  }
  const outcome = await ports.locks.runExclusive(attachmentsLock(key), async () => {
    try {
      await beginAttempt('adjuntos', id, id);
    } catch (error) {
      // Not sent when its attempt cannot be recorded: the set waits for the drain.
      log.warn('attachments upload not started', errorText(error));
      return false;
    }
    const { usuario, pass } = selectSignedInUser(store.getState());
    const token = valueOr(await restApi.login(usuario, pass), null);
    const answer = await restApi.uploadAttachments(record, token);
    // Kept pending whether or not its state can be stored (the set replaces itself on the
    // server, so a second send does no harm).
    await endAttemptWith('adjuntos', id, id, answer).catch((error: unknown) =>
      log.warn('attachments upload state not stored', errorText(error)),
    );
    if (!answer.ok) log.warn('attachments upload failed, kept pending', answer.message);
    return answer.ok;
  });
  if (outcome.ran && outcome.value) {
    store.dispatch(removePendingAttachmentsUpload(key));
    store.dispatch(delColaImagenes(key));
  } else {
    keepPending();
  }
}

/** "Info": the server's answer recorded for the photo, or the hint to send it again. */
export function infoFoto(
  state: RootState,
  key: ServiceKey,
  path: string,
): { title: string; message?: string } {
  const answer = selectPhotoAnswer(state, key, path);
  if (answer) return { title: ATTACHMENT_MSG.infoTitulo, message: String(answer.rtaServidor ?? '') };
  return { title: 'VEKO', message: ATTACHMENT_MSG.infoSinRespuesta };
}

/**
 * "Subir": one queued photo through the SOAP image call, referenced by the service key. A photo
 * whose earlier send got no answer goes again only when the technician says so; the message to
 * show, or null when they chose not to send it.
 */
export async function subirFotoUnica(
  store: AttachmentsStore,
  key: ServiceKey,
  path: string,
): Promise<string | null> {
  if (!(await hasInternetConnection())) return ATTACHMENT_MSG.sinConexion;
  const outcome = await ports.locks.runExclusive(photoLock(key), () => sendOne(store, key, path));
  return outcome.ran ? outcome.value : ATTACHMENT_MSG.enCurso;
}

async function sendOne(store: AttachmentsStore, key: ServiceKey, path: string): Promise<string | null> {
  try {
    const standing = await photoStanding(path);
    if (standing === 'sent') {
      store.dispatch(delImagenCola(key, path));
      return ATTACHMENT_MSG.subida;
    }
    if (standing === 'doubtful') {
      const answer = await askAboutDoubtfulPhoto(ports.alert);
      if (answer === 'cancelar') return null;
      if (answer === 'llego') {
        await endAttempt('foto', path, key, { phase: 'enviado' });
        store.dispatch(delImagenCola(key, path));
        return PHOTO_DOUBT.marcada;
      }
    }
    const base64 = await ports.files.readBase64(ATTACHMENT_ROOT, path);
    const user = selectSignedInUser(store.getState());
    const server = selectSessionServer(store.getState());
    const legacy = valueOr(await legacyApi.bajarUsuario(server, user.usuario, user.pass), null);
    await beginAttempt('foto', path, key);
    const answer = await new SoapRequest(
      { programacion: { reportetecnico: key }, imagen: { base64 } },
      server,
      legacy,
      key,
      IMAGEN,
    ).sendRequest();
    store.dispatch(
      addRtaSubirImagen(answer.ok ? answer.value.mensaje : answer.message, answer.ok, key, path),
    );
    await endPhotoAttempt(key, path, answer);
    if (answer.ok) {
      store.dispatch(delImagenCola(key, path));
      return ATTACHMENT_MSG.subida;
    }
    return ATTACHMENT_MSG.error + answer.message;
  } catch (error) {
    return ATTACHMENT_MSG.error + errorText(error);
  }
}
