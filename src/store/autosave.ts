/*
 * Remembers which reports are to be filled from the partial save on the server. Marking appends
 * the key without looking for duplicates, so unmarking filters out every occurrence: [7, 8, 7]
 * without 7 becomes [8].
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { listOf } from './slice-helpers';

export interface AutosaveState {
  /** Reports to be restored from the server's partial save (may repeat). */
  useAutosaveReportIds: ServiceKey[];
}

export const initialAutosave: AutosaveState = { useAutosaveReportIds: [] };

type AutosaveAction = ReturnType<typeof A.useReportAutosave> | ReturnType<typeof A.removeReportAutosave>;

export function autosave(state: AutosaveState = initialAutosave, incoming: UnknownAction): AutosaveState {
  const action = incoming as AutosaveAction;
  switch (action.type) {
    case T.USE_REPORT_AUTOSAVE:
      return { ...state, useAutosaveReportIds: [...listOf(state.useAutosaveReportIds), action.reportId] };
    case T.REMOVE_REPORT_AUTOSAVE:
      // Keys are compared strictly, so the number 7 does not remove the text '7'.
      return {
        ...state,
        useAutosaveReportIds: listOf(state.useAutosaveReportIds).filter((key) => key !== action.reportId),
      };
    default:
      return state;
  }
}

/**
 * Uses the same strict comparison as the removal: ask with the key in the type it was stored with.
 */
export const selectUsesAutosave = (state: RootState, key: ServiceKey): boolean =>
  listOf(state.autosave.useAutosaveReportIds).includes(key);
