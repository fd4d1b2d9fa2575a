import type { SimStore } from './db';
import type { CompanyId } from './seed';
import type { Json, JsonRecord } from './demo-data';
import { isoLocal } from './dates';

function isRec(v: Json | undefined): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * After a report whose service is not finished ("¿Finalizado?" unticked), the server schedules the
 * next visit of the same work order at the time the technician gave (`nuevaProgramacion`).
 * Gives the new service key, or null when no visit was asked for.
 */
export function scheduleFollowUp(
  store: SimStore,
  company: CompanyId,
  usuario: string,
  idProgramacion: number,
  dataset: JsonRecord,
): number | null {
  const reporte = dataset.reporte;
  const next = dataset.nuevaProgramacion;
  if (!isRec(reporte) || !isRec(next)) return null;
  const finished = reporte.reporteTerminado;
  if (finished === true || finished === 'true' || finished === 1 || finished === '1') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(
    typeof next.inicio === 'string' ? next.inicio : '',
  );
  if (!m) return null;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  if (Number.isNaN(start.getTime()) || start.getFullYear() < 2000) return null;
  const hours = Number(next.duracion);
  const end = new Date(start.getTime() + (Number.isFinite(hours) && hours > 0 ? hours : 1) * 3600000);
  const source = store.service(company, idProgramacion);
  if (!source) return null;
  const data: JsonRecord = {
    ...source.data,
    HoraInicio: isoLocal(start),
    HoraFin: isoLocal(end),
    comentario: `Visita de seguimiento de la programación ${idProgramacion}.`,
    reporteTerminado: 0,
    autoguardado: null,
  };
  return store.addService(company, usuario, data);
}
