/** Small helpers shared by the server clients (their requests go through the http port). */
import type { HttpRequest } from '../platform/http/types';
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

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
    return failure('no-answer', errorText(error));
  }
}

/** A body read as JSON; an empty or unparsable body is `garbage`. */
export function parseJson(text: string): ApiResult<unknown> {
  try {
    return success(JSON.parse(text) as unknown);
  } catch (error) {
    return failure('garbage', `respuesta no legible: ${errorText(error)}`);
  }
}

const SERVER_WORDS = ['descripcion', 'Message', 'error', 'mensaje'] as const;

/** "[status] …" with the server's own words when its body carries them, else the reason phrase. */
export function statusFailure(received: Received): Failure {
  let detail = received.statusText;
  const body = parseJson(received.text);
  const record = body.ok && isRecord(body.value) ? body.value : null;
  const words = record
    ? SERVER_WORDS.map((k) => record[k]).find((w): w is string => typeof w === 'string' && w !== '')
    : undefined;
  if (words !== undefined) detail = words;
  else if (!body.ok && received.text.trim() !== '' && received.text.length <= 200)
    detail = received.text.trim();
  return failure('status', `[${received.status}] ${detail}`.trim(), received.status);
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
