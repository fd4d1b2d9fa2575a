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
 * Filters a service list: first the services starting from the start date's day on, then those
 * holding the text in one of the searched fields, in the fuzzy search's relevance order. The
 * lower-case texts of the fields are made once per list, so that a keystroke only compares: the
 * fuzzy search then ranks just the services that hold the text (its score of a service does not
 * depend on the others, and ties keep the list's order, so the ranking is the one it gives over
 * the whole list).
 */
export function createServiceFilter(items: readonly ServiceRecord[]) {
  // Made when the list arrives, so that the first keystroke does not pay for it.
  const texts = new Map<ServiceRecord, string[]>();
  for (const service of items) {
    texts.set(
      service,
      SEARCH_KEYS.map((key) => {
        const value = service[key];
        return value === undefined || value === null ? '' : String(value).toLowerCase();
      }),
    );
  }
  const holds = (service: ServiceRecord, lower: string) =>
    (texts.get(service) ?? []).some((text) => text.includes(lower));
  return (texto: string, fechaInicio: Date | null): ServiceRecord[] => {
    const byDate = fechaInicio
      ? items.filter((s) => startsOnOrAfter(s, localMidnight(fechaInicio)))
      : [...items];
    if (texto === '') return byDate;
    const lower = texto.toLowerCase();
    const found = byDate.filter((s) => holds(s, lower));
    if (found.length === 0) return found;
    // The fuzzy search splits a text longer than 32 characters into pieces and takes a service
    // when any piece matches; only services holding the whole text are handed to it.
    return new Fuse(found, FUSE_OPTIONS).search(texto).map((result) => result.item);
  };
}

export function filterServices(
  items: readonly ServiceRecord[],
  texto: string,
  fechaInicio: Date | null,
): ServiceRecord[] {
  return createServiceFilter(items)(texto, fechaInicio);
}
