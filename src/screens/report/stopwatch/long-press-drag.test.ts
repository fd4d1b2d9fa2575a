import { describe, expect, it } from 'vitest';
import { dragStyle, dropIndex, moveEntry } from './long-press-drag';

// Four rows 50 px apart, their middles at 25, 75, 125 and 175.
const MIDS = [25, 75, 125, 175];

describe('dropping a lifted row', () => {
  it.each([
    { from: 0, y: 40, to: 0, order: 'ABCD', name: 'moved less than half a row stays' },
    { from: 0, y: 80, to: 1, order: 'BACD', name: 'past the next middle takes its place' },
    { from: 0, y: 500, to: 3, order: 'BCDA', name: 'below the list goes last' },
    { from: 3, y: -40, to: 0, order: 'DABC', name: 'above the list goes first' },
    { from: 2, y: 70, to: 1, order: 'ACBD', name: 'up past one middle' },
  ])('$name', ({ from, y, to, order }) => {
    expect(dropIndex(MIDS, from, y)).toBe(to);
    expect(moveEntry([...'ABCD'], from, to).join('')).toBe(order);
  });

  it('the rows passed step aside by one row, the others stay', () => {
    const drag = { from: 0, to: 2, dy: 110, pitch: 50 };
    expect([0, 1, 2, 3].map((i) => dragStyle(drag, i)?.transform)).toEqual([
      'translateY(110px)',
      'translateY(-50px)',
      'translateY(-50px)',
      'translateY(0px)',
    ]);
    expect(dragStyle(null, 1)).toBeUndefined();
  });
});
