import { addReporteDiligenciado } from '../store/actions';
import {
  selectChecklistAnswers,
  selectCurrentServiceKey,
  selectIsReported,
  selectReportRecord,
  selectWorkOrderChecklist,
} from '../store/check-list';
import { selectIsQueued } from '../store/lista-off-line';
import { selectSignedInService } from '../store/lista-reportes';
import { selectListaRecursos } from '../store/parametros';
import type { Id, Rec, ServiceKey, ServiceRecord } from '../store/records';
import type { RootState } from '../store/root-reducer';
import type { AppDispatch } from '../store/types';
import {
  calculateDependentItems,
  everyObligatorioIsFilledFn,
  type ChecklistItem,
} from '../checklists/service/checklist-rules';
import { scheduledSlotHours } from './times';

/**
 * The report record: the working copy of one service's report, kept in `rtesDiligenciados`
 * under the service key. Members beyond the named ones (sections may add their own) pass through.
 */
export interface ReportRecord {
  id_programacion: ServiceKey;
  id_ot: Id;
  idSucursal: unknown;
  comentario: unknown;
  equipo: unknown;
  imagen: unknown;
  numeroOT: unknown;
  ubicacion: unknown;
  trabajos: string;
  recomendaciones: string;
  compromisos: string;
  horometro: number | string | null;
  valorHorometro: unknown;
  fechaHorometro: unknown;
  conHorometro: unknown;
  fecha: string;
  hIni: string;
  fechaFin: string;
  hFin: string;
  duracion: number;
  inicio: string;
  final: string;
  fechaSitio?: string | number | null;
  inicioProg: string;
  fechaProg: string;
  hIniProg: string;
  hFinProg: string;
  hoursProg: number;
  finalizado: boolean;
  latitude: unknown;
  longitude: unknown;
  altura: unknown;
  mapaGuardado: unknown;
  mostrarComponentes: boolean;
  chequeo: unknown;
  firmaObligatoria: unknown;
  firma: string;
  fechaFirma: string | null;
  componenteDiligenciado: string[];
  hideFirstCheckList: boolean;
  [member: string]: unknown;
}

/** The scheduled date (yyyy-MM-dd) and hour (HH:mm) of a service's `HoraInicio` / `HoraFin` text. */
export function scheduledDate(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, 10) : '';
}
export function scheduledHour(text: unknown): string {
  return typeof text === 'string' ? text.slice(11, 16) : '';
}

/** A new report record from the scheduled service, as the report starts on its first opening. */
export function buildReportRecord(service: ServiceRecord): ReportRecord {
  const day = scheduledDate(service.HoraInicio);
  const start = scheduledHour(service.HoraInicio);
  const end = scheduledHour(service.HoraFin);
  const inicio = `${day} ${start}`;
  return {
    id_programacion: service.id_programacion as ServiceKey,
    id_ot: service.id_ot as Id,
    idSucursal: service.idSucursal,
    comentario: service.comentario,
    equipo: service.Equipo,
    imagen: service.img,
    numeroOT: service.NumOT,
    ubicacion: service.Ubicacion,
    trabajos: '',
    recomendaciones: '',
    compromisos: '',
    horometro: null,
    valorHorometro: service.ValorHorometro,
    fechaHorometro: service.FechaHorometro,
    conHorometro: service.ConHorometro,
    fecha: '',
    hIni: '',
    fechaFin: '',
    hFin: '',
    duracion: scheduledSlotHours(day, start, end),
    inicio,
    final: '',
    inicioProg: inicio,
    fechaProg: '1900-01-01',
    hIniProg: '00:00',
    hFinProg: '01:00',
    hoursProg: 1,
    finalizado: true,
    latitude: service.latitude,
    longitude: service.longitude,
    altura: service.altura,
    mapaGuardado: service.mapaGuardado,
    mostrarComponentes: Boolean(service.mostrarComponentes),
    chequeo: service.chequeo ?? false,
    firmaObligatoria: service.firmaObligatoria,
    firma: '',
    fechaFirma: null,
    componenteDiligenciado: [],
    hideFirstCheckList: false,
  };
}

export interface OpenedReport {
  key: ServiceKey;
  service: ServiceRecord;
  record: ReportRecord;
  /** The server's last autosave of this service, kept for the one restore. */
  autoguardado: Rec | undefined;
  created: boolean;
}

/**
 * Opens the report of the current service (`id_reporte_reportar`): resumes its stored record,
 * or builds one from the service and stores it. `hideFirstCheckList` is re-derived from the
 * selected components. Undefined when the service is not in the technician's list.
 */
export function openReport(dispatch: AppDispatch, getState: () => RootState): OpenedReport | undefined {
  const state = getState();
  const key = selectCurrentServiceKey(state);
  const service = selectSignedInService(state, key);
  if (!service) return undefined;
  const stored = reportRecordOf(state, key);
  let record: ReportRecord;
  if (stored) {
    record = stored;
  } else {
    record = buildReportRecord(service);
    dispatch(addReporteDiligenciado(record, key));
  }
  const components = Array.isArray(record.componenteDiligenciado) ? record.componenteDiligenciado : [];
  const autoguardado =
    service.autoguardado && typeof service.autoguardado === 'object'
      ? (service.autoguardado as Rec)
      : undefined;
  return {
    key,
    service,
    record: { ...record, hideFirstCheckList: components.length === 1 },
    autoguardado,
    created: !stored,
  };
}

/** The report record stored for the key, if any. */
export function reportRecordOf(state: RootState, key: ServiceKey): ReportRecord | undefined {
  return selectReportRecord(state, key) as ReportRecord | undefined;
}

/** The server's section keys ('infobasica', 'chequeo', 'tiempos' …); empty when none are defined. */
export function seccionesOf(state: RootState): string[] {
  const text = selectListaRecursos(state)?.secciones;
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/** Editable (`activo`): neither reported nor queued. */
export function isEditable(state: RootState, key: ServiceKey): boolean {
  return !selectIsReported(state, key) && !selectIsQueued(state, key);
}

/** The work order's checklist items, empty when none was downloaded. */
export function checklistItems(state: RootState, idOt: Id): ChecklistItem[] {
  const items = selectWorkOrderChecklist(state, idOt);
  return Array.isArray(items) ? (items as ChecklistItem[]) : [];
}

/** Ids of the dependent items whose switching option is not chosen (general list not hidden). */
export function dependentItemsNotSelected(state: RootState, key: ServiceKey, idOt: Id): number[] {
  return calculateDependentItems(checklistItems(state, idOt), selectChecklistAnswers(state, key))[0];
}

/** `checkListCumplido`: every required item that applies is filled. */
export function isChecklistComplete(state: RootState, key: ServiceKey, record: ReportRecord): boolean {
  const items = checklistItems(state, record.id_ot);
  const answers = selectChecklistAnswers(state, key);
  const hidden = dependentItemsNotSelected(state, key, record.id_ot);
  return everyObligatorioIsFilledFn(answers, items, hidden, undefined, Boolean(record.hideFirstCheckList));
}

/** The checklist does not hold reporting back: not required, or complete. */
export function isValidChecklist(state: RootState, key: ServiceKey, record: ReportRecord): boolean {
  const required = seccionesOf(state).includes('chequeo') || Boolean(record.chequeo);
  return !required || isChecklistComplete(state, key, record);
}

/** All four date and hour fields are chosen. */
export function isValidDateCamps(
  record: Pick<ReportRecord, 'fecha' | 'hFin' | 'hIni' | 'fechaFin'>,
): boolean {
  // A record stored by an older version may lack a field: absent counts as not chosen.
  return [record.fecha, record.hFin, record.hIni, record.fechaFin].every(
    (v) => typeof v === 'string' && v !== '',
  );
}

/** `firmaObligatoria` as the server sends it: the text "true" or the value true. */
export function isSignatureRequired(record: Pick<ReportRecord, 'firmaObligatoria'>): boolean {
  return record.firmaObligatoria === true || record.firmaObligatoria === 'true';
}
