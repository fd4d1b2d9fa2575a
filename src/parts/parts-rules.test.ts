/*
 * Checks the rules that turn typed text, suggested parts and stored entries into what a report
 * shows. The quantity cases feed one result into the next call, as a field does while it is
 * edited. The prefill cases share one list of suggestions, so each part in it tests a different
 * filter, and the section cases join entries, catalogue records and groups by id.
 */
import { describe, expect, it } from 'vitest';
import type { Repuestos } from '../platform/parts-db/types';
import { executedPrefill, pendingPrefill } from './prefill';
import { nextPendingQuantity, quantityOnLeave } from './quantity';
import { entrySections, groupsOf } from './sections';

describe('quantity entry rule', () => {
  it.each([
    ['1,5', 0, 1.5],
    ['2a', 0, 2],
    ['0', 3, 3],
    ['-2', 3, 3],
    ['abc', 3, 3],
    ['', 5, 5],
    ['1,5,7', 0, 1.5],
    ['1.500', 0, 1500],
    ['0.5', 0, 0.5],
    ['Infinity', 4, 4],
  ])('%j after %j gives %j', (text, previous, want) => {
    expect(nextPendingQuantity(text, previous)).toBe(want);
  });

  it('typing 5, erasing it and leaving still gives 5; a field never given a number gives nothing', () => {
    let q = 0;
    for (const text of ['5', '']) q = nextPendingQuantity(text, q);
    // The pending quantity goes 0, 5, 5: the empty text holds no number above 0, so the earlier 5
    // stays.
    expect(quantityOnLeave(q)).toBe(5);
    // "0" is not greater than 0, so the starting 0 stays pending, and 0 on leaving means nothing
    // was entered.
    expect(quantityOnLeave(nextPendingQuantity('0', 0))).toBeNull();
  });
});

describe('prefill from the suggested parts', () => {
  const suggested = [
    { idRepuesto: 1, cantidad: 2.7, seccion: 2, idRq: 10, idOpcion: 3, idbodega: 1 },
    { idRepuesto: 2, cantidad: 1, seccion: 2, idRq: 10, idOpcion: 3, idbodega: 1 },
    { idRepuesto: 3, cantidad: 4, seccion: 2, idRq: 11, idOpcion: 4, idbodega: 1 },
    { idRepuesto: 4, cantidad: 1.5, seccion: 1, idRq: 12, idOpcion: 3, idbodega: 2 },
    { idRepuesto: 5, cantidad: 1, seccion: 1, idRq: 12, idOpcion: 3, idbodega: 99 },
    { idRepuesto: 6, cantidad: 3, seccion: 1, idRq: 12, idOpcion: 3, idbodega: '2' },
  ];
  it('pending: section 2 only, one per requisition, integer quantities, option as text', () => {
    // Part 2 is dropped because it repeats requisition 10 of part 1; 2.7 is cut to 2, not rounded
    // to 3.
    expect(pendingPrefill(suggested)).toEqual([
      { id: 'repuesto1', cantidad: 2, idOpcion: '3' },
      { id: 'repuesto3', cantidad: 4, idOpcion: '4' },
    ]);
  });
  it('executed: section 1 for known warehouses, repeated requisitions kept, quantities as received', () => {
    // Part 5 falls out because warehouse 99 is not in the list. Part 6 stays although its
    // warehouse is the text '2', since ids are compared as text.
    expect(executedPrefill(suggested, [{ id: 2, bodega: 'Central' }])).toEqual([
      { id: 'repuesto4', cantidad: 1.5, idBodega: '2' },
      { id: 'repuesto6', cantidad: 3, idBodega: '2' },
    ]);
  });
  it('no suggestions stored gives nothing', () => {
    expect(pendingPrefill(undefined)).toEqual([]);
    expect(executedPrefill(null, [])).toEqual([]);
  });
});

describe('selected entries in sections', () => {
  const rec = (n: number): Repuestos => ({
    id: `repuesto${n}`,
    codigo: `C${n}`,
    elemento: `E${n}`,
    activo: true,
    edita: false,
    usuario: 'u',
  });
  it('one section per known group in ascending id order; entries in the order added; unknown ones left out', () => {
    const entries = {
      item0a: { id: 'repuesto1', idOpcion: '10' },
      item1b: { id: 'repuesto2', idOpcion: '2' },
      item2c: { id: 'repuesto3', idOpcion: '10' },
      item3d: { id: 'repuesto-missing', idOpcion: '2' },
      item4e: { id: 'repuesto1', idOpcion: '77' },
      item5f: { id: 'repuesto2', idOpcion: null },
    };
    // Given as 10, 2, 5 on purpose: sorting as numbers puts 2 before 10, while sorting as text
    // would not. Group 5 has no entries and gets no section.
    const groups = groupsOf(
      [
        { id: 10, opcion: 'Cotizar' },
        { id: 2, opcion: 'Pedir' },
        { id: 5, opcion: 'Vacía' },
      ],
      'opcion',
    );
    const sections = entrySections(entries, [rec(1), rec(2), rec(3)], groups, (e) => e.idOpcion);
    expect(sections.map((s) => [s.group.title, s.rows.map((r) => r.key)])).toEqual([
      ['Pedir', ['item1b']],
      ['Cotizar', ['item0a', 'item2c']],
    ]);
  });
});
