import { format, isValid } from 'date-fns';
import { FIN_CRONOMETRO_ID, selectActividadesReportadas } from '../store/actividades';
import { selectChecklistAnswers } from '../store/check-list';
import { selectReportExpenses } from '../store/expenses';
import { selectRepuestosEjecutados, selectRepuestosPendientes } from '../store/repuestos';
import { selectSurveyByReportID } from '../store/surveys';
import { selectAddedTechnicians } from '../store/technicians';
import type {
  ActividadEntry,
  Expense,
  Rec,
  RepuestoEjecutado,
  RepuestoPendiente,
  ServiceKey,
  Technician,
} from '../store/records';
import type { RootState } from '../store/root-reducer';
import { mapOf } from '../store/slice-helpers';
import { seccionesOf, type ReportRecord } from './report-record';

/**
 * The report dataset (`dataset_crearReporte`): the one record in which a report leaves the phone.
 * The REST form goes to the REST API, the offline queue and (without `cantidadFirmas`) the
 * autosave; the legacy form goes inside the SOAP report call. Member order is part of the wire
 * format (the legacy form becomes XML element order), so every record is built literally in order.
 */

/** Everything a dataset is built from: the report record, the held signature and the store data. */
export interface DatasetInput {
  key: ServiceKey;
  record: ReportRecord;
  firma: string;
  fechaFirma: string | null;
  /** Checklist answers by "id" + item id, in stored order. */
  answers: Record<string, Rec>;
  pendientes: Record<string, RepuestoPendiente>;
  ejecutados: Record<string, RepuestoEjecutado>;
  actividades: readonly ActividadEntry[];
  expenses: readonly Expense[];
  tecnicos: readonly Technician[];
  /** The report's survey answers, when any were recorded. */
  survey: Rec | undefined;
  /** The survey section ('evaluacion') is configured. */
  hasSurvey: boolean;
  /** The instant the dataset is built (the arrival stands in for a missing `fechaSitio`). */
  now: number;
}

/** Gathers a dataset's input from the store for the report of `key`. */
export function datasetInputFromState(
  state: RootState,
  key: ServiceKey,
  record: ReportRecord,
  signature: { firma: string; fechaFirma: string | null },
  now: number = Date.now(),
): DatasetInput {
  return {
    key,
    record,
    firma: signature.firma ?? '',
    fechaFirma: signature.fechaFirma ?? null,
    answers: selectChecklistAnswers(state, key),
    pendientes: selectRepuestosPendientes(state, key),
    ejecutados: selectRepuestosEjecutados(state, key),
    actividades: selectActividadesReportadas(state, key),
    expenses: selectReportExpenses(state, key),
    tecnicos: selectAddedTechnicians(state, key),
    survey: selectSurveyByReportID(state, key),
    hasSurvey: seccionesOf(state).includes('evaluacion'),
    now,
  };
}

/** The recorded duration, with an end at or before the start counted on the next day. */
export function getNormalizedDuration(duracion: unknown): number {
  const hours = Number(duracion) || 0;
  return hours > 0 ? hours : 24 + hours;
}

/** The base64 text of a stored signature: what follows the first blank of its data-URI text. */
export function signatureBase64(firma: string): string | undefined {
  if (!firma) return undefined;
  const blank = firma.indexOf(' ');
  return blank < 0 ? firma : firma.slice(blank + 1);
}

/** The first selected component as a number; undefined when none, 0 or not a number. */
export function idComponente(record: ReportRecord): number | undefined {
  const first = Array.isArray(record.componenteDiligenciado) ? record.componenteDiligenciado[0] : undefined;
  const id = Number(first);
  return first === undefined || first === null || first === '' || !Number.isFinite(id) || id === 0
    ? undefined
    : id;
}

/** "yyyy-MM-dd HH:mm" of the arrival on site, or of `now` when none was registered. */
export function fechaSitioText(fechaSitio: unknown, now: number): string {
  const at =
    fechaSitio === undefined || fechaSitio === null || fechaSitio === ''
      ? new Date(now)
      : new Date(fechaSitio as string | number);
  return format(isValid(at) ? at : new Date(now), 'yyyy-MM-dd HH:mm');
}

/** An answer that travels as an image (photo or signature attribute holding a path). */
export function isImageAnswer(answer: Rec | undefined): boolean {
  return Boolean(answer && (answer.__isFileAttr || answer.__isSignAttr) && answer.path);
}

/** "id123" → 123: the attribute id of an answer key, its leading non-digits dropped. */
export function attributeIdOfKey(key: string): number {
  return Number.parseInt(key.replace(/^\D+/, ''), 10);
}

/**
 * `seleccionados` as the REST form sends it: a list of decimal integers. A stored list converts
 * element by element; a text loses one leading and one trailing "," and is split on ",";
 * absent stays absent. Pieces that are no number give NaN (null once in JSON).
 */
export function seleccionadosList(value: unknown): number[] | undefined {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value.map((v) => Number.parseInt(String(v), 10));
  let text = String(value);
  if (text.startsWith(',')) text = text.slice(1);
  if (text.endsWith(',')) text = text.slice(0, -1);
  return text.split(',').map((p) => Number.parseInt(p, 10));
}

/** The answers sent in the REST `checkList`, in stored order, image attributes left out. */
export function restCheckList(answers: Record<string, Rec>): Rec[] {
  const out: Rec[] = [];
  for (const [key, answer] of Object.entries(answers)) {
    if (!answer || isImageAnswer(answer)) continue;
    const { textoOpciones: _textoOpciones, ...rest } = answer;
    const entry: Rec = { ...rest, id: attributeIdOfKey(key) };
    if ('seleccionados' in answer) entry.seleccionados = seleccionadosList(answer.seleccionados);
    out.push(entry);
  }
  return out;
}

function legacyCheckList(answers: Record<string, Rec>): Rec {
  return Object.fromEntries(Object.entries(answers).filter(([, a]) => a && !isImageAnswer(a)));
}

function digitsOf(id: unknown): string {
  return String(id ?? '').replace(/^\D+/, '');
}

function restPendientes(map: Record<string, RepuestoPendiente>): Rec[] {
  return Object.values(map).map((p) => ({ ...p, id: digitsOf(p.id) }));
}

function restEjecutados(map: Record<string, RepuestoEjecutado>): Rec[] {
  return Object.values(map).map((p) => {
    const { id, idBodega, idCentroCostos, idReporte: _idReporte, ...rest } = p;
    return {
      ...rest,
      id_catalogo: Number(digitsOf(id)),
      id_bodega: Number(idBodega),
      id_centroCosto: idCentroCostos,
    };
  });
}

/** An activity as sent: without its run bookkeeping, with its 1-based position in the full list. */
function activityEntry(a: ActividadEntry, index: number): Rec {
  const { timestampI: _t, fechaFormatoNoruI: _f, ...rest } = a;
  return { ...rest, orden: index + 1 };
}

function sentActivities(list: readonly ActividadEntry[]): [ActividadEntry, number][] {
  return list
    .map((a, i) => [a, i] as [ActividadEntry, number])
    .filter(([a]) => a && a.id !== FIN_CRONOMETRO_ID && a.id !== undefined && a.id !== null && a.id !== '');
}

function expenseDate(date: unknown): string | undefined {
  if (typeof date !== 'string' || date === '') return undefined;
  const d = new Date(date);
  return isValid(d) ? format(d, 'yyyy-MM-dd') : undefined;
}

function detalleGasto(expenses: readonly Expense[]): Rec[] {
  return expenses.map((e) => ({
    id_catalogo: e.concept,
    detalleGasto: e.description,
    cantidad: 1,
    valor: e.price,
    fecha_ff: expenseDate(e.date),
  }));
}

function evaluacion(survey: Rec): Rec {
  const answers = mapOf(survey.answers as Record<string, unknown> | undefined);
  return {
    personaEncuestada: survey.name,
    observaciones: survey.observations,
    respuestas: Object.entries(answers).map(([pregunta, opcion]) => ({
      id_pregunta: Number(pregunta),
      id_opcionRespuesta: opcion,
    })),
  };
}

export interface RestDatasetOptions {
  /** Final report only: the number of signature attributes sent as images. */
  cantidadFirmas?: number;
}

/** The REST form. Without `cantidadFirmas` it is the autosave's form. */
export function buildRestDataset(input: DatasetInput, options: RestDatasetOptions = {}): Rec {
  const { key, record } = input;
  const reporte: Rec = {
    idmob: key,
    numero: key,
    trabajos: record.trabajos,
    recomendaciones: record.recomendaciones,
    compromisos: record.compromisos,
    fechaFirma: input.fechaFirma,
    firma: { firma: signatureBase64(input.firma), formato: 'image/jpeg', codificacion: 'base64' },
    reporteTerminado: record.finalizado,
    altura: record.altura,
    longitude: record.longitude,
    latitude: record.latitude,
    horometro: record.horometro,
    archivosAdjuntos: 0,
    idComponente: idComponente(record),
  };
  if (options.cantidadFirmas !== undefined) reporte.cantidadFirmas = options.cantidadFirmas;
  const dataset: Rec = {
    id_programacion: key,
    id_ot: record.id_ot,
    reporte,
    programacion: {
      reportetecnico: key,
      idmob: key,
      inicio: record.inicio,
      idot: record.id_ot,
      actividad: ['1'],
      duracion: getNormalizedDuration(record.duracion),
      fechaSitio: fechaSitioText(record.fechaSitio, input.now),
    },
    checkList: restCheckList(input.answers),
    nuevaProgramacion: { inicio: record.inicioProg, duracion: record.hoursProg, idot: record.id_ot },
    repuestosPendientes: restPendientes(input.pendientes),
    repuestosEjecutados: restEjecutados(input.ejecutados),
    actividades: sentActivities(input.actividades).map(([a, i]) => activityEntry(a, i)),
    detalleGasto: detalleGasto(input.expenses),
    tecnicos: [...input.tecnicos],
  };
  if (input.hasSurvey && input.survey) dataset.evaluacion = evaluacion(input.survey);
  return dataset;
}

/** The legacy form, read by the SOAP report service (which puts the credentials in front). */
export function buildLegacyDataset(input: DatasetInput): Rec {
  const { key, record } = input;
  const actividades: Rec = {};
  // The legacy form keeps entries without an id (only the end marker is dropped), as the
  // server's old reader expects; the position counts from 0 over the full list.
  input.actividades.forEach((a, i) => {
    if (a && a.id !== FIN_CRONOMETRO_ID) actividades[`idAct${i}`] = activityEntry(a, i);
  });
  return {
    reporte: {
      idmob: key,
      numero: key,
      trabajos: record.trabajos,
      recomendaciones: record.recomendaciones,
      compromisos: record.compromisos,
      firma: input.firma,
      reporteTerminado: record.finalizado,
      altura: record.altura,
      longitude: record.longitude,
      latitude: record.latitude,
      horometro: record.horometro,
      archivosAdjuntos: 0,
      idComponente: idComponente(record),
    },
    programacion: {
      reportetecnico: key,
      fechaSitio: fechaSitioText(record.fechaSitio, input.now),
      idmob: key,
      inicio: record.inicio,
      idot: record.id_ot,
      actividad: '1',
      duracion: getNormalizedDuration(record.duracion),
    },
    checkList: legacyCheckList(input.answers),
    nuevaProgramacion: { inicio: record.inicioProg, duracion: record.hoursProg, idot: record.id_ot },
    repuestosPendientes: { ...input.pendientes },
    repuestosEjecutados: { ...input.ejecutados },
    actividades,
  };
}

/** An image attribute of the checklist sent as an image after the report (photo or signature). */
export interface ImageAttributeRecord {
  __isSignAttr: boolean;
  id_atributo: number;
  id_programacion: ServiceKey;
  id_ot: unknown;
  id_lista: unknown;
  descripcion: unknown;
  /** The photo's path, or the signature's base64 text. */
  imagen: unknown;
}

/** The checklist's image and signature attributes holding a path, in stored order. */
export function imageAttributeRecords(
  answers: Record<string, Rec>,
  key: ServiceKey,
  idOt: unknown,
): ImageAttributeRecord[] {
  return Object.entries(answers)
    .filter(([, a]) => isImageAnswer(a))
    .map(([k, a]) => ({
      __isSignAttr: Boolean(a.__isSignAttr),
      id_atributo: attributeIdOfKey(k),
      id_programacion: key,
      id_ot: idOt,
      id_lista: a.id_lista,
      descripcion: a.description,
      imagen: a.path,
    }));
}

/** The REST checklist without the dependent items whose switching option is not chosen. */
export function withoutHiddenAnswers(dataset: Rec, hiddenIds: readonly (number | string)[]): Rec {
  const hidden = new Set(hiddenIds.map(Number));
  const list = Array.isArray(dataset.checkList) ? (dataset.checkList as Rec[]) : [];
  return { ...dataset, checkList: list.filter((a) => !hidden.has(Number(a.id))) };
}
