/*
 * Checks the contrast arithmetic with known pairs, then the palette colours and the ink choice
 * that rest on it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, palette, textOn } from './palette';

describe('text colours on the palette', () => {
  it.each([
    { a: '#ffffff', b: '#000000', ratio: 21 },
    { a: '#ffffff', b: '#ffffff', ratio: 1 },
    // The pair that failed: white on the brand orange.
    { a: '#ffffff', b: palette.naranjaVeko, ratio: 2.94 },
  ])('contrast of $a on $b is $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The swapped pair must give the same ratio, because the lighter luminance is put on top
    // whichever argument it came from.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('the readable variants reach 4.5:1 where the brand colours do not', () => {
    expect(contrastRatio('#ffffff', palette.naranjaVekoBoton)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.TextoVekoLegible, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.TextoVeko, '#ffffff')).toBeLessThan(4.5);
  });

  // White is kept only from 4.5:1 up: on `naranjaVeko` it reaches about 2.94, so the dark ink is
  // expected, while on black it reaches 21.
  it.each([
    { ground: palette.azulVeko, text: '#ffffff' },
    { ground: palette.naranjaVeko, text: '#222222' },
    { ground: palette.verdeVeko, text: '#222222' },
    { ground: '#000000', text: '#ffffff' },
  ])('text on $ground is $text', ({ ground, text }) => {
    expect(textOn(ground)).toBe(text);
  });
});
