import { describe, expect, it } from 'vitest';
import {
  amountText,
  confirmDate,
  expenseDocument,
  expensesTotal,
  NEGATIVE_AMOUNT,
  NO_DATE_TO_SAVE,
  pickedDayInstant,
  readAmount,
  shownDate,
  withDefaultConcept,
} from './expense-rules';

describe('a typed amount', () => {
  it.each([
    ['12.500,50', 12500.5],
    ['12.500', 12500],
    ['1.250.000', 1250000],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0,75', 0.75],
    [',5', 0.5],
    ['3500', 3500],
    ['  42', 42],
    ['15000 pesos', 15000],
    ['12.50', 12.5],
    ['1.2345', 1.2345],
    ['7,', 7],
    ['-200', -200],
  ])('%j reads as %d', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  it.each(['', 'abc', '$1000', '.', ',', '-'])('%j gives no amount', (text) => {
    expect(readAmount(text)).toBeUndefined();
  });

  it('is shown back in the form it is typed in, and reads back to the same amount', () => {
    expect(amountText(12500.5)).toBe('12500,5');
    expect(amountText(undefined)).toBe('');
    for (const n of [0, 7, 12500.5, 1250000, 0.75]) expect(readAmount(amountText(n))).toBe(n);
  });
});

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
    expect(withDefaultConcept(line, [{ id: 9, gasto: 'Sin código' }])).toBe(line);
  });

  it('changes its date only when the confirmed day differs from the stored one', () => {
    const first = pickedDayInstant('2026-03-14')!;
    const dated = confirmDate({ id: 1 }, first);
    expect(dated.date).toBe(first);
    expect(shownDate(dated.date)).toBe('2026/03/14');
    const sameDayLater = first.replace(/T.*/, 'T23:00:00.000Z');
    expect(confirmDate(dated, sameDayLater)).toBe(dated);
    expect(shownDate(confirmDate(dated, pickedDayInstant('2026-03-15')!).date)).toBe('2026/03/15');
  });

  it('counts an absent or unreadable price as 0 in the total', () => {
    expect(
      expensesTotal([{ id: 1, price: 1000 }, { id: 2 }, { id: 3, price: 'x' }, { id: 4, price: 0.5 }]),
    ).toBe(1000.5);
    expect(expensesTotal([])).toBe(0);
  });
});

describe('the expense document', () => {
  const day = (d: string) => pickedDayInstant(d)!;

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
    expect(expenseDocument([{ id: 1, date: day('2026-03-12'), price: -10 }])).toEqual({
      ok: false,
      error: NEGATIVE_AMOUNT,
    });
  });
});
