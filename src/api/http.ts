/** Small helpers shared by the server clients (their requests go through the http port). */
import type { HttpAnswer, HttpRequest } from '../platform/http/types';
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

/**
 * A request that got no answer at all: its connection failed or went before the server said
 * anything, so the server may still be working on it (it goes on with a request whose
 * connection went).
 */
export class NoResponseError extends Error {}

/** A request through the http port, with one that got no answer at all told apart as a `NoResponseError`. */
export async function fetchAnswer(request: HttpRequest): Promise<HttpAnswer> {
  try {
    return await ports.http.request(request);
  } catch (error) {
    throw new NoResponseError(errorText(error), { cause: error });
  }
}

/** Reads a body as JSON; an empty or unparsable body is a failure (throws). */
export async function readJson(response: HttpAnswer, onProgress?: (bytes: number) => void): Promise<unknown> {
  const text = await response.text(onProgress);
  return JSON.parse(text) as unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
