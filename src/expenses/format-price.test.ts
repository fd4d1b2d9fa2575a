import { describe, expect, it } from 'vitest';
import { formatPrice } from './format-price';

describe('formatPrice', () => {
  it.each([
    [0, '$0'],
    [100, '$100'],
    [999, '$999'],
    [1000, '$1.000'],
    [123456, '$123.456'],
    [1234567, '$1.234.567'],
    // The decimal point is not told apart from the grouping points.
    [1234.5, '$1.234.5'],
    [0.1234, '$0.1.234'],
  ])('%s gives %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});
