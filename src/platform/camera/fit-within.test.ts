/*
 * Checks shrinking into a 1280 square: 5000×10 scales by 0.256, so 2.56 rounds to 3, while 800×600
 * is not enlarged.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './types';

describe('fitWithin (the web capture’s resize)', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 1280, 1280, 1280],
    [800, 600, 800, 600],
    [5000, 10, 1280, 3],
  ])('%i×%i fits as %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 1280, 1280)).toEqual({ width: ew, height: eh });
  });
});
