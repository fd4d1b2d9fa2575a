/*
 * Holds the company's technicians and, per report, those added to it. The reducer replaces the
 * full list at once but edits a report's list by copying it, and the selectors combine both with
 * the current report's key to offer who can still be added.
 */
import { createSelector, type UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import { selectCurrentServiceKey } from './check-list';
import type { ServiceKey, Technician } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf } from './slice-helpers';

export interface TechniciansState {
  allTechnicians: Technician[];
  /** Technicians added to each report. */
  addedTechniciansByReport: Record<string, Technician[]>;
}

export const initialTechnicians: TechniciansState = { allTechnicians: [], addedTechniciansByReport: {} };

type TechniciansAction = ReturnType<typeof A.setAllTechnicians> | A.TechnicianReportAction;

export function technicians(
  state: TechniciansState = initialTechnicians,
  incoming: UnknownAction,
): TechniciansState {
  const action = incoming as TechniciansAction;
  switch (action.type) {
    case T.SET_ALL_TECHNICIANS:
      return { ...state, allTechnicians: action.technicians };
    case T.ADD_TECHNICIAN_TO_REPORT: {
      const byReport = mapOf(state.addedTechniciansByReport);
      // Appends without comparing ids, so adding a technician twice lists them twice. listOf
      // covers a report that has no list yet.
      return {
        ...state,
        addedTechniciansByReport: {
          ...byReport,
          [action.reportId]: [...listOf(byReport[action.reportId]), action.technician],
        },
      };
    }
    case T.REMOVE_TECHNICIAN_FROM_REPORT: {
      const byReport = mapOf(state.addedTechniciansByReport);
      // Drops every entry with the id, duplicates included. Removing the last one leaves an empty
      // list under the report's key.
      return {
        ...state,
        addedTechniciansByReport: {
          ...byReport,
          [action.reportId]: listOf(byReport[action.reportId]).filter((t) => t.id !== action.technician.id),
        },
      };
    }
    default:
      return state;
  }
}

const selectAllTechnicians = (state: RootState): Technician[] => listOf(state.technicians.allTechnicians);
export const selectAddedTechnicians = (state: RootState, key: ServiceKey): Technician[] =>
  listOf(mapOf(state.technicians.addedTechniciansByReport)[key]);

/** The co-technicians of the report being worked on. */
export const selectCurrentReportTechnicians = (state: RootState): Technician[] =>
  selectAddedTechnicians(state, selectCurrentServiceKey(state));

/** The company's technicians not yet added to the report being worked on, in their order. */
export const selectTechniciansNotAdded = createSelector(
  [selectAllTechnicians, selectCurrentReportTechnicians],
  (all, added): Technician[] => {
    // createSelector reuses the last result until one of the two input lists is a different
    // object.
    const ids = new Set(added.map((t) => t.id));
    // With technicians 1, 2 and 3 and 2 already added, this gives 1 and 3. Ids match strictly, so
    // 1 and '1' count as different.
    return all.filter((t) => !ids.has(t.id));
  },
);
