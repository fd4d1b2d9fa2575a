import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Icon } from '@mdi/react';
import { mdiPlusCircleOutline } from '@mdi/js';
import { palette } from '../../app/palette';
import { TitledPanel } from '../../app/widgets/titled-panel';
import { pendingPrefill } from '../../parts/prefill';
import { groupsOf } from '../../parts/sections';
import type { PartsDatabase, Repuestos } from '../../platform/parts-db/types';
import { addRepuestoPendientes, repuestoPrecarcado } from '../../store/actions';
import { selectOpciones, selectRepuestosPendientes } from '../../store/repuestos';
import type { RootState } from '../../store/root-reducer';
import { BuscadorRepuestos } from './buscador-repuestos';
import { RepSeleccionadosPendientes } from './rep-seleccionados';
import { useReportInHand } from './report-parts';

export interface RepuestosSectionProps {
  titulo: string;
  database: PartsDatabase;
  /** Drops the customer's signature: every change of the parts asks for a new one. */
  clearSign: () => void;
}

export function AddPartButton({ onPress, testId }: { onPress: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 6 }}>
      <button
        type="button"
        aria-label="Agregar repuesto"
        data-testid={testId}
        onClick={onPress}
        style={{ background: palette.verdeVeko, border: 'none', borderRadius: 3, padding: '4px 10px' }}
      >
        <Icon path={mdiPlusCircleOutline} size="30px" color="#000" />
      </button>
    </div>
  );
}

/** Runs once per report, at its section's first showing: the server's suggestions become entries. */
export function usePrefillOnce(idReporte: string | number, prefill: () => void) {
  const done = useSelector((s: RootState) => {
    const list = s.repuestos.repuestoPrecargado;
    return Array.isArray(list) && list.some((k) => String(k) === String(idReporte));
  });
  const [ran, setRan] = useState(false);
  useEffect(() => {
    if (ran || done || idReporte === '' || idReporte === undefined) return;
    setRan(true);
    prefill();
  }, [ran, done, idReporte, prefill]);
}

/** The report's "Repuestos Pendientes" section: the entries, the add button and the search window. */
export function RepuestosPendientes({ titulo, database, clearSign }: RepuestosSectionProps) {
  const dispatch = useDispatch();
  const { idReporte, idOt, locked } = useReportInHand();
  const seleccionados = useSelector((s: RootState) => selectRepuestosPendientes(s, idReporte));
  const opciones = useSelector(selectOpciones);
  const sugeridos = useSelector((s: RootState) => s.repuestos.bodegasxIdOt?.[String(idOt)]);
  const [visible, setVisible] = useState(false);
  const close = useCallback(() => setVisible(false), []);
  const groups = useMemo(() => groupsOf(opciones, 'opcion'), [opciones]);

  usePrefillOnce(
    idReporte,
    useCallback(() => {
      for (const p of pendingPrefill(sugeridos))
        dispatch(addRepuestoPendientes(p.id, p.cantidad, idReporte, p.idOpcion));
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
  return (
    <TitledPanel titulo={titulo}>
      <div data-testid="repuestos-pendientes">{lista}</div>
      {!locked && <AddPartButton testId="agregar-pendiente" onPress={() => setVisible(true)} />}
      <BuscadorRepuestos
        kind="pendientes"
        visible={visible}
        onClose={close}
        database={database}
        locked={locked}
        groups={groups}
        onAdd={onAdd}
        seleccionados={lista}
      />
    </TitledPanel>
  );
}
