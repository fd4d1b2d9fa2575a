import type { UnknownAction } from '@reduxjs/toolkit';
import type { gListaReportes } from './actions';
import { ADD_LISTA_REPORTES } from './action-types';
import type { ServiceRecord } from './records';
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

export const selectServiciosDeUsuario = (state: RootState, usuario: string): ServiceRecord[] =>
  listOf(mapOf(state.listaReportes)[usuario]);
