import { describe, expect, it } from 'vitest';
import { pickedText } from './times-block';

describe('picked values', () => {
  it.each([
    ['date', '2024-03-01', '2024-03-01'],
    ['date', '2024-03-01T13:35:00', '2024-03-01'],
    ['time', '2024-03-01T08:05:00', '08:05'],
    ['time', '17:30', '17:30'],
    ['time', 'T00:00', '00:00'],
  ] as const)('%s %s becomes %s', (mode, value, text) => {
    expect(pickedText(mode, value)).toBe(text);
  });
});
