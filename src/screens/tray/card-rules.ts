import { palette } from '../../ui/palette';
import type { Id, ServiceRecord } from '../../store/records';

/** What a service card shows, taken from the scheduled service record. */
export interface CardItem {
  numeroOT: string;
  equipo: string;
  id_equipo: Id;
  ubicacion: string;
  comentario: string;
  /** "YYYY-MM-DD" */
  fecha: string;
  /** "HH:MM" */
  hIni: string;
  hFin: string;
  imagen: string;
  id_programacion: Id;
  id_ot: Id;
}

/** The report's state as the card shows it. */
export interface CardState {
  reported: boolean;
  started: boolean;
  queued: boolean;
}

export type CardIcon = 'sync' | 'tooltip-edit' | null;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const items = new WeakMap<ServiceRecord, CardItem>();

/**
 * The card item of a service record; the same object for the same record, so that a card whose
 * service did not change is not drawn again when the search result changes.
 */
export function cardItemOf(service: ServiceRecord): CardItem {
  let item = items.get(service);
  if (!item) {
    item = toCardItem(service);
    items.set(service, item);
  }
  return item;
}

export function toCardItem(service: ServiceRecord): CardItem {
  const inicio = text(service.HoraInicio);
  const fin = text(service.HoraFin);
  return {
    numeroOT: text(service.NumOT),
    equipo: text(service.Equipo),
    id_equipo: service.id_equipo as Id,
    ubicacion: text(service.Ubicacion),
    comentario: text(service.comentario),
    fecha: inicio.slice(0, 10),
    hIni: inicio.slice(11, 16),
    hFin: fin.slice(11, 16),
    imagen: text(service.img),
    id_programacion: service.id_programacion as Id,
    id_ot: service.id_ot as Id,
  };
}

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;

/** 00:00 UTC of a "YYYY-MM-DD" date, or NaN when it is not one. */
function utcMidnight(fecha: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(fecha);
  if (!match) return NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The weekday's abbreviation and the two-digit day of the month: "Dom 07". */
export function dateLabel(fecha: string): string {
  const midnight = utcMidnight(fecha);
  const weekday = Number.isNaN(midnight) ? '' : WEEKDAYS[new Date(midnight).getUTCDay()];
  return `${weekday} ${fecha.slice(8, 10)}`;
}

/** The date box's colour and its corner icon. */
export function cardAppearance(
  state: CardState,
  fecha: string,
  now: number,
): { color: string; icon: CardIcon } {
  if (state.reported) return { color: palette.verdeVeko, icon: null };
  const icon: CardIcon = state.started ? (state.queued ? 'sync' : 'tooltip-edit') : null;
  const color = utcMidnight(fecha) < now ? palette.naranjaVeko : palette.azulVeko;
  return { color, icon };
}
