import type { Rec } from '../store/records';

/** A part suggested for a work order, as the server sends it. */
export interface SuggestedPart {
  idRepuesto: unknown;
  cantidad: unknown;
  seccion: unknown;
  idRq?: unknown;
  idOpcion?: unknown;
  idbodega?: unknown;
}

const suggestions = (value: unknown): SuggestedPart[] =>
  Array.isArray(value) ? (value.filter((s) => typeof s === 'object' && s !== null) as SuggestedPart[]) : [];

/**
 * Pending parts of a report's first showing: the suggestions of section 2, one per requisition
 * (a repeated `idRq` is skipped), with the integer part of the quantity.
 */
export function pendingPrefill(value: unknown): { id: string; cantidad: number; idOpcion: string }[] {
  const seen = new Set<string>();
  const out: { id: string; cantidad: number; idOpcion: string }[] = [];
  for (const s of suggestions(value)) {
    if (s.seccion !== 2) continue;
    const rq = JSON.stringify(s.idRq ?? null);
    if (seen.has(rq)) continue;
    seen.add(rq);
    out.push({
      id: 'repuesto' + String(s.idRepuesto),
      cantidad: Math.trunc(Number(s.cantidad)),
      idOpcion: String(s.idOpcion),
    });
  }
  return out;
}

/** Executed parts of a report's first showing: the suggestions of section 1 for a known warehouse. */
export function executedPrefill(
  value: unknown,
  bodegas: readonly Rec[],
): { id: string; cantidad: unknown; idBodega: string }[] {
  const known = new Set(bodegas.map((b) => String(b.id)));
  return suggestions(value)
    .filter((s) => Number(s.seccion) === 1 && s.idbodega !== undefined && known.has(String(s.idbodega)))
    .map((s) => ({
      id: 'repuesto' + String(s.idRepuesto),
      cantidad: s.cantidad,
      idBodega: String(s.idbodega),
    }));
}
