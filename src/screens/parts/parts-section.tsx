import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Icon } from '@mdi/react';
import { mdiPlusCircleOutline } from '@mdi/js';
import { palette } from '../../ui/palette';
import { TitledPanel } from '../../ui/titled-panel';
import type { Group } from '../../parts/sections';
import type { PartsDatabase, Repuestos } from '../../platform/parts-db/types';
import { selectIsPrefilled } from '../../store/repuestos';
import type { RootState } from '../../store/root-reducer';
import { BuscadorRepuestos, type BuscadorKind } from './buscador-repuestos';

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
        style={{
          background: palette.verdeVeko,
          border: 'none',
          borderRadius: 3,
          padding: '4px 10px',
          minWidth: 48,
          minHeight: 48,
        }}
      >
        <Icon path={mdiPlusCircleOutline} size="30px" color="#000" />
      </button>
    </div>
  );
}

/** Runs once per report, at its section's first showing: the server's suggestions become entries. */
export function usePrefillOnce(idReporte: string | number, prefill: () => void) {
  const done = useSelector((s: RootState) => selectIsPrefilled(s, idReporte));
  const [ran, setRan] = useState(false);
  useEffect(() => {
    if (ran || done || idReporte === '' || idReporte === undefined) return;
    setRan(true);
    prefill();
  }, [ran, done, idReporte, prefill]);
}

/**
 * The frame both parts sections share: the panel with the report's entries, the add button while
 * the report is editable, and the search window listing the same entries above its results.
 */
export function PartsSectionFrame(props: {
  titulo: string;
  kind: BuscadorKind;
  /** The report's entries of this section. */
  lista: ReactNode;
  database: PartsDatabase;
  locked: boolean;
  groups: Group[];
  defaultGroup?: Group;
  onAdd: (record: Repuestos, cantidad: number, idGrupo: string) => void;
}) {
  const [visible, setVisible] = useState(false);
  const close = useCallback(() => setVisible(false), []);
  const single = props.kind === 'pendientes' ? 'pendiente' : 'ejecutado';
  return (
    <TitledPanel titulo={props.titulo}>
      <div data-testid={`repuestos-${props.kind}`}>{props.lista}</div>
      {!props.locked && <AddPartButton testId={`agregar-${single}`} onPress={() => setVisible(true)} />}
      <BuscadorRepuestos
        kind={props.kind}
        visible={visible}
        onClose={close}
        database={props.database}
        locked={props.locked}
        groups={props.groups}
        defaultGroup={props.defaultGroup}
        onAdd={props.onAdd}
        seleccionados={props.lista}
      />
    </TitledPanel>
  );
}
