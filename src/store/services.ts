/*
 * Keeps the service requests filled in per report together with two lists, subtypes and
 * priorities, that are replaced whole. The reducer copies what it changes, and the selectors read
 * through mapOf and listOf, so a restored state lacking a member reads as empty.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Rec, ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf } from './slice-helpers';

export interface ServicesState {
  /** The follow-up service request filled in each report. */
  filledServices: Record<string, Rec>;
  docSubtypes: Rec[];
  priorities: Rec[];
}

export const initialServices: ServicesState = { filledServices: {}, docSubtypes: [], priorities: [] };

type ServicesAction =
  | ReturnType<typeof A.setFilledServiceByReportID>
  | ReturnType<typeof A.setServiceDocSubtypes>
  | ReturnType<typeof A.setServicePriorities>;

export function services(state: ServicesState = initialServices, incoming: UnknownAction): ServicesState {
  // The cast only helps the switch to narrow; at run time actions meant for other slices arrive
  // here too, which is why the default branch returns the state itself, unchanged.
  const action = incoming as ServicesAction;
  switch (action.type) {
    case T.SET_FILLED_SERVICE_BY_REPORT_ID:
      // A second request for the same report replaces the first; the other reports keep theirs.
      return {
        ...state,
        filledServices: { ...mapOf(state.filledServices), [action.reportID]: action.filledService },
      };
    case T.SET_SERVICE_DOC_SUBTYPES:
      return { ...state, docSubtypes: action.docSubtypes };
    case T.SET_SERVICE_PRIORITIES:
      return { ...state, priorities: action.priorities };
    default:
      return state;
  }
}

/**
 * Undefined means that no request was filled in for this report.
 */
export const selectFilledService = (state: RootState, key: ServiceKey): Rec | undefined =>
  mapOf(state.services.filledServices)[key];
export const selectServiceDocSubtypes = (state: RootState): Rec[] => listOf(state.services.docSubtypes);
export const selectServicePriorities = (state: RootState): Rec[] => listOf(state.services.priorities);
