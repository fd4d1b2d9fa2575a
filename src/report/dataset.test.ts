/*
 * Pins down how one report input turns into the two forms that are sent, REST and legacy. A shared
 * fixture passes through each builder, and the expected values show what is renamed, converted,
 * dropped or kept as stored. Top-level members and the `reporte` and `programacion` sections are
 * compared as ordered lists, because an ordinary object comparison would accept them in any order.
 * The last group tests the small conversions on their own, mostly with edge values such as zero,
 * absent or empty input.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  buildLegacyDataset,
  buildRestDataset,
  getNormalizedDuration,
  imageAttributeRecords,
  seleccionadosList,
  withoutHiddenAnswers,
  type DatasetInput,
} from './dataset';
import { buildReportRecord } from './report-record';

/**
 * Months count from 0, so this is 1 March 2024, 11:05 local time. Fixed so that texts derived from
 * the build instant can be predicted.
 */
const NOW = new Date(2024, 2, 1, 11, 5).getTime();

/**
 * Builds fresh objects on each call. Overrides replace whole top-level members, so a test that
 * changes one field of `record` must spread the base record itself.
 */
function input(overrides: Partial<DatasetInput> = {}): DatasetInput {
  const record = {
    ...buildReportRecord({
      id_programacion: 501,
      id_ot: 77,
      HoraInicio: '2024-03-01T08:00:00',
      HoraFin: '2024-03-01T10:00:00',
      latitude: 4.6,
      longitude: -74.1,
      altura: 2600,
    }),
    trabajos: 'T',
    recomendaciones: 'R',
    compromisos: 'C',
    horometro: 12.5,
    fechaSitio: new Date(2024, 2, 1, 7, 50).toISOString(),
    componenteDiligenciado: ['33'],
    inicioProg: '2024-04-01 09:00',
    hoursProg: 2,
  };
  return {
    key: 501,
    record,
    firma: 'data:image/jpeg;base64, QUJD',
    fechaFirma: '2024/03/01 10:31:00',
    answers: {
      id7: { texto: 'ok', textoOpciones: 'Sí', seleccionados: '3,5,', diligenciado: true },
      id8: { __isFileAttr: true, path: 'file:///foto.jpg', description: 'Placa', id_lista: 2 },
      id9: { __isSignAttr: true, path: 'iVBOR', description: 'Firma jefe', id_lista: 2 },
      id10: { texto: 'sin elección' },
    },
    pendientes: { item0: { id: 'repuesto40', cantidad: 2, idReporte: 501, idOpcion: null } },
    ejecutados: {
      item0: {
        id: 'repuesto41',
        cantidad: 1,
        idReporte: 501,
        idBodega: '2',
        idCentroCostos: 'CC1',
        nombre: 'Filtro',
      },
    },
    actividades: [
      { id: 11, duracion: 1, timestampI: 1, fechaFormatoNoruI: 'x' },
      { id: 12, duracion: 0.5, timestampI: 2, fechaFormatoNoruI: 'y' },
      { id: -1, duracion: 0, timestampI: 3, fechaFormatoNoruI: 'z' },
    ],
    expenses: [
      { concept: 'TAX', description: 'Taxi', price: 9000, date: new Date(2024, 2, 1, 12).toISOString() },
    ],
    tecnicos: [{ id: 3, nombre: 'Luis' }],
    survey: { name: 'Ana', observations: 'Bien', answers: { '4': 8 } },
    hasSurvey: true,
    now: NOW,
    ...overrides,
  };
}

describe('REST form', () => {
  it('members in order, member by member', () => {
    const d = buildRestDataset(input(), { cantidadFirmas: 1 });
    // The JSON text is what travels: its member order is the wire order.
    expect(Object.keys(JSON.parse(JSON.stringify(d)))).toEqual([
      'id_programacion',
      'id_ot',
      'reporte',
      'programacion',
      'checkList',
      'nuevaProgramacion',
      'repuestosPendientes',
      'repuestosEjecutados',
      'actividades',
      'detalleGasto',
      'tecnicos',
      'evaluacion',
    ]);
    expect(d.id_programacion).toBe(501);
    expect(d.id_ot).toBe(77);
    // Entries are compared as an array, so order counts here too. The signature keeps only the
    // text after the blank in its data URI, and the component text '33' becomes the number 33.
    expect(Object.entries(d.reporte as object)).toEqual([
      ['idmob', 501],
      ['numero', 501],
      ['trabajos', 'T'],
      ['recomendaciones', 'R'],
      ['compromisos', 'C'],
      ['fechaFirma', '2024/03/01 10:31:00'],
      ['firma', { firma: 'QUJD', formato: 'image/jpeg', codificacion: 'base64' }],
      ['reporteTerminado', true],
      ['altura', 2600],
      ['longitude', -74.1],
      ['latitude', 4.6],
      ['horometro', 12.5],
      ['archivosAdjuntos', 0],
      ['idComponente', 33],
      ['cantidadFirmas', 1],
    ]);
    expect(Object.entries(d.programacion as object)).toEqual([
      ['reportetecnico', 501],
      ['idmob', 501],
      ['inicio', '2024-03-01 08:00'],
      ['idot', 77],
      ['actividad', ['1']],
      ['duracion', 2],
      ['fechaSitio', '2024-03-01 07:50'],
    ]);
    // The trailing comma of '3,5,' is cut before splitting, and `textoOpciones` is left out. Items
    // 8 and 9 carry an image flag and a path, so they are skipped; item 10 has no `seleccionados`
    // and gains none.
    expect(d.checkList).toEqual([
      { texto: 'ok', seleccionados: [3, 5], diligenciado: true, id: 7 },
      { texto: 'sin elección', id: 10 },
    ]);
    expect(d.nuevaProgramacion).toEqual({ inicio: '2024-04-01 09:00', duracion: 2, idot: 77 });
    // Both kinds of part lose the letters before the digits, but a pending id stays text ('40')
    // while an executed one becomes a number (41). Only the pending part keeps `idReporte`.
    expect(d.repuestosPendientes).toEqual([{ id: '40', cantidad: 2, idReporte: 501, idOpcion: null }]);
    expect(d.repuestosEjecutados).toEqual([
      { cantidad: 1, nombre: 'Filtro', id_catalogo: 41, id_bodega: 2, id_centroCosto: 'CC1' },
    ]);
    // The entry with id -1 is filtered out, as are the timestamp fields. `orden` is the place in
    // the full list plus one, fixed before filtering.
    expect(d.actividades).toEqual([
      { id: 11, duracion: 1, orden: 1 },
      { id: 12, duracion: 0.5, orden: 2 },
    ]);
    expect(d.detalleGasto).toEqual([
      { id_catalogo: 'TAX', detalleGasto: 'Taxi', cantidad: 1, valor: 9000, fecha_ff: '2024-03-01' },
    ]);
    expect(d.tecnicos).toEqual([{ id: 3, nombre: 'Luis' }]);
    expect(d.evaluacion).toEqual({
      personaEncuestada: 'Ana',
      observaciones: 'Bien',
      respuestas: [{ id_pregunta: 4, id_opcionRespuesta: 8 }],
    });
  });

  it('the autosave form: no signature count; no signature, no component, no arrival, no survey section', () => {
    const base = input();
    const d = buildRestDataset(
      input({
        firma: '',
        fechaFirma: null,
        hasSurvey: false,
        record: { ...base.record, componenteDiligenciado: [], fechaSitio: undefined },
      }),
    );
    // The JSON round trip drops members whose value is undefined, which is how `idComponente` and
    // the inner `firma` text vanish from what is sent.
    const reporte = JSON.parse(JSON.stringify(d.reporte));
    expect(reporte).not.toHaveProperty('cantidadFirmas');
    expect(reporte).not.toHaveProperty('idComponente');
    expect(reporte.firma).toEqual({ formato: 'image/jpeg', codificacion: 'base64' });
    // With no arrival registered, the build instant is used: 2024-03-01 11:05.
    expect((d.programacion as { fechaSitio: string }).fechaSitio).toBe(format(NOW, 'yyyy-MM-dd HH:mm'));
    // The fixture still holds survey answers here; the switched-off section alone keeps them out.
    expect(d).not.toHaveProperty('evaluacion');
  });

  it.each([
    [['0'], undefined],
    [['abc'], undefined],
    [['7'], 7],
  ])('component %j gives idComponente %s', (componenteDiligenciado, expected) => {
    const base = input();
    const d = buildRestDataset(input({ record: { ...base.record, componenteDiligenciado } }));
    expect((d.reporte as { idComponente?: number }).idComponente).toBe(expected);
  });

  it('leaves out the answers of hidden dependent items when asked', () => {
    // Items 8 and 9 were already left out as images, so hiding 7 leaves only 10.
    const d = withoutHiddenAnswers(buildRestDataset(input()), [7]);
    expect((d.checkList as { id: number }[]).map((a) => a.id)).toEqual([10]);
  });
});

describe('legacy form', () => {
  it('members in order, member by member', () => {
    const d = buildLegacyDataset(input());
    expect(Object.keys(JSON.parse(JSON.stringify(d)))).toEqual([
      'reporte',
      'programacion',
      'checkList',
      'nuevaProgramacion',
      'repuestosPendientes',
      'repuestosEjecutados',
      'actividades',
    ]);
    // Unlike the REST form, the signature goes as its whole data-URI text, and there is no
    // `fechaFirma`.
    expect(Object.entries(d.reporte as object)).toEqual([
      ['idmob', 501],
      ['numero', 501],
      ['trabajos', 'T'],
      ['recomendaciones', 'R'],
      ['compromisos', 'C'],
      ['firma', 'data:image/jpeg;base64, QUJD'],
      ['reporteTerminado', true],
      ['altura', 2600],
      ['longitude', -74.1],
      ['latitude', 4.6],
      ['horometro', 12.5],
      ['archivosAdjuntos', 0],
      ['idComponente', 33],
    ]);
    expect(Object.entries(d.programacion as object)).toEqual([
      ['reportetecnico', 501],
      ['fechaSitio', '2024-03-01 07:50'],
      ['idmob', 501],
      ['inicio', '2024-03-01 08:00'],
      ['idot', 77],
      ['actividad', '1'],
      ['duracion', 2],
    ]);
    // Answers go as stored, keyed by "id" + attribute; image attributes travel as images.
    expect(d.checkList).toEqual({
      id7: { texto: 'ok', textoOpciones: 'Sí', seleccionados: '3,5,', diligenciado: true },
      id10: { texto: 'sin elección' },
    });
    expect(d.repuestosPendientes).toEqual(input().pendientes);
    expect(d.repuestosEjecutados).toEqual(input().ejecutados);
    // Keys count from 0 while `orden` counts from 1, both over the full list, so the first entry
    // is `idAct0` with `orden` 1.
    expect(d.actividades).toEqual({
      idAct0: { id: 11, duracion: 1, orden: 1 },
      idAct1: { id: 12, duracion: 0.5, orden: 2 },
    });
  });
});

describe('pieces', () => {
  // A duration at or below zero is taken as ending the next day: -2 gives 24 - 2 = 22, and 0 gives
  // a full 24. An absent value counts as 0.
  it.each([
    [2.5, 2.5],
    [-2, 22],
    [0, 24],
    [undefined, 24],
  ])('normalized duration of %s is %s', (duracion, hours) => {
    expect(getNormalizedDuration(duracion)).toBe(hours);
  });

  it.each([
    ['3,5,', [3, 5]],
    [',3,5', [3, 5]],
    [
      ['3', '5'],
      [3, 5],
    ],
    ['4', [4]],
    [undefined, undefined],
  ])('seleccionados %j → %j', (stored, sent) => {
    expect(seleccionadosList(stored)).toEqual(sent);
  });

  // Splitting an empty text on commas yields one empty piece, not an empty list; it parses to NaN,
  // which JSON writes as null.
  it('an empty choice text is sent as one invalid number, null in JSON', () => {
    expect(JSON.stringify(seleccionadosList(''))).toBe('[null]');
  });

  it('image attributes with a path become image records', () => {
    // Items 7 and 10 have no image flag and yield no record. The sign flag is absent on item 8 and
    // comes out as a plain false.
    expect(imageAttributeRecords(input().answers, 501, 77)).toEqual([
      {
        __isSignAttr: false,
        id_atributo: 8,
        id_programacion: 501,
        id_ot: 77,
        id_lista: 2,
        descripcion: 'Placa',
        imagen: 'file:///foto.jpg',
      },
      {
        __isSignAttr: true,
        id_atributo: 9,
        id_programacion: 501,
        id_ot: 77,
        id_lista: 2,
        descripcion: 'Firma jefe',
        imagen: 'iVBOR',
      },
    ]);
  });
});
