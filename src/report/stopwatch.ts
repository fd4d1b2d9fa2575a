import { format } from 'date-fns';
import type { AlertPort } from '../platform/alert/types';
import {
  FIN_CRONOMETRO_ID,
  selectActividadesCatalogo,
  selectActividadesReportadas,
  selectCronometroActivo,
} from '../store/actividades';
import {
  actReporteDiligenciado,
  addActividadXid,
  addCronometroActivo,
  addFinalizarCronometro,
  reAbrirCronometro,
  removeActividadXid,
  setActividadDuracion,
  setActividadesXid,
} from '../store/actions';
import { selectCurrentServiceKey, selectCurrentWorkOrder } from '../store/check-list';
import type { ActividadEntry, Cronometro, Id, Rec, ServiceKey } from '../store/records';
import type { RootState } from '../store/root-reducer';
import type { AppDispatch } from '../store/types';
import { isEditable } from './report-record';
import { calcHFin, localDateTime } from './times';
import { actividadRequeridaAlert, firstMissingRequiredActivity, isActivityListFinished } from './validation';

/**
 * The activity stopwatch of a report: which activities were done and for how long, timed one at
 * a time or typed, laid end to end from the report's start. A change of the durations or of the
 * set recomputes the end hour (`calcHFin`); the suggested activities put on the list when the
 * registry opens, a new order and "ReAbrir" do not, since the sum stays as it was. The
 * procedures act on the current report (`id_reporte_reportar`), and do nothing once it is sent
 * or queued: the stored report must stay what the server got or will get.
 */

const MS_PER_HOUR = 3_600_000;

export interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

export const STOPWATCH_MSG = {
  yaCronometrada: 'Actividad cronometrada',
  bloqueada: 'Actividad bloqueada',
  detener: 'Detener',
  continuar: 'Continuar',
  duracionInvalida: 'Duración inválida',
  duracionTotal: 'La duración total de las actividades debe ser mayor a 0',
  advertencia: 'Advertencia',
  alFinalizar: 'Al Finalizar ya no podrá agregar, editar, cronometrar y/o eliminar una actividad',
  seguirEditando: 'Seguir editando',
  finalizarBloquear: 'Finalizar (Bloquear)',
  desbloquear: 'Seguro de desbloquear?',
  dejarBloqueado: 'No, dejar bloqueado',
  quieroEditar: 'Sí, quiero editar!',
} as const;

export function yaCronometradaMessage(name: string): string {
  return `La actividad seleccionada '${name}' ya ha sido o está siendo cronometrada`;
}

export function bloqueadaMessage(name: string): string {
  return `La actividad '${name}' actualmente está siendo cronometrada\n\n¿Desea detenerla?`;
}

// Reading the current report's stopwatch state

const currentKey = selectCurrentServiceKey;

/** The current report can still change (neither reported nor queued). */
export function isCurrentReportEditable(state: RootState): boolean {
  return isEditable(state, currentKey(state));
}

export function catalogueOf(state: RootState): Rec[] {
  return selectActividadesCatalogo(state, String(selectCurrentWorkOrder(state)));
}

export function activityListOf(state: RootState): ActividadEntry[] {
  return selectActividadesReportadas(state, currentKey(state));
}

export function runningOf(state: RootState): Cronometro | undefined {
  return selectCronometroActivo(state, currentKey(state));
}

/** The service allows editing activities (`editarActividades` "true"). */
export function canEditActivities(service: Rec | undefined): boolean {
  return service?.editarActividades === 'true';
}

/** The stopwatch button is shown: 'tiempos' configured and a non-empty catalogue. */
export function showsStopwatch(secciones: readonly string[], catalogue: readonly Rec[]): boolean {
  return secciones.includes('tiempos') && catalogue.length > 0;
}

/** The catalogue name of an activity id ("" when unknown). */
export function activityName(catalogue: readonly Rec[], id: Id): string {
  const entry = catalogue.find((c) => String(c.idCatalogo) === String(id));
  return entry ? String(entry.textoDescripcion ?? '') : '';
}

/** Search results: catalogue activities (not -1) whose name contains the text, ignoring case. */
export function searchActivities(catalogue: readonly Rec[], text: string): Rec[] {
  const needle = text.toLowerCase();
  return catalogue.filter(
    (c) =>
      Number(c.idCatalogo) !== FIN_CRONOMETRO_ID &&
      String(c.textoDescripcion ?? '')
        .toLowerCase()
        .includes(needle),
  );
}

/** Whether this activity is the one running. */
export function isRunning(running: Cronometro | undefined, id: Id): boolean {
  return (
    running?.id !== null && running?.id !== undefined && running.id === id && running.id !== FIN_CRONOMETRO_ID
  );
}

/** Hours of an entry as shown: its stored duration, plus the current run while it runs. */
export function shownHours(entry: ActividadEntry, running: Cronometro | undefined, now: number): number {
  const stored = Number(entry.duracion) || 0;
  if (!isRunning(running, entry.id) || typeof entry.timestampI !== 'number') return stored;
  return stored + Math.max(0, now - entry.timestampI) / MS_PER_HOUR;
}

/** Hours as "hh:mm:ss", hours not wrapped at 24. */
export function formatHms(hours: number): string {
  const total = Math.max(0, Math.round((Number(hours) || 0) * 3600));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/**
 * End time of each row: the report's start plus the durations of the entries up to and
 * including it, as "hh:mm am". "" while the report has no start date and hour.
 */
export function rowEndTimes(fecha: string, hIni: string, list: readonly ActividadEntry[]): string[] {
  const start = localDateTime(fecha, hIni);
  let sum = 0;
  return list.map((entry) => {
    sum += Number(entry.duracion) || 0;
    return start ? format(start.getTime() + sum * MS_PER_HOUR, 'hh:mm a').toLowerCase() : '';
  });
}

/** The duration input after a keystroke: each run of three digits gets a colon after two; 8 characters at most. */
export function maskDurationInput(text: string): string {
  return text.replace(/(\d{2})(\d)/g, '$1:$2').slice(0, 8);
}

/** Hours of a typed "hh:mm:ss"; undefined unless all three parts are present and the total is not 0. */
export function parseDurationInput(text: string): number | undefined {
  const parts = text.split(':');
  if (parts.length < 3) return undefined;
  const [h, m, s] = parts.map((p) => {
    const n = Number.parseFloat(p);
    return Number.isNaN(n) ? 0 : n;
  }) as [number, number, number];
  const hours = h + m / 60 + s / 3600;
  return hours === 0 ? undefined : hours;
}

// Procedures on the current report

function changed(store: StoreAccess): void {
  calcHFin(store.getState());
}

const locked = (store: StoreAccess) => !isCurrentReportEditable(store.getState());

function markStarted(store: StoreAccess): ServiceKey {
  const key = currentKey(store.getState());
  store.dispatch(actReporteDiligenciado({}, key));
  return key;
}

/** Opening the registry: the suggested activities (`sugerido` "true") are put on the list. */
export function addSuggestedActivities(store: StoreAccess): void {
  if (locked(store)) return;
  const key = currentKey(store.getState());
  for (const c of catalogueOf(store.getState())) {
    if (c.sugerido === 'true') store.dispatch(addActividadXid(c.idCatalogo as Id, key));
  }
}

/** Adds a searched activity; an activity already on the list shows its alert and changes nothing. */
export function addActivity(store: StoreAccess, alert: AlertPort, activity: Rec): boolean {
  if (locked(store)) return false;
  const id = activity.idCatalogo as Id;
  if (activityListOf(store.getState()).some((a) => String(a.id) === String(id))) {
    alert.alert(STOPWATCH_MSG.yaCronometrada, yaCronometradaMessage(String(activity.textoDescripcion ?? '')));
    return false;
  }
  const key = markStarted(store);
  store.dispatch(addActividadXid(id, key));
  changed(store);
  return true;
}

/** Starts timing an activity; the one running stops and keeps its elapsed time. */
export function startActivity(store: StoreAccess, id: Id, now: number = Date.now()): void {
  if (locked(store)) return;
  const key = markStarted(store);
  store.dispatch(addCronometroActivo(now, id, key));
  changed(store);
}

/** Stops the running activity. */
export function stopActivity(store: StoreAccess): void {
  if (locked(store)) return;
  const key = markStarted(store);
  store.dispatch(addCronometroActivo(null, null, key));
  changed(store);
}

/** Tapping a running activity: asks whether to stop it. */
export function askStopActivity(store: StoreAccess, alert: AlertPort, name: string): void {
  alert.alert(STOPWATCH_MSG.bloqueada, bloqueadaMessage(name), [
    { text: STOPWATCH_MSG.detener, onPress: () => stopActivity(store) },
    { text: STOPWATCH_MSG.continuar, role: 'cancel' },
  ]);
}

/** Leaving the duration input: stores a valid typed duration; the end hour follows in every case. */
export function applyDurationInput(store: StoreAccess, id: Id, index: number, text: string): boolean {
  if (locked(store)) return false;
  const hours = parseDurationInput(text);
  if (hours !== undefined) {
    const key = markStarted(store);
    store.dispatch(setActividadDuracion(id, index, key, hours));
  }
  changed(store);
  return hours !== undefined;
}

export function removeActivity(store: StoreAccess, id: Id, index: number): void {
  if (locked(store)) return;
  const key = markStarted(store);
  store.dispatch(removeActividadXid(id, index, key));
  changed(store);
}

/** A drag that dropped a row: the list in its new order (the end marker stays last). */
export function reorderActivities(store: StoreAccess, ordered: readonly ActividadEntry[]): void {
  if (locked(store)) return;
  const key = currentKey(store.getState());
  const marker = activityListOf(store.getState()).filter((a) => a.id === FIN_CRONOMETRO_ID);
  store.dispatch(setActividadesXid(key, [...ordered.filter((a) => a.id !== FIN_CRONOMETRO_ID), ...marker]));
}

/** Why the list cannot be finished yet (first missing required activity, zero total), or null. */
export function finishBlocker(
  catalogue: readonly Rec[],
  list: readonly ActividadEntry[],
): { title: string; message: string } | null {
  const missing = firstMissingRequiredActivity(catalogue, list);
  if (missing) {
    const a = actividadRequeridaAlert(missing.textoDescripcion);
    return { title: a.title, message: a.message ?? '' };
  }
  const timed = list.filter((a) => a.id !== FIN_CRONOMETRO_ID);
  if (timed.length > 0 && timed.reduce((s, a) => s + (Number(a.duracion) || 0), 0) === 0) {
    return { title: STOPWATCH_MSG.duracionInvalida, message: STOPWATCH_MSG.duracionTotal };
  }
  return null;
}

/** Finishes (locks) the list: stops any running activity and appends the end marker. */
export function finishActivities(store: StoreAccess, now: number = Date.now()): void {
  if (locked(store)) return;
  const key = currentKey(store.getState());
  store.dispatch(addCronometroActivo(now, FIN_CRONOMETRO_ID, key));
  store.dispatch(addFinalizarCronometro(key));
  changed(store);
}

/** "Finalizar": the checks, then the warning whose "Finalizar (Bloquear)" finishes the list. */
export function askFinishActivities(store: StoreAccess, alert: AlertPort): void {
  if (locked(store)) return;
  const state = store.getState();
  // A running activity's current run counts towards the total it is stopped with.
  const now = Date.now();
  const running = runningOf(state);
  const list = activityListOf(state).map((a) => ({ ...a, duracion: shownHours(a, running, now) }));
  const blocker = finishBlocker(catalogueOf(state), list);
  if (blocker) {
    alert.alert(blocker.title, blocker.message);
    return;
  }
  alert.alert(STOPWATCH_MSG.advertencia, STOPWATCH_MSG.alFinalizar, [
    { text: STOPWATCH_MSG.seguirEditando, role: 'cancel' },
    { text: STOPWATCH_MSG.finalizarBloquear, onPress: () => finishActivities(store) },
  ]);
}

/** "ReAbrir": asks, then removes the end marker so the list can be edited again. */
export function askReopenActivities(store: StoreAccess, alert: AlertPort): void {
  if (locked(store)) return;
  alert.alert(STOPWATCH_MSG.advertencia, STOPWATCH_MSG.desbloquear, [
    { text: STOPWATCH_MSG.dejarBloqueado, role: 'cancel' },
    {
      text: STOPWATCH_MSG.quieroEditar,
      onPress: () => {
        if (!locked(store)) store.dispatch(reAbrirCronometro(currentKey(store.getState())));
      },
    },
  ]);
}

export { isActivityListFinished };
