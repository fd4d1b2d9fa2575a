/*
 * Holds the reports waiting to be sent and their sending errors in two maps under the same service
 * key. The reducer changes each map on its own: removing a report leaves its error, and removing
 * an error leaves the report, so clearing both takes two actions. It carries tecnicoxID along by
 * spreading the state but never writes it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Tecnico } from './queue-owners';
import type { ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { mapOf, withoutKey } from './slice-helpers';

export interface ListaOffLineState {
  /** Reports waiting to be sent, as JSON text, by service key. */
  colaReportesxID: Record<string, string>;
  /** Last sending error of each queued report. */
  mensajeErrorxID: Record<string, string>;
  /**
   * Who queued the items of each service (reports, photos, pending uploads), kept by the root
   * reducer (queue-owners.ts); absent in states stored before it was.
   */
  tecnicoxID?: Record<string, Tecnico>;
}

export const initialListaOffLine: ListaOffLineState = {
  colaReportesxID: {},
  mensajeErrorxID: {},
  tecnicoxID: {},
};

type ListaOffLineAction =
  | ReturnType<typeof A.addColaReporte>
  | ReturnType<typeof A.delColaReporte>
  | ReturnType<typeof A.addMensajeErrorCola>
  | ReturnType<typeof A.delMensajeErrorCola>;

export function listaOffLine(
  state: ListaOffLineState = initialListaOffLine,
  incoming: UnknownAction,
): ListaOffLineState {
  const action = incoming as ListaOffLineAction;
  switch (action.type) {
    case T.ADD_COLA_REPORTE:
      // A second report for the same service replaces the first, so at most one waits per key.
      return {
        ...state,
        colaReportesxID: { ...mapOf(state.colaReportesxID), [action.id_reporte]: action.payload },
      };
    case T.DEL_COLA_REPORTE: {
      // Missing keys empty the whole queue, but an empty array is truthy and goes on to the
      // filter, which then removes nothing.
      if (!('keys' in action) || !action.keys) return { ...state, colaReportesxID: {} };
      const gone = new Set(action.keys);
      // Object.entries yields text keys and Set.has does not convert, so the action must carry
      // text: '7' removes report 7, the number 7 would not.
      const kept = Object.entries(mapOf(state.colaReportesxID)).filter(([key]) => !gone.has(key));
      return { ...state, colaReportesxID: Object.fromEntries(kept) };
    }
    case T.ADD_MENSAJE_ERROR_COLA:
      return {
        ...state,
        mensajeErrorxID: { ...mapOf(state.mensajeErrorxID), [action.id_reporte]: action.payload },
      };
    case T.DEL_MENSAJE_ERROR_COLA:
      return { ...state, mensajeErrorxID: withoutKey(state.mensajeErrorxID, action.id_reporte) };
    default:
      return state;
  }
}

export const selectColaReportes = (state: RootState): Record<string, string> =>
  mapOf(state.listaOffLine?.colaReportesxID);
export const selectMensajesErrorCola = (state: RootState): Record<string, string> =>
  mapOf(state.listaOffLine?.mensajeErrorxID);
/**
 * The own-property check counts a report stored as empty text and ignores inherited names such as
 * 'constructor'.
 */
export const selectIsQueued = (state: RootState, key: ServiceKey): boolean =>
  Object.prototype.hasOwnProperty.call(selectColaReportes(state), String(key));
