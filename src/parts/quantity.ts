/**
 * The quantity entry rule of the parts fields. Each change of the text gives the pending
 * quantity: the first "," read as the decimal point, the number read from the start of the text
 * ("2x" is 2), kept only when greater than 0; otherwise the previous pending quantity stays.
 */
export function nextPendingQuantity(text: string, previous: number): number {
  const n = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : previous;
}

/** On leaving the field: the pending quantity when it is a number other than 0, else nothing. */
export function quantityOnLeave(pending: number): number | null {
  return Number.isFinite(pending) && pending !== 0 ? pending : null;
}
