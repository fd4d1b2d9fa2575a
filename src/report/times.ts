import { format, isValid, parse } from 'date-fns';
import { es } from 'date-fns/locale';
import mitt from 'mitt';
import { FIN_CRONOMETRO_ID, selectActividadesReportadas } from '../store/actividades';
import { selectCurrentServiceKey, selectReportRecord } from '../store/check-list';
import type { ActividadEntry } from '../store/records';
import type { RootState } from '../store/root-reducer';

/**
 * Rules of the report's times block: dates "yyyy-MM-dd", hours "HH:mm" (24-hour local time),
 * durations in fractional hours, and the end hour that follows the timed activities.
 */

const MS_PER_HOUR = 3_600_000;
const LOCAL_DATE_TIME = "yyyy-MM-dd'T'HH:mm:ss";

type DateEvents = {
  /** The end hour now follows the timed activities. */
  lockHFin: void;
  /** No timed activity remains. */
  unlockHFin: void;
  /** The computed end hour, "HH:mm". */
  hFin: string;
};

/** The app's one channel of end-hour events (times block ⇐ stopwatch and report screen). */
export const dateEmitter = mitt<DateEvents>();

/** A local date-time from a date and an hour; null while either is missing or unreadable. */
export function localDateTime(date: string | undefined | null, hour: string | undefined | null): Date | null {
  if (!date || !hour) return null;
  const d = parse(`${date}T${hour}:00`, LOCAL_DATE_TIME, new Date(0));
  return isValid(d) ? d : null;
}

/**
 * Hours from start to end, fractional: negative when the end lies before the start, NaN while
 * any of the four values is missing.
 */
export function durationHours(fecha: string, hIni: string, fechaFinal: string, hFin: string): number {
  const start = localDateTime(fecha, hIni);
  const end = localDateTime(fechaFinal, hFin);
  if (!start || !end) return Number.NaN;
  return (end.getTime() - start.getTime()) / MS_PER_HOUR;
}

/** Hours of the scheduled slot of one day, never negative; 0 when it cannot be read. */
export function scheduledSlotHours(date: string, first: string, second: string): number {
  const a = localDateTime(date, first);
  const b = localDateTime(date, second);
  if (!a || !b) return 0;
  return Math.abs(b.getTime() - a.getTime()) / MS_PER_HOUR;
}

/** A picked date as "yyyy-MM-dd" from its local year, month and day. */
export function formatPickedDate(picked: Date): string {
  return format(picked, 'yyyy-MM-dd');
}

/** A picked time as "HH:mm" from its local hour and minute. */
export function formatPickedTime(picked: Date): string {
  return format(picked, 'HH:mm');
}

/** What the block reports to its owner after every change (`getFechaReporte`). */
export interface FechaReporte {
  /** `fecha` + " " + `hIni` */
  inicio: string;
  horas: number;
  fecha: string;
  hIni: string;
  hFin: string;
  fechaFinal: string;
  /** `fechaFinal` + " " + `hFin` */
  final: string;
}

export interface TimesValues {
  fecha: string;
  hIni: string;
  fechaFinal: string;
  hFin: string;
}

export function fechaReporte(v: TimesValues): FechaReporte {
  return {
    inicio: `${v.fecha} ${v.hIni}`,
    horas: durationHours(v.fecha, v.hIni, v.fechaFinal, v.hFin),
    fecha: v.fecha,
    hIni: v.hIni,
    hFin: v.hFin,
    fechaFinal: v.fechaFinal,
    final: `${v.fechaFinal} ${v.hFin}`,
  };
}

/**
 * The report-record fields that a times result writes (the report role, `imprimirFecha`).
 * `duracion` keeps a NaN out of the record: incomplete times count as 0 hours, which the
 * validation then refuses like any non-positive duration.
 */
export function reportFieldsFromTimes(r: FechaReporte): {
  inicio: string;
  duracion: number;
  fecha: string;
  hIni: string;
  hFin: string;
  fechaFin: string;
  final: string;
} {
  return {
    inicio: r.inicio,
    duracion: Number.isFinite(r.horas) ? r.horas : 0,
    fecha: r.fecha,
    hIni: r.hIni,
    hFin: r.hFin,
    fechaFin: r.fechaFinal,
    final: r.final,
  };
}

/** The next-visit fields of a times result (`imprimirFechaProgramacion` takes the first five). */
export function programacionFieldsFromTimes(r: FechaReporte): {
  inicioProg: string;
  hoursProg: number;
  fechaProg: string;
  hIniProg: string;
  hFinProg: string;
} {
  return {
    inicioProg: r.inicio,
    hoursProg: Number.isFinite(r.horas) ? r.horas : 0,
    fechaProg: r.fecha,
    hIniProg: r.hIni,
    hFinProg: r.hFin,
  };
}

/** Timed activities of the report without the stopwatch's end marker. */
export function timedActivities(list: readonly ActividadEntry[]): ActividadEntry[] {
  return list.filter((a) => a.id !== FIN_CRONOMETRO_ID);
}

/**
 * The end hour the timed activities give: the start plus the sum of their durations, "HH:mm"
 * (wrapping past midnight: the end date is not this rule's). Undefined when there is no
 * activity; null when activities exist but the start is not chosen yet (no valid end time).
 */
export function endHourFromActivities(
  fecha: string,
  hIni: string,
  activities: readonly ActividadEntry[],
): string | null | undefined {
  const timed = timedActivities(activities);
  if (timed.length === 0) return undefined;
  const start = localDateTime(fecha, hIni);
  if (!start) return null;
  const hours = timed.reduce((sum, a) => sum + (Number(a.duracion) || 0), 0);
  return format(start.getTime() + hours * MS_PER_HOUR, 'HH:mm');
}

/**
 * Recomputes the end hour of the current report from the store and emits it: 'lockHFin' then
 * 'hFin' while activities are timed, 'unlockHFin' when none remains. With activities but no
 * start chosen yet only 'lockHFin' goes out: there is no end hour to show.
 */
export function calcHFin(state: RootState): void {
  const key = selectCurrentServiceKey(state);
  const record = selectReportRecord(state, key) as { fecha?: string; hIni?: string } | undefined;
  const list = selectActividadesReportadas(state, key);
  const end = endHourFromActivities(record?.fecha ?? '', record?.hIni ?? '', list);
  if (end === undefined) {
    dateEmitter.emit('unlockHFin');
    return;
  }
  dateEmitter.emit('lockHFin');
  if (end !== null) dateEmitter.emit('hFin', end);
}

/** The arrival instant as the "Sitio" alert shows it: "DD/MMM/yyyy hh:mm a". */
export function formatArrival(instant: string | number | Date): string {
  const d = new Date(instant);
  // the month's and the half day's names in Spanish: "01/mar/2024 02:05 p.m."
  return isValid(d) ? format(d, 'dd/MMM/yyyy hh:mm aaaa', { locale: es }) : '';
}

export const SITIO_MSG = {
  registrada: 'La fecha registrada es\n\n',
  noRegistrada: 'No se ha registrado la fecha de llegada a sitio',
  confirmar: 'Está a punto de registrar su llegada a sitio, solo podrá hacerlo una vez. ¿Desea continuar?',
} as const;
