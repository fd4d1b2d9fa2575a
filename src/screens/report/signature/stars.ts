/** One answer option of a survey question. */
export interface OpcionRespuesta {
  id: string | number;
  opcionRespuesta?: string;
}

/**
 * Which stars of a question are filled. Nothing chosen: none. A rating question (`valor` above 0)
 * fills from the first option up to the chosen one; any other question fills the chosen one only.
 */
export function filledStars(
  valor: unknown,
  opciones: readonly OpcionRespuesta[],
  chosen: string | number | undefined,
): boolean[] {
  const at = chosen === undefined ? -1 : opciones.findIndex((o) => String(o.id) === String(chosen));
  if (at < 0) return opciones.map(() => false);
  const rating = Number(valor) > 0;
  return opciones.map((_, i) => (rating ? i <= at : i === at));
}
