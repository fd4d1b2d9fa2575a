import { errorText } from '../../api/http';
import { restApi } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { log } from '../../log';
import { buildRestDataset, datasetInputFromState } from '../../report/dataset';
import { reportRecordOf, seccionesOf, type ReportRecord } from '../../report/report-record';
import {
  actReporteDiligenciado,
  addCheckListDiligenciado,
  removeReportAutosave,
  setActividadesXid,
  setExpenses,
  setRepuestosEjecutados,
  setRepuestosPendientes,
  setSurveyByReportID,
} from '../../store/actions';
import type {
  ActividadEntry,
  Expense,
  Rec,
  RepuestoEjecutado,
  RepuestoPendiente,
  ServiceKey,
} from '../../store/records';
import { selectActividadesReportadas } from '../../store/actividades';
import { selectChecklistAnswers, selectSignedInUser } from '../../store/check-list';
import { selectReportExpenses } from '../../store/expenses';
import { selectRepuestosEjecutados, selectRepuestosPendientes } from '../../store/repuestos';
import { selectSurveyByReportID } from '../../store/surveys';
import { selectIsRestMode } from '../../store/parametros';
import { rescueInProgBackup } from '../local/backup';
import { hasInternetConnection } from '../session/connectivity';
import type { ReportSession } from './report-submission';

/**
 * The server-side autosave of a report in progress (one run a minute while the report screen is
 * open and the REST root is set) and the one-time restore of the server's autosave into the
 * phone's report.
 */

export const AUTOSAVE_INTERVAL_MS = 60000;

/** The autosave record: the REST dataset (no signature count, no dependent-item filtering). */
export async function buildAutosaveRecord(session: ReportSession, key: ServiceKey): Promise<Rec | undefined> {
  const state = session.getState();
  const record = reportRecordOf(state, key);
  if (!record) return undefined;
  const partial = buildRestDataset(datasetInputFromState(state, key, record, session.getFirma()));
  if (record.idSucursal !== undefined && record.idSucursal !== null && record.idSucursal !== '') {
    partial.inventoryChecklist = await restApi.getChecklistOffline(
      record.id_ot,
      selectSignedInUser(state).usuario,
    );
  }
  return partial;
}

/** One autosave run (`uploadPartialReport`); every failure is logged and otherwise ignored. */
export async function uploadPartialReport(session: ReportSession, key: ServiceKey): Promise<void> {
  if (!selectIsRestMode(session.getState())) return;
  try {
    const partial = await buildAutosaveRecord(session, key);
    if (!partial) return;
    void rescueInProgBackup(key, 'partial-report', partial).catch((e: unknown) =>
      log.warn('partial-report backup failed', errorText(e)),
    );
    if (!(await hasInternetConnection())) return;
    const user = selectSignedInUser(session.getState());
    const login = await restApi.login(user.usuario, user.pass);
    await restApi.savePartialReport(partial, valueOr(login, null));
  } catch (error) {
    log.warn('autosave failed', errorText(error));
  }
}

export interface AutosaveLoop {
  /** The stop flag: a run in progress completes and schedules nothing. */
  stop(): void;
}

/**
 * Starts the autosave of the report `key`: the first run 60000 ms from now, each next one
 * 60000 ms after the start of the previous (at once when a run took longer). Only while the REST
 * root is set at start; it keeps running after the report was sent or queued, until stopped.
 */
export function startAutosave(
  session: ReportSession,
  key: ServiceKey,
  now: () => number = Date.now,
): AutosaveLoop {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = (delay: number) => {
    timer = setTimeout(() => void run(), Math.max(0, delay));
  };
  const run = async () => {
    timer = undefined;
    const startedAt = now();
    await uploadPartialReport(session, key);
    if (!stopped) schedule(startedAt + AUTOSAVE_INTERVAL_MS - now());
  };
  if (selectIsRestMode(session.getState())) schedule(AUTOSAVE_INTERVAL_MS);
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** Empty as the restore sees it: "", 0, false, null or absent. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

const present = (value: unknown) => value !== undefined && value !== null;

const REPORT_FIELDS: [
  source: 'reporte' | 'programacion' | 'nuevaProgramacion',
  member: string,
  field: keyof ReportRecord,
][] = [
  ['reporte', 'trabajos', 'trabajos'],
  ['reporte', 'recomendaciones', 'recomendaciones'],
  ['reporte', 'compromisos', 'compromisos'],
  ['reporte', 'reporteTerminado', 'finalizado'],
  ['reporte', 'altura', 'altura'],
  ['reporte', 'longitude', 'longitude'],
  ['reporte', 'latitude', 'latitude'],
  ['reporte', 'horometro', 'horometro'],
  ['programacion', 'inicio', 'inicio'],
  ['programacion', 'duracion', 'duracion'],
  ['nuevaProgramacion', 'inicio', 'inicioProg'],
  ['nuevaProgramacion', 'duracion', 'hoursProg'],
];

const recOf = (value: unknown): Rec =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
const listIn = (value: unknown): Rec[] =>
  Array.isArray(value) ? (value as Rec[]).filter((v) => v && typeof v === 'object') : [];

/** The report-record fields a restore takes: only where the report's value is empty. */
export function restoredReportFields(record: ReportRecord, restore: Rec): Partial<ReportRecord> {
  const fields: Partial<ReportRecord> = {};
  for (const [source, member, field] of REPORT_FIELDS) {
    const value = recOf(restore[source])[member];
    if (isEmpty(record[field]) && present(value)) (fields as Rec)[field] = value;
  }
  return fields;
}

/** A restored checklist answer in the stored shape ("3,5" choices with their shown text). */
export function restoredAnswer(answer: Rec): Rec {
  const chosen = Array.isArray(answer.seleccionados) ? answer.seleccionados : [];
  return chosen.length > 0
    ? { ...answer, textoOpciones: answer.texto, seleccionados: chosen.join(',') }
    : { ...answer, texto: answer.texto };
}

function isoFromDay(day: unknown): string | undefined {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(day)) return undefined;
  const [y, m, d] = day.slice(0, 10).split('-').map(Number) as [number, number, number];
  const at = new Date(y, m - 1, d);
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}

/**
 * The restore (`_fillPartialReportData`) of the server's autosave into the report `key`: runs
 * once (it ends by removing the key from the restore list) and never overwrites what the phone
 * already holds — report fields only where empty, the held signature only when none is held,
 * checklist answers only for items without one, parts, activities, expenses and the survey
 * only when the report has none.
 */
export function restoreAutosave(session: ReportSession, key: ServiceKey, restore: Rec | undefined): void {
  const { dispatch } = session;
  const state = session.getState();
  const record = reportRecordOf(state, key);
  if (!record || !restore) {
    dispatch(removeReportAutosave(key));
    return;
  }
  const reporte = recOf(restore.reporte);

  const fields = restoredReportFields(record, restore);
  if (Object.keys(fields).length > 0) dispatch(actReporteDiligenciado(fields, key));
  const held = session.getFirma();
  const sign = recOf(reporte.firma).firma;
  if (isEmpty(held.firma) && typeof sign === 'string' && sign !== '') {
    const fecha =
      isEmpty(held.fechaFirma) && present(reporte.fechaFirma) ? String(reporte.fechaFirma) : held.fechaFirma;
    session.setFirma(sign, fecha);
  }
  if (Object.keys(fields).length > 0) session.onReportFields?.(fields);

  const answers = selectChecklistAnswers(state, key);
  for (const answer of listIn(restore.checkList)) {
    const id = `id${String(answer.id)}`;
    if (answers[id] === undefined) dispatch(addCheckListDiligenciado(key, id, restoredAnswer(answer)));
  }

  const pendientes = listIn(restore.repuestosPendientes);
  if (pendientes.length > 0 && Object.keys(selectRepuestosPendientes(state, key)).length === 0) {
    const map: Record<string, RepuestoPendiente> = {};
    pendientes.forEach(
      (p, i) => (map[`item${i}`] = { ...p, id: `repuesto${String(p.id)}` } as RepuestoPendiente),
    );
    dispatch(setRepuestosPendientes(key, map));
  }

  const ejecutados = listIn(restore.repuestosEjecutados);
  if (ejecutados.length > 0 && Object.keys(selectRepuestosEjecutados(state, key)).length === 0) {
    const map: Record<string, RepuestoEjecutado> = {};
    ejecutados.forEach((p, i) => {
      const { id_catalogo, id_bodega, id_centroCosto, ...rest } = p;
      map[`item${i}`] = {
        ...rest,
        id: `repuesto${String(id_catalogo)}`,
        idBodega: id_bodega,
        idCentroCostos: id_centroCosto,
        idReporte: key,
      } as RepuestoEjecutado;
    });
    dispatch(setRepuestosEjecutados(key, map));
  }

  const actividades = listIn(restore.actividades);
  if (actividades.length > 0 && selectActividadesReportadas(state, key).length === 0) {
    const now = Date.now();
    dispatch(
      setActividadesXid(
        key,
        actividades.map((a, i) => ({ ...a, timestampI: now + i }) as ActividadEntry),
      ),
    );
  }

  const gastos = listIn(restore.detalleGasto);
  if (gastos.length > 0 && selectReportExpenses(state, key).length === 0) {
    const expenses: Expense[] = gastos.map((g) => ({
      concept: g.id_catalogo,
      description: g.detalleGasto as string | undefined,
      price: g.valor,
      date: isoFromDay(g.fecha),
    }));
    void dispatch(setExpenses(expenses, key));
  }

  const evaluacion = recOf(restore.evaluacion);
  if (
    seccionesOf(state).includes('evaluacion') &&
    Object.keys(evaluacion).length > 0 &&
    !selectSurveyByReportID(state, key)
  ) {
    const answersMap: Record<string, unknown> = {};
    for (const r of listIn(evaluacion.repuestas)) answersMap[String(r.id_pregunta)] = r.id_opcionRespuesta;
    dispatch(
      setSurveyByReportID(key, {
        name: evaluacion.personaEncuestada,
        observations: evaluacion.observaciones,
        answers: answersMap,
      }),
    );
  }

  dispatch(removeReportAutosave(key));
}
