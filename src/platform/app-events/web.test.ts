/*
 * Feeds series of viewport heights to the keyboard tracker and compares its answer after each one.
 */
import { describe, expect, it } from 'vitest';
import { keyboardTracker } from './web';

describe('keyboard hide from the visual viewport', () => {
  it.each([
    { name: 'shown then hidden', heights: [800, 450, 800], hides: [false, false, true] },
    {
      name: 'a browser bar moving the viewport a little',
      heights: [800, 744, 800],
      hides: [false, false, false],
    },
    {
      name: 'hidden twice counts twice',
      heights: [800, 450, 800, 460, 790],
      hides: [false, false, true, false, true],
    },
    { name: 'never shown', heights: [800, 800], hides: [false, false] },
  ])('$name', ({ heights, hides }) => {
    const track = keyboardTracker();
    // With a window of 800, height 450 covers 350 pixels, above the limit of 120; 744 covers 56
    // and 790 covers 10, both below it.
    expect(heights.map((h) => track(h, 800))).toEqual(hides);
  });
});
