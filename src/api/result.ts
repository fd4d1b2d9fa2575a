/**
 * What every server operation gives back: its value, or why there is none. The clients decide
 * here, beside each call, what an answer means; the layers above read only `ok`, `kind` and
 * `message`, never a status or a `respuesta`.
 */

/**
 * - `refused`: the server answered and said no (its own words are the message);
 * - `no-answer`: no answer came (no network, connection refused or cut off);
 * - `garbage`: an answer came that cannot be read (not JSON, not XML, not the expected shape);
 * - `status`: the server answered with an error status.
 */
export type FailureKind = 'refused' | 'no-answer' | 'garbage' | 'status';

export interface Failure {
  ok: false;
  kind: FailureKind;
  /** The HTTP status, for `status`. */
  status?: number;
  /** For the technician or the log: the server's words, or what went wrong. */
  message: string;
}

export type ApiResult<T> = { ok: true; value: T } | Failure;

export function success<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function failure(kind: FailureKind, message: string, status?: number): Failure {
  return status === undefined ? { ok: false, kind, message } : { ok: false, kind, message, status };
}

/** The same failure with its message rewritten (an operation's own wording of it). */
export function reworded(result: Failure, message: string): Failure {
  return { ...result, message };
}

/** The value, or *fallback* when the operation failed. */
export function valueOr<T, F>(result: ApiResult<T>, fallback: F): T | F {
  return result.ok ? result.value : fallback;
}

/**
 * A failure after which the server may hold what was sent: no readable answer came back, or the
 * server failed on its side (5xx) possibly after storing it. Anything sent again must first be
 * looked up, or it could be stored twice.
 */
export function mayHaveArrived(result: ApiResult<unknown>): boolean {
  if (result.ok) return false;
  if (result.kind === 'no-answer' || result.kind === 'garbage') return true;
  return result.kind === 'status' && (result.status ?? 0) >= 500;
}

/** The connection went before any answer: the server may still be working on the request. */
export function isUnderWay(result: ApiResult<unknown>): boolean {
  return !result.ok && result.kind === 'no-answer';
}

/** What an accepted report gives back, from the REST interface or the SOAP service alike. */
export interface ReportReceipt {
  /** The server's report number; null when the answer names none. */
  id_reporte: number | string | null;
  /** The server's words: shown after "INFO: " when `hasInfoMessage`. */
  mensaje: string;
  /** The server added a message for the technician. */
  hasInfoMessage: boolean;
}
