/*
 * Checks what the store's selectors return, both for a live store and for a state whose slices
 * have lost their members. The first two groups build their state by dispatching real actions to a
 * new test store, so reducers and selectors are exercised together. The last group skips the store
 * and passes hand-made states, as a restore could produce them. Besides the values, several tests
 * compare identity with toBe, because a selector that returns a new but equal list counts as a
 * change for whoever subscribes to it.
 */
import { describe, expect, it } from 'vitest';
import { newTestStore } from '../testing/test-store';
import * as A from './actions';
import {
  selectChecklistAnswers,
  selectHiddenItemIds,
  selectIsReported,
  selectIsSignedIn,
  selectPhotoComments,
  selectPhotoQueue,
  selectSessionServer,
  selectSignedInUser,
  selectStartedKeys,
} from './check-list';
import { selectColaReportes, selectIsQueued } from './lista-off-line';
import { selectSignedInService, selectSignedInServices } from './lista-reportes';
import { selectIsPrefilled } from './repuestos';
import { initialRootState, SLICE_KEYS, type RootState } from './root-reducer';
import { selectCurrentReportTechnicians, selectTechniciansNotAdded } from './technicians';
import type { Usuario } from './records';

const ana: Usuario = { usuario: 'ana', pass: 'p', token: 't', nombre: 'Ana', URL: '' };

describe('readers of the session', () => {
  it('take the server of the signed-in user, else the one last confirmed on the login screen', () => {
    const store = newTestStore();
    store.dispatch(A.setURLVEKO('https://login'));
    expect(selectIsSignedIn(store.getState())).toBe(false);
    store.dispatch(A.setUsuarioLogueado(ana));
    expect(selectIsSignedIn(store.getState())).toBe(true);
    expect(selectSessionServer(store.getState())).toBe('https://login');
    store.dispatch(A.setUsuarioLogueado({ ...ana, URL: 'https://user' }));
    expect(selectSessionServer(store.getState())).toBe('https://user');
  });

  it("list only the signed-in technician's services, and find one by its exact key", () => {
    const store = newTestStore();
    store.dispatch(A.gListaReportes([{ id_programacion: 7 }], 'ana'));
    store.dispatch(A.gListaReportes([{ id_programacion: 8 }], 'luis'));
    // Both lists are already stored at this point, yet nothing is listed until somebody is signed
    // in.
    expect(selectSignedInServices(store.getState())).toEqual([]);
    store.dispatch(A.setUsuarioLogueado(ana));
    expect(selectSignedInServices(store.getState())).toEqual([{ id_programacion: 7 }]);
    expect(selectSignedInService(store.getState(), 7)).toEqual({ id_programacion: 7 });
    // The key is matched with its type: the number 7 finds the service, the text '7' does not.
    // Service 8 exists too, but belongs to luis.
    expect(selectSignedInService(store.getState(), '7')).toBeUndefined();
    expect(selectSignedInService(store.getState(), 8)).toBeUndefined();
  });
});

describe('readers of a report', () => {
  it('count a report reported by its number, and queued by its key as text', () => {
    const store = newTestStore();
    store.dispatch(A.addListaReportados(7));
    store.dispatch(A.addColaReporte(8, '{}'));
    // The report was added as the number 7 and is asked for as '7', so the reader has to convert
    // the key before it compares.
    expect([selectIsReported(store.getState(), '7'), selectIsReported(store.getState(), 8)]).toEqual([
      true,
      false,
    ]);
    // Here the queue is a map whose property names are text, so the number 8 used when adding and
    // the text '8' used when asking meet at the same entry.
    expect([selectIsQueued(store.getState(), '8'), selectIsQueued(store.getState(), 7)]).toEqual([
      true,
      false,
    ]);
  });

  it('list the technicians not yet on the current report, the same list while nothing changes', () => {
    const store = newTestStore();
    const [t1, t2, t3] = [{ id: 1 }, { id: 2 }, { id: 3 }];
    store.dispatch(A.setAllTechnicians([t1, t2, t3]));
    store.dispatch(A.gIdRReportar(7, 5));
    // The result is not awaited and the next line reads the list, so the addition has to be in the
    // state by the time dispatch returns.
    void store.dispatch(A.addTechinicianToCurrentReport(t2));
    const first = selectTechniciansNotAdded(store.getState());
    expect(first).toEqual([t1, t3]);
    store.dispatch(A.addListaReportados(9));
    // toBe asks for the very same array: reporting 9 changes neither the technicians nor the
    // current report, so the earlier result must be reused.
    expect(selectTechniciansNotAdded(store.getState())).toBe(first);
    // Additions belong to one report. Technician 2 was added to report 7, so once report 8 is the
    // current one nobody is added and all three are on offer again.
    store.dispatch(A.gIdRReportar(8, 5));
    expect(selectCurrentReportTechnicians(store.getState())).toEqual([]);
    expect(selectTechniciansNotAdded(store.getState())).toEqual([t1, t2, t3]);
  });
});

describe('readers of a restored state that lacks members', () => {
  const bare = Object.fromEntries(SLICE_KEYS.map((key) => [key, {}])) as unknown as RootState;
  // Screens select these: an absent member must read as the same empty value each time, or a
  // screen would draw again at every change of the store.
  it.each([
    ['photo queue', (s: RootState) => selectPhotoQueue(s, 7), []],
    ['photo comments', (s: RootState) => selectPhotoComments(s, 7), {}],
    ['checklist answers', (s: RootState) => selectChecklistAnswers(s, 7), {}],
    ['hidden items', (s: RootState) => selectHiddenItemIds(s, 7), []],
    ['started reports', selectStartedKeys, []],
    ['queue', selectColaReportes, {}],
    ['services', selectSignedInServices, []],
    ['technicians not added', selectTechniciansNotAdded, []],
  ] as const)('%s: empty, the same value each time', (_name, select, empty) => {
    // The user and the current report are filled in so that selectors depending on them get as far
    // as the absent members instead of stopping earlier.
    const state = { ...bare, checkList: { usuarioLogueado: ana, id_reporte_reportar: 7 } } as RootState;
    expect(select(state)).toEqual(empty);
    // The spread makes a new root object around the same slices. A selector that builds a new []
    // or {} on each call, or caches by the root object alone, would fail here.
    expect(select({ ...state })).toBe(select(state));
  });

  it('a state without a signed-in user reads as nobody signed in', () => {
    expect(selectSignedInUser(bare)).toEqual(initialRootState().checkList.usuarioLogueado);
    expect(selectIsSignedIn(bare)).toBe(false);
    expect(selectIsPrefilled(bare, 7)).toBe(false);
  });
});
