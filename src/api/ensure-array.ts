import { success, type ApiResult } from './result';

/** A server list: the answer when it is a list, otherwise an empty list (not a failure). */
export function listOrEmpty(answer: unknown): ApiResult<unknown[]> {
  return success(Array.isArray(answer) ? answer : []);
}
