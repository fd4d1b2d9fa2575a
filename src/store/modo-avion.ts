/*
 * Stores the airplane-mode switch exactly as the action gives it and reads it back as a strict
 * boolean.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { setModoAvion } from './actions';
import { SET_MODO_AVION } from './action-types';
import type { RootState } from './root-reducer';

export interface ModoAvionState {
  /** The airplane-mode switch; absent until first set, which counts as off. */
  status?: boolean;
}

export const initialModoAvion: ModoAvionState = {};

export function modoAvion(state: ModoAvionState = initialModoAvion, incoming: UnknownAction): ModoAvionState {
  const action = incoming as ReturnType<typeof setModoAvion>;
  switch (action.type) {
    case SET_MODO_AVION:
      return { ...state, status: action.status };
    default:
      return state;
  }
}

/**
 * Comparing with true makes a missing slice, an unset status and any stored value other than true
 * read as off.
 */
export const selectModoAvion = (state: RootState): boolean => state.modoAvion?.status === true;
