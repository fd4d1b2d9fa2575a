import { isUnderWay, mayHaveArrived, type ApiResult } from '../../api/result';
import type { AlertPort } from '../../platform/alert/types';
import { addRtaSubirImagen, delImagenCola } from '../../store/actions';
import type { ServiceKey } from '../../store/records';
import type { AppDispatch } from '../../store/types';
import { endAttempt, readUploadState } from './upload-states';

/**
 * The check that a queued photo may already be on the server, as reports have it. The server
 * lists a report's state but not its images, so the phone's own record of each photo's sends
 * decides: a photo whose send was answered "accepted" is on the server (only its removal from
 * the queue may not have been stored); one whose send went out and got no answer (the page was
 * reloaded or closed during "Subiendo las fotos", the connection dropped) may be there. Such a
 * photo is never sent again by itself: the technician decides, from the viewer, knowing that a
 * second send may leave two copies.
 */

/** send: never sent, or refused · sent: accepted before · doubtful: a send got no answer. */
export type PhotoStanding = 'send' | 'sent' | 'doubtful';

/**
 * Where a queued photo stands. Callers hold the report's photo lock, so a photo still marked
 * "being sent" is not being sent now: that send was cut off.
 */
export async function photoStanding(path: string): Promise<PhotoStanding> {
  const state = await readUploadState('foto', path);
  if (!state) return 'send';
  if (state.phase === 'enviado') return 'sent';
  if (state.phase === 'enviando' || (state.phase === 'esperando' && state.unknownOutcome)) return 'doubtful';
  return 'send';
}

export const PHOTO_DOUBT = {
  /** Recorded as the photo's answer, so that the viewer's "Info" explains why it waits. */
  respuesta:
    'El envío anterior de esta foto se interrumpió antes de la respuesta del servidor: puede que ya haya llegado. Envíela con "Subir" si no está en la oficina.',
  titulo: 'Foto posiblemente enviada',
  pregunta:
    'El envío anterior de esta foto se interrumpió antes de la respuesta del servidor y puede que ya haya llegado. Si la envía de nuevo, el servidor podría quedar con dos copias; si en la oficina ya la tienen, indíquelo.\n\n¿Enviarla de nuevo?',
  enviar: 'Enviar de nuevo',
  llego: 'Ya está en el servidor',
  cancelar: 'Cancelar',
  /** The photo the technician said is on the server. */
  marcada: 'La foto quedó registrada como recibida por el servidor.',
} as const;

/** The end of a re-upload that left photos of doubtful outcome in the queue. */
export function photosLeftForReview(n: number): string {
  const one = n === 1;
  return (
    `${one ? '1 foto no se envió' : `${n} fotos no se enviaron`} de nuevo: su envío anterior se interrumpió ` +
    `y puede que ya ${one ? 'esté' : 'estén'} en el servidor. ${one ? 'Revísela' : 'Revíselas'} en los ` +
    'adjuntos del reporte con "Subir".'
  );
}

/**
 * Sorts a report's queued photos before an automatic send: those accepted before leave the queue
 * unsent, those of doubtful outcome stay queued with the explanation; the rest are returned.
 */
export async function photosToSend(
  dispatch: AppDispatch,
  key: ServiceKey,
  paths: readonly string[],
): Promise<{ toSend: string[]; doubtful: string[] }> {
  const standings = await Promise.all(paths.map(photoStanding));
  const toSend: string[] = [];
  const doubtful: string[] = [];
  paths.forEach((path, i) => {
    if (standings[i] === 'sent') dispatch(delImagenCola(key, path));
    else if (standings[i] === 'doubtful') {
      doubtful.push(path);
      dispatch(addRtaSubirImagen(PHOTO_DOUBT.respuesta, false, key, path));
    } else toSend.push(path);
  });
  return { toSend, doubtful };
}

/** What the technician says of a photo of doubtful outcome. */
export type DoubtAnswer = 'enviar' | 'llego' | 'cancelar';

/**
 * Asks the technician about a photo of doubtful outcome: send it again, or it is on the server
 * (the office says so), or leave it queued.
 */
export function askAboutDoubtfulPhoto(alert: AlertPort): Promise<DoubtAnswer> {
  return new Promise((resolve) => {
    alert.alert(
      PHOTO_DOUBT.titulo,
      PHOTO_DOUBT.pregunta,
      [
        { text: PHOTO_DOUBT.cancelar, role: 'cancel', onPress: () => resolve('cancelar') },
        { text: PHOTO_DOUBT.llego, onPress: () => resolve('llego') },
        { text: PHOTO_DOUBT.enviar, onPress: () => resolve('enviar') },
      ],
      { cancelable: false },
    );
  });
}

/** A photo send's answer, as the senders read it. */
/**
 * Records how a photo's send ended: sent, refused, or without an answer that says (doubtful from
 * then on, so that no procedure sends it again by itself).
 */
export function endPhotoAttempt(key: ServiceKey, path: string, answer: ApiResult<unknown>) {
  if (answer.ok) return endAttempt('foto', path, key, { phase: 'enviado' });
  if (mayHaveArrived(answer))
    return endAttempt('foto', path, key, {
      phase: 'esperando',
      mensaje: answer.message,
      unknownOutcome: true,
      underWay: isUnderWay(answer),
    });
  return endAttempt('foto', path, key, { phase: 'rechazado', mensaje: answer.message });
}
