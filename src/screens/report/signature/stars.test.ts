/*
 * Checks filledStars over rating and non-rating questions, absent and unmatched answers, and an
 * answer stored as text.
 */
import { describe, expect, it } from 'vitest';
import { filledStars } from './stars';

/**
 * Ids are numbers, so the row with '4' passes only if both sides are compared as text.
 */
const five = [1, 2, 3, 4, 5].map((id) => ({ id, opcionRespuesta: String(id) }));

describe('survey stars', () => {
  it.each([
    ['rating question, answer 3', 5, 3, [true, true, true, false, false]],
    ['non-rating question, second option', 0, 2, [false, true, false, false, false]],
    ['no answer', 5, undefined, [false, false, false, false, false]],
    ['an answer matching no option', 5, 9, [false, false, false, false, false]],
    ['the answer as stored text', 1, '4', [true, true, true, true, false]],
  ] as const)('%s', (_, valor, chosen, want) => {
    expect(filledStars(valor, five, chosen)).toEqual(want);
  });
});
