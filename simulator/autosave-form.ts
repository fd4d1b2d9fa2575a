import type { Json, JsonRecord } from './demo-data';

function isRec(v: Json | undefined): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const SIGNATURE_PREFIX = 'data:image/jpeg;base64, ';

/**
 * A stored autosave as the server hands it back in the service's `autoguardado`: the signature
 * as the data address the phone shows, expense dates under `fecha`, and the survey answers under
 * the server's own member name `repuestas`.
 */
export function autosaveAsServed(saved: JsonRecord): JsonRecord {
  const out = structuredClone(saved);
  const reporte = out.reporte;
  if (isRec(reporte) && isRec(reporte.firma)) {
    const sign = reporte.firma.firma;
    if (typeof sign === 'string' && sign !== '' && !sign.startsWith('data:'))
      reporte.firma.firma = SIGNATURE_PREFIX + sign;
  }
  if (Array.isArray(out.detalleGasto)) {
    out.detalleGasto = out.detalleGasto.map((g) =>
      isRec(g) && g.fecha === undefined && g.fecha_ff !== undefined ? { ...g, fecha: g.fecha_ff } : g,
    );
  }
  const ev = out.evaluacion;
  if (isRec(ev) && ev.repuestas === undefined && Array.isArray(ev.respuestas)) ev.repuestas = ev.respuestas;
  return out;
}
