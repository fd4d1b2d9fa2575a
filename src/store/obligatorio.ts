import type { UnknownAction } from '@reduxjs/toolkit';
import type { Rec, ServiceKey } from './records';

/** Mandatory checklist items: kept for the stored layout; no action changes it. */
export interface ObligatorioState {
  obligatorioXID: Rec;
  id_reportesConCI: ServiceKey[];
}

export const initialObligatorio: ObligatorioState = { obligatorioXID: {}, id_reportesConCI: [] };

export function obligatorio(
  state: ObligatorioState = initialObligatorio,
  _action: UnknownAction,
): ObligatorioState {
  return state;
}
