import { restApi, type RestUser } from '../../api/rest-api';
import { errorText } from '../../api/http';
import { hasReason, serviceRequestBody } from '../../crew/service-request';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { selectIsRestMode } from '../../store/parametros';
import type { Rec, ServiceKey } from '../../store/records';
import { selectFilledService } from '../../store/services';
import { rescueInProgBackup } from '../local/backup';
import type { SubmissionContext } from './report-submission';

export const SERVICE_REQUEST_BACKUP = 'filled-service';

/** Key-value entry of the request that travels with a queued report (the request and its equipment). */
export const queuedServiceRequestKey = (usuario: string, key: ServiceKey) =>
  `filled-service-request-${usuario}-${key}`;

interface QueuedServiceRequest {
  request: Rec;
  idEquipo: unknown;
}

/** Backs the body up, then sends it once; true when the server did not create it. */
async function send(key: ServiceKey, body: Rec, login: RestUser | null): Promise<boolean> {
  await rescueInProgBackup(key, SERVICE_REQUEST_BACKUP, body);
  return !(await restApi.saveServiceRequest(body, login)).ok;
}

/**
 * The follow-up service request of an accepted report, sent once with the submission's login.
 * Undefined when there is nothing to send (no request, no reason, or the company has no REST
 * interface); otherwise whether it failed. A failed request is not retried: the submission ends
 * with "Reporte parcialmente guardado".
 */
export async function sendServiceRequest(ctx: SubmissionContext): Promise<boolean | undefined> {
  const state = ctx.session.getState();
  if (!selectIsRestMode(state)) return undefined;
  // A copy left by an earlier queued submission of this report is not sent a second time.
  await ports.kv.removeItem(queuedServiceRequestKey(ctx.user.usuario, ctx.key));
  const request = selectFilledService(state, ctx.key);
  if (!request || !hasReason(request)) return undefined;
  return send(
    ctx.key,
    serviceRequestBody(request, ctx.idEquipo, ctx.idReporte),
    ctx.login as RestUser | null,
  );
}

/**
 * A report going into the offline queue takes its filled request along: it is sent once the
 * queue has the report accepted, with the server's report id (known only then).
 */
export async function queueServiceRequest(ctx: SubmissionContext): Promise<void> {
  const state = ctx.session.getState();
  const entry = queuedServiceRequestKey(ctx.user.usuario, ctx.key);
  const request = selectFilledService(state, ctx.key);
  if (!selectIsRestMode(state) || !request || !hasReason(request)) {
    await ports.kv.removeItem(entry);
    return;
  }
  const queued: QueuedServiceRequest = { request, idEquipo: ctx.idEquipo };
  await ports.kv.setItem(entry, JSON.stringify(queued));
}

/**
 * The request of a queued report the server has now accepted. It leaves the phone before it is
 * sent, so that it goes at most once; a failure shows the request's alert and is not retried.
 */
export async function sendQueuedServiceRequest(
  usuario: string,
  key: ServiceKey,
  idReporte: number | string | null,
  login: RestUser | null,
): Promise<void> {
  const entry = queuedServiceRequestKey(usuario, key);
  const text = await ports.kv.getItem(entry);
  if (text === null) return;
  await ports.kv.removeItem(entry);
  let queued: QueuedServiceRequest;
  try {
    queued = JSON.parse(text) as QueuedServiceRequest;
  } catch (error) {
    log.warn('queued service request unreadable, dropped:', errorText(error));
    return;
  }
  if (await send(key, serviceRequestBody(queued.request, queued.idEquipo, idReporte), login))
    log.warn(`service request of queued report ${String(key)} not created`);
}
