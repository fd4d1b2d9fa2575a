import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { ListaRecursos, TextoDefecto } from './records';
import type { RootState } from './root-reducer';

export interface ParametrosState {
  recursos: { listaRecursos?: ListaRecursos; textoDefecto?: TextoDefecto };
  /** A tray refresh is running. */
  refreshing: boolean;
}

export const initialParametros: ParametrosState = { recursos: {}, refreshing: false };

type ParametrosAction =
  ReturnType<typeof A.gParametros> | ReturnType<typeof A.gestoEmpieza> | ReturnType<typeof A.gestoTermina>;

export function parametros(
  state: ParametrosState = initialParametros,
  incoming: UnknownAction,
): ParametrosState {
  const action = incoming as ParametrosAction;
  switch (action.type) {
    case T.ADD_PARAMETRO_SISTEMA: {
      // A refresh that brings only the definitions keeps the stored default texts, and a failed
      // download (null or "") keeps what was there.
      const recursos = { ...state.recursos };
      if (action.listaRecursos) recursos.listaRecursos = action.listaRecursos;
      if (action.textoDefecto) recursos.textoDefecto = action.textoDefecto;
      return { ...state, recursos };
    }
    case T.GESTO_REFRESCANDO_EMPIEZA:
      return { ...state, refreshing: true };
    case T.GESTO_REFRESCANDO_TERMINA:
      return { ...state, refreshing: false };
    default:
      return state;
  }
}

export const selectListaRecursos = (state: RootState): ListaRecursos | undefined =>
  state.parametros?.recursos?.listaRecursos;
export const selectTextoDefecto = (state: RootState): TextoDefecto | undefined =>
  state.parametros?.recursos?.textoDefecto;

/** The REST root a definitions record names; '' when it names none (a legacy company). */
export function restRootOf(definitions: ListaRecursos | null | undefined): string {
  const root = definitions?.urlAPI;
  return typeof root === 'string' ? root : '';
}

/** The stored definitions' REST root: the one source of REST or legacy mode. */
export const selectRestRoot = (state: RootState): string => restRootOf(selectListaRecursos(state));
export const selectIsRestMode = (state: RootState): boolean => selectRestRoot(state) !== '';
