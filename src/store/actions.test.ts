/*
 * Checks action creators in two ways: thunks run against a real store, and plain creators are
 * compared with literal actions. `configureStore` brings the thunk middleware, so dispatching a
 * procedure works as in the app. The thunk tests care about timing, since the user or report must
 * be read when the thunk is dispatched and not when it is created.
 */
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import { rootReducer } from './root-reducer';

/**
 * Each call gives a fresh store with 'ana' signed in, so expenses without a report key have a user
 * to be stored under.
 */
function makeStore() {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch(A.setUsuarioLogueado({ usuario: 'ana', pass: 'x', token: 't', nombre: 'Ana', URL: 'u' }));
  return store;
}

describe('setExpenses', () => {
  const list = [{ concept: 1, description: 'Peaje', price: 2000, date: '2024-03-05T00:00:00.000Z' }];

  // The rows for 0 and '' guard against a truthiness check, which would file those report expenses
  // under 'ana'.
  it.each([
    ['a report key', 7, 'reportExpenses', 7],
    ['the report key 0', 0, 'reportExpenses', 0],
    ['the report key ""', '', 'reportExpenses', ''],
    ['no key', undefined, 'userExpenses', 'ana'],
    ['a null key', null, 'userExpenses', 'ana'],
  ] as const)('with %s stores under %s', (_case, key, member, id) => {
    const store = makeStore();
    const action = store.dispatch(A.setExpenses(list, key));
    // Dispatching the thunk returns the plain action it sent, which is why the result can be
    // compared directly.
    expect(action).toEqual({ type: 'ADD_EXPENSE', expenses: list, expensesKey: member, expensesID: id });
    expect(store.getState().expenses[member]).toEqual({ [id]: list });
  });

  it('reads the signed-in user when it runs and keeps other entries', () => {
    const store = makeStore();
    // Created while 'ana' is signed in but dispatched after 'luis' signs in, so the list must land
    // under 'luis'. The writes for reports 7 and 8 around it show that other entries survive.
    const pending = A.setExpenses(list);
    store.dispatch(A.setExpenses([], 7));
    store.dispatch(A.setUsuarioLogueado({ usuario: 'luis', pass: '', token: '', nombre: '', URL: '' }));
    store.dispatch(pending);
    store.dispatch(A.setExpenses([], 8));
    expect(store.getState().expenses).toEqual({
      types: [],
      userExpenses: { luis: list },
      reportExpenses: { 7: [], 8: [] },
    });
  });
});

describe('technician procedures', () => {
  it('add to and remove from the report being worked on when they run', () => {
    const store = makeStore();
    const t1 = { id: 1, nombre: 'Uno' };
    // One thunk is dispatched twice, first with report 7 current and then with 8, and must follow
    // the change.
    const addT1 = A.addTechinicianToCurrentReport(t1);
    store.dispatch(A.gIdRReportar(7, 5));
    store.dispatch(addT1);
    store.dispatch(A.addTechinicianToCurrentReport({ id: 2 }));
    store.dispatch(A.gIdRReportar(8, 5));
    store.dispatch(addT1);
    store.dispatch(A.gIdRReportar(7, 5));
    // The stored technician also has a name, so removing with just `{ id: 1 }` proves the match is
    // by id. Report 8 keeps its copy.
    const action = store.dispatch(A.removeTechnicianFromCurrentReport({ id: 1 }));
    expect(action).toEqual({ type: 'REMOVE_TECHNICIAN_FROM_REPORT', technician: { id: 1 }, reportId: 7 });
    expect(store.getState().technicians.addedTechniciansByReport).toEqual({ 7: [{ id: 2 }], 8: [t1] });
  });
});

describe('creators', () => {
  // The expected types are written as literals, so a changed constant fails here as well.
  // `toEqual` treats an undefined member like a missing one.
  it.each([
    [A.gIdRReportar(7, 5), { type: 'SET_ID_REPORTE_REPORTAR', payload: { IdRReportar: 7, idOTReportar: 5 } }],
    [
      A.addComentario(7, '/a.jpg', 'c'),
      { type: 'ADD_COMENTARIO', payload: { id_programacion: 7, destPath: '/a.jpg', comentario: 'c' } },
    ],
    [
      A.addRtaSubirImagen('ok', true, 7, '/a.jpg'),
      {
        type: 'ADD_RTA_SUBIR_IMAGEN',
        payload: 'ok',
        respuestaBool: true,
        id_programacion: 7,
        pathImagen: '/a.jpg',
      },
    ],
    [
      A.modificarRepuestoPendientes('item0', 3, 7),
      { type: 'MODIFICAR_REPUESTO_PENDIENTES,', index: 'item0', cantidad: 3, idReporte: 7, typeChanges: 0 },
    ],
    [A.addMensajeErrorCola(7, 'm'), { type: 'ADD_MENSAJE_ERROR_COL', id_reporte: 7, payload: 'm' }],
    [
      A.gParametros({ urlAPI: 'x' }),
      { type: 'ADD_PARAMETRO_SISTEMA', listaRecursos: { urlAPI: 'x' }, textoDefecto: undefined },
    ],
    [
      A.addCronometroActivo(null, null, 7),
      { type: 'ADD_CRONOMETRO_ACTIVO', timestamp: null, id: null, idProgramacion: 7 },
    ],
  ])('%j', (action, expected) => {
    expect(action).toEqual(expected);
  });
});
