import { FIN_CRONOMETRO_ID } from '../store/actividades';
import type { ActividadEntry, Rec } from '../store/records';
import { isValidDateCamps, isSignatureRequired, type ReportRecord } from './report-record';

/**
 * The checks that stand between "Reportar" and the server, as pure functions: each gives the
 * first failing alert, or null. The procedure shows it (one button, not dismissable).
 */
export interface ReportAlert {
  title: string;
  /** Absent for the title-only alerts of the submission checks. */
  message?: string;
  button: string;
}

export const ALERTS = {
  checklist: {
    title: 'VEKO',
    message: 'Debe completar la lista de chequeo antes de continuar',
    button: 'OK',
  },
  fechas: { title: 'VEKO', message: 'Debe diligenciar todos los campos de fecha y hora', button: 'OK' },
  horaFinal: {
    title: 'Alerta hora final',
    message: 'La hora final es menor o igual a la hora de inicio.',
    button: 'Cancelar',
  },
  cronometrando: {
    title: 'Actualmente cronometrando',
    message: 'Por favor, finalice las actividades antes de reportar',
    button: 'OK',
  },
  horometro: { title: 'Registre un horómetro', button: 'OK' },
  trabajos: { title: 'Debe registrar trabajos antes de continuar', button: 'OK' },
  firma: { title: 'Debe registrar la firma antes de continuar', button: 'OK' },
} as const satisfies Record<string, ReportAlert>;

export function actividadRequeridaAlert(descripcion: unknown): ReportAlert {
  return {
    title: 'Actividad requerida',
    message: `La actividad '${String(descripcion ?? '')}' debe ser cronometrada`,
    button: 'OK',
  };
}

/** The first required catalogue activity (`obligatorio` "true") missing from the list, if any. */
export function firstMissingRequiredActivity(
  catalogo: readonly Rec[],
  actividades: readonly ActividadEntry[],
): Rec | undefined {
  return catalogo.find(
    (c) => c.obligatorio === 'true' && !actividades.some((a) => String(a.id) === String(c.idCatalogo)),
  );
}

/** The list has been finished: it holds the stopwatch's end marker. */
export function isActivityListFinished(actividades: readonly ActividadEntry[]): boolean {
  return actividades.some((a) => a.id === FIN_CRONOMETRO_ID);
}

export interface ValidationInput {
  record: ReportRecord;
  /** `isValidChecklist` of the report. */
  checklistValid: boolean;
  secciones: readonly string[];
  /** The work order's activity catalogue (empty when none). */
  catalogo: readonly Rec[];
  actividades: readonly ActividadEntry[];
}

/** Checks 1 to 4 of "Reportar", in order: checklist, dates, order of times, timed activities. */
export function validateReport(input: ValidationInput): ReportAlert | null {
  const { record } = input;
  if (!input.checklistValid) return ALERTS.checklist;
  if (!isValidDateCamps(record)) return ALERTS.fechas;
  // NaN (a record that never got a duration) blocks like a non-positive one.
  const duracion = Number(record.duracion);
  if (!(duracion > 0)) return ALERTS.horaFinal;
  if (input.secciones.includes('tiempos') && input.catalogo.length > 0) {
    const missing = firstMissingRequiredActivity(input.catalogo, input.actividades);
    if (missing) return actividadRequeridaAlert(missing.textoDescripcion);
    if (!isActivityListFinished(input.actividades)) return ALERTS.cronometrando;
  }
  return null;
}

/** The survey counts as filled when not configured, or it has a name and at least one answer. */
export function isSurveyFilled(hasSurvey: boolean, survey: Rec | undefined): boolean {
  if (!hasSurvey) return true;
  const answers = survey?.answers;
  const answered = answers !== null && typeof answers === 'object' && Object.keys(answers).length > 0;
  return typeof survey?.name === 'string' && survey.name !== '' && answered;
}

export const CONFIRM = {
  title: 'VEKO',
  online: '¿Desea reportar?',
  sinEncuesta: 'No se ha diligenciado la encuesta\n\n',
  offline:
    'Sin Internet! El reporte será guardado y reportado cuando se detecte una conexión ¿Desea reportar?',
} as const;

/** The confirmation text: the survey warning only in the online one. */
export function confirmationMessage(online: boolean, surveyFilled: boolean): string {
  if (!online) return CONFIRM.offline;
  return surveyFilled ? CONFIRM.online : CONFIRM.sinEncuesta + CONFIRM.online;
}

/** A reading that counts: not empty, null or 0. */
function hasHorometro(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || Number(value) === 0);
}

/** Submission checks 1 to 3: hour meter, works text, signature. */
export function checkSubmission(
  record: ReportRecord,
  secciones: readonly string[],
  firma: string,
): ReportAlert | null {
  if (record.conHorometro && !hasHorometro(record.horometro)) return ALERTS.horometro;
  if (record.trabajos === '' && secciones.includes('infobasica')) return ALERTS.trabajos;
  if (isSignatureRequired(record) && !firma) return ALERTS.firma;
  return null;
}
