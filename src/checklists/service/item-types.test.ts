/*
 * Checks that the type table covers its whole range without gaps and that lookups accept numeric
 * text but reject unknown values.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ITEM_TYPES, serviceItemTypeOf, switchesItems } from './item-types';

describe('service item types', () => {
  it('each type 1 to 12 has one row; others none, as the server may send them', () => {
    expect(SERVICE_ITEM_TYPES.map((row) => row.tipo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(serviceItemTypeOf('5')?.control).toBe('multiple-choice');
    // null converts to 0 and undefined to NaN, and neither is a key of the table.
    for (const tipo of [0, 13, -1, null, undefined, 'x', 2.5])
      expect(serviceItemTypeOf(tipo)).toBeUndefined();
  });

  it('only the type-9 choice switches other items on', () => {
    const switching = [...Array(14).keys()].filter((tipo) => switchesItems(tipo));
    expect(switching).toEqual([9]);
    expect(switchesItems('9')).toBe(true);
  });
});
