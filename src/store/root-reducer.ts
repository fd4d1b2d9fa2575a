/*
 * Joins the slice reducers into the store's single reducer and derives the state type, the slice
 * names and their runtime list from that same object, so a slice added there reaches them all. An
 * action passes through the combined slices first and then through the wrapper around them.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { actividades } from './actividades';
import { autosave } from './autosave';
import { bluetooth } from './bluetooth';
import { checkList } from './check-list';
import { expenses } from './expenses';
import { listaOffLine } from './lista-off-line';
import { listaReportes } from './lista-reportes';
import { modoAvion } from './modo-avion';
import { obligatorio } from './obligatorio';
import { parametros } from './parametros';
import { pendingUploads } from './pending-uploads';
import { withQueueOwners } from './queue-owners';
import { repuestos } from './repuestos';
import { services } from './services';
import { surveys } from './surveys';
import { technicians } from './technicians';

// The order is the stored layout's order.
const reducers = {
  listaReportes,
  checkList,
  listaOffLine,
  obligatorio,
  parametros,
  repuestos,
  actividades,
  expenses,
  surveys,
  services,
  bluetooth,
  pendingUploads,
  autosave,
  technicians,
  modoAvion,
};

// Queued items are stamped with the signed-in technician after the slices' reducers ran.
export const rootReducer = withQueueOwners(combineReducers(reducers));

export type RootState = ReturnType<typeof rootReducer>;

export type SliceKey = keyof typeof reducers;

/**
 * Object.keys follows insertion order for these names, so the order of the object above is also
 * the order here.
 */
export const SLICE_KEYS = Object.keys(reducers) as SliceKey[];

/** Every slice at its initial value. */
export function initialRootState(): RootState {
  // With an undefined state combineReducers hands undefined to each slice, which answers with its
  // default, as services does with initialServices.
  return rootReducer(undefined, { type: '@@veko/INIT' });
}
