/*
 * Sends one long list of actions through the root reducer and checks three things: which action
 * types the list covers, that no step alters the state it was given, and that slices restored
 * without their members still work. `everyAction` builds the list afresh on each call, and its
 * order matters, because later actions remove or change what earlier ones added. The state is
 * threaded from one action to the next, so each test ends in the combined result of the whole
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from './actions';
// Not a React hook, whatever its name says.
import { useReportAutosave as markAutosave } from './actions';
import { ACTION_TYPES } from './action-types';
import { initialRootState, rootReducer, SLICE_KEYS, type RootState } from './root-reducer';

/**
 * The name matches the 'ana' passed to the actions that take a user name, so those actions and the
 * session speak of the same user.
 */
const user = { usuario: 'ana', pass: 'p', token: 't', nombre: 'Ana', URL: 'u' };
/**
 * Shaped as a pending part; the action for executed parts spreads it and adds `idBodega`.
 */
const part = { id: 'r', cantidad: 1, idReporte: 7, idOpcion: 1 };

/** One action of every handled type, twice where the second touches existing data. */
const everyAction = () => [
  A.gListaReportes([{ id: 1 }], 'ana'),
  A.gListaReportes(null, 'ana'),
  A.setUsuarioLogueado(user),
  A.delUsuarioLogueado(),
  A.setURLVEKO('http://srv'),
  A.addUsurio(user, 'http://srv'),
  A.delUsuario(user),
  A.gIdRReportar(7, 5),
  A.addReportStarted(7),
  A.addReporteDiligenciado({ a: 1 }, 7),
  A.actReporteDiligenciado({ b: 2 }, 7),
  A.addListaReportados(7),
  A.setListasDeChequeo([{ id_ot: 5, respuesta: [1] }]),
  A.addCheckListDiligenciado(7, 'i', { v: 1 }),
  A.addCheckListDiligenciado(7, 'j', { v: 2 }),
  A.addDependentItemNoSelectedIDs(7, [1]),
  A.addColaImagenes(7, ['a', 'b']),
  A.delImagenCola(7, 'a'),
  A.addRtaSubirImagen('ok', true, 7, 'a'),
  A.addRtaSubirImagen('ok', true, 7, 'b'),
  A.addComentario(7, 'a', 'c'),
  A.addComentario(7, 'b', 'd'),
  A.addComponents({ 7: {} }),
  A.addMarcas({ m: 1 }),
  A.addTipo([1]),
  A.delColaImagenes(7),
  A.addColaReporte(7, 'r'),
  A.addMensajeErrorCola(7, 'e'),
  A.delMensajeErrorCola(7),
  A.delColaReporte(),
  A.gParametros({ urlAPI: 'x' }, { t: 1 }),
  A.gestoEmpieza(),
  A.gestoTermina(),
  { type: ACTION_TYPES.ADD_USUARIO_DB, usuario: { u: 1 } },
  { type: ACTION_TYPES.DEL_USUARIO_DB },
  A.setRepuestosPendientes(7, { item0: part }),
  A.setRepuestosEjecutados(7, { item0: { ...part, idBodega: 1 } }),
  A.addRepuestoPendientes('r', 1, 7, 1),
  A.modificarRepuestoPendientes('item0', 2, 7),
  A.modificarRepuestoPendientes('item0', 'x', 7, 1),
  A.delRepuestoPendientes('item0', 7),
  A.addRepuestoEjecutados('r', 1, 7, 1),
  A.modificarRepuestoEjecutados('item0', 2, 7),
  A.modificarCentroCosto('item0', 7, 'c'),
  A.delRepuestoEjecutados('item0', 7),
  { type: ACTION_TYPES.ELIMINAR_REPUESTOS_EJECUTADOS, idReporte: 7 },
  A.agregarBodegas([{ id: 1 }]),
  A.agregarCentroDeCostos([{ id: 1 }]),
  A.agregarOpciones([{ id: 1 }]),
  A.agregarBodegasXidOt(5, []),
  A.repuestoPrecarcado(7),
  A.addActividadesXid({ 5: [] }),
  A.addActividadXid('a', 7),
  A.addCronometroActivo(1, 'a', 7),
  A.addCronometroActivo(2, 'b', 7),
  A.setActividadDuracion('a', 0, 7, 1),
  A.addCronometroActivo(3, -1, 7),
  A.addFinalizarCronometro(7),
  A.reAbrirCronometro(7),
  A.removeActividadXid('a', 0, 7),
  A.setActividadesXid(7, []),
  A.setExpenseTypes([{ id: 1 }]),
  { type: ACTION_TYPES.SET_EXPENSES, expenses: [], expensesKey: 'reportExpenses', expensesID: 7 },
  { type: ACTION_TYPES.SET_EXPENSES, expenses: [], expensesKey: 'userExpenses', expensesID: 'ana' },
  A.setSurveyByReportID(7, {}),
  A.setSurveyByDocSubtype('d', {}),
  A.setFilledServiceByReportID(7, {}),
  A.setServiceDocSubtypes([]),
  A.setServicePriorities([]),
  A.setConnectedDevices([{ id: 'a' }]),
  A.addConnectedDevice({ id: 'b' }),
  A.setCurrentlyConnectedDevice({ id: 'b' }),
  A.setConnectingDevice(null),
  A.addPendingInventoryCheckListUpload({}, 'ana', 7),
  A.emptyPendingInventoryCheckListUploads('ana', 7),
  A.addPendingCheckListImageUpload({ id_programacion: 7, id_ot: 5 }),
  A.removePendingCheckListImageUpload({ id_programacion: 7, id_ot: 5 }),
  A.addPendingAttachmentsUpload({ id_programacion: 7 }),
  A.removePendingAttachmentsUpload(7),
  markAutosave(7),
  A.removeReportAutosave(7),
  A.setAllTechnicians([{ id: 1 }]),
  { type: ACTION_TYPES.ADD_TECHNICIAN_TO_REPORT, technician: { id: 1 }, reportId: 7 },
  { type: ACTION_TYPES.REMOVE_TECHNICIAN_FROM_REPORT, technician: { id: 1 }, reportId: 7 },
  A.setModoAvion(true),
];

/**
 * Freezes a value and everything reachable from it. Module code runs in strict mode, so a reducer
 * that assigns to a frozen object throws at once.
 */
function deepFreeze<T>(value: T): T {
  // Objects already frozen are not entered again. Successive states share most of their branches,
  // so each pass mainly visits what the last action replaced.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending means that a cycle would meet a frozen object and stop.
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// The clock is fixed before each test, so creators and reducers that read the time see the same
// moment on every run.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is January, at ten in the morning local time.
  vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rootReducer', () => {
  it('holds the fifteen slices in the stored order', () => {
    expect(SLICE_KEYS).toEqual([
      'listaReportes',
      'checkList',
      'listaOffLine',
      'obligatorio',
      'parametros',
      'repuestos',
      'actividades',
      'expenses',
      'surveys',
      'services',
      'bluetooth',
      'pendingUploads',
      'autosave',
      'technicians',
      'modoAvion',
    ]);
    // Array comparison respects order, so the initial state must list its slices in the same
    // sequence as `SLICE_KEYS`.
    expect(Object.keys(initialRootState())).toEqual(SLICE_KEYS);
  });

  it('handles every type except the seven unhandled ones', () => {
    // Coverage is judged by the list, not by the reducer's code: a type counts as handled when
    // `everyAction` contains it. A newly added type must go either there or into the expected
    // names below.
    const handled = new Set<string>(everyAction().map((action) => action.type));
    const unhandled = Object.values(ACTION_TYPES).filter((type) => !handled.has(type));
    // Both sides are sorted, so the order in which the types are declared does not matter.
    expect(unhandled.sort()).toEqual(
      [
        'ADD_CHECK_LIST',
        'ACTUALIZAR_CHECK_LIST',
        'SET_LISTA_REPORTES',
        'ADD_REPUESTO',
        'DEL_REPUESTO',
        'ELIMINAR_REPUESTOS',
        'ELIMINAR_REPUESTOS_PENDIENTES',
        'AGREGAR_BODEGAS_X_ID_REPORTE',
      ].sort(),
    );
  });

  it('never changes a state in place: each effect gives a new value', () => {
    let state: RootState = deepFreeze(initialRootState());
    for (const action of everyAction()) {
      // The copy has to be taken before the reducer runs; afterwards there would be nothing
      // independent to compare with. `structuredClone` throws on functions, so the state must also
      // stay plain data.
      const before = structuredClone(state);
      const next = rootReducer(state, action);
      // The action type is passed as the message, so a failure tells which step altered its input.
      expect(state, action.type).toEqual(before);
      // The result is frozen before it becomes the next input. Objects an action places in the
      // state by reference are frozen with it, including ones shared between tests, so tests must
      // not modify them.
      state = deepFreeze(next);
    }
    // The last action in the list sets this flag, which shows that the loop ran to its end with
    // effects applied.
    expect(state.modoAvion.status).toBe(true);
  });

  it('reads absent maps and lists of a restored state as empty', () => {
    // Each slice gets its own empty object, so the assignment below touches `checkList` alone. The
    // cast goes through `unknown` because empty slices do not satisfy `RootState`.
    const bare = Object.fromEntries(SLICE_KEYS.map((key) => [key, {}])) as unknown as RootState;
    // The session is the one member present from the start, ahead of the action in the list that
    // signs the user in.
    bare.checkList.usuarioLogueado = user;
    let state = bare;
    for (const action of everyAction()) state = rootReducer(state, action);
    expect(state.checkList.listaReportesComenzadosXID).toEqual([7]);
    // The technician is added and then removed, which leaves an empty list under report 7 rather
    // than no key.
    expect(state.technicians.addedTechniciansByReport).toEqual({ 7: [] });
    expect(state.expenses).toMatchObject({ reportExpenses: { 7: [] }, userExpenses: { ana: [] } });
  });
});
