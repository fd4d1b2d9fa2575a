/*
 * Times the activities of each service and stores them in the list of its report, beside the
 * activity catalogue of the work orders. Starting or stopping goes through switchStopwatch, which
 * books the elapsed hours on the entry that was running and then stamps or appends the next one,
 * so the list and the running stopwatch change in a single action. Edits by position also carry
 * the entry's id and leave the state untouched when the two disagree. The catalogue is looked up
 * by work order, the lists and stopwatches by service key.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { ActividadEntry, Cronometro, Id, Rec, ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf } from './slice-helpers';

export interface ActividadesState {
  /** Activity catalogue by work order. */
  actividadesXid: Record<string, Rec[]>;
  /** The running stopwatch of each service. */
  cronometroActivoXid: Record<string, Cronometro>;
  /** The activities recorded in each report, in order. */
  listaActividadesReportadasXid: Record<string, ActividadEntry[]>;
  /** Services whose stopwatch has been finished (may repeat). */
  cronometrosFinalizados: ServiceKey[];
}

export const initialActividades: ActividadesState = {
  actividadesXid: {},
  cronometroActivoXid: {},
  listaActividadesReportadasXid: {},
  cronometrosFinalizados: [],
};

/** Id of the entry that marks a finished activity list. */
export const FIN_CRONOMETRO_ID = -1;

/**
 * Durations are kept in hours while timestamps are in milliseconds: 5,400,000 ms / 3,600,000 =
 * 1.5.
 */
const MS_PER_HOUR = 3_600_000;

type ActividadesAction =
  | ReturnType<typeof A.addActividadesXid>
  | ReturnType<typeof A.addActividadXid>
  | ReturnType<typeof A.addCronometroActivo>
  | ReturnType<typeof A.reAbrirCronometro>
  | ReturnType<typeof A.addFinalizarCronometro>
  | ReturnType<typeof A.removeActividadXid>
  | ReturnType<typeof A.setActividadDuracion>
  | ReturnType<typeof A.setActividadesXid>;

/**
 * "yyyyMMddHHmmss" in local time. Written out rather than taken from the date library, whose
 * formatter would be the only part of it in the script that runs before sign-in.
 */
function compactLocalTime(ms: number): string {
  // 5 March 2024, 07:08:09 gives "20240305070809". getMonth() counts from 0, hence the + 1, and
  // the padding keeps the fields at fixed positions.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/**
 * Both start fields come from the same `now`, so they describe one instant. The duration stays 0
 * until a stop adds to it.
 */
function newEntry(id: Id, now: number): ActividadEntry {
  return { id, duracion: 0, timestampI: now, fechaFormatoNoruI: compactLocalTime(now) };
}

/** Stops the service's running activity (adding its elapsed hours) and starts `id`, if any. */
function switchStopwatch(
  list: readonly ActividadEntry[],
  running: Cronometro | undefined,
  id: Id | null,
  now: number,
): ActividadEntry[] {
  // A copy, because the caller passes the list held in the state, which must not change in place.
  const next = [...list];
  // The stop comes before the start. When `id` is the activity already running, its elapsed time
  // is booked first and only then is its start moved to `now`; the other way round that run would
  // count as 0. A stopwatch with a null id has nothing to stop.
  if (running && running.id !== null && running.id !== undefined) {
    // With no match findIndex gives -1 and next[-1] is undefined, so the check on `entry` also
    // covers an activity no longer in the list.
    const at = next.findIndex((entry) => entry.id === running.id);
    const entry = next[at];
    // An entry without a start (one restored from the server) has no run to add.
    if (entry && typeof entry.timestampI === 'number') {
      // Adds to the earlier runs: 0.5 h stored plus a run of 5,400,000 ms gives 2 h.
      next[at] = { ...entry, duracion: (entry.duracion || 0) + (now - entry.timestampI) / MS_PER_HOUR };
    }
  }
  // A null id only stops; no entry is started or added.
  if (id !== null) {
    const at = next.findIndex((entry) => entry.id === id);
    const entry = next[at];
    // Resuming moves timestampI alone. The accumulated duration stays, and fechaFormatoNoruI keeps
    // the value it had.
    if (entry) next[at] = { ...entry, timestampI: now };
    else next.push(newEntry(id, now));
  }
  return next;
}

export function actividades(
  state: ActividadesState = initialActividades,
  incoming: UnknownAction,
): ActividadesState {
  // The cast lets the switch narrow on `type`. Actions of other slices arrive here too and fall
  // through to the default.
  const action = incoming as ActividadesAction;
  switch (action.type) {
    case T.ADD_ACTIVIDADES_X_ID:
      // Replaces the whole catalogue; work orders not in the new map are gone.
      return { ...state, actividadesXid: action.actividades };
    case T.ADD_CRONOMETRO_ACTIVO: {
      const lists = mapOf(state.listaActividadesReportadasXid);
      const stopwatches = mapOf(state.cronometroActivoXid);
      const key = action.idProgramacion;
      // Needs the stopwatch stored before this action, which names the activity to stop; the new
      // one is written below. Elapsed time is measured with this Date.now(), not with
      // action.timestamp, which is only stored.
      const list = switchStopwatch(listOf(lists[key]), stopwatches[key], action.id, Date.now());
      return {
        ...state,
        cronometroActivoXid: { ...stopwatches, [key]: { timestamp: action.timestamp, id: action.id } },
        listaActividadesReportadasXid: { ...lists, [key]: list },
      };
    }
    case T.ADD_FINALIZAR_CRONOMETRO:
      return {
        ...state,
        cronometrosFinalizados: [...listOf(state.cronometrosFinalizados), action.idProgramacion],
      };
    // Replaces the list of one service and leaves the lists of the others.
    case T.SET_ACTIVIDADES_X_ID:
      return {
        ...state,
        listaActividadesReportadasXid: {
          ...mapOf(state.listaActividadesReportadasXid),
          [action.idProgramacion]: action.actividades,
        },
      };
    case T.SET_ACTIVIDAD_DURACION: {
      const lists = mapOf(state.listaActividadesReportadasXid);
      const list = listOf(lists[action.idProgramacion]);
      const entry = list[action.index];
      // The position may be out of date if the list changed since the caller read it, so the id
      // must match as well. An index outside the list gives no entry and is ignored.
      if (!entry || entry.id !== action.id) return state;
      const next = [...list];
      next[action.index] = { ...entry, duracion: action.duracion };
      return { ...state, listaActividadesReportadasXid: { ...lists, [action.idProgramacion]: next } };
    }
    case T.ADD_ACTIVIDAD_X_ID: {
      const lists = mapOf(state.listaActividadesReportadasXid);
      const list = listOf(lists[action.idProgramacion]);
      // An id occurs once per list here; adding it again keeps the existing entry with its
      // duration. The running stopwatch is not touched by this action.
      if (list.some((entry) => entry.id === action.id)) return state;
      return {
        ...state,
        listaActividadesReportadasXid: {
          ...lists,
          [action.idProgramacion]: [...list, newEntry(action.id, Date.now())],
        },
      };
    }
    case T.REMOVE_ACTIVIDAD_X_ID: {
      const lists = mapOf(state.listaActividadesReportadasXid);
      const list = listOf(lists[action.idProgramacion]);
      // Same position and id check as for the duration. The optional chaining makes an index past
      // the end compare undefined with the id, which leaves the state as it is.
      if (list[action.index]?.id !== action.id) return state;
      return {
        ...state,
        listaActividadesReportadasXid: {
          ...lists,
          [action.idProgramacion]: list.filter((_, at) => at !== action.index),
        },
      };
    }
    // Drops the end marker, the entry with id -1, and keeps the recorded activities with their
    // order and durations.
    case T.REABRIR_CRONOMETRO_ACTIVO: {
      const lists = mapOf(state.listaActividadesReportadasXid);
      return {
        ...state,
        listaActividadesReportadasXid: {
          ...lists,
          [action.idProgramacion]: listOf(lists[action.idProgramacion]).filter(
            (entry) => entry.id !== FIN_CRONOMETRO_ID,
          ),
        },
      };
    }
    default:
      return state;
  }
}

export const selectActividadesCatalogo = (state: RootState, idOt: Id): Rec[] =>
  listOf(mapOf(state.actividades.actividadesXid)[idOt]);
export const selectActividadesReportadas = (state: RootState, key: ServiceKey): ActividadEntry[] =>
  listOf(mapOf(state.actividades.listaActividadesReportadasXid)[key]);
export const selectCronometroActivo = (state: RootState, key: ServiceKey): Cronometro | undefined =>
  mapOf(state.actividades.cronometroActivoXid)[key];
