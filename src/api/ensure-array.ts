import { log } from '../log';
import type { HttpAnswer } from '../platform/http/types';

/**
 * Reads a server list: the parsed JSON body when it is an array, otherwise an empty array.
 * A body that does not parse is logged and also gives an empty array.
 */
export async function ensureArrayResponse(response: HttpAnswer): Promise<unknown[]> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log.warn('Error parsing response:', error);
    return [];
  }
  return Array.isArray(parsed) ? parsed : [];
}
