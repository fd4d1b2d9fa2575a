/** Small helpers shared by the server clients (their requests go through the http port). */
import type { HttpAnswer, HttpRequest } from '../platform/http/types';
import { log } from '../log';
import { ports } from '../platform/ports';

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
  if (error instanceof UnreadableAnswerError) return error.message;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const known = Object.prototype.hasOwnProperty.call(FOR_USER, name) ? FOR_USER[name] : undefined;
  if (known) return known;
  // a fault of the app itself: its text would say nothing to the technician
  if (['RangeError', 'ReferenceError', 'EvalError', 'URIError'].includes(name))
    return 'error inesperado de la aplicación; intente de nuevo';
  return errorText(error);
}

/**
 * A request that got no answer at all: its connection failed or went before the server said
 * anything, so the server may still be working on it (it goes on with a request whose
 * connection went).
 */
export class NoResponseError extends Error {
  override name = 'NoResponseError';
}

/** A request through the http port, with one that got no answer at all told apart as a `NoResponseError`. */
export async function fetchAnswer(request: HttpRequest): Promise<HttpAnswer> {
  try {
    return await ports.http.request(request);
  } catch (error) {
    throw new NoResponseError(errorText(error), { cause: error });
  }
}

/** Reads a body as JSON; an empty or unparsable body is a failure (throws). */
/**
 * An answer that is not JSON (a server's error page, a proxy's notice): a SyntaxError still, whose
 * text says in Spanish what happened; the parser's own words go to the log.
 */
export class UnreadableAnswerError extends SyntaxError {
  override name = 'UnreadableAnswerError';
  constructor(status: number, cause: unknown) {
    super(
      isSuccessStatus(status)
        ? `el servidor respondió algo que no se pudo leer (${status}); intente de nuevo más tarde`
        : `el servidor respondió con un error (${status}); intente de nuevo más tarde`,
      { cause },
    );
  }
}

export async function readJson(response: HttpAnswer, onProgress?: (bytes: number) => void): Promise<unknown> {
  const text = await response.text(onProgress);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    log.warn(`answer ${response.status} is not JSON:`, errorText(error));
    throw new UnreadableAnswerError(response.status, error);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
