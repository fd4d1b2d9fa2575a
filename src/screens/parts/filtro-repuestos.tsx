import { memo, useEffect, useRef, useState } from 'react';
import type { PartsDatabase, Repuestos, SearchPage } from '../../platform/parts-db/types';
import { QuantityField } from './quantity-field';

/** The search text while no search has been made: no part holds it, so nothing is listed. */
export const SEARCH_SENTINEL = 'esta cadena sirve para que no se demore tanto';
export const RESULT_ROWS = 30;

export interface FiltroRepuestosProps {
  database: PartsDatabase;
  busqueda: string;
  /** The chosen option or warehouse: the rows add with it. */
  idGrupo: string;
  onAdd: (record: Repuestos, cantidad: number, idGrupo: string) => void;
  busquedaFinalizada: () => void;
}

function ResultRow({ record, onAdd }: { record: Repuestos; onAdd: (r: Repuestos, q: number) => void }) {
  const pending = useRef(0);
  const [editing, setEditing] = useState(false);
  return (
    <div data-testid={`resultado-${record.id}`} style={{ borderBottom: '1px solid #ddd', padding: '0 8px' }}>
      <button
        type="button"
        onClick={() => setEditing(true)}
        style={{
          background: 'none',
          border: 'none',
          textAlign: 'left',
          width: '100%',
          fontSize: 15,
          // the row's own padding moved into the button: the whole row takes the tap
          padding: '6px 0',
          minHeight: 48,
        }}
      >
        {'['}
        {record.codigo}
        {'] '}
        {record.elemento}
      </button>
      {editing && (
        <QuantityField
          autoFocus
          pending={pending}
          testId={`cantidad-${record.id}`}
          onLeave={(q) => {
            setEditing(false);
            if (q !== null) onAdd(record, q);
          }}
        />
      )}
    </div>
  );
}

/**
 * The live search over the catalogue's active parts, drawn 30 rows at a time as the list is
 * scrolled; a catalogue synchronization meanwhile redraws it without a new search.
 */
export const FiltroRepuestos = memo(function FiltroRepuestos({
  database,
  busqueda,
  idGrupo,
  onAdd,
  busquedaFinalizada,
}: FiltroRepuestosProps) {
  const [limit, setLimit] = useState(RESULT_ROWS);
  const [page, setPage] = useState<SearchPage | null>(null);
  const more = useRef<HTMLDivElement | null>(null);
  const finished = useRef(busquedaFinalizada);
  finished.current = busquedaFinalizada;

  useEffect(() => setLimit(RESULT_ROWS), [busqueda]);
  useEffect(() => database.observeSearch(busqueda, limit, setPage), [database, busqueda, limit]);
  useEffect(() => {
    if (page) finished.current();
  }, [page]);
  useEffect(() => {
    const sentinel = more.current;
    if (!sentinel || !page?.more || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + RESULT_ROWS);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [page]);

  if (!page || page.rows.length === 0) {
    return (
      <p data-testid="sin-resultados" style={{ textAlign: 'center', margin: 16 }}>
        {busqueda === SEARCH_SENTINEL
          ? 'Intenta una nueva busqueda'
          : 'No hay resultados, Intenta una búsqueda diferente'}
      </p>
    );
  }
  return (
    <div data-testid="resultados">
      {page.rows.map((r) => (
        <ResultRow key={r.id} record={r} onAdd={(record, q) => onAdd(record, q, idGrupo)} />
      ))}
      {page.more && <div ref={more} data-testid="resultados-mas" style={{ height: 1 }} />}
    </div>
  );
});
