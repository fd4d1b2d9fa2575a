import { createSelector } from '@reduxjs/toolkit';
import type { Technician } from '../store/records';
import type { RootState } from '../store/root-reducer';
import { listOf, mapOf } from '../store/slice-helpers';

/** The co-technicians of the report being worked on (`checkList.id_reporte_reportar`). */
export const getAddedTechniciansFromCurrentReport = (state: RootState): Technician[] =>
  listOf(mapOf(state.technicians.addedTechniciansByReport)[state.checkList.id_reporte_reportar]);

/** The company's technicians not yet added to the current report, in their order. */
export const getNonAddedTechnicians = createSelector(
  [(s: RootState) => listOf(s.technicians.allTechnicians), getAddedTechniciansFromCurrentReport],
  (all, added): Technician[] => {
    const ids = new Set(added.map((t) => t.id));
    return all.filter((t) => !ids.has(t.id));
  },
);

/**
 * The picker's list: the technicians whose name (`opcion`) holds the search text, ignoring case.
 * A technician without a name is never listed.
 */
export function filterTechnicians(technicians: readonly Technician[], search: string): Technician[] {
  const wanted = search.toLowerCase();
  return technicians.filter((t) => typeof t.opcion === 'string' && t.opcion.toLowerCase().includes(wanted));
}
