import type { Technician } from '../store/records';

/**
 * The picker's list: the technicians whose name (`opcion`) holds the search text, ignoring case.
 * A technician without a name is never listed.
 */
export function filterTechnicians(technicians: readonly Technician[], search: string): Technician[] {
  const wanted = search.toLowerCase();
  return technicians.filter((t) => typeof t.opcion === 'string' && t.opcion.toLowerCase().includes(wanted));
}
