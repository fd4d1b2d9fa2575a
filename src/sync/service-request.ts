import { restApi } from '../api/rest-api';
import { hasReason, serviceRequestBody } from '../crew/service-request';
import type { Rec } from '../store/records';
import { selectFilledService } from '../store/services';
import { selectIsRestMode } from '../store/parametros';
import { rescueInProgBackup } from './backup';
import type { ReportSeams, SubmissionContext } from './report-submission';

export const SERVICE_REQUEST_BACKUP = 'filled-service';

/**
 * The follow-up service request of an accepted report, sent once with the submission's login.
 * Undefined when there is nothing to send (no request, no reason, or the company has no REST
 * interface); otherwise whether it failed. A failed request is not retried: the submission ends
 * with "Reporte parcialmente guardado".
 */
export async function sendServiceRequest(
  ctx: SubmissionContext,
  idEquipo: unknown,
): Promise<boolean | undefined> {
  if (!selectIsRestMode(ctx.session.getState())) return undefined;
  const request = selectFilledService(ctx.session.getState(), ctx.key);
  if (!request || !hasReason(request)) return undefined;
  const body = serviceRequestBody(request, idEquipo, ctx.idReporte);
  await rescueInProgBackup(ctx.key, SERVICE_REQUEST_BACKUP, body);
  const answer = await restApi.saveServiceRequest(body, ctx.login as Rec | null);
  return !answer.ok;
}

/** The report screen's seam, bound to the equipment the report route was opened with. */
export function serviceRequestSeam(idEquipo: unknown): Pick<ReportSeams, 'sendServiceRequest'> {
  return { sendServiceRequest: (ctx) => sendServiceRequest(ctx, idEquipo) };
}
