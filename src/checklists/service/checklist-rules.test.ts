/*
 * Pins down two calculations over plain in-memory data: which dependent items are hidden, with the
 * grouping built in the same pass, and whether the required items are filled. ITEMS feeds both
 * halves: the first runs the whole chain from item 1 through 10 to 13, the second takes single
 * items or the tail from index 2, so reordering the array changes what those cases check. Hidden
 * ids are handed to the completeness check as literals, so each half can fail on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  allDependenciesRecursive,
  calculateDependentItems,
  everyObligatorioIsFilledFn,
  type ChecklistAnswers,
  type ChecklistItem,
} from './checklist-rules';

// Item 1 (type 9): option A switches on 10 and 11, option B 12, option C nothing.
// Item 10 is itself a dependent type-9 item whose option switches on 13.
const ITEMS: ChecklistItem[] = [
  {
    id: 1,
    id_lista: 5,
    lista: 'Motor',
    seccion: 'General',
    tipo: 9,
    obligatorio: true,
    opciones: [
      { id: 1, atributoDependiente: '10,11' },
      { id: 2, atributoDependiente: '12' },
      { id: 3, atributoDependiente: null },
    ],
  },
  {
    id: 10,
    id_lista: 5,
    lista: 'Motor',
    seccion: 'General',
    tipo: 9,
    esDependiente: true,
    obligatorio: true,
    opciones: [{ id: 1, atributoDependiente: '13' }],
  },
  {
    id: 11,
    id_lista: 5,
    lista: 'Motor',
    seccion: 'General',
    tipo: 1,
    esDependiente: true,
    obligatorio: true,
  },
  { id: 12, id_lista: 5, lista: 'Motor', seccion: 'Frenos', tipo: 1, esDependiente: true, obligatorio: true },
  { id: 13, id_lista: 5, lista: 'Motor', seccion: 'Frenos', tipo: 1, esDependiente: true, obligatorio: true },
];

/**
 * Answers item 1 only, under the key `id1`, because answers are looked up as `id` plus the item's
 * id. Item 10 therefore stays unanswered unless a case adds `id10`.
 */
const answer = (seleccionados: string) => ({ id1: { seleccionados, diligenciado: seleccionados !== '' } });

describe('dependent items', () => {
  // Item 10 is judged on its own too: while it is unanswered it hides 13 (ids may repeat).
  it.each([
    { name: "option A chosen: B's item is hidden", answers: answer('1'), hidden: [12, 13] },
    {
      name: 'option A chosen and item 10 answered',
      answers: { ...answer('1'), id10: { seleccionados: '1' } },
      hidden: [12],
    },
    { name: 'unanswered: everything switchable, transitively', answers: {}, hidden: [10, 11, 12, 13, 13] },
    { name: 'empty choice', answers: answer(''), hidden: [10, 11, 12, 13, 13] },
    { name: 'an option naming no dependents', answers: answer('3'), hidden: [10, 11, 12, 13, 13] },
    { name: 'a chosen id matching no option hides nothing', answers: answer('99'), hidden: [13] },
  ])('$name', ({ answers, hidden }) => {
    // Order and repeats both count here. With no answers, item 1 contributes 10, 11, 12 and then
    // 13, reached through item 10; the loop then comes to item 10 itself, also unanswered, and
    // adds 13 again.
    expect(calculateDependentItems(ITEMS, answers as ChecklistAnswers)[0]).toEqual(hidden);
  });

  it('a type-9 item without options hides nothing', () => {
    expect(calculateDependentItems([{ id: 1, tipo: 9, opciones: [] }], {})[0]).toEqual([]);
  });

  it('groups items by list and section in order of first appearance', () => {
    // Item 2 has no `lista`, so it falls under the unknown-list key. Item 4 returns to section x
    // after z was opened and must join the existing section, giving x the ids 1 and 4 rather than
    // a second x.
    const items: ChecklistItem[] = [
      { id: 1, lista: 'B', seccion: 'x' },
      { id: 2, seccion: 'y' },
      { id: 3, lista: 'B', seccion: 'z' },
      { id: 4, lista: 'B', seccion: 'x' },
    ];
    const groups = calculateDependentItems(items, {})[1];
    expect([...groups.keys()]).toEqual(['B', '__<unknown-list>__']);
    expect([...groups.get('B')!.values()].map((s) => [s.title, s.data.map((i) => i.id)])).toEqual([
      ['x', [1, 4]],
      ['z', [3]],
    ]);
  });

  // The general list is dropped before the loop, so item 1 is never visited. Left in, it would be
  // an unanswered switching item and would hide item 2.
  it('with the general list hidden, its items neither group nor hide', () => {
    const items: ChecklistItem[] = [
      { id: 1, id_lista: -1, lista: 'General', tipo: 9, opciones: [{ id: 1, atributoDependiente: '2' }] },
      { id: 2, id_lista: 3, lista: 'Otra', esDependiente: true },
    ];
    const [hidden, groups] = calculateDependentItems(items, {}, true);
    expect(hidden).toEqual([]);
    expect([...groups.keys()]).toEqual(['Otra']);
  });

  it('the closure survives a cycle in the definition and keeps first occurrences', () => {
    const cyclic: ChecklistItem[] = [
      { id: 1, tipo: 9, esDependiente: true, opciones: [{ id: 1, atributoDependiente: '2' }] },
      { id: 2, tipo: 9, esDependiente: true, opciones: [{ id: 1, atributoDependiente: '1,3' }] },
    ];
    // The repeated 1 collapses first. Item 1 then adds 2, item 2 yields 1 and 3, of which 1 is
    // already seen, and 3 matches no item, so the search ends. Both items need `esDependiente`,
    // since the closure only follows dependent switching items.
    expect(allDependenciesRecursive([1, 1], cyclic)).toEqual([1, 2, 3]);
  });
});

describe('completeness', () => {
  // Once an answer exists, its own `obligatorio` decides whether it must be filled; the item's
  // flag is used only when there is no answer. That is why the flag is repeated here.
  const filled = { obligatorio: true, diligenciado: true };
  it.each([
    { name: 'an empty checklist', items: [], answers: {}, hidden: [], expected: true },
    {
      name: 'a required item without any answer',
      items: [ITEMS[2]!],
      answers: {},
      hidden: [],
      expected: false,
    },
    { name: 'a hidden required item', items: [ITEMS[2]!], answers: {}, hidden: [11], expected: true },
    {
      name: 'an answer that is not filled',
      items: [ITEMS[2]!],
      answers: { id11: { obligatorio: true, diligenciado: false } },
      hidden: [],
      expected: false,
    },
    {
      name: 'an item that is not required',
      items: [{ id: 5, obligatorio: false }],
      answers: {},
      hidden: [],
      expected: true,
    },
    { name: 'all filled', items: [ITEMS[2]!], answers: { id11: filled }, hidden: [], expected: true },
  ])('$name → $expected', ({ items, answers, hidden, expected }) => {
    expect(everyObligatorioIsFilledFn(answers as ChecklistAnswers, items, hidden)).toBe(expected);
  });

  it('with exactly one component, the general list does not count; the other lists still do', () => {
    const items: ChecklistItem[] = [
      { id: 1, id_lista: -1, seccion: 'G', obligatorio: true },
      { id: 2, id_lista: 4, seccion: 'M', obligatorio: true },
    ];
    // The section argument stays undefined because a named section takes precedence over the
    // general-list switch. With the switch on only item 2 is left, and it is filled; with it off,
    // unanswered item 1 makes the result false.
    expect(everyObligatorioIsFilledFn({ id2: { ...filled, id_lista: 4 } }, items, [], undefined, true)).toBe(
      true,
    );
    expect(everyObligatorioIsFilledFn({ id2: { ...filled, id_lista: 4 } }, items, [], undefined, false)).toBe(
      false,
    );
    expect(everyObligatorioIsFilledFn({}, items, [], undefined, true)).toBe(false);
  });

  it('one section is judged alone', () => {
    // Answers are filtered by their own `seccion`, separately from the items, so an answer must
    // carry the section of its item or that item counts as unfilled. Here 11 is filled in General,
    // while 12 and 13 in Frenos have no answer.
    const answers = { id11: { ...filled, seccion: 'General' } };
    expect(everyObligatorioIsFilledFn(answers, ITEMS.slice(2), [], 'General')).toBe(true);
    expect(everyObligatorioIsFilledFn(answers, ITEMS.slice(2), [], 'Frenos')).toBe(false);
  });

  // A section without a title is shown under "" (blank or absent `seccion`); it is a section
  // like any other, not the whole checklist.
  const untitled: ChecklistItem[] = [
    { id: 1, id_lista: 4, seccion: '', obligatorio: true },
    { id: 2, id_lista: 4, seccion: null, obligatorio: true },
    { id: 3, id_lista: 4, seccion: 'Frenos', obligatorio: true },
  ];
  const blank = { ...filled, seccion: '' };
  const absent = { ...filled, seccion: null };
  const frenos = { ...filled, seccion: 'Frenos' };
  it.each([
    ['both of its items filled, another section not', { id1: blank, id2: absent }, '', true],
    ['its item without seccion unfilled', { id1: blank }, '', false],
    ['only the other section filled', { id3: frenos }, '', false],
    ['the other section, filled', { id3: frenos }, 'Frenos', true],
  ] as const)('the untitled section, %s', (_, answers, seccion, expected) => {
    // An empty title must still select a section. If it were taken as no section, the first row
    // would fail on item 3, which is unfilled but belongs to Frenos.
    expect(everyObligatorioIsFilledFn(answers, untitled, [], seccion)).toBe(expected);
  });
});
