/*
 * Checks the helpers that turn what a user enters into the record stored for an item, and the
 * comparison that decides whether that record must be written. The cases share one three-option
 * item and override only the fields they need.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceRecord,
  isOutOfRange,
  itemOptions,
  leadingNumberText,
  multipleChoiceStoredText,
  multipleChoiceTapText,
  numberRecord,
  photoRecord,
  recordChanged,
  type ServiceItem,
} from './service-items';

const item = (extra: Partial<ServiceItem> = {}): ServiceItem => ({
  id: 1,
  item: 'Ítem',
  seccion: 'S',
  obligatorio: true,
  first_charge: true,
  textosOpciones: 'A,B,C',
  IDsOpciones: '1,2,3',
  ...extra,
});

describe('service checklist items', () => {
  it.each([
    ['12.50', '12.5'],
    ['12abc', '12'],
    ['abc', null],
    ['', null],
    ['-3', '-3'],
  ])('the number at the start of %j is %j', (text, expected) => {
    expect(leadingNumberText(text)).toBe(expected);
  });

  it.each([
    [10, 20, '25', true],
    [10, 20, '20', false],
    [10, 20, '10', false],
    [10, 20, '', true],
    [10, 20, '10,5', false],
    [10, 20, '20,5', true],
    [0, 20, '500', false],
    [0, 0, '', false],
  ])('range %i-%i with %j is out of range: %s', (minimo, maximo, texto, expected) => {
    // Both bounds must be non-zero for a range to exist, so 0-20 accepts 500. With 10-20, a
    // decimal comma counts: 10,5 is inside and 20,5 outside.
    expect(isOutOfRange(item({ minimo, maximo }), texto)).toBe(expected);
    expect(numberRecord(item({ minimo, maximo }), texto).fueraRango).toBe(expected);
  });

  it('pairs labels with ids and tells filled choices', () => {
    expect(itemOptions(item())).toEqual([
      { id: '1', label: 'A' },
      { id: '2', label: 'B' },
      { id: '3', label: 'C' },
    ]);
    // Id 9 is not among the item's options, so a choice made only of unknown ids does not count as
    // filled.
    expect(choiceRecord(item(), ['9'], '', '').diligenciado).toBe(false);
    expect(choiceRecord(item(), ['3', '1'], 'nota', 'C, A, ')).toMatchObject({
      diligenciado: true,
      seleccionados: '3,1',
      texto: 'nota',
      first_charge: true,
    });
  });

  it('a multiple choice of A then C reads "C, A, " after the tap and "A,C" when created', () => {
    // Tap text follows the options backwards whatever the order of the chosen ids; stored text
    // follows the chosen ids.
    expect(multipleChoiceTapText(item(), ['1', '3'])).toBe('C, A, ');
    expect(multipleChoiceStoredText(item(), ['1', '3'])).toBe('A,C');
  });

  it('photo records carry no first_charge; equal records need no write', () => {
    const photo = photoRecord(item(), 'file:///documents/a.jpg', '');
    expect(photo).not.toHaveProperty('first_charge');
    expect(photo).toMatchObject({ __isFileAttr: true, diligenciado: true });
    // Fields are compared by their JSON text, so a fresh copy with equal values counts as
    // unchanged.
    expect(recordChanged(photo, { ...photo })).toBe(false);
    expect(recordChanged(photo, { ...photo, description: 'x' })).toBe(true);
    expect(recordChanged(undefined, photo)).toBe(true);
  });
});
