/*
 * Full-screen window that searches the parts catalogue and adds parts to a report section under a
 * chosen option or warehouse. Typed text becomes a search only on submit; the committed text and
 * the chosen group's id go to `FiltroRepuestos`, which queries the database, lists the rows and
 * reports back when a page arrives. A picker laid over the content chooses the group, and for
 * executed parts the search box stays read-only while that picker is open. "Listo!" and the
 * phone's back action share one handler that clears the search and the group, then asks the
 * section to hide the window.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonSpinner } from '@ionic/react';
import { Icon } from '@mdi/react';
import { mdiFileDocumentOutline, mdiMagnify, mdiWarehouse } from '@mdi/js';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { TitledPanel } from '../../ui/titled-panel';
import type { Group } from '../../parts/sections';
import type { PartsDatabase, Repuestos } from '../../platform/parts-db/types';
import { FiltroRepuestos, SEARCH_SENTINEL } from './filtro-repuestos';

/**
 * Pending parts are grouped by option, executed parts by warehouse. The kind also decides whether
 * an empty search is accepted and whether the picker blocks typing.
 */
export type BuscadorKind = 'pendientes' | 'ejecutados';

export interface BuscadorRepuestosProps {
  kind: BuscadorKind;
  visible: boolean;
  /** The section hides the window. */
  onClose: () => void;
  /**
   * Passed on to `FiltroRepuestos`, which does the querying; this component never calls it.
   */
  database: PartsDatabase;
  /**
   * When true the result list is not mounted, so nothing can be added; the selected entries are
   * still shown.
   */
  locked: boolean;
  /** Options (pending parts) or warehouses (executed parts). */
  groups: Group[];
  /** Chosen beforehand at the first opening (the default warehouse). */
  defaultGroup?: Group;
  /**
   * `idGrupo` is the id of the group chosen at that moment, or '-1' when none is chosen.
   */
  onAdd: (record: Repuestos, cantidad: number, idGrupo: string) => void;
  /** The report's selected entries, listed above the results. */
  seleccionados: ReactNode;
}

/**
 * Stands for "no group chosen". It is recognised by its id, so no real group may use '-1'; its
 * empty title leaves the name beside the group button blank.
 */
const NONE: Group = { id: '-1', title: '' };

/**
 * The parts search window. It lives as long as its section and is only shown and hidden, so its
 * state carries over between openings until "Listo!" resets it.
 */
export function BuscadorRepuestos({
  kind,
  visible,
  onClose,
  database,
  locked,
  groups,
  defaultGroup,
  onAdd,
  seleccionados,
}: BuscadorRepuestosProps) {
  const ejecutados = kind === 'ejecutados';
  // The committed search, as opposed to `typed`, which follows each keystroke. Keeping them apart
  // means the database is not queried for every letter. The sentinel keeps the list empty until
  // the first submit.
  const [busqueda, setBusqueda] = useState(SEARCH_SENTINEL);
  const [typed, setTyped] = useState('');
  // The default is read once, when the component mounts; a `defaultGroup` that arrives or changes
  // later has no effect on the choice.
  const [chosen, setChosen] = useState<Group>(() => defaultGroup ?? NONE);
  // Without warehouses the executed-parts search starts without its picker (only the first time).
  const [picker, setPicker] = useState(() => !ejecutados || groups.length > 0);
  const [buscando, setBuscando] = useState(false);

  // Called by Enter, by the magnifier button and on leaving the field, so the same text is often
  // submitted twice in a row.
  const submit = () => {
    // Executed parts need some text, so merely leaving the empty box does nothing. For pending
    // parts an empty text goes through as a search.
    if (ejecutados && typed === '') return;
    // The spinner starts only for a changed text. Submitting 'filtro' with Enter and then leaving
    // the field sets the same value again: no new query runs, so no page would arrive to switch
    // the spinner off.
    if (typed !== busqueda) setBuscando(true);
    setBusqueda(typed);
  };

  // Prepares the next opening before hiding: the sentinel empties the results, the group is
  // cleared and the picker is open again, so executed parts ask for a warehouse first.
  const listo = useCallback(() => {
    setBusqueda(SEARCH_SENTINEL);
    setChosen(NONE);
    setPicker(true);
    onClose();
  }, [onClose]);

  // The phone's back action acts as "Listo!".
  useEffect(() => {
    // The component stays mounted while hidden, so without this check a closed window would still
    // take the back action.
    if (!visible) return undefined;
    // Ionic lets listeners register a handler with a priority and runs the highest one. At 110
    // this one goes ahead of Ionic's own overlays, which register at 100, and of page navigation.
    const onBack = (e: Event) =>
      (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        110,
        listo,
      );
    document.addEventListener('ionBackButton', onBack);
    // Also runs when `listo` changes identity, which happens with a new `onClose`, so an outdated
    // handler does not stay registered.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [visible, listo]);

  // Called by `FiltroRepuestos` for each page it receives. The stable identity helps that memoised
  // component skip needless renders.
  const finalizada = useCallback(() => setBuscando(false), []);
  // Executed parts are searched only once the picker is closed. If there were no warehouses at
  // mount the picker starts closed, so the box is writable at once and parts are added with '-1'.
  const readOnly = ejecutados && picker;

  // Over the whole screen, header and menu tab included: inside the page it would sit under the
  // header, whose layer is above the page's content.
  return createPortal(
    <div
      data-testid={`buscador-${kind}`}
      hidden={!visible}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 20000,
        background: '#fff',
        display: visible ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      <TitledPanel
        titulo="Buscador Repuestos"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: 6 }}>
          <input
            type="search"
            enterKeyHint="search"
            aria-label="Buscar repuestos"
            data-testid={`busqueda-${kind}`}
            placeholder={readOnly ? 'Seleccione una bodega' : 'Busque aquí sus repuestos'}
            readOnly={readOnly}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
            onBlur={submit}
            style={{ flex: 1, fontSize: 16, padding: '8px 6px', boxSizing: 'border-box', minHeight: 48 }}
          />
          {buscando ? (
            <IonSpinner
              name="crescent"
              data-testid="buscando"
              style={{ width: 36, height: 36, color: palette.naranjaVeko }}
            />
          ) : (
            <button
              type="button"
              aria-label="Buscar"
              onClick={submit}
              // the glyph in a finger-sized hit area
              style={{ background: 'none', border: 'none', minWidth: 48, minHeight: 48 }}
            >
              <Icon path={mdiMagnify} size="32px" color={palette.naranjaVeko} />
            </button>
          )}
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {seleccionados}
          {!locked && (
            <FiltroRepuestos
              database={database}
              busqueda={busqueda}
              idGrupo={chosen.id}
              onAdd={onAdd}
              busquedaFinalizada={finalizada}
            />
          )}
        </div>
        {picker && (
          <div
            role="radiogroup"
            data-testid={`picker-${kind}`}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 34,
              bottom: 0,
              background: '#fff',
              overflowY: 'auto',
              padding: 6,
            }}
          >
            {groups.map((g) => (
              <button
                type="button"
                role="radio"
                aria-checked={g.id === chosen.id}
                key={g.id}
                onClick={() => {
                  // A second touch on the chosen one clears the choice.
                  setChosen(g.id === chosen.id ? NONE : g);
                  // Closes after choosing and after clearing alike. The box then becomes writable
                  // for executed parts, because `readOnly` looks at the picker and not at the
                  // choice.
                  setPicker(false);
                }}
                style={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  padding: '10px 12px',
                  minHeight: 48,
                  margin: '2px 0',
                  border: 'none',
                  borderRadius: 3,
                  background: g.id === chosen.id ? palette.azulMedio : palette.azulClaro,
                  fontSize: 15,
                }}
              >
                {g.title}
              </button>
            ))}
          </div>
        )}
      </TitledPanel>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 6 }}>
        <button
          type="button"
          aria-label={ejecutados ? 'Bodegas' : 'Opciones'}
          data-testid={`grupo-${kind}`}
          disabled={chosen.id === NONE.id}
          onClick={() => setPicker((p) => !p)}
          style={{
            background: palette.naranjaVeko,
            border: 'none',
            borderRadius: 3,
            padding: 11,
            opacity: chosen.id === NONE.id ? 0.5 : 1,
          }}
        >
          <Icon path={ejecutados ? mdiWarehouse : mdiFileDocumentOutline} size="26px" color="#fff" />
        </button>
        <span data-testid={`grupo-nombre-${kind}`} style={{ flex: 1 }}>
          {chosen.title}
        </span>
        <BotonAccion
          titulo="Listo!"
          icon="check"
          onPress={listo}
          containerStyle={{ flex: 1 }}
          testId={`listo-${kind}`}
        />
      </div>
    </div>,
    document.querySelector('ion-app') ?? document.body,
  );
}
