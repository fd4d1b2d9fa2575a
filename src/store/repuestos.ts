/*
 * Holds the pending and executed parts of each report, in maps nested by report key and then entry
 * key, along with the catalogue lists used with them. `repuestos` answers each action by copying
 * the levels on the path to the change and sharing the rest. Changes to one existing entry go
 * through `updateEntry` or `removeEntry`, while a new part gets its key from `newEntryKey`.
 * Existing maps are read through `mapOf`, so a restored state may lack them, and the selectors at
 * the end apply similar fallbacks.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Id, Rec, RepuestoEjecutado, RepuestoPendiente, ServiceKey } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf, withoutKey } from './slice-helpers';

/**
 * Report keys become strings as members of these maps, so 7 and "7" reach the same parts. In the
 * `repuestoPrecargado` list they keep the type they came with.
 */
export interface RepuestosState {
  /** Pending parts by service key, then by entry key. */
  repSelectPendientes: Record<string, Record<string, RepuestoPendiente>>;
  /** Executed parts by service key, then by entry key. */
  repSelectEjecutados: Record<string, Record<string, RepuestoEjecutado>>;
  usuario: Rec;
  bodegas: Rec[];
  /** Absent from states reset by the version-24 migration. */
  centroDeCosto?: Rec[];
  opciones: Rec[];
  /** Suggested warehouses by work order. */
  bodegasxIdOt: Record<string, unknown>;
  bodegasxIdReporte: Rec;
  /** Reports whose parts have been preloaded (may repeat). */
  repuestoPrecargado: ServiceKey[];
}

export const initialRepuestos: RepuestosState = {
  repSelectPendientes: {},
  repSelectEjecutados: {},
  usuario: {},
  bodegas: [],
  centroDeCosto: [],
  opciones: [],
  bodegasxIdOt: {},
  bodegasxIdReporte: {},
  repuestoPrecargado: [],
};

/**
 * Joins the creators' return types so that `switch` can narrow the members of each action by its
 * `type`; a new case needs its action added here.
 */
type RepuestosAction =
  | ReturnType<typeof A.setRepuestosPendientes>
  | ReturnType<typeof A.setRepuestosEjecutados>
  | ReturnType<typeof A.addRepuestoPendientes>
  | ReturnType<typeof A.delRepuestoPendientes>
  | ReturnType<typeof A.modificarRepuestoPendientes>
  | ReturnType<typeof A.addRepuestoEjecutados>
  | ReturnType<typeof A.delRepuestoEjecutados>
  | ReturnType<typeof A.modificarRepuestoEjecutados>
  | ReturnType<typeof A.modificarCentroCosto>
  | ReturnType<typeof A.agregarBodegas>
  | ReturnType<typeof A.agregarCentroDeCostos>
  | ReturnType<typeof A.agregarOpciones>
  | ReturnType<typeof A.agregarBodegasXidOt>
  | ReturnType<typeof A.repuestoPrecarcado>
  // No creator dispatches these; the reducer still honours them.
  | { type: typeof T.ELIMINAR_REPUESTOS_EJECUTADOS; idReporte: ServiceKey }
  | { type: typeof T.ADD_USUARIO_DB; usuario: Rec }
  | { type: typeof T.DEL_USUARIO_DB };

/**
 * Key of a newly added part: "item", the number of entries the report had before, and the decimal
 * digits of a random fraction (the count alone would repeat after a deletion).
 */
export function newEntryKey(entries: Record<string, unknown>): string {
  // Drawing a random number makes the reducer impure for additions: replaying the same action
  // gives another key.
  const fraction = Math.random();
  // Small fractions print with an exponent and 0 prints as "0", so neither matches the pattern.
  // `toFixed(20)` writes them out in full, and `slice(2)` drops the leading "0.": 1.5e-7 becomes
  // "00000015000000000000".
  const digits = /^0\.(\d+)$/.exec(String(fraction))?.[1] ?? fraction.toFixed(20).slice(2);
  // With two entries and 0.123456 the key is "item2123456". Nothing separates the count from the
  // digits, so the key cannot be split back into its parts.
  return 'item' + Object.keys(entries).length + digits;
}

/** Applies `change` to one entry of one report's parts; a missing entry leaves the map unchanged. */
function updateEntry<P>(
  byReport: Record<string, Record<string, P>> | undefined,
  reportId: ServiceKey,
  index: string,
  change: (part: P) => P,
): Record<string, Record<string, P>> {
  const all = mapOf(byReport);
  const parts = mapOf(all[reportId]);
  const part = parts[index];
  // Creating the entry here would store a part with only the changed member, so an unknown key
  // adds neither an entry nor a report.
  if (part === undefined) return all;
  // Three levels are copied or replaced: the outer map, the report's map and the entry. `change`
  // must therefore return a new part and not alter the one it is given.
  return { ...all, [reportId]: { ...parts, [index]: change(part) } };
}

function removeEntry<P>(
  byReport: Record<string, Record<string, P>> | undefined,
  reportId: ServiceKey,
  index: string,
): Record<string, Record<string, P>> {
  const all = mapOf(byReport);
  // The report's key is written back whatever was found, so removing its last part leaves an empty
  // map there.
  return { ...all, [reportId]: withoutKey(all[reportId], index) };
}

export function repuestos(state: RepuestosState = initialRepuestos, incoming: UnknownAction): RepuestosState {
  // The cast is for the type checker only. Actions meant for other slices arrive here as well and
  // end in the `default` case.
  const action = incoming as RepuestosAction;
  switch (action.type) {
    // Replaces the report's whole map, so entries missing from `action.repuestos` are gone; other
    // reports keep theirs.
    case T.SET_REPUESTOS_PENDIENTES:
      return {
        ...state,
        repSelectPendientes: { ...mapOf(state.repSelectPendientes), [action.reportId]: action.repuestos },
      };
    case T.SET_REPUESTOS_EJECUTADOS:
      return {
        ...state,
        repSelectEjecutados: { ...mapOf(state.repSelectEjecutados), [action.reportId]: action.repuestos },
      };
    case T.ADD_REPUESTO_PENDIENTES: {
      const all = mapOf(state.repSelectPendientes);
      const parts = mapOf(all[action.idReporte]);
      const part: RepuestoPendiente = {
        id: action.id,
        cantidad: action.cantidad,
        idReporte: action.idReporte,
        idOpcion: action.idOpcion,
      };
      // `parts` is still the map without the new part, so the count in the key is the number of
      // entries before this addition.
      return {
        ...state,
        repSelectPendientes: { ...all, [action.idReporte]: { ...parts, [newEntryKey(parts)]: part } },
      };
    }
    // `cantidad` carries the new value for either member: `typeChanges` 1 writes it to `elemento`,
    // and anything else, including a left-out value, writes the quantity. With 1 and "Filtro
    // grande", a part with quantity 2 keeps that 2.
    case T.MODIFICAR_REPUESTO_PENDIENTES:
      return {
        ...state,
        repSelectPendientes: updateEntry(state.repSelectPendientes, action.idReporte, action.index, (part) =>
          action.typeChanges === 1
            ? { ...part, elemento: action.cantidad }
            : { ...part, cantidad: action.cantidad },
        ),
      };
    case T.DEL_REPUESTO_PENDIENTES:
      return {
        ...state,
        repSelectPendientes: removeEntry(state.repSelectPendientes, action.idReporte, action.index),
      };
    // The entry starts without `idCentroCostos`; a later `MODIFICAR_CENTRO_COSTOS` adds it.
    case T.ADD_REPUESTO_EJECUTADOS: {
      const all = mapOf(state.repSelectEjecutados);
      const parts = mapOf(all[action.idReporte]);
      const part: RepuestoEjecutado = {
        id: action.id,
        cantidad: action.cantidad,
        idReporte: action.idReporte,
        idBodega: action.idBodega,
      };
      return {
        ...state,
        repSelectEjecutados: { ...all, [action.idReporte]: { ...parts, [newEntryKey(parts)]: part } },
      };
    }
    case T.MODIFICAR_REPUESTO_EJECUTADOS:
      return {
        ...state,
        repSelectEjecutados: updateEntry(
          state.repSelectEjecutados,
          action.idReporte,
          action.index,
          (part) => ({
            ...part,
            cantidad: action.cantidad,
          }),
        ),
      };
    case T.MODIFICAR_CENTRO_COSTOS:
      return {
        ...state,
        repSelectEjecutados: updateEntry(
          state.repSelectEjecutados,
          action.idReporte,
          action.index,
          (part) => ({
            ...part,
            idCentroCostos: action.idCentroCostos,
          }),
        ),
      };
    case T.DEL_REPUESTO_EJECUTADOS:
      return {
        ...state,
        repSelectEjecutados: removeEntry(state.repSelectEjecutados, action.idReporte, action.index),
      };
    // Takes out the report's key itself, where `DEL_REPUESTO_EJECUTADOS` leaves the key with the
    // remaining entries.
    case T.ELIMINAR_REPUESTOS_EJECUTADOS:
      return { ...state, repSelectEjecutados: withoutKey(state.repSelectEjecutados, action.idReporte) };
    case T.ADD_USUARIO_DB:
      // A shallow copy, so later assignments to the action's own object do not reach the state.
      return { ...state, usuario: { ...action.usuario } };
    case T.DEL_USUARIO_DB:
      return { ...state, usuario: {} };
    case T.AGREGAR_BODEGAS:
      return { ...state, bodegas: action.bodegas };
    case T.AGREGAR_CENTRO_DE_COSTOS:
      return { ...state, centroDeCosto: action.centroDeCosto };
    case T.AGREGAR_OPCIONES:
      return { ...state, opciones: action.opciones };
    // Merges by work order: a second answer for the same order replaces the first, and other
    // orders stay.
    case T.AGREGAR_BODEGAS_X_ID_OT:
      return {
        ...state,
        bodegasxIdOt: { ...mapOf(state.bodegasxIdOt), [action.idOt]: action.repuestoConBodega },
      };
    // Appends without looking for the key. `selectIsPrefilled` asks whether some element matches,
    // so a repeated key does not change its answer.
    case T.REPUESTO_PRECARGADO:
      return { ...state, repuestoPrecargado: [...listOf(state.repuestoPrecargado), action.idReporte] };
    // Returning the same object lets callers see by identity that nothing changed.
    default:
      return state;
  }
}

/**
 * Two lookups can miss, the map itself and the report in it, and each has its own fallback; a
 * report without parts reads as an empty map.
 */
export const selectRepuestosPendientes = (
  state: RootState,
  reportId: ServiceKey,
): Record<string, RepuestoPendiente> => mapOf(mapOf(state.repuestos.repSelectPendientes)[reportId]);
export const selectRepuestosEjecutados = (
  state: RootState,
  reportId: ServiceKey,
): Record<string, RepuestoEjecutado> => mapOf(mapOf(state.repuestos.repSelectEjecutados)[reportId]);
export const selectBodegas = (state: RootState): Rec[] => listOf(state.repuestos.bodegas);
/**
 * The member is optional in the state, so callers get an empty list when it is absent.
 */
export const selectCentroDeCosto = (state: RootState): Rec[] => listOf(state.repuestos.centroDeCosto);
export const selectOpciones = (state: RootState): Rec[] => listOf(state.repuestos.opciones);
/** The server's suggested warehouses (and their parts) for a work order, as it sent them. */
export const selectSuggestedParts = (state: RootState, idOt: Id): unknown =>
  state.repuestos.bodegasxIdOt?.[String(idOt)];
/** The report's parts were preloaded from the suggestions. */
export const selectIsPrefilled = (state: RootState, key: ServiceKey): boolean =>
  listOf(state.repuestos.repuestoPrecargado).some((k) => String(k) === String(key));
