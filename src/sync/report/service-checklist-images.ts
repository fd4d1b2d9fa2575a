import { restApi } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { log } from '../../log';
import { addPendingCheckListImageUpload, removePendingCheckListImageUpload } from '../../store/actions';
import { getPendingCheckListImageUploads } from '../../store/pending-uploads';
import type { CheckListImageUpload, Usuario } from '../../store/records';
import type { AppDispatch, RootState } from '../../store/types';
import { selectIsRestMode } from '../../store/parametros';
import { hasInternetConnection } from '../session/connectivity';

/**
 * Photos and signatures of the service checklist on their way to the server: sent at once when
 * the server can be reached, otherwise kept in the pending checklist images that the offline
 * queue sends later.
 */

export interface ServiceImageSession {
  dispatch: AppDispatch;
  getState: () => RootState;
  user: Pick<Usuario, 'usuario' | 'pass'>;
}

/**
 * Takes this item's pending record out of the queue. The store's removal drops every pending
 * image of the service and order at once, so the other items' images are put back: they have
 * not been sent.
 */
function dropPendingOf(session: ServiceImageSession, record: CheckListImageUpload): void {
  const others = getPendingCheckListImageUploads(session.getState()).filter(
    (p) =>
      p.id_programacion === record.id_programacion &&
      p.id_ot === record.id_ot &&
      p.id_atributo !== record.id_atributo,
  );
  session.dispatch(removePendingCheckListImageUpload(record));
  for (const other of others) session.dispatch(addPendingCheckListImageUpload(other));
}

/**
 * Sends a photo record now, or queues it without a connection. Gives the error text, or null.
 * A company without the REST interface takes the checklist's images with the report: nothing to do.
 */
export async function uploadServiceChecklistImage(
  session: ServiceImageSession,
  record: CheckListImageUpload,
): Promise<string | null> {
  if (!selectIsRestMode(session.getState())) return null;
  if (!(await hasInternetConnection())) {
    dropPendingOf(session, record);
    session.dispatch(addPendingCheckListImageUpload(record));
    return null;
  }
  dropPendingOf(session, record);
  const login = valueOr(await restApi.login(session.user.usuario, session.user.pass), null);
  const answer = await restApi.uploadServiceImage(record, login);
  if (answer.ok) return null;
  log.warn('checklist image not sent:', answer.message);
  return answer.message;
}

/** A signature drawn while the server cannot be reached waits in the pending images. */
export async function queueSignatureWhenOffline(
  session: ServiceImageSession,
  record: CheckListImageUpload,
): Promise<boolean> {
  if (await hasInternetConnection()) return false;
  dropPendingOf(session, record);
  session.dispatch(addPendingCheckListImageUpload(record));
  return true;
}
