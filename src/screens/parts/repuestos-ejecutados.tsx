/*
 * Connects the executed parts of the report in hand to the shared section frame. Store data flows
 * down as the entry list, the warehouse groups and the default group; additions flow back as
 * actions. Entries arrive in two ways, from the server's suggestions at the first showing and from
 * the search window through onAdd, and only the second drops the signature.
 */
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { executedPrefill } from '../../parts/prefill';
import { groupsOf } from '../../parts/sections';
import type { Repuestos } from '../../platform/parts-db/types';
import { addRepuestoEjecutados, repuestoPrecarcado } from '../../store/actions';
import {
  selectBodegas,
  selectCentroDeCosto,
  selectRepuestosEjecutados,
  selectSuggestedParts,
} from '../../store/repuestos';
import type { RootState } from '../../store/root-reducer';
import { RepSeleccionadosEjecutados } from './rep-seleccionados';
import { useReportInHand } from './report-parts';
import { PartsSectionFrame, usePrefillOnce, type RepuestosSectionProps } from './parts-section';

/** The report's "Repuestos Ejecutados" section: entries by warehouse, with cost centres. */
export function RepuestosEjecutados({ titulo, database, clearSign }: RepuestosSectionProps) {
  const dispatch = useDispatch();
  const { idReporte, idOt, locked } = useReportInHand();
  const seleccionados = useSelector((s: RootState) => selectRepuestosEjecutados(s, idReporte));
  const bodegas = useSelector(selectBodegas);
  const centros = useSelector(selectCentroDeCosto);
  const sugeridos = useSelector((s: RootState) => selectSuggestedParts(s, idOt));
  const groups = useMemo(() => groupsOf(bodegas, 'bodega'), [bodegas]);
  // The last warehouse marked as default is chosen beforehand at the first opening.
  const defaultGroup = useMemo(() => {
    // The index found in bodegas is used on groups, so both must hold the same warehouses in the
    // same order. Flags true, true, false give 1, the second warehouse; no flag gives -1 and no
    // default group.
    const i = bodegas.map((b) => b.defecto === true).lastIndexOf(true);
    return i >= 0 ? groups[i] : undefined;
  }, [bodegas, groups]);

  usePrefillOnce(
    idReporte,
    useCallback(() => {
      for (const p of executedPrefill(sugeridos, bodegas))
        dispatch(addRepuestoEjecutados(p.id, p.cantidad as number, idReporte, p.idBodega));
      // Dispatched even when no suggestion became an entry, so a report without any is marked as
      // handled too.
      dispatch(repuestoPrecarcado(idReporte));
    }, [dispatch, sugeridos, bodegas, idReporte]),
  );

  const onAdd = useCallback(
    (record: Repuestos, cantidad: number, idBodega: string) => {
      dispatch(addRepuestoEjecutados(record.id, cantidad, idReporte, idBodega));
      clearSign();
    },
    [dispatch, idReporte, clearSign],
  );

  // The frame places this one element both in the panel and in the search window, so each place
  // mounts its own rows with separate editing state.
  const lista = (
    <RepSeleccionadosEjecutados
      database={database}
      seleccionados={seleccionados}
      cantSeleccionados={Object.keys(seleccionados).length}
      clearSign={clearSign}
      idReporte={idReporte}
      locked={locked}
      bodegas={bodegas}
      centros={centros}
    />
  );
  return (
    <PartsSectionFrame
      titulo={titulo}
      kind="ejecutados"
      lista={lista}
      database={database}
      locked={locked}
      groups={groups}
      defaultGroup={defaultGroup}
      onAdd={onAdd}
    />
  );
}
