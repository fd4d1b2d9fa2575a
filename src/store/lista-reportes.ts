import type { UnknownAction } from '@reduxjs/toolkit';
import type { gListaReportes } from './actions';
import { ADD_LISTA_REPORTES } from './action-types';
import { selectSignedInUser } from './check-list';
import type { ServiceKey, ServiceRecord } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf } from './slice-helpers';

/** The downloaded service list of each user, keyed by the lower-case user name. */
export type ListaReportesState = Record<string, ServiceRecord[]>;

export const initialListaReportes: ListaReportesState = {};

type ListaReportesAction = ReturnType<typeof gListaReportes>;

export function listaReportes(
  state: ListaReportesState = initialListaReportes,
  incoming: UnknownAction,
): ListaReportesState {
  const action = incoming as ListaReportesAction;
  switch (action.type) {
    case ADD_LISTA_REPORTES: {
      const current = mapOf(state);
      // A failed download gives no list: keep what the user had.
      const list = action.payload ?? current[action.usuario] ?? [];
      return { ...current, [action.usuario]: list };
    }
    default:
      return state;
  }
}

export const selectListaReportes = (state: RootState): ListaReportesState => mapOf(state.listaReportes);

/** A technician's stored services (the same array while it is unchanged), empty when none. */
export function selectServiciosDeUsuario(state: RootState, usuario: string): ServiceRecord[] {
  const list = mapOf(state.listaReportes)[usuario];
  return Array.isArray(list) ? list : listOf<ServiceRecord>(undefined);
}

/** The signed-in technician's stored services. */
export const selectSignedInServices = (state: RootState): ServiceRecord[] =>
  selectServiciosDeUsuario(state, selectSignedInUser(state).usuario ?? '');

/** The signed-in technician's service of the given key (exact comparison), or undefined. */
export const selectSignedInService = (state: RootState, key: ServiceKey): ServiceRecord | undefined =>
  selectSignedInServices(state).find((s) => s.id_programacion === key);
