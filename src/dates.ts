import { format, isValid, parse } from 'date-fns';

/**
 * Date helpers around the server's compact date-time text "yyyyMMddHHmmss" (local time of the
 * device). A text that is not 14 digits naming a real date-time reads as no date: the
 * conversions to text give "" (the drawer menu shows it) and the conversion to milliseconds
 * gives NaN, so callers test it with `Number.isNaN`.
 */

export const SERVER_DATE_FORMAT = 'yyyyMMddHHmmss';
const SERVER_DATE = /^\d{14}$/;

function parseServerDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !SERVER_DATE.test(text)) return null;
  const date = parse(text, SERVER_DATE_FORMAT, new Date());
  return isValid(date) ? date : null;
}

/**
 * Hours between two times ("HH:mm") of one day ("YYYY-MM-DD"), never negative: the order of the
 * two times does not matter and the day never rolls over. Unreadable input gives 0.
 */
export function calcularDuracion(day: string, start: string, end: string): number {
  const from = parse(`${day}T${start}:00`, "yyyy-MM-dd'T'HH:mm:ss", new Date());
  const to = parse(`${day}T${end}:00`, "yyyy-MM-dd'T'HH:mm:ss", new Date());
  if (!isValid(from) || !isValid(to)) return 0;
  return Math.abs(to.getTime() - from.getTime()) / 3600000;
}

/** "yyyyMMddHHmmss" to "yyyy/MM/dd HH:mm:ss"; "" for a text that is not such a date. */
export function prettyPrintServerDate(text: unknown): string {
  const date = parseServerDate(text);
  return date ? format(date, 'yyyy/MM/dd HH:mm:ss') : '';
}

/** "yyyyMMddHHmmss" (local time) to milliseconds since the epoch; NaN when it is not such a date. */
export function fechaAAAAMMDDHHMMSStoTimestamp(text: unknown): number {
  return parseServerDate(text)?.getTime() ?? Number.NaN;
}

/** Milliseconds since the epoch to "yyyyMMddHHmmss" in local time; "" for no valid time. */
export function TimestampTofechaAAAAMMDDHHMMSS(ms: number): string {
  const date = new Date(ms);
  return isValid(date) ? format(date, SERVER_DATE_FORMAT) : '';
}
