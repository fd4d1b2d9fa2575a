import { addColaImagenes, addColaReporte, delColaImagenes, delColaReporte } from '../../store/actions';
import { selectPhotoQueue, selectPhotoQueues } from '../../store/check-list';
import type { ServiceKey } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import { isStorageFull, stateStored, StorageWriteError } from '../../store/storage-full';
import type { AppDispatch } from '../../store/types';

/**
 * A report counts as queued or sent only once the phone has stored it so. These are the
 * submission's steps that depend on a write, and what the technician is told when it fails.
 */

export const REPORT_STORAGE_MSG = {
  noEnCola:
    'El almacenamiento del teléfono está lleno: el reporte no quedó guardado en la cola de envío y sigue sin enviar. Libere espacio en el teléfono y presione "Reportar" de nuevo.',
  noEnColaFallo:
    'El reporte no se pudo guardar en la cola de envío del teléfono y sigue sin enviar. Presione "Reportar" de nuevo.',
  noEnviado:
    'El almacenamiento del teléfono está lleno: el reporte no se envió, porque el teléfono no podría recordar que lo envió. Libere espacio en el teléfono y presione "Reportar" de nuevo.',
  noEnviadoFallo:
    'El reporte no se envió: el teléfono no pudo guardar que lo estaba enviando. Presione "Reportar" de nuevo.',
  recibido:
    'El reporte llegó al servidor, pero el almacenamiento del teléfono está lleno y no se pudo guardar todo lo que siguió (fotos o estado del envío). Libere espacio en el teléfono: el reporte no se enviará de nuevo.',
  recibidoFallo:
    'El reporte llegó al servidor, pero el teléfono no pudo guardar todo lo que siguió (fotos o estado del envío). El reporte no se enviará de nuevo.',
} as const;

/** A storage failure whose message already tells the report's outcome. */
export class ReportStorageOutcome extends StorageWriteError {}

const outcome = (cause: unknown, full: string, other: string) =>
  new ReportStorageOutcome(isStorageFull(cause) ? full : other, cause);

const causeOf = (error: unknown) => (error instanceof StorageWriteError ? error.cause : error);

export interface QueueingSession {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/**
 * Puts the report into the offline queue with its photos (the photos first, so that a page
 * killed in between never leaves the report queued without them), and waits until that is
 * stored. When it cannot be, both are taken back: the report stays editable, as it will be
 * after a restart, and the error says so.
 */
export async function queueReportDurably(
  session: QueueingSession,
  key: ServiceKey,
  text: string,
  queuePhotos: () => Promise<void>,
): Promise<void> {
  const photosBefore = String(key) in selectPhotoQueues(session.getState());
  const before = selectPhotoQueue(session.getState(), key);
  await queuePhotos();
  session.dispatch(addColaReporte(key, text));
  try {
    await stateStored();
  } catch (error) {
    session.dispatch(delColaReporte([key]));
    session.dispatch(photosBefore ? addColaImagenes(key, before) : delColaImagenes(key));
    throw outcome(error, REPORT_STORAGE_MSG.noEnCola, REPORT_STORAGE_MSG.noEnColaFallo);
  }
}

/**
 * The steps after the server accepted a report, then the stored state: every step runs even
 * when a write of an earlier one failed, and such a failure is told as a report that arrived
 * but whose sequel the phone could not store (never as a failed send: it must not be sent again).
 */
export async function afterAcceptance(steps: (() => Promise<unknown>)[]): Promise<void> {
  let failure: unknown = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      failure ??= error;
    }
  }
  try {
    await stateStored();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== null)
    throw outcome(causeOf(failure), REPORT_STORAGE_MSG.recibido, REPORT_STORAGE_MSG.recibidoFallo);
}

/** A storage failure of a submission told as its outcome: before any send, the report was not sent. */
export function submissionStorageOutcome(error: StorageWriteError): ReportStorageOutcome {
  if (error instanceof ReportStorageOutcome) return error;
  return outcome(error.cause, REPORT_STORAGE_MSG.noEnviado, REPORT_STORAGE_MSG.noEnviadoFallo);
}
