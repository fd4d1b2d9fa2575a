import type { UnknownAction } from '@reduxjs/toolkit';
import { isRecord } from '../../api/http';
import type { RestApi, TokenArg } from '../../api/rest-api';
import { valueOr, type ApiResult } from '../../api/result';
import {
  addComponents,
  addListaReportados,
  addMarcas,
  addReportStarted,
  setAllTechnicians,
  setExpenseTypes,
  setServiceDocSubtypes,
  setServicePriorities,
  setSurveyByDocSubtype,
  // A creator, not a React hook: renamed so that the hook rules do not mistake it for one.
  useReportAutosave as markReportAutosave,
} from '../../store/actions';
import { selectReportedKeys, selectStartedKeys } from '../../store/check-list';
import { getInventoryCheckListPendingUploadsStandalone } from '../../store/pending-uploads';
import type { Id, ListaRecursos, Rec, ServiceRecord, Technician } from '../../store/records';
import type { RootState } from '../../store/root-reducer';

/**
 * Rules shared by the downloads of the working set (sign-in and tray refresh): section tests,
 * distinct keys, merging of per-service answers, and keeping reported services in view.
 */

/** Whether the definitions enable a section (the name anywhere in the text; absent holds none). */
export function seccionesContain(definitions: ListaRecursos | null | undefined, name: string): boolean {
  const secciones = definitions?.secciones;
  return typeof secciones === 'string' && secciones.includes(name);
}

/** Distinct present values of a member, in order of first appearance. */
export function distinctValues(services: readonly ServiceRecord[], member: string): Id[] {
  const seen = new Set<string>();
  const out: Id[] = [];
  for (const service of services) {
    const value = service[member];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const key = `${typeof value}:${value}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(value);
  }
  return out;
}

/**
 * Merges answers into one record, in order; a list contributes its elements under their positions
 * (the brands answer is a list). Anything else (a failure value such as a scalar) contributes nothing.
 */
export function mergeAnswers(answers: readonly unknown[]): Rec {
  const out: Rec = {};
  for (const answer of answers) {
    if (Array.isArray(answer)) answer.forEach((element, index) => (out[String(index)] = element));
    else if (isRecord(answer)) Object.assign(out, answer);
  }
  return out;
}

/** Activity lists by order id: each present element's `id` maps to a copy of its `respuesta`. */
export function activitiesMap(
  result: readonly ({ id: Id; respuesta: unknown } | undefined)[],
): Record<string, Rec[]> {
  const out: Record<string, Rec[]> = {};
  for (const element of result) {
    if (!element) continue;
    out[String(element.id)] = Array.isArray(element.respuesta) ? [...(element.respuesta as Rec[])] : [];
  }
  return out;
}

/**
 * The new list plus the user's previously reported services that the server no longer sends but
 * whose inventory checklist still waits to be uploaded: they stay in view until it is sent.
 */
export function keepReportedServices(
  state: RootState,
  usuario: string,
  previous: readonly ServiceRecord[] | undefined,
  services: ServiceRecord[],
): ServiceRecord[] {
  if (!Array.isArray(previous)) return services;
  const reportados = selectReportedKeys(state);
  const pendingOf = getInventoryCheckListPendingUploadsStandalone(state);
  const present = new Set(services.map((s) => String(s.id_programacion)));
  const out = [...services];
  for (const old of previous) {
    const key = old.id_programacion as Id;
    if (!reportados.includes(Number(key))) continue;
    if (pendingOf(usuario, key).length === 0) continue;
    if (present.has(String(key))) continue;
    out.push(old);
  }
  return out;
}

/** A server flag counts when it holds anything but nothing, false, 0 or "". */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

type Dispatch = (action: UnknownAction) => unknown;

/**
 * The per-service pass of a working-set download: services finished on the server are reported,
 * and a server autosave of a report not started here marks it for restore. With `equipment`, the
 * components and brands of every service are requested at once (REST only; empty otherwise) and
 * stored; without it the stored ones stay.
 */
export async function markServicesAndFetchEquipment(
  dispatch: Dispatch,
  getState: () => RootState,
  services: readonly ServiceRecord[] | undefined,
  equipment: { rest: RestApi | null; restToken: TokenArg } | null,
): Promise<void> {
  const componentRequests: Promise<ApiResult<unknown>>[] = [];
  const brandRequests: Promise<ApiResult<unknown>>[] = [];
  for (const service of services ?? []) {
    const key = service.id_programacion as Id;
    if (isSet(service.reporteTerminado)) dispatch(addListaReportados(Number(key)));
    if (!selectStartedKeys(getState()).includes(key) && isSet(service.autoguardado)) {
      dispatch(addReportStarted(key));
      dispatch(markReportAutosave(key));
    }
    if (equipment?.rest) {
      const { rest, restToken } = equipment;
      componentRequests.push(
        rest.getComponents(restToken, service.id_sistema as Id, service.id_equipo as Id, key),
      );
      brandRequests.push(rest.getMarcas(restToken));
    }
  }
  if (!equipment) return;
  const [components, brands] = await Promise.all([
    Promise.all(componentRequests),
    Promise.all(brandRequests),
  ]);
  // A failed request contributes nothing.
  dispatch(addComponents(mergeAnswers(components.map((r) => valueOr(r, [])))));
  dispatch(addMarcas(mergeAnswers(brands.map((r) => valueOr(r, [])))));
}

/**
 * The REST-only catalogues, one after the other: expense types (an empty list when they fail),
 * document subtypes, priorities, technicians (an unreadable answer fails to the caller) and, with
 * "evaluacion" enabled, one survey per document subtype (stored only when every subtype got one).
 */
export async function downloadRestCatalogues(
  dispatch: Dispatch,
  rest: RestApi,
  restToken: TokenArg,
  definitions: ListaRecursos | null | undefined,
  subtypes: readonly Id[],
): Promise<void> {
  dispatch(setExpenseTypes(valueOr(await rest.getExpenseTypes(restToken), []) as Rec[]));
  dispatch(setServiceDocSubtypes(valueOr(await rest.getServiceDocSubtypes(restToken), []) as Rec[]));
  dispatch(setServicePriorities(valueOr(await rest.getServicePriorities(restToken), []) as Rec[]));
  const technicians = await rest.getTechinicians(restToken);
  if (!technicians.ok || !Array.isArray(technicians.value))
    throw new Error(
      `lista de técnicos no reconocida: ${technicians.ok ? JSON.stringify(technicians.value) : technicians.message}`,
    );
  dispatch(setAllTechnicians(technicians.value as Technician[]));
  if (seccionesContain(definitions, 'evaluacion')) {
    const surveys = valueOr(await rest.getSurveysByDocSubtypes([...subtypes], restToken), []);
    if (surveys.length === subtypes.length) {
      subtypes.forEach((subtype, i) => dispatch(setSurveyByDocSubtype(subtype, surveys[i] as Rec)));
    }
  }
}
