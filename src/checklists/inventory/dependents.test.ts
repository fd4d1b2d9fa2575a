/*
 * Exercises lists whose chosen option brings further attributes into a section. The tests tap an
 * option, reconcile the section's array in place and check which attributes are there and in what
 * order; each reconcile returns the dependent ids that the next one needs as its previous ids.
 * Removal is tested separately, including chains that lead back to their start, where a callback
 * collects the circular reference alerts.
 */
import { describe, expect, it } from 'vitest';
import { circularReferenceMessage, reconcileDependents, removeDependentAttr, tapOption } from './dependents';
import { GearAttributeType as T, type GearAttribute, type TemplateAttribute } from './types';

/**
 * The keys of `options` become option ids and the values the comma-separated dependent ids.
 * `orden` defaults to the id, so positions in the expected arrays can be read from the ids.
 */
const list = (
  id: number,
  options: Record<number, string>,
  valorActual: unknown = [],
  orden = id,
): GearAttribute => ({
  id,
  tipo: T.DEPENDENT_LIST,
  item: `Lista ${id}`,
  orden,
  valorActual,
  opciones: Object.entries(options).map(([optionId, deps]) => ({
    id: Number(optionId),
    opcion: `Opción ${optionId}`,
    atributoDependiente: deps,
  })),
});
/**
 * No `valorActual` is set, which lets a later check tell a fresh copy from one that was filled in.
 */
const text = (id: number, orden = id): GearAttribute => ({ id, tipo: T.TEXT, item: `Texto ${id}`, orden });
const asTemplate = (a: GearAttribute): TemplateAttribute => ({
  ...a,
  esDependiente: true,
  id_seccion: 1,
  seccion: 'S',
  seccion_codigo: 'SUC',
});

describe('dependent attributes', () => {
  const templates = [text(12), text(13), text(14)].map(asTemplate);

  it('a choice brings its dependents from the template, in orden; another choice takes them away', () => {
    const owner = list(5, { 1: '13,12', 2: '14' });
    const attrs: GearAttribute[] = [owner, text(20)];
    const alerts: string[] = [];
    const onCircular = (title: string) => alerts.push(title);

    tapOption(owner, 1);
    let previous = reconcileDependents(owner, attrs, templates, [], true, onCircular);
    // The returned ids follow the option's text '13,12', while the section below is ordered by
    // `orden`: 12 before 13.
    expect(previous).toEqual([13, 12]);
    expect(attrs.map((a) => [a.id, a.__isNew])).toEqual([
      [5, undefined],
      [12, true],
      [13, true],
      [20, undefined],
    ]);

    attrs.find((a) => a.id === 12)!.valorActual = 'escrito';
    tapOption(owner, 2);
    previous = reconcileDependents(owner, attrs, templates, previous, false, onCircular);
    // 12 and 13 leave with the first option, and 14 lands between 5 and 20 because of its `orden`.
    expect(attrs.map((a) => a.id)).toEqual([5, 14, 20]);

    // Back to the first option: a fresh copy, without the value written before.
    tapOption(owner, 1);
    reconcileDependents(owner, attrs, templates, previous, false, onCircular);
    expect(attrs.find((a) => a.id === 12)!.valorActual).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('removing a dependent list also removes what its own choice brought', () => {
    const inner = list(12, { 1: '14' }, [1]);
    const attrs: GearAttribute[] = [list(5, { 1: '12' }, [1]), inner, text(14)];
    removeDependentAttr(attrs, 12, () => undefined);
    // Removing 12 follows its choice to 14. List 5 stays, although its own choice still names 12.
    expect(attrs.map((a) => a.id)).toEqual([5]);
  });

  it('a chain back to an attribute already removed goes on; a second attribute under that id alerts and stops', () => {
    // 12 -> 13 -> 12: 12 is gone when 13 looks for it, so the chain ends quietly.
    const quiet: GearAttribute[] = [list(12, { 1: '13' }, [1]), list(13, { 1: '12' }, [1])];
    const none: string[] = [];
    removeDependentAttr(quiet, 12, (t) => none.push(t));
    expect(quiet).toEqual([]);
    expect(none).toEqual([]);

    // A duplicate 12 still in the section: the alert, and the level stops (14 stays).
    const loop: GearAttribute[] = [
      list(12, { 1: '13' }, [1]),
      list(13, { 1: '12,14' }, [1]),
      list(12, { 1: '13' }, [1]),
      text(14),
    ];
    const shown: [string, string][] = [];
    removeDependentAttr(loop, 12, (title, message) => shown.push([title, message]));
    // The ids are the attribute whose choice closes the circle, 13, and then the one it points
    // back to, 12.
    expect(shown).toEqual([['Referencia circular', circularReferenceMessage(13, 12)]]);
    // The first 12 and then 13 are removed. 13 names '12,14', so the alert at 12 comes before 14
    // is handled.
    expect(loop.map((a) => a.id)).toEqual([12, 14]);
  });

  it('a long self-feeding chain ends without overflowing the stack', () => {
    const attrs: GearAttribute[] = [];
    // 1 -> 2 -> … -> 3000 -> 1, with a second attribute 1 left in the section.
    for (let id = 1; id <= 3000; id++) attrs.push(list(id, { 1: String(id === 3000 ? 1 : id + 1) }, [1]));
    // Placed last, so the removal takes list 1 first and meets this one when 3000 names 1 again.
    attrs.push(text(1));
    const shown: string[] = [];
    removeDependentAttr(attrs, 1, (_t, message) => shown.push(message));
    expect(shown).toEqual([circularReferenceMessage(3000, 1)]);
    expect(attrs.map((a) => [a.id, a.tipo])).toEqual([[1, T.TEXT]]);
  });

  it('the circular alert text', () => {
    // The line breaks and indentation are part of the expected text, and the first id is repeated
    // to close the circle.
    expect(circularReferenceMessage(7, 9)).toBe(
      "\n              Posible referencia circular:\n\n              '7' -> '9' -> '7'\n            ",
    );
  });

  // Single-choice types replace the held option, or clear it when it is tapped again. The multiple
  // type toggles one id and keeps the rest, so [1] with 3 gives [1, 3]; an undefined value acts as
  // an empty list.
  it.each<[number, unknown, number, unknown]>([
    [T.LIST, [], 2, [2]],
    [T.LIST, [2], 2, []],
    [T.LIST_ALTERNATIVE, [1], 2, [2]],
    [T.LIST_MULTIPLE, undefined, 2, [2]],
    [T.LIST_MULTIPLE, [1, 2], 1, [2]],
    [T.LIST_MULTIPLE, [1], 3, [1, 3]],
  ])('tapping on type %i holding %j option %i gives %j', (tipo, value, option, expected) => {
    const a: GearAttribute = { id: 1, tipo, item: 'x', valorActual: value };
    tapOption(a, option);
    expect(a.valorActual).toEqual(expected);
  });
});
