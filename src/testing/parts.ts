import type { Repuestos } from '../platform/parts-db/types';

/** Spare part number `n` of a catalogue, active, as the tests of the catalogue build it. */
export const part = (n: number, over: Partial<Repuestos> = {}): Repuestos => ({
  id: `repuesto${n}`,
  codigo: `REP-${n}`,
  elemento: `Filtro ${n}`,
  activo: true,
  edita: false,
  usuario: 'tecnico1',
  ...over,
});
