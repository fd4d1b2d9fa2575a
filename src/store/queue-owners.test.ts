/*
 * Drives a store through sign-ins, queueing and removals, then checks whose session may send what
 * waits. The owner is read from the signed-in user at the moment an item is queued, so the order
 * of the dispatches is what these tests are about. Each test builds its own store, so no owner
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  addColaImagenes,
  addColaReporte,
  addPendingAttachmentsUpload,
  addPendingCheckListImageUpload,
  addPendingInventoryCheckListUpload,
  delColaReporte,
  delImagenCola,
  delUsuarioLogueado,
  setUsuarioLogueado,
} from './actions';
import { isSignedInTechnicians, ownerOf, signedInQueue, waitingOfSignedIn } from './queue-owners';
import type { Usuario } from './records';
import { newTestStore } from '../testing/test-store';

const user = (usuario: string, URL = 'https://veko.example/legacy'): Usuario => ({
  usuario,
  pass: 'p',
  token: 't',
  nombre: usuario,
  URL,
});
const t1 = user('tecnico1');
const t2 = user('tecnico2');
/**
 * Cuts a user down to the two members an owner record holds; `toEqual` would fail if the password
 * or token were stored too.
 */
const owner = (u: Usuario) => ({ usuario: u.usuario, URL: u.URL });

describe('owners of queued work', () => {
  it.each([
    ['a queued report', addColaReporte(7, '{}')],
    ['a photo queue', addColaImagenes(7, ['attachment/7/a.jpg'])],
    ['pending attachments', addPendingAttachmentsUpload({ id_programacion: 7 })],
    ['a pending checklist image', addPendingCheckListImageUpload({ id_programacion: 7, id_ot: 3 })],
    ['a pending inventory-checklist upload', addPendingInventoryCheckListUpload({}, 'tecnico1', 7)],
  ])('%s belongs to the technician signed in when it was queued', (_, action) => {
    const store = newTestStore();
    // Signing in has to come before the queueing action, because the reducer takes the owner from
    // the state.
    store.dispatch(setUsuarioLogueado(t1));
    store.dispatch(action);
    expect(ownerOf(store.getState(), 7)).toEqual(owner(t1));
    store.dispatch(setUsuarioLogueado(t2));
    expect(isSignedInTechnicians(store.getState(), 7)).toBe(false);
    // Both the name and the address differ in writing only: capitals and a trailing slash are
    // ignored when technicians are compared.
    store.dispatch(setUsuarioLogueado(user('TECNICO1', 'https://veko.example/legacy/')));
    expect(isSignedInTechnicians(store.getState(), 7)).toBe(true);
    // The same user name at another company is another technician.
    store.dispatch(setUsuarioLogueado(user('tecnico1', 'https://otra.example/legacy')));
    expect(isSignedInTechnicians(store.getState(), 7)).toBe(false);
  });

  it('keeps the owner while anything of the service waits, and lets it go after', () => {
    const store = newTestStore();
    store.dispatch(setUsuarioLogueado(t1));
    store.dispatch(addColaReporte(7, '{}'));
    store.dispatch(addColaImagenes(7, ['p']));
    // The report goes but photo 'p' still waits under service 7, so the owner must survive this
    // removal.
    store.dispatch(delColaReporte(['7']));
    expect(ownerOf(store.getState(), 7)).toEqual(owner(t1));
    store.dispatch(delImagenCola(7, 'p'));
    expect(ownerOf(store.getState(), 7)).toBeNull();
  });

  it('sends nothing without a session, and lets the first session send work of no known owner', () => {
    // The seeded reports 7 and 8 have no entry in `tecnicoxID`, so their owner is unknown.
    const store = newTestStore({
      listaOffLine: { colaReportesxID: { 7: 'old', 8: 'mine' }, mensajeErrorxID: {} },
    });
    store.dispatch(setUsuarioLogueado(t2));
    store.dispatch(addColaReporte(9, 'theirs'));
    store.dispatch(setUsuarioLogueado(t1));
    // Queueing 8 again gives it an owner, while 7 stays unowned and open to whoever is signed in;
    // 9 belongs to `t2` and is filtered out.
    store.dispatch(addColaReporte(8, 'mine'));
    expect(Object.keys(signedInQueue(store.getState()))).toEqual(['7', '8']);
    store.dispatch(delUsuarioLogueado());
    expect(signedInQueue(store.getState())).toEqual({});
  });

  it('counts what waits in the signed-in technician name, by kind', () => {
    const store = newTestStore();
    store.dispatch(setUsuarioLogueado(t2));
    store.dispatch(addColaReporte(1, '{}'));
    store.dispatch(setUsuarioLogueado(t1));
    store.dispatch(addColaReporte(7, '{}'));
    store.dispatch(addColaImagenes(7, ['a', 'b']));
    store.dispatch(addPendingAttachmentsUpload({ id_programacion: 7 }));
    store.dispatch(addPendingCheckListImageUpload({ id_programacion: 8, id_ot: 3 }));
    store.dispatch(addPendingInventoryCheckListUpload({}, 'tecnico1', 8));
    // Service 1 belongs to `t2` and is left out. `fotos` counts the two paths, not the one
    // service, and `imagenes` adds one checklist image to one inventory upload.
    expect(waitingOfSignedIn(store.getState())).toEqual({ reportes: 1, fotos: 2, adjuntos: 1, imagenes: 2 });
  });
});
