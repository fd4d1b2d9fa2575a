/*
 * Fixes how typed text is read as a number and that written numbers survive the way back.
 */
import { describe, expect, it } from 'vitest';
import { numberText, readNumber } from './numbers';

describe('a typed number', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12.500,50', 12500.5],
    ['0.500', 0.5],
    ['1.234', 1234],
    ['-3', -3],
    ['12.500', 12500],
    ['1.250.000', 1250000],
    ['0,75', 0.75],
    [',5', 0.5],
    ['  42', 42],
    ['15000 pesos', 15000],
    ['12.50', 12.5],
    ['1.2345', 1.2345],
    ['7,', 7],
    ['1e3', 1],
  ])('%j reads as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // The pattern needs at least one digit after an optional sign, and "$" cannot start a number.
  it.each(['', 'abc', '$1000', '.', ',', '-'])('%j is no number', (text) => {
    expect(readNumber(text)).toBeUndefined();
  });

  it('is written back in the form it is typed in, and reads back to the same number', () => {
    expect(numberText(12500.5)).toBe('12500,5');
    expect(numberText(undefined)).toBe('');
    // 1.234 is the telling case: written "1,234" it returns intact, whereas "1.234" would read as
    // 1234.
    for (const n of [0, 7, 12500.5, 1250000, 0.75, 1.234, -3]) expect(readNumber(numberText(n))).toBe(n);
  });
});
