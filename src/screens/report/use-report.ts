import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { isEditable } from '../../report/report-record';
import { selectListaRecursos } from '../../store/parametros';
import { selectIsQueued } from '../../store/lista-off-line';
import { selectReportRecord } from '../../store/check-list';
import type { ServiceKey } from '../../store/records';
import type { RootState } from '../../store/root-reducer';

/**
 * Narrow reads of the report being shown. Each section selects only the members it draws, so an
 * edit redraws the sections that show it and no others.
 */
export function useReportField(key: ServiceKey, field: string): unknown {
  return useSelector((s: RootState) => selectReportRecord(s, key)?.[field]);
}

export function useEditable(key: ServiceKey): boolean {
  return useSelector((s: RootState) => isEditable(s, key));
}

export function useQueued(key: ServiceKey): boolean {
  return useSelector((s: RootState) => selectIsQueued(s, key));
}

/** The server's section keys, split on "," and tested by exact key. */
export function useSecciones(): ReadonlySet<string> {
  const text = useSelector((s: RootState) => selectListaRecursos(s)?.secciones);
  return useMemo(() => new Set(typeof text === 'string' && text !== '' ? text.split(',') : []), [text]);
}

export const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
