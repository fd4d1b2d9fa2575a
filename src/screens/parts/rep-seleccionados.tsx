/*
 * Shows the parts already entered in a report as rows under group headings, and lets them be
 * changed in place while the report is unlocked. Each exported list watches the catalogue for the
 * ids of its entries, joins entries, records and groups through entrySections, and gives the
 * outcome to Sections with its own row renderer. Rows hold only editing state: a change leaves as
 * a store action and comes back through seleccionados. An accepted change is dispatched first and
 * followed by clearSign, while an abandoned one does neither.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useDispatch } from 'react-redux';
import { palette } from '../../ui/palette';
import { confirmDelete } from '../../ui/confirm-delete';
import { entrySections, groupsOf, type EntrySection } from '../../parts/sections';
import type { PartsDatabase, Repuestos } from '../../platform/parts-db/types';
import {
  delRepuestoEjecutados,
  delRepuestoPendientes,
  modificarCentroCosto,
  modificarRepuestoEjecutados,
  modificarRepuestoPendientes,
} from '../../store/actions';
import type { Rec, RepuestoEjecutado, RepuestoPendiente, ServiceKey } from '../../store/records';
import { PartMenu } from './part-menu';
import { QuantityField } from './quantity-field';

/** Live catalogue records of the entries' parts. */
function useRecords(database: PartsDatabase, entries: Record<string, { id: unknown }>): Repuestos[] {
  // One string serves as the effect's dependency because strings compare by value: a quantity edit
  // makes a new entries object but the same key, so the subscription stays. Entries for repuesto1,
  // repuesto1 and repuesto2 give "repuesto1\nrepuesto2". The empty key is handled apart below,
  // since splitting '' would give one empty id instead of none.
  const idsKey = [...new Set(Object.values(entries).map((e) => String(e.id)))].join('\n');
  // Empty until the observer first calls back, and replaced whole on each call. React runs what
  // observeByIds returns as the cleanup, before observing a new set of ids and on unmount.
  const [records, setRecords] = useState<Repuestos[]>([]);
  useEffect(
    () => database.observeByIds(idsKey === '' ? [] : idsKey.split('\n'), setRecords),
    [database, idsKey],
  );
  return records;
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  borderBottom: '1px solid #ddd',
  padding: '4px 6px',
} as const;
const textButton = {
  background: 'none',
  border: 'none',
  textAlign: 'left',
  fontSize: 15,
  padding: 0,
  minHeight: 48,
} as const;

/**
 * Generic over the entry type so both lists share it. The elements from row go straight into an
 * array, so row has to set the React key itself.
 */
function Sections<E>({
  sections,
  row,
}: {
  sections: EntrySection<E>[];
  row: (r: EntrySection<E>['rows'][number]) => ReactElement;
}) {
  return (
    <div>
      {sections.map((s) => (
        <div key={s.group.id} data-testid={`seccion-${s.group.id}`}>
          <div style={{ fontWeight: 'bold', padding: '6px 8px' }}>{s.group.title}</div>
          {s.rows.map(row)}
        </div>
      ))}
    </div>
  );
}

interface CommonProps<E> {
  database: PartsDatabase;
  /**
   * Keyed by entry, not by part: the same part can stand under several keys, and the store actions
   * address an entry by this key.
   */
  seleccionados: Record<string, E>;
  cantSeleccionados: number;
  clearSign: () => void;
  idReporte: ServiceKey;
  locked: boolean;
}

function PendienteRow({
  entryKey,
  entry,
  record,
  idReporte,
  locked,
  clearSign,
}: {
  entryKey: string;
  entry: RepuestoPendiente;
  record: Repuestos;
  idReporte: ServiceKey;
  locked: boolean;
  clearSign: () => void;
}) {
  const dispatch = useDispatch();
  // Held by the row because QuantityField unmounts when editing ends; a later opening left
  // untouched is judged by the number typed before.
  const pending = useRef(0);
  // One value for both editors, so the description and the quantity can't be open together.
  const [editing, setEditing] = useState<'none' | 'descripcion' | 'cantidad'>('none');
  // Only undefined or null falls back to the catalogue name; an empty string would count as the
  // entry's own description.
  const descripcion =
    entry.elemento !== undefined && entry.elemento !== null ? String(entry.elemento) : record.elemento;
  const [texto, setTexto] = useState(descripcion);
  return (
    <div style={rowStyle} data-testid={`seleccionado-${entryKey}`}>
      {!locked && (
        <PartMenu
          testId={`menu-${entryKey}`}
          items={[
            {
              text: 'Eliminar',
              // Dispatch and clearSign sit in the confirmation callback, so cancelling keeps both
              // the entry and the signature.
              onSelect: () =>
                confirmDelete('Eliminar repuesto', '¿Desea eliminar este repuesto del reporte?', () => {
                  dispatch(delRepuestoPendientes(entryKey, idReporte));
                  clearSign();
                }),
            },
          ]}
        />
      )}
      <div style={{ flex: 1 }}>
        {editing === 'descripcion' ? (
          <input
            autoFocus
            aria-label="Descripción"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            onBlur={() => {
              // Closes before the empty check, so an emptied field also closes and the entry keeps
              // its former description.
              setEditing('none');
              if (texto === '') return;
              // The last argument goes with the kind of value: 1 with a description here, 0 with a
              // quantity below.
              dispatch(modificarRepuestoPendientes(entryKey, texto, idReporte, 1));
              clearSign();
            }}
            style={{ width: '100%', fontSize: 15 }}
          />
        ) : (
          <button
            type="button"
            style={textButton}
            onClick={() => {
              // The button is also rendered for locked reports and for parts whose record has
              // edita false, so the click has to be refused here.
              if (!record.edita || locked) return;
              // The draft may be stale: leaving an emptied field keeps texto at '', and without
              // this reset the next opening would start blank.
              setTexto(descripcion);
              setEditing('descripcion');
            }}
          >
            {`[${record.codigo}] ${descripcion}`}
          </button>
        )}
      </div>
      {editing === 'cantidad' ? (
        <QuantityField
          pending={pending}
          testId={`cantidad-${entryKey}`}
          onLeave={(q) => {
            // A null quantity closes the field and changes nothing else, so the entry and the
            // signature stay as they were.
            setEditing('none');
            if (q === null) return;
            dispatch(modificarRepuestoPendientes(entryKey, q, idReporte, 0));
            clearSign();
          }}
        />
      ) : (
        <button
          type="button"
          style={{ ...textButton, minWidth: 48, textAlign: 'right' }}
          onClick={() => !locked && setEditing('cantidad')}
        >
          {String(entry.cantidad)}
        </button>
      )}
    </div>
  );
}

/** The report's pending parts, one section per option, under each option's name. */
export const RepSeleccionadosPendientes = memo(function RepSeleccionadosPendientes({
  database,
  seleccionados,
  clearSign,
  idReporte,
  locked,
  opciones,
}: CommonProps<RepuestoPendiente> & { opciones: Rec[] }) {
  const records = useRecords(database, seleccionados);
  // Memoized because groups is a dependency of sections below; a new array at each render would
  // rebuild the sections each time.
  const groups = useMemo(() => groupsOf(opciones, 'opcion'), [opciones]);
  const sections = useMemo(
    () => entrySections(seleccionados, records, groups, (e) => e.idOpcion),
    [seleccionados, records, groups],
  );
  // Placed after the hooks, which React needs called in the same order whether the list is empty
  // or filled.
  if (Object.keys(seleccionados).length === 0) return null;
  // The key joins entry key and description, so a saved description remounts the row: texto starts
  // from the new text and pending returns to 0. A quantity change leaves the key alone and keeps
  // the row.
  return (
    <Sections
      sections={sections}
      row={({ key, entry, record }) => (
        <PendienteRow
          key={`${key}|${String(entry.elemento ?? '')}`}
          entryKey={key}
          entry={entry}
          record={record}
          idReporte={idReporte}
          locked={locked}
          clearSign={clearSign}
        />
      )}
    />
  );
});

function EjecutadoRow({
  entryKey,
  entry,
  record,
  idReporte,
  locked,
  clearSign,
  centros,
}: {
  entryKey: string;
  entry: RepuestoEjecutado;
  record: Repuestos;
  idReporte: ServiceKey;
  locked: boolean;
  clearSign: () => void;
  centros: Rec[];
}) {
  const dispatch = useDispatch();
  const pending = useRef(0);
  const [editing, setEditing] = useState(false);
  // Compared as strings, so an id of 9 matches "9". The null check comes first, so an entry
  // without a cost centre matches none and shows no label.
  const centro = centros.find(
    (c) => entry.idCentroCostos != null && String(c.id) === String(entry.idCentroCostos),
  );
  return (
    <div style={rowStyle} data-testid={`seleccionado-${entryKey}`}>
      {!locked && (
        <PartMenu
          testId={`menu-${entryKey}`}
          items={[
            {
              text: 'Eliminar',
              onSelect: () =>
                confirmDelete('Eliminar repuesto', '¿Desea eliminar este repuesto del reporte?', () => {
                  dispatch(delRepuestoEjecutados(entryKey, idReporte));
                  clearSign();
                }),
            },
            ...centros.map((c) => ({
              text: String(c.centroCosto ?? ''),
              onSelect: () => {
                // Setting a cost centre takes effect at once, without the question that deletion
                // asks, but still drops the signature.
                dispatch(modificarCentroCosto(entryKey, idReporte, c.id as string | number));
                clearSign();
              },
            })),
          ]}
        />
      )}
      {editing ? (
        <div style={{ flex: 1 }}>
          {`[${record.codigo}] ${record.elemento}`}
          <QuantityField
            autoFocus
            pending={pending}
            initialText={String(entry.cantidad)}
            testId={`cantidad-${entryKey}`}
            onLeave={(q) => {
              // initialText only fills the visible text; typing is what moves pending, so an
              // untouched field is judged by the ref, not by the number shown.
              setEditing(false);
              if (q === null) return;
              dispatch(modificarRepuestoEjecutados(entryKey, q, idReporte));
              clearSign();
            }}
          />
        </div>
      ) : (
        <button
          type="button"
          style={{ ...textButton, flex: 1, display: 'flex', justifyContent: 'space-between', gap: 8 }}
          onClick={() => !locked && setEditing(true)}
        >
          <span>
            {centro && (
              <span
                data-testid={`centro-${entryKey}`}
                style={{ display: 'block', fontSize: 12, color: palette.azulVeko }}
              >
                {String(centro.centroCosto ?? '')}
              </span>
            )}
            {`[${record.codigo}] ${record.elemento}`}
          </span>
          <span>{String(entry.cantidad)}</span>
        </button>
      )}
    </div>
  );
}

/** The report's executed parts, one section per warehouse, with their cost centres. */
export const RepSeleccionadosEjecutados = memo(function RepSeleccionadosEjecutados({
  database,
  seleccionados,
  clearSign,
  idReporte,
  locked,
  bodegas,
  centros,
}: CommonProps<RepuestoEjecutado> & { bodegas: Rec[]; centros: Rec[] }) {
  const records = useRecords(database, seleccionados);
  const groups = useMemo(() => groupsOf(bodegas, 'bodega'), [bodegas]);
  const sections = useMemo(
    () => entrySections(seleccionados, records, groups, (e) => e.idBodega),
    [seleccionados, records, groups],
  );
  if (Object.keys(seleccionados).length === 0) return null;
  // The entry key alone is enough here: this row has no description draft to restart, so it stays
  // mounted through quantity and cost centre changes.
  return (
    <Sections
      sections={sections}
      row={({ key, entry, record }) => (
        <EjecutadoRow
          key={key}
          entryKey={key}
          entry={entry}
          record={record}
          idReporte={idReporte}
          locked={locked}
          clearSign={clearSign}
          centros={centros}
        />
      )}
    />
  );
});
