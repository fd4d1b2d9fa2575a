/*
 * Stores the expense types and two sets of expense lists, the technician's own by user name and
 * those of reports by service key. One action serves both sets: it names the member to write and
 * the id within it, and replaces that one list as a whole.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Expense, Rec, ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf } from './slice-helpers';

export interface ExpensesState {
  types: Rec[];
  /** The technician's own expenses by user name. */
  userExpenses: Record<string, Expense[]>;
  /** A report's expenses by service key. */
  reportExpenses: Record<string, Expense[]>;
}

export const initialExpenses: ExpensesState = { types: [], userExpenses: {}, reportExpenses: {} };

type ExpensesAction = ReturnType<typeof A.setExpenseTypes> | A.SetExpensesAction;

export function expenses(state: ExpensesState = initialExpenses, incoming: UnknownAction): ExpensesState {
  const action = incoming as ExpensesAction;
  switch (action.type) {
    case T.SET_EXPENSE_TYPES:
      return { ...state, types: action.types };
    case T.SET_EXPENSES: {
      const member = action.expensesKey;
      // The name becomes a computed key of the state, so any other value is ignored instead of
      // adding a member.
      if (member !== 'reportExpenses' && member !== 'userExpenses') return state;
      // Storing [x] for report 7 drops its previous list and keeps those of other reports; a
      // caller adding one expense must send the full list.
      return { ...state, [member]: { ...mapOf(state[member]), [action.expensesID]: action.expenses } };
    }
    default:
      return state;
  }
}

export const selectExpenseTypes = (state: RootState): Rec[] => listOf(state.expenses.types);
export const selectReportExpenses = (state: RootState, key: ServiceKey): Expense[] =>
  listOf(mapOf(state.expenses.reportExpenses)[key]);
export const selectUserExpenses = (state: RootState, usuario: string): Expense[] =>
  listOf(mapOf(state.expenses.userExpenses)[usuario]);
