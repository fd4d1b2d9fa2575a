import Fuse, { type IFuseOptions } from 'fuse.js';
import { parseISO } from 'date-fns';
import type { ServiceRecord } from '../../store/records';

export const SEARCH_KEYS = ['Equipo', 'NumOT', 'BuscarQR'] as const;

/** No tolerance for errors: the text must occur as it is (letter case aside), anywhere in the field. */
const FUSE_OPTIONS: IFuseOptions<ServiceRecord> = {
  keys: [...SEARCH_KEYS],
  threshold: 0,
  ignoreLocation: true,
};

/** Whether the text occurs in one of the searched fields, letter case aside. */
function occursIn(service: ServiceRecord, lowerText: string): boolean {
  return SEARCH_KEYS.some((key) => {
    const value = service[key];
    return value !== undefined && value !== null && String(value).toLowerCase().includes(lowerText);
  });
}

function startsOnOrAfter(service: ServiceRecord, from: Date): boolean {
  const inicio = service.HoraInicio;
  if (typeof inicio !== 'string') return false;
  // An ISO date-time without a zone reads as local time.
  return parseISO(inicio).getTime() >= from.getTime();
}

/** Local midnight of the day `date` falls on. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Filters a service list, keeping one search index per list so that a keystroke only searches:
 * first the services starting from the start date's day on, then those the fuzzy search finds
 * for the text, in its relevance order.
 */
export function createServiceFilter(items: readonly ServiceRecord[]) {
  // Indexed when the list arrives, so that the first keystroke does not pay for it.
  const all = new Fuse([...items], FUSE_OPTIONS);
  return (texto: string, fechaInicio: Date | null): ServiceRecord[] => {
    const byDate = fechaInicio
      ? items.filter((s) => startsOnOrAfter(s, localMidnight(fechaInicio)))
      : [...items];
    if (texto === '') return byDate;
    const fuse = fechaInicio ? new Fuse(byDate, FUSE_OPTIONS) : all;
    // The fuzzy search splits a text longer than 32 characters into pieces and takes a service
    // when any piece matches; a long QR address sharing a prefix with its neighbours would find
    // them all. Its relevance order stays, and only services holding the whole text are kept.
    const lower = texto.toLowerCase();
    return fuse
      .search(texto)
      .map((result) => result.item)
      .filter((service) => occursIn(service, lower));
  };
}

export function filterServices(
  items: readonly ServiceRecord[],
  texto: string,
  fechaInicio: Date | null,
): ServiceRecord[] {
  return createServiceFilter(items)(texto, fechaInicio);
}
