/*
 * Checks the hour-meter row's two conversions: timestamps shortened to day/month/year with other
 * forms left alone, and typed text read as a number, falling back to 0.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta, lecturaDe } from './input-horometro';

describe('hour meter', () => {
  it.each([
    ['2023-05-17T08:00:00', '17/05/23'],
    ['2026-10-11', '2026-10-11'],
    [null, ''],
    [undefined, ''],
  ])('last reading date %s shows as "%s"', (fecha, shown) => {
    expect(fechaCorta(fecha)).toBe(shown);
  });

  it.each([
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['abc', 0],
    ['', 0],
    ['-3', -3],
  ])('typed "%s" is the reading %s', (text, reading) => {
    expect(lecturaDe(text)).toBe(reading);
  });
});
