/*
 * Runs the date helpers over tables of good and bad input, then takes one fixed local time to
 * milliseconds and back. Unusable text must come out as 0, "" or NaN, depending on the helper.
 */
import { describe, expect, it } from 'vitest';
import {
  calcularDuracion,
  fechaAAAAMMDDHHMMSStoTimestamp,
  prettyPrintServerDate,
  TimestampTofechaAAAAMMDDHHMMSS,
} from './dates';

describe('calcularDuracion', () => {
  // Swapped times still give 1.5 because the difference is absolute. Closeness is tested since 23
  // + 59 / 60 has no exact binary value.
  it.each([
    ['2024-05-01', '08:00', '09:30', 1.5],
    ['2024-05-01', '09:30', '08:00', 1.5],
    ['2024-05-01', '00:00', '23:59', 23 + 59 / 60],
    ['2024-05-01', '10:15', '10:15', 0],
    ['2024-05-01', '', '10:15', 0],
    ['01/05/2024', '08:00', '09:00', 0],
  ])('%s %s–%s → %d', (day, start, end, hours) =>
    expect(calcularDuracion(day, start, end)).toBeCloseTo(hours, 10),
  );
});

describe('server date-time text', () => {
  // Month 13 passes the fourteen-digit pattern; only the date parsing refuses it.
  it.each([
    ['20240501083000', '2024/05/01 08:30:00'],
    ['19991231235959', '1999/12/31 23:59:59'],
    ['2024050108300', ''],
    ['202405010830001', ''],
    ['2024-05-01 08:3', ''],
    ['20241301083000', ''],
    ['', ''],
    [undefined, ''],
  ])('prettyPrintServerDate(%j) → %j', (text, pretty) => expect(prettyPrintServerDate(text)).toBe(pretty));

  it('converts to local milliseconds and back, two digits per field', () => {
    const ms = fechaAAAAMMDDHHMMSStoTimestamp('20240501070509');
    // Months count from 0 here, so 4 is May.
    expect(ms).toBe(new Date(2024, 4, 1, 7, 5, 9).getTime());
    expect(TimestampTofechaAAAAMMDDHHMMSS(ms)).toBe('20240501070509');
    expect(TimestampTofechaAAAAMMDDHHMMSS(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('20240102030405');
  });

  it('no date reads as NaN, and NaN writes as ""', () => {
    expect(fechaAAAAMMDDHHMMSStoTimestamp('abc')).toBeNaN();
    expect(fechaAAAAMMDDHHMMSStoTimestamp('20240231000000')).toBeNaN();
    expect(TimestampTofechaAAAAMMDDHHMMSS(Number.NaN)).toBe('');
  });
});
