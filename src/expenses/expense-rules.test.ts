/*
 * Checks the rules of a single expense line first, then the document built from a list of lines.
 * Dates are made with `pickedDayInstant`, at local noon, so the expected days do not depend on the
 * time zone of the machine. Where a rule must leave a line alone, `toBe` checks that the very same
 * object comes back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmDate,
  expenseDocument,
  expensesTotal,
  NEGATIVE_AMOUNT,
  NO_DATE_TO_SAVE,
  pickedDayInstant,
  shownDate,
  withDefaultConcept,
} from './expense-rules';

describe('an expense line', () => {
  const types = [
    { id: 1, gasto: 'Transporte', codigoInventario: 'GAS-001' },
    { id: 2, gasto: 'Alimentación', codigoInventario: 'GAS-002' },
  ];

  it('without concept takes the first type of the catalogue; a chosen one stays', () => {
    expect(withDefaultConcept({ id: 1 }, types).concept).toBe('GAS-001');
    expect(withDefaultConcept({ id: 1, concept: 'GAS-002' }, types).concept).toBe('GAS-002');
    const line = { id: 1 };
    expect(withDefaultConcept(line, [])).toBe(line);
    // A first type without `codigoInventario` offers no default, just like an empty catalogue.
    expect(withDefaultConcept(line, [{ id: 9, gasto: 'Sin código' }])).toBe(line);
  });

  it('changes its date only when the confirmed day differs from the stored one', () => {
    const first = pickedDayInstant('2026-03-14')!;
    const dated = confirmDate({ id: 1 }, first);
    expect(dated.date).toBe(first);
    expect(shownDate(dated.date)).toBe('2026/03/14');
    // Only the time part is replaced: the text before the "T" is what `confirmDate` compares, so a
    // later hour of the same day is no change.
    const sameDayLater = first.replace(/T.*/, 'T23:00:00.000Z');
    expect(confirmDate(dated, sameDayLater)).toBe(dated);
    expect(shownDate(confirmDate(dated, pickedDayInstant('2026-03-15')!).date)).toBe('2026/03/15');
  });

  it('counts an absent or unreadable price as 0 in the total', () => {
    // The missing price and the text 'x' each add 0, which leaves 1000 + 0.5.
    expect(
      expensesTotal([{ id: 1, price: 1000 }, { id: 2 }, { id: 3, price: 'x' }, { id: 4, price: 0.5 }]),
    ).toBe(1000.5);
    expect(expensesTotal([])).toBe(0);
  });
});

describe('the expense document', () => {
  const day = (d: string) => pickedDayInstant(d)!;

  // The second line has the earliest day, so 2026-03-12 becomes `fecha_fh` while that line stays
  // second in the detail.
  it('is dated by the earliest line and keeps the lines in list order', () => {
    const doc = expenseDocument([
      { id: 1, concept: 'GAS-002', date: day('2026-03-15'), description: 'Almuerzo', price: 18000 },
      { id: 2, concept: 'GAS-001', date: day('2026-03-12'), description: 'Taxi', price: 12500.5 },
      { id: 3, date: day('2026-03-13') },
    ]);
    expect(doc).toEqual({
      ok: true,
      record: {
        fecha_fh: '2026-03-12',
        gas_detalleGasto: [
          {
            id_catalogo: 'GAS-002',
            cantidad: 1,
            detalleGasto: 'Almuerzo',
            valor: 18000,
            fecha_ff: '2026-03-15',
          },
          {
            id_catalogo: 'GAS-001',
            cantidad: 1,
            detalleGasto: 'Taxi',
            valor: 12500.5,
            fecha_ff: '2026-03-12',
          },
          {
            id_catalogo: undefined,
            cantidad: 1,
            detalleGasto: undefined,
            valor: undefined,
            fecha_ff: '2026-03-13',
          },
        ],
      },
    });
  });

  it('cannot be made without a dated line, nor with a negative amount', () => {
    expect(expenseDocument([])).toEqual({ ok: false, error: NO_DATE_TO_SAVE });
    expect(expenseDocument([{ id: 1, price: 10 }])).toEqual({ ok: false, error: NO_DATE_TO_SAVE });
    // The line needs a date here: undated lines are refused first, with NO_DATE_TO_SAVE, before
    // any amount is looked at.
    expect(expenseDocument([{ id: 1, date: day('2026-03-12'), price: -10 }])).toEqual({
      ok: false,
      error: NEGATIVE_AMOUNT,
    });
  });
});
