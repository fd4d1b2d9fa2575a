/*
 * Connects the pending parts of the report in hand to the shared section frame, with the options
 * as groups. At the first showing the suggestions for the work order become entries of the report;
 * later ones come from the search window through onAdd. Both ways use the same store action, but
 * only an addition by the user drops the signature.
 */
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { pendingPrefill } from '../../parts/prefill';
import { groupsOf } from '../../parts/sections';
import type { Repuestos } from '../../platform/parts-db/types';
import { addRepuestoPendientes, repuestoPrecarcado } from '../../store/actions';
import { selectOpciones, selectRepuestosPendientes, selectSuggestedParts } from '../../store/repuestos';
import type { RootState } from '../../store/root-reducer';
import { PartsSectionFrame, usePrefillOnce, type RepuestosSectionProps } from './parts-section';
import { RepSeleccionadosPendientes } from './rep-seleccionados';
import { useReportInHand } from './report-parts';

/** The report's "Repuestos Pendientes" section: the entries, the add button and the search window. */
export function RepuestosPendientes({ titulo, database, clearSign }: RepuestosSectionProps) {
  const dispatch = useDispatch();
  const { idReporte, idOt, locked } = useReportInHand();
  const seleccionados = useSelector((s: RootState) => selectRepuestosPendientes(s, idReporte));
  const opciones = useSelector(selectOpciones);
  const sugeridos = useSelector((s: RootState) => selectSuggestedParts(s, idOt));
  const groups = useMemo(() => groupsOf(opciones, 'opcion'), [opciones]);

  usePrefillOnce(
    idReporte,
    useCallback(() => {
      // Suggestions are looked up by work order, but the entries are stored under the report, so
      // both ids are needed.
      for (const p of pendingPrefill(sugeridos))
        dispatch(addRepuestoPendientes(p.id, p.cantidad, idReporte, p.idOpcion));
      // Comes after the additions and also runs when there were none, so the report counts as
      // prefilled either way.
      dispatch(repuestoPrecarcado(idReporte));
    }, [dispatch, sugeridos, idReporte]),
  );

  const onAdd = useCallback(
    (record: Repuestos, cantidad: number, idOpcion: string) => {
      dispatch(addRepuestoPendientes(record.id, cantidad, idReporte, idOpcion));
      clearSign();
    },
    [dispatch, idReporte, clearSign],
  );

  const lista = (
    <RepSeleccionadosPendientes
      database={database}
      seleccionados={seleccionados}
      cantSeleccionados={Object.keys(seleccionados).length}
      clearSign={clearSign}
      idReporte={idReporte}
      locked={locked}
      opciones={opciones}
    />
  );
  // No defaultGroup is passed, so the search window opens without an option chosen beforehand.
  return (
    <PartsSectionFrame
      titulo={titulo}
      kind="pendientes"
      lista={lista}
      database={database}
      locked={locked}
      groups={groups}
      onAdd={onAdd}
    />
  );
}
