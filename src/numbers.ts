/**
 * Numbers as technicians type them (amounts, readings, quantities, checklist values): the comma
 * is the decimal mark and dots group thousands ("12.500,50"), while a dot that does not group
 * thousands is a decimal point too ("12.5", "0.500"). One reader for every field of the app, so a
 * value means the same wherever it is typed.
 */

// The number the text starts with: digits, "." and "," (and a leading sign).
const NUMBER_START = /^\s*([+-]?)([\d.,]*\d)/;
// Thousands groups: a first group of one to three digits that is not a lone leading zero.
const GROUPED = /^(?:[1-9]\d{0,2})(\.\d{3})+$/;

/**
 * The number a typed text starts with; trailing characters are ignored ("15000 pesos" is 15000).
 * A "," is the decimal mark and every "." before it groups thousands ("12.500,50" is 12500.5);
 * without a comma, dots in groups of three after a non-zero start group thousands ("1.234" is
 * 1234, "1.250.000" is 1250000) and any other dot is a decimal point ("12.5", "0.500" is 0.5).
 * Undefined when the text does not start with a number ("", "abc", "-").
 */
export function readNumber(text: string): number | undefined {
  const match = NUMBER_START.exec(text);
  if (!match) return undefined;
  const sign = match[1] === '-' ? -1 : 1;
  let digits = match[2] ?? '';
  const comma = digits.indexOf(',');
  if (comma >= 0) {
    const whole = digits.slice(0, comma).replace(/\./g, '');
    const fraction = /^\d*/.exec(digits.slice(comma + 1))?.[0] ?? '';
    digits = fraction === '' ? whole : `${whole}.${fraction}`;
  } else if (GROUPED.test(digits)) {
    digits = digits.replace(/\./g, '');
  } else {
    // "12.5.7" reads as 12.5, the number it starts with.
    digits = /^\d*(\.\d*)?/.exec(digits)?.[0] ?? '';
  }
  if (digits === '' || digits === '.') return undefined;
  const value = sign * Number(digits.startsWith('.') ? `0${digits}` : digits);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A number written back the way it is typed, with a decimal comma and no grouping, so that
 * `readNumber` reads it back to the same number (a plain "1.234" would read as 1234).
 */
export function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : '';
}
