/** Small helpers shared by the server clients (their requests go through the http port). */
import type { HttpRequest } from '../platform/http/types';
import { log } from '../log';
import { ports } from '../platform/ports';
import { failure, success, type ApiResult, type Failure } from './result';

/** The text of a failure, as the user-facing "Detalle: " parts show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** What a platform's or parser's failure means, in the technician's words (by the error's name). */
const FOR_USER: Record<string, string> = {
  SyntaxError: 'el servidor respondió algo que no se pudo leer; intente de nuevo más tarde',
  NoResponseError: 'no hubo respuesta del servidor; revise su conexión e intente de nuevo',
  TypeError: 'la aplicación no pudo completar la operación; intente de nuevo',
  NotFoundError: 'no se encontró el dispositivo (cámara o lector) en el teléfono',
  NotAllowedError: 'no se concedió el permiso; actívelo en los ajustes del teléfono',
  NotReadableError: 'otra aplicación está usando el dispositivo; ciérrela e intente de nuevo',
  OverconstrainedError: 'el dispositivo del teléfono no admite lo que se le pidió',
  AbortError: 'la operación se interrumpió; intente de nuevo',
  TimeoutError: 'la operación tardó demasiado; intente de nuevo',
  QuotaExceededError: 'el almacenamiento del teléfono está lleno; libere espacio',
  SecurityError: 'el navegador no permite la operación en esta página',
};

/**
 * The cause of a failure as the "Detalle: " part of an alert shows it: our own failures carry
 * Spanish texts and go as they are; a platform's or parser's (English, technical) is said in
 * Spanish, and its own text is for the log (the caller logs `errorText`).
 */
export function errorForUser(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const known = Object.prototype.hasOwnProperty.call(FOR_USER, name) ? FOR_USER[name] : undefined;
  if (known) return known;
  // a fault of the app itself: its text would say nothing to the technician
  if (['RangeError', 'ReferenceError', 'EvalError', 'URIError'].includes(name))
    return 'error inesperado de la aplicación; intente de nuevo';
  return errorText(error);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** What the technician reads of a request that got no answer at all. */
export const NO_ANSWER = 'no hubo respuesta del servidor; revise su conexión e intente de nuevo';

/** An answer that came back whole: its status and its body's text. */
export interface Received {
  status: number;
  statusText: string;
  text: string;
}

/**
 * One request through the http port, its body read whole. No answer at all (no network, refused,
 * the connection cut before or while the body came) is `no-answer`: the server may still be
 * working on it, since it goes on with a request whose connection went.
 */
export async function exchange(
  request: HttpRequest,
  onProgress?: (bytes: number) => void,
): Promise<ApiResult<Received>> {
  try {
    const answer = await ports.http.request(request);
    const text = await answer.text(onProgress);
    return success({ status: answer.status, statusText: answer.statusText, text });
  } catch (error) {
    // the platform's words (English, technical) are for the log
    log.warn('no answer:', errorText(error));
    return failure('no-answer', NO_ANSWER);
  }
}

/** What the technician reads of an answer that is not JSON (the parser's own words go to the log). */
export const UNREADABLE_ANSWER = 'el servidor respondió algo que no se pudo leer; intente de nuevo más tarde';

/** A body read as JSON; an empty or unparsable body is `garbage`. */
export function parseJson(text: string): ApiResult<unknown> {
  try {
    return success(JSON.parse(text) as unknown);
  } catch (error) {
    log.warn('answer is not JSON:', errorText(error));
    return failure('garbage', UNREADABLE_ANSWER);
  }
}

const SERVER_WORDS = ['descripcion', 'Message', 'error', 'mensaje'] as const;

/** What the technician reads when the server failed without words of its own. */
export const SERVER_FAILED = 'el servidor respondió con un error; intente de nuevo más tarde';

// The protocol's reason phrases (what a proxy or a bare host answers), checked beside the answer's own.
const REASON_PHRASES = new Set([
  'bad request',
  'unauthorized',
  'payment required',
  'forbidden',
  'not found',
  'method not allowed',
  'not acceptable',
  'proxy authentication required',
  'request timeout',
  'conflict',
  'gone',
  'length required',
  'precondition failed',
  'content too large',
  'payload too large',
  'uri too long',
  'unsupported media type',
  'range not satisfiable',
  'expectation failed',
  'misdirected request',
  'unprocessable content',
  'unprocessable entity',
  'too many requests',
  'internal server error',
  'not implemented',
  'bad gateway',
  'service unavailable',
  'gateway timeout',
  'http version not supported',
  'no content',
]);

// Words that only a Spanish text has (accents, ñ, ¿¡, or a common short word) and only an English one.
const SPANISH = /[áéíóúñü¿¡]|\b(?:de|del|la|las|el|los|no|sin|en|con|por|para|que|se|una?|es|está|hay|ya)\b/i;
const ENGLISH =
  /\b(?:the|is|are|was|an|has|have|of|to|for|and|with|this|that|be|not|could|cannot|unable|please|try|again|found|denied|invalid|occurred|server|request|route|host)\b/i;

/**
 * A body without a JSON message is the server's own words only when it is a short line in
 * Spanish; a reason phrase ("Bad Gateway"), an error page (markup) or an English text is the
 * protocol's or the host's, not something the technician can act on.
 */
function plainServerWords(text: string, statusText: string): string | undefined {
  const line = text.trim();
  if (line === '' || line.length > 200 || /[<>\n]/.test(line)) return undefined;
  // "Bad Gateway", "502 Bad Gateway", "Error 502: Bad Gateway"
  const bare = line
    .toLowerCase()
    .replace(/^(?:error\s*)?\d{3}\s*[:\-–]?\s*/, '')
    .replace(/[.!]+$/, '');
  if (REASON_PHRASES.has(bare) || bare === statusText.trim().toLowerCase()) return undefined;
  if (!SPANISH.test(line) || ENGLISH.test(line)) return undefined;
  return line;
}

/**
 * "[status] …" with the server's own words when its body carries them (a JSON message, or a
 * short plain line in Spanish); else, in Spanish, that the server failed. What the server sent
 * goes to the log.
 */
export function statusFailure(received: Received): Failure {
  const body = parseJson(received.text);
  const record = body.ok && isRecord(body.value) ? body.value : null;
  const words = record
    ? SERVER_WORDS.map((k) => record[k]).find((w): w is string => typeof w === 'string' && w !== '')
    : !body.ok
      ? plainServerWords(received.text, received.statusText)
      : undefined;
  if (words === undefined)
    log.warn(`server status ${received.status} ${received.statusText}:`, received.text.slice(0, 500));
  return failure('status', `[${received.status}] ${words ?? SERVER_FAILED}`, received.status);
}

/** The JSON body of an answer with a success status; another status, or an unreadable body, fails. */
export function jsonOf(received: Received): ApiResult<unknown> {
  if (!isSuccessStatus(received.status)) return statusFailure(received);
  return parseJson(received.text);
}

/** Sends and reads the JSON answer: `no-answer`, `status` or `garbage` when it cannot be had. */
export async function requestJson(
  request: HttpRequest,
  onProgress?: (bytes: number) => void,
): Promise<ApiResult<unknown>> {
  const received = await exchange(request, onProgress);
  return received.ok ? jsonOf(received.value) : received;
}
