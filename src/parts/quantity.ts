import { readNumber } from '../numbers';

/**
 * The quantity entry rule of the parts fields. Each change of the text gives the pending
 * quantity: the number the text starts with, read as every typed number of the app ("2x" is 2,
 * "1,5" is 1.5), kept only when greater than 0; otherwise the previous pending quantity stays.
 */
export function nextPendingQuantity(text: string, previous: number): number {
  const n = readNumber(text);
  return n !== undefined && n > 0 ? n : previous;
}

/** On leaving the field: the pending quantity when it is a number other than 0, else nothing. */
export function quantityOnLeave(pending: number): number | null {
  return Number.isFinite(pending) && pending !== 0 ? pending : null;
}
