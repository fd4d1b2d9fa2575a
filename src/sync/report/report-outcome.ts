import { errorText } from '../../api/http';
import {
  isUnderWay,
  mayHaveArrived,
  type ApiResult,
  type Failure,
  type ReportReceipt,
} from '../../api/result';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import {
  addListaReportados,
  addMensajeErrorCola,
  delColaReporte,
  delMensajeErrorCola,
} from '../../store/actions';
import type { ServiceKey } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import { selectColaReportes, selectMensajesErrorCola } from '../../store/lista-off-line';
import type { AppDispatch } from '../../store/types';
import { endAttempt } from '../queue/upload-states';

/**
 * What follows a report's send, whoever sent it (the report screen or either drain of the queue):
 * the reported list, the queue, the card's refusal line, the server's report id and the upload
 * state are written here and nowhere else.
 */

export interface OutcomeStore {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** Key-value key of the server's report id, read by the photos' re-upload. */
export const ID_REPORTE_PREFIX = 'id_reporte-';

export type ReportOutcome = 'accepted' | 'refused' | 'unanswered';

function leaveQueue(store: OutcomeStore, id: string): void {
  if (id in selectColaReportes(store.getState())) store.dispatch(delColaReporte([id]));
}

/**
 * The server holds the report: it is reported (read-only, green), no earlier refusal stays on its
 * card, it leaves the queue, and its number is kept for the photos. *idReporte* is undefined when
 * the report was found in the server's list, which names no number: a number kept earlier stays.
 */
export async function recordAccepted(
  store: OutcomeStore,
  key: ServiceKey,
  idReporte?: number | string | null,
): Promise<void> {
  const id = String(key);
  store.dispatch(addListaReportados(Number(key)));
  if (id in selectMensajesErrorCola(store.getState())) store.dispatch(delMensajeErrorCola(id));
  leaveQueue(store, id);
  await endAttempt('reporte', id, id, { phase: 'enviado' });
  if (idReporte === undefined) return;
  try {
    await ports.kv.setItem(ID_REPORTE_PREFIX + id, String(idReporte ?? ''));
  } catch (error) {
    log.warn('report id not stored', errorText(error));
  }
}

/** The server said no: its words go on the card, and the report is editable again (out of the queue). */
export async function recordRefused(store: OutcomeStore, key: ServiceKey, message: string): Promise<void> {
  const id = String(key);
  store.dispatch(addMensajeErrorCola(key, message));
  leaveQueue(store, id);
  await endAttempt('reporte', id, id, { phase: 'rechazado', mensaje: message });
}

/**
 * No readable answer: the server may have stored the report, so a queued one stays queued, and
 * any second send first looks it up in the server's list. The card says what went wrong.
 */
export async function recordUnanswered(
  store: OutcomeStore,
  key: ServiceKey,
  failure: Failure,
): Promise<void> {
  const id = String(key);
  store.dispatch(addMensajeErrorCola(key, failure.message));
  await endAttempt('reporte', id, id, {
    phase: 'esperando',
    mensaje: failure.message,
    unknownOutcome: true,
    underWay: isUnderWay(failure),
  });
}

/** Records a send's result by what it means; gives which outcome it was. */
export async function recordResult(
  store: OutcomeStore,
  key: ServiceKey,
  result: ApiResult<ReportReceipt>,
): Promise<ReportOutcome> {
  if (result.ok) {
    await recordAccepted(store, key, result.value.id_reporte);
    return 'accepted';
  }
  if (mayHaveArrived(result)) {
    await recordUnanswered(store, key, result);
    return 'unanswered';
  }
  await recordRefused(store, key, result.message);
  return 'refused';
}
