/*
 * Checks the service filter in three ways: against expected ids on small lists, against itself,
 * and against Fuse. The self-check compares a filter that remembers its last search with one made
 * afresh for each query. The comparison with Fuse pins the relevance order, which the filter
 * computes without calling the library.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { createServiceFilter, filterServices, SEARCH_KEYS } from './service-filter';

/**
 * Services 1 and 2 start on either side of the midnight that opens the 10th, half an hour apart,
 * and service 4 holds its work-order number as a number rather than a text.
 */
const services = [
  {
    id_programacion: 1,
    Equipo: 'COMPRESOR DE TORNILLO',
    NumOT: 'OT-4001',
    BuscarQR: 'EQ-00300',
    HoraInicio: '2026-12-09T23:30:00',
  },
  {
    id_programacion: 2,
    Equipo: 'Chiller York',
    NumOT: 'OT-4002',
    BuscarQR: 'EQ-00301',
    HoraInicio: '2026-12-10T00:00:00',
  },
  {
    id_programacion: 3,
    Equipo: 'Compresor reciprocante',
    NumOT: 'OT-4003',
    BuscarQR: 'EQ-00302',
    HoraInicio: '2026-12-10T18:00:00',
  },
  {
    id_programacion: 4,
    Equipo: 'Planta eléctrica',
    NumOT: 4004,
    BuscarQR: 'EQ-00303',
    HoraInicio: '2026-12-14T08:00:00',
  },
];
const ids = (list: { id_programacion?: unknown }[]) => list.map((s) => s.id_programacion);
const tenth = new Date(2026, 11, 10, 15, 45); // any time of the 10th counts from its midnight

describe('service filter', () => {
  it('hands back the whole list in its order with no text and no date', () => {
    expect(ids(filterServices(services, '', null))).toEqual([1, 2, 3, 4]);
  });

  it('keeps the services of the start day and of every later day', () => {
    // Service 2 starts at exactly 00:00 of the 10th and is kept, so the bound is inclusive,
    // although the date given is 15:45 of that day.
    expect(ids(filterServices(services, '', tenth))).toEqual([2, 3, 4]);
  });

  it.each([
    { text: 'presor', want: [1, 3], why: 'lower case finds capitals, anywhere in the name' },
    { text: 'presorx', want: [], why: 'a letter that does not follow there finds nothing' },
    { text: 'comprseor', want: [], why: 'no tolerance for errors' },
    { text: 'ot-4002', want: [2], why: 'the work-order number' },
    { text: '4004', want: [4], why: 'a number held as a number' },
    { text: 'EQ-00303', want: [4], why: 'the code of the QR and RFID tags' },
    { text: 'eléctrica', want: [4], why: 'accents as typed' },
  ])('"$text": $why', ({ text, want }) => {
    // The filter answers in relevance order, so the ids are sorted and only membership is compared
    // here. The default sort compares ids as text, which is correct while they all have the same
    // number of digits.
    expect(ids(filterServices(services, text, null)).sort()).toEqual(want);
  });

  it.each([
    { text: 'https://activos.example.com/planta-norte/eq/000002', want: [12] },
    { text: 'HTTPS://ACTIVOS.EXAMPLE.COM/PLANTA-NORTE/EQ/000001', want: [11] },
    { text: 'https://activos.example.com/planta-norte/eq/999999', want: [] },
    { text: 'activos.example.com/planta-norte/eq/00000', want: [11, 12] },
    { text: 'Compresor de tornillo bicompuesto de 75 kW', want: [13] },
    { text: 'Compresor de tornillo bicompuesto de 75 kV', want: [] },
    { text: 'Unidad manejadora de aire eléctrica piso 12', want: [14] },
    { text: 'Unidad manejadora de aire electrica piso 12', want: [] },
  ])('a text of any length must occur whole: "$text"', ({ text, want }) => {
    // Services 11 and 12 differ only in the last digit of their code, and the kV and unaccented
    // texts differ from a name by one letter. A search that settled for a matching beginning or
    // for pieces of the text would return too much. Each record also lacks one searched field,
    // which must count as empty.
    const long = [
      {
        id_programacion: 11,
        Equipo: 'UMA 1',
        BuscarQR: 'https://activos.example.com/planta-norte/eq/000001',
      },
      {
        id_programacion: 12,
        Equipo: 'UMA 2',
        BuscarQR: 'https://activos.example.com/planta-norte/eq/000002',
      },
      { id_programacion: 13, Equipo: 'COMPRESOR DE TORNILLO BICOMPUESTO DE 75 KW', NumOT: 'OT-1' },
      { id_programacion: 14, Equipo: 'Unidad manejadora de aire eléctrica piso 12', NumOT: 'OT-2' },
    ];
    expect(ids(filterServices(long, text, null)).sort()).toEqual(want);
  });

  it('applies both the date and the text', () => {
    // The text alone finds services 1 and 3; the date then drops 1, which starts on the 9th.
    expect(ids(filterServices(services, 'compresor', tenth))).toEqual([3]);
  });

  it('leaves out services without a readable start when a date is set', () => {
    // This start parses to NaN, and NaN >= from is false for any day. Without a date no start is
    // compared, so all five services come back.
    const odd = [...services, { id_programacion: 5, Equipo: 'Sin fecha', HoraInicio: 'mañana' }];
    expect(ids(filterServices(odd, '', tenth))).toEqual([2, 3, 4]);
    expect(ids(filterServices(odd, '', null))).toHaveLength(5);
  });

  it('finds while typing on, erasing and changing the date what a fresh search finds', () => {
    const list = [
      ...services,
      {
        id_programacion: 5,
        Equipo: 'Compresor',
        NumOT: 'OT-4005',
        BuscarQR: 'compresor',
        HoraInicio: 'mañana',
      },
      { id_programacion: 6, Equipo: 'Compresor York', NumOT: 'OT-4006', HoraInicio: '2026-12-11T07:00:00' },
    ];
    // One filter serves all the steps, because its memory of the last search is what is being
    // tested; filterServices builds a new one at each call.
    const typed = createServiceFilter(list);
    // The order of the steps matters, as each depends on what the one before left behind. When the
    // date is cleared after "compresor" from the 10th, reusing the dated matches would lose
    // services 1 and 5.
    const steps: [string, Date | null][] = [
      ['c', null],
      ['co', null],
      ['compresor', null], // pasted on: holds the last text
      ['compresor', tenth], // the same text from a start day
      ['compresor y', tenth],
      ['compresor', tenth], // erased a letter
      ['compresor', null],
      ['', null],
      ['or', null],
      ['york', null], // does not hold "or" at its start, holds it within
      ['yorkx', null],
      [' ', null],
      [' y', null],
    ];
    // The ids are not sorted, so narrowing the last matches must also give the same order as a
    // full search.
    for (const [text, date] of steps)
      expect(ids(typed(text, date)), `"${text}" ${date ? 'from the 10th' : ''}`).toEqual(
        ids(filterServices(list, text, date)),
      );
  });

  it('ranks the found services as the fuzzy search ranks them over the whole list', () => {
    // Fields of different lengths and matches in one or several fields give different scores.
    const words = ['Compresor', 'de', 'tornillo', 'Chiller', 'York', 'planta', 'eléctrica', '75', 'HP'];
    // Names run from one to five words. Service 1, for example, is "de York" with the code
    // "EQ-1-york", so "york" matches there in a two-word field and in a one-word field.
    const list = Array.from({ length: 60 }, (_, i) => ({
      id_programacion: i,
      Equipo: Array.from({ length: 1 + (i % 5) }, (_, k) => words[(i + k * 3) % words.length]).join(' '),
      NumOT: i % 4 === 0 ? `OT-${i} compresor` : `OT-${i}`,
      BuscarQR: i % 7 === 0 ? null : `EQ-${i}-york`,
    }));
    // A field that is the text scores apart; tabs and no-break spaces part words; numbers are read.
    list.push(
      { id_programacion: 60, Equipo: 'York', NumOT: 'OT-60', BuscarQR: 'YORK' },
      { id_programacion: 61, Equipo: 'Chiller\tYork\u00a0HP', NumOT: 'OT-61', BuscarQR: '  ' },
      { id_programacion: 62, Equipo: 'HP', NumOT: 75 as unknown as string, BuscarQR: 'EQ-62-york' },
    );
    // A threshold of 0 allows no errors and ignoreLocation accepts a match anywhere in the field,
    // which leaves Fuse's scoring as the thing compared.
    const whole = new Fuse(list, { keys: [...SEARCH_KEYS], threshold: 0, ignoreLocation: true });
    for (const text of [
      'c',
      'co',
      'compresor',
      'york',
      'OT-1',
      'e',
      'tornillo chiller',
      '75 hp',
      '75',
      'hp',
      ' ',
    ]) {
      // Keeps only services with a field that holds the whole text, as the filter requires;
      // filtering leaves Fuse's order untouched.
      const expected = whole
        .search(text)
        .map((r) => r.item)
        .filter((s) =>
          SEARCH_KEYS.some((k) =>
            String(s[k] ?? '')
              .toLowerCase()
              .includes(text.toLowerCase()),
          ),
        );
      expect(ids(filterServices(list, text, null)), text).toEqual(ids(expected));
    }
  });
});
