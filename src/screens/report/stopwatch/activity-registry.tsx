/*
 * Shows the report's activities, or catalogue matches while a search is open, and passes the
 * user's changes to the stopwatch operations. Store selectors supply the catalogue, the list, the
 * running stopwatch and the report's start; from these come the visible rows and their end times.
 * Each row therefore has two positions, one in the stored list for edits and one on screen for end
 * times and dragging, and they must not be mixed. Finishing, reopening and closing are left to the
 * parent through callbacks.
 */
import { useMemo, useState } from 'react';
import { Icon } from '@mdi/react';
import { useSelector, useStore } from 'react-redux';
import { palette } from '../../../ui/palette';
import { BotonAccion } from '../../../ui/boton-accion';
import { iconPath } from '../../../ui/icon-by-name';
import { TitledPanel } from '../../../ui/titled-panel';
import { ports } from '../../../platform/ports';
import {
  activityListOf,
  activityName,
  addActivity,
  catalogueOf,
  isRunning,
  reorderActivities,
  rowEndTimes,
  runningOf,
  searchActivities,
} from '../../../report/stopwatch';
import { selectCurrentServiceKey, selectReportRecord } from '../../../store/check-list';
import { FIN_CRONOMETRO_ID } from '../../../store/actividades';
import type { RootState } from '../../../store/root-reducer';
import type { AppDispatch } from '../../../store/types';
import { Actividad } from './actividad';
import { dragStyle, moveEntry, useLongPressDrag } from './long-press-drag';

export interface ActivityRegistryProps {
  /** false once the report is sent or queued: the list is only shown. */
  editable: boolean;
  /**
   * Effective only together with canEndCrono: both are needed to drag, type a duration, stop or
   * delete.
   */
  canEditActivities: boolean;
  /**
   * True while the list is still open. It enables the search box and the start buttons, and in an
   * editable report it chooses between "Finalizar" (true) and "ReAbrir" (false).
   */
  canEndCrono: boolean;
  onEndCrono: () => void;
  onReAbrir: () => void;
  onPressClose: () => void;
}

/** "Registro de Actividades": search the catalogue, time and type the activities, finish the list. */
export function ActivityRegistry({
  editable,
  canEditActivities,
  canEndCrono,
  onEndCrono,
  onReAbrir,
  onPressClose,
}: ActivityRegistryProps) {
  // Used by the event handlers, which need dispatch and the state at the time of the event; the
  // selectors below do the subscribing.
  const store = useStore<RootState>();
  const catalogue = useSelector(catalogueOf);
  const list = useSelector(activityListOf);
  const running = useSelector(runningOf);
  // The key is resolved inside the selector, so a change of current service also switches the
  // record read here.
  const start = useSelector((s: RootState) => selectReportRecord(s, selectCurrentServiceKey(s)));
  // Null means no search and shows the list; an empty text is already a search, opened by focusing
  // the box. Testing for a falsy value instead would treat the two alike.
  const [search, setSearch] = useState<string | null>(null);

  // The index is taken before the closing entry is filtered out, so it still points into the
  // stored list. For [A, closing entry, B] the rows are A with index 0 and B with index 2, though
  // B is second on screen. The index is also part of the row's key: an activity listed twice gets
  // distinct keys, and a row whose index changes is mounted anew.
  const rows = useMemo(
    () => list.map((item, index) => ({ item, index })).filter((r) => r.item.id !== FIN_CRONOMETRO_ID),
    [list],
  );
  // Parallel to rows, so it is read with the screen position and not with r.index. It depends on
  // the two start fields rather than the record, so other changes to the report do not recompute
  // it. A missing date or time is passed as an empty text.
  const ends = useMemo(
    () =>
      rowEndTimes(
        String(start?.fecha ?? ''),
        String(start?.hIni ?? ''),
        rows.map((r) => r.item),
      ),
    [start?.fecha, start?.hIni, rows],
  );
  // Searched on each render while the box is open, including with an empty text; skipped when the
  // search is closed.
  const results = search === null ? [] : searchActivities(catalogue, search);

  // The from and to positions count visible rows, so they are applied to the visible items and not
  // to the stored list, where the closing entry could shift them. The reordered items handed on do
  // not include that entry. The first argument repeats the condition under which a row's middle
  // part is enabled.
  const { listRef, drag, handlers, swallowClick } = useLongPressDrag(
    canEditActivities && canEndCrono,
    (from, to) =>
      reorderActivities(
        { dispatch: store.dispatch as AppDispatch, getState: store.getState },
        moveEntry(
          rows.map((r) => r.item),
          from,
          to,
        ),
      ),
  );

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
      data-testid="activity-registry"
    >
      <TitledPanel
        titulo="Registro de Actividades"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 6 }}>
          <input
            data-testid="buscar-actividad"
            type="search"
            enterKeyHint="search"
            placeholder="Buscar actividad"
            disabled={!canEndCrono}
            value={search ?? ''}
            onFocus={() => setSearch((s) => s ?? '')}
            onChange={(e) => setSearch(e.target.value)}
            style={{
              flex: 1,
              fontSize: 16,
              padding: 8,
              boxSizing: 'border-box',
              minHeight: 48,
              background: palette.azulClaro,
              border: 'none',
              borderRadius: 3,
            }}
          />
          {search !== null && (
            <button
              type="button"
              aria-label="Cerrar búsqueda"
              data-testid="cerrar-busqueda"
              onClick={() => setSearch(null)}
              style={{ background: 'none', border: 'none' }}
            >
              <Icon path={iconPath('close') ?? ''} size="26px" color={palette.azulVeko} />
            </button>
          )}
        </div>
        <div style={{ overflowY: 'auto', maxHeight: 'calc(100vh - 190px)', padding: '0 6px' }}>
          {search !== null ? (
            results.map((r) => (
              <button
                type="button"
                key={String(r.idCatalogo)}
                data-testid={`resultado-${String(r.idCatalogo)}`}
                onClick={() => {
                  // The search closes, and the list returns, only when addActivity reports
                  // success. Otherwise the results and the typed text stay, so another activity
                  // can be picked.
                  if (
                    addActivity(
                      { dispatch: store.dispatch as AppDispatch, getState: store.getState },
                      ports.alert,
                      r,
                    )
                  )
                    setSearch(null);
                }}
                style={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  padding: 10,
                  margin: '2px 0',
                  border: 'none',
                  background: palette.azulClaro,
                  fontSize: 15,
                }}
              >
                {String(r.textoDescripcion ?? '')}
              </button>
            ))
          ) : (
            <div ref={listRef} data-testid="lista-actividades">
              {rows.map((r, i) => (
                <Actividad
                  key={`${String(r.item.id)}-${r.index}`}
                  item={r.item}
                  index={r.index}
                  name={activityName(catalogue, r.item.id)}
                  endTime={ends[i] ?? ''}
                  running={running}
                  isRunning={isRunning(running, r.item.id)}
                  canEditActivities={canEditActivities}
                  canEndCrono={canEndCrono}
                  dragHandlers={handlers(i)}
                  dragStyle={dragStyle(drag, i)}
                  lifted={drag?.from === i}
                  swallowClick={swallowClick}
                />
              ))}
            </div>
          )}
        </div>
      </TitledPanel>
      <div style={{ display: 'flex', alignItems: 'center', padding: 4 }}>
        {!editable ? (
          <div style={{ flex: 1 }} />
        ) : canEndCrono ? (
          <BotonAccion
            titulo="Finalizar"
            icon="lock-clock"
            onPress={onEndCrono}
            containerStyle={{ flex: 1 }}
            testId="finalizar-actividades"
          />
        ) : (
          <BotonAccion
            titulo="ReAbrir"
            icon="lock-open"
            onPress={onReAbrir}
            containerStyle={{ flex: 1 }}
            testId="reabrir-actividades"
          />
        )}
        <button
          type="button"
          aria-label="Cerrar"
          data-testid="cerrar-registro"
          onClick={onPressClose}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            border: 'none',
            background: palette.azulVeko,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon path={iconPath('close') ?? ''} size="28px" color="#fff" />
        </button>
      </div>
    </div>
  );
}
