/*
 * Checks `usageFigures` against a real store built from the root reducer, filled through the same
 * actions the app exports. The function takes the state, the key-value pairs and the backup bytes
 * as arguments, so the tests pass plain arrays for stored data and install no platform ports.
 * Expected sizes are computed with `functionMemorySizeOf` instead of being written out, which ties
 * the tests to the choice of what is measured and not to particular byte counts.
 */
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { functionMemorySizeOf } from '../../memory-size';
import { DEV_CHECKS } from '../../store/dev-checks';
import {
  addColaImagenes,
  addColaReporte,
  addMensajeErrorCola,
  addPendingCheckListImageUpload,
  gListaReportes,
  setListasDeChequeo,
  setUsuarioLogueado,
} from '../../store/actions';
import { rootReducer, SLICE_KEYS } from '../../store/root-reducer';
import { usageFigures } from './usage-figures';

const newStore = () =>
  configureStore({
    reducer: rootReducer,
    // `d` is the toolkit's default middleware builder; `DEV_CHECKS` sets its options.
    middleware: (d) => d(DEV_CHECKS),
  });

/**
 * Signs in tecnico1 first, since the service lines are those of the signed-in user.
 */
function signedIn() {
  const store = newStore();
  store.dispatch(setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: 'u' }));
  return store;
}

/**
 * Four shapes of `autoguardado`: absent, an object, the same structure as JSON text, and an object
 * without `adjuntos`. They must count 0, 2, 1 and 0 files.
 */
const SERVICES = [
  { id_programacion: 1, id_ot: 10, NumOT: 'OT-10' },
  { id_programacion: 2, id_ot: 20, NumOT: 'OT-20', autoguardado: { adjuntos: { archivos: [{}, {}] } } },
  {
    id_programacion: 3,
    id_ot: 30,
    NumOT: 'OT-30',
    autoguardado: JSON.stringify({ adjuntos: { archivos: [{}] } }),
  },
  { id_programacion: 4, id_ot: 40, NumOT: 'OT-40', autoguardado: { reporte: {} } },
];

describe('storage figures', () => {
  it('size every slice in state order, every key-value pair, and the totals', () => {
    const store = signedIn();
    const pairs: [string, string | null][] = [
      ['modo-avion', 'false'],
      ['@token', 'abc'],
    ];
    const f = usageFigures(store.getState(), pairs, 0);
    // Compares order as well as content: the slices must come out in the sequence of `SLICE_KEYS`.
    expect(f.perSlice.map(([s]) => s)).toEqual(SLICE_KEYS);
    expect(f.perKey).toEqual([
      ['modo-avion', functionMemorySizeOf(['modo-avion', 'false'])],
      ['@token', functionMemorySizeOf(['@token', 'abc'])],
    ]);
    // The total is measured over an object with the indexes as keys, so it is not the sum of the
    // two lines above.
    expect(f.storeTotal).toBe(functionMemorySizeOf({ 0: pairs[0], 1: pairs[1] }));
    expect(f.stateTotal).toBe(functionMemorySizeOf(store.getState()));
    // Zero backup bytes give null, which hides the line on the screen; 2048 bytes are 2048 / 1024
    // = "2.0 KB".
    expect(f.backups).toBeNull();
    expect(usageFigures(store.getState(), pairs, 2048).backups).toBe('2.0 KB');
    expect(f.pendingUploadLines.map((l) => l.split(':')[0])).toEqual([
      'Nodo inventoryCheckList',
      'Nodo checkListImages',
      'Nodo attachments',
    ]);
  });

  it('list the signed-in user’s services with the attachment files of their server autosave', () => {
    const store = signedIn();
    expect(usageFigures(store.getState(), [], 0).serviceLines).toEqual([]);
    store.dispatch(gListaReportes(SERVICES, 'tecnico1'));
    // A list stored for another user, which must add no line to tecnico1's.
    store.dispatch(gListaReportes([{ id_programacion: 9, NumOT: 'OT-OTRO' }], 'tecnico2'));
    const lines = usageFigures(store.getState(), [], 0).serviceLines;
    expect(lines.map((l) => [l.text.split(':')[0], l.adjuntos])).toEqual([
      ['OT-10', 0],
      ['OT-20', 2],
      ['OT-30', 1],
      ['OT-40', 0],
    ]);
    expect(lines[0]!.text).toBe(`OT-10: ${functionMemorySizeOf(SERVICES[0])}`);
  });

  it('size each work order’s checklists', () => {
    const store = signedIn();
    store.dispatch(setListasDeChequeo([{ id_ot: 10, respuesta: [{ id: 1 }] }]));
    // The checklists are stored by order id, and object keys are strings, so order 10 is found
    // under '10'.
    const byOrder = store.getState().checkList.listasDeChequeoXID as Record<string, unknown>;
    expect(Object.keys(byOrder)).toEqual(['10']);
    expect(usageFigures(store.getState(), [], 0).checklistLines).toEqual([
      `id_ot 10: ${functionMemorySizeOf(byOrder['10'])}`,
    ]);
  });

  it('explain every upload that has not reached the office: queued report, refused photo, other kinds, one never tried', () => {
    const store = signedIn();
    store.dispatch(gListaReportes(SERVICES, 'tecnico1'));
    store.dispatch(addColaReporte(1, '{}'));
    store.dispatch(addMensajeErrorCola(1, 'Sin conexión'));
    // Both photos are queued for service 2, but b.jpg is recorded below as "enviado" and so gets
    // no line. a.jpg comes first in the queue, hence "Foto 1".
    store.dispatch(addColaImagenes(2, ['file:///a.jpg', 'file:///b.jpg']));
    // A checklist image the report could not send, never tried since.
    store.dispatch(
      addPendingCheckListImageUpload({
        id_programacion: 4,
        id_ot: 40,
        id_atributo: 9,
        id_reporte: 700,
        imagen: { base64: 'QQ==' },
      }),
    );
    // Builds one stored pair. Kind and id appear both in the key and in the JSON; a photo's id is
    // its path, so the key may hold further colons.
    const state = (kind: string, id: string, rest: object) =>
      [`upload-state:${kind}:${id}`, JSON.stringify({ kind, id, ...rest })] as [string, string];
    // Besides the valid records there is one whose value is not JSON: it must be skipped without
    // an error or a line. The date is built in local time (month 11 is December) and expected back
    // as local 07:40, so the result does not depend on the machine's time zone.
    const pairs = [
      state('foto', 'file:///a.jpg', {
        serviceKey: '2',
        phase: 'rechazado',
        mensaje: 'Imagen corrupta',
        attempts: 2,
        lastAttempt: new Date(2026, 11, 23, 7, 40).toISOString(),
      }),
      state('foto', 'file:///b.jpg', { serviceKey: '2', phase: 'enviado', attempts: 1 }),
      state('imagen-checklist', '55-3', {
        serviceKey: '3',
        phase: 'esperando',
        attempts: 1,
        mensaje: 'Sin respuesta',
      }),
      ['upload-state:roto', 'no es JSON'] as [string, string],
    ];
    // The report has no upload record, so it shows no attempts, yet its message comes from the
    // error queue. Image 55-3 finds its order through `serviceKey` 3. The image never tried has no
    // record either; its key joins visit, order and attribute: 4-40-9.
    expect(usageFigures(store.getState(), pairs, 0).uploads).toEqual([
      {
        key: 'reporte:1',
        what: 'Reporte OT-10',
        phase: 'En espera de conexión',
        detail: 'Sin intentos todavía · Mensaje: Sin conexión',
      },
      {
        key: 'foto:file:///a.jpg',
        what: 'Foto 1 del reporte OT-20',
        phase: 'Rechazado por el servidor',
        detail: '2 intentos, último 2026/12/23 07:40 · Mensaje: Imagen corrupta',
      },
      {
        key: 'imagen-checklist:55-3',
        what: 'Imagen de lista de chequeo del reporte OT-30',
        phase: 'En espera de conexión',
        detail: '1 intento · Mensaje: Sin respuesta',
      },
      {
        key: 'imagen-checklist:4-40-9',
        what: 'Imagen de lista de chequeo del reporte OT-40',
        phase: 'En espera de conexión',
        detail: 'Sin intentos todavía',
      },
    ]);
  });
});
