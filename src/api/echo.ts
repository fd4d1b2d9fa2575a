/*
 * Requests the echo page of the configured probe host and reduces the outcome to a result: a
 * missing answer keeps the failure from `exchange`, a status outside 200-299 becomes a `status`
 * failure, and the body is not examined.
 */
import { config } from '../config';
import { exchange, isSuccessStatus } from './http';
import { failure, success, type ApiResult } from './result';

export const ECHO_PATH = '/vekoapi/api/login/echoping';

/** The connectivity probe: the echo endpoint answers with a success status. */
export async function echoPing(): Promise<ApiResult<true>> {
  const host = config.probeHost.replace(/\/+$/, '');
  const received = await exchange({ url: host + ECHO_PATH, method: 'GET' });
  if (!received.ok) return received;
  if (!isSuccessStatus(received.value.status))
    return failure(
      'status',
      `[${received.value.status}] ${received.value.statusText}`,
      received.value.status,
    );
  return success(true);
}
