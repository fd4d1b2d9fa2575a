import type { Id, Rec } from '../store/records';

/** A follow-up service request as the report holds it. */
export interface FilledServiceRequest {
  priority?: Id;
  docSubtype?: Id;
  reason: string;
}

const idOf = (list: readonly Rec[]): Id | undefined => {
  const id = list[0]?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
};

/**
 * The request a report shows: the stored one, else the first priority and the first subtype
 * with no reason (stored only once something changes). Without downloaded lists those members
 * are absent.
 */
export function shownServiceRequest(
  filled: Rec | undefined,
  priorities: readonly Rec[],
  docSubtypes: readonly Rec[],
): FilledServiceRequest {
  if (filled) return { ...filled, reason: typeof filled.reason === 'string' ? filled.reason : '' };
  const request: FilledServiceRequest = { reason: '' };
  const priority = idOf(priorities);
  const docSubtype = idOf(docSubtypes);
  if (priority !== undefined) request.priority = priority;
  if (docSubtype !== undefined) request.docSubtype = docSubtype;
  return request;
}

/** Only a request with a reason is sent. */
export function hasReason(request: Rec | undefined): boolean {
  return typeof request?.reason === 'string' && request.reason !== '';
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The body of POST "/docs/solicitud" for a request that follows the accepted report `idReporte`. */
export function serviceRequestBody(request: Rec, idEquipo: unknown, idReporte: unknown): Rec {
  return {
    doc_documento_solicitud: [
      {
        id_equipo: present(idEquipo) ? idEquipo : 0,
        id_subtipoDocumento: present(request.docSubtype) ? request.docSubtype : 0,
        id_prioridadDocumento: request.priority,
        motivoServicio: request.reason,
        id_reporte: idReporte,
      },
    ],
  };
}
