import type { JsonRecord } from './demo-data';

/** The inventory checklist of a work order's equipment. */
export function inventoryChecklistFor(idOt: number, service: JsonRecord): JsonRecord {
  return { id_ot: idOt, idSucursal: service.idSucursal ?? null, secciones: [] };
}

/** The survey of a document subtype, or undefined when the subtype has none. */
export function surveyFor(subtype: string): JsonRecord | undefined {
  return subtype ? { evaluaciones: [], preguntas: [], opcResp: [] } : undefined;
}
