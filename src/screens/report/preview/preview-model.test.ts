/*
 * Checks how stored report data becomes the rows shown in the preview: parts tables, timed
 * activities and checklist sections. The functions are called with plain arrays and maps, with no
 * rendering or store. The parts cases share one small catalogue, and the checklist cases feed the
 * groups they build into the image list as well.
 */
import { describe, expect, it } from 'vitest';
import type { ChecklistItem } from '../../../checklists/service/checklist-rules';
import {
  activityLines,
  checklistGroups,
  checklistImages,
  executedGroups,
  hoursAsClock,
  pendingGroups,
  SIN_TITULO,
  type PartRecord,
} from './preview-model';

/**
 * The catalogue both parts tables look names and codes up in. It has no repuesto9, which the
 * pending case uses as an unknown part.
 */
const records = new Map<string, PartRecord>([
  ['repuesto1', { id: 'repuesto1', codigo: 'FIL-01', elemento: 'Filtro de aire' }],
  ['repuesto2', { id: 'repuesto2', codigo: 'ROD-22', elemento: 'Rodamiento 6204' }],
]);

describe('the preview’s parts tables', () => {
  it('group pending parts by option label; an edited name wins over the catalogue’s', () => {
    const groups = pendingGroups(
      [
        { id: 'repuesto1', cantidad: 2, idReporte: 7, idOpcion: '3' },
        { id: 'repuesto2', cantidad: 1, idReporte: 7, idOpcion: '4', elemento: 'Rodamiento sellado' },
        { id: 'repuesto9', cantidad: 5, idReporte: 7, idOpcion: '3' },
      ],
      [
        { id: 3, opcion: 'Cotizar' },
        { id: 4, opcion: 'Solicitar' },
      ],
      records,
    );
    // The part missing from the catalogue keeps its row and quantity, with empty code and name.
    // The options have numeric ids and the parts textual ones, so 3 and "3" must match.
    expect(groups).toEqual([
      {
        title: 'Cotizar',
        rows: [
          { code: 'FIL-01', name: 'Filtro de aire', quantity: '2' },
          { code: '', name: '', quantity: '5' },
        ],
      },
      { title: 'Solicitar', rows: [{ code: 'ROD-22', name: 'Rodamiento sellado', quantity: '1' }] },
    ]);
  });

  it('group executed parts by warehouse; a part without cost centre shows "-"', () => {
    const groups = executedGroups(
      [
        { id: 'repuesto1', cantidad: 1, idReporte: 7, idBodega: '10', idCentroCostos: 'CC1' },
        { id: 'repuesto2', cantidad: 3, idReporte: 7, idBodega: '10', idCentroCostos: null },
      ],
      [{ id: 10, bodega: 'Bodega principal' }],
      [{ id: 'CC1', centroCosto: 'Mantenimiento' }],
      records,
    );
    // The warehouse id matches across types too, "10" against 10. Both parts land in one group, in
    // their stored order.
    expect(groups).toEqual([
      {
        title: 'Bodega principal',
        rows: [
          { code: 'FIL-01', name: 'Filtro de aire', quantity: '1', costCentre: 'Mantenimiento' },
          { code: 'ROD-22', name: 'Rodamiento 6204', quantity: '3', costCentre: '-' },
        ],
      },
    ]);
  });
});

describe('the preview’s activities', () => {
  // 1.5 hours are 5400 seconds, so 01:30:00; 2.0004 hours are 7201.44 seconds, and the fraction is
  // not shown. Hours do not wrap at 24, and a value that is not a number counts as zero.
  it.each([
    [1.5, '01:30:00'],
    [0, '00:00:00'],
    [0.25, '00:15:00'],
    [2.0004, '02:00:01'],
    [26, '26:00:00'],
    ['x', '00:00:00'],
  ])('%s hours show as %s', (hours, clock) => {
    expect(hoursAsClock(hours)).toBe(clock);
  });

  it('list the timed activities by catalogue name, without the stopwatch’s end marker', () => {
    // The end marker has a catalogue name of its own, so a missing name cannot be what keeps it
    // out of the list.
    const catalogue = [
      { idCatalogo: 5, textoDescripcion: 'Diagnóstico' },
      { idCatalogo: -1, textoDescripcion: 'Fin' },
    ];
    const entries = [
      { id: 5, duracion: 1.5, timestampI: 0, fechaFormatoNoruI: '' },
      { id: -1, duracion: 0, timestampI: 0, fechaFormatoNoruI: '' },
    ];
    expect(activityLines(entries, catalogue)).toEqual([{ name: 'Diagnóstico', duration: '01:30:00' }]);
  });
});

describe('the preview’s checklist', () => {
  // " Motor " and "Motor" must fall into one section, and so must the two blank forms, spaces and
  // empty text.
  const items: ChecklistItem[] = [
    { id: 1, seccion: ' Motor ', item: 'Temperatura', tipo: 2 },
    { id: 2, seccion: 'Motor', item: 'Estado', tipo: 4 },
    { id: 3, seccion: '  ', item: 'Foto del tablero', tipo: 7 },
    { id: 4, seccion: '', item: 'Firma del supervisor', tipo: 11 },
    { id: 5, seccion: 'Motor', item: 'Detalle de la falla', tipo: 1, esDependiente: true },
    { id: 6, seccion: 'Motor', item: 'Sin responder', tipo: 5 },
    {
      id: 7,
      seccion: 'Motor',
      item: 'Área señalizada',
      tipo: 10,
      IDsOpciones: '1,2',
      textosOpciones: 'Sí,No',
    },
  ];
  // Answers are keyed by "id" plus the item's id. Item 6 has none, and its row must still appear,
  // with empty text.
  const answers = {
    id1: { texto: '78' },
    id2: { textoOpciones: 'Bueno', texto: 'Ruido leve' },
    id3: { __isFileAttr: true, path: 'checklist/3.jpg', description: 'Tablero abierto' },
    id4: { __isSignAttr: true, path: 'iVBORw0' },
    id5: { texto: 'oculta' },
    id7: { seleccionados: '2' },
  };

  it('groups rows by trimmed section, blank ones under "<Sin título>", without hidden dependent items', () => {
    const groups = checklistGroups(items, answers, [5]);
    // Sections come in the order in which they first occur, not sorted by title.
    expect(groups.map((g) => g.title)).toEqual(['Motor', SIN_TITULO]);
    expect(groups[0]!.rows).toEqual([
      { name: 'Temperatura', value: { kind: 'text', text: '78' }, comment: '' },
      { name: 'Estado', value: { kind: 'text', text: 'Bueno' }, comment: 'Ruido leve' },
      { name: 'Sin responder', value: { kind: 'text', text: '' }, comment: '' },
      // An inline choice stores only the chosen id: its label is shown.
      { name: 'Área señalizada', value: { kind: 'text', text: 'No' }, comment: '' },
    ]);
    expect(groups[1]!.rows).toEqual([
      {
        name: 'Foto del tablero',
        value: { kind: 'image', src: 'checklist/3.jpg', whole: false },
        comment: 'Tablero abierto',
      },
      {
        name: 'Firma del supervisor',
        // A signature is drawn whole in its box, not cut to fill it.
        value: { kind: 'image', src: 'data:image/jpg;base64,iVBORw0', whole: true },
        comment: '',
      },
    ]);
    // Images follow the order of the rows. The photo's path stays as stored, while the signature's
    // bare base64 has become a data URL.
    expect(checklistImages(groups)).toEqual(['checklist/3.jpg', 'data:image/jpg;base64,iVBORw0']);
    // With no hidden ids the same item is listed, so being dependent does not hide it by itself;
    // the third argument decides.
    expect(checklistGroups(items, answers, []).flatMap((g) => g.rows.map((r) => r.name))).toContain(
      'Detalle de la falla',
    );
  });
  // One answer holding every field, so each type's row shows which of them its kind reads.
  const full = { texto: 'escrito', seleccionados: '2' };
  it.each([
    [1, 'escrito', ''],
    [2, 'escrito', ''],
    [3, 'escrito', ''],
    [4, '', 'escrito'],
    [5, '', 'escrito'],
    [6, 'escrito', ''],
    [7, '', 'escrito'],
    [8, '', 'escrito'],
    [9, '', 'escrito'],
    // An inline choice without its choice text shows the chosen option's label.
    [10, 'No', 'escrito'],
    [11, '', 'escrito'],
    [12, '', 'escrito'],
    [13, '', 'escrito'],
  ])('a type-%i row shows "%s" with the comment "%s"', (tipo, shown, comment) => {
    // The chosen id 2 is second in "1,2", so its label is the second of "Sí,No", which is "No".
    const item = { id: 1, seccion: 'S', item: 'Ítem', tipo, IDsOpciones: '1,2', textosOpciones: 'Sí,No' };
    // The photo and signature types, 7 and 11, give a text row here as well, because the answer
    // carries no file or signature mark.
    expect(checklistGroups([item], { id1: full }, [])[0]!.rows).toEqual([
      { name: 'Ítem', value: { kind: 'text', text: shown }, comment },
    ]);
  });
});
