/** Small helpers shared by the server clients (their requests go through the http port). */
import type { HttpAnswer } from '../platform/http/types';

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
