/*
 * Keeps the filled survey of each report and the survey definition of each document subtype. The
 * reducer copies the map it changes and leaves the other one as it is, and the selectors look
 * entries up in the same two maps.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Id, Rec, ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { mapOf } from './slice-helpers';

export interface SurveysState {
  /** The filled survey of each report. */
  surveysByReportID: Record<string, Rec>;
  /** The survey definition of each document subtype. */
  surveysByDocSubtype: Record<string, Rec>;
}

export const initialSurveys: SurveysState = { surveysByReportID: {}, surveysByDocSubtype: {} };

type SurveysAction = ReturnType<typeof A.setSurveyByReportID> | ReturnType<typeof A.setSurveyByDocSubtype>;

export function surveys(state: SurveysState = initialSurveys, incoming: UnknownAction): SurveysState {
  const action = incoming as SurveysAction;
  switch (action.type) {
    case T.SET_SURVEY_BY_REPORT_ID:
      // A survey replaces the report's earlier one whole; fields are not merged.
      return {
        ...state,
        surveysByReportID: { ...mapOf(state.surveysByReportID), [action.reportID]: action.survey },
      };
    case T.SET_SURVEY_BY_DOC_SUBTYPE:
      return {
        ...state,
        surveysByDocSubtype: { ...mapOf(state.surveysByDocSubtype), [action.docSubtype]: action.survey },
      };
    default:
      // Returns the same object, so unrelated actions cause no change for subscribers.
      return state;
  }
}

/**
 * Gives undefined for a report without a survey, so callers must handle that.
 */
export const selectSurveyByReportID = (state: RootState, key: ServiceKey): Rec | undefined =>
  mapOf(state.surveys.surveysByReportID)[key];
export const selectSurveyByDocSubtype = (state: RootState, docSubtype: Id): Rec | undefined =>
  mapOf(state.surveys.surveysByDocSubtype)[docSubtype];
