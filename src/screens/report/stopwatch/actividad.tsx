/*
 * Draws one activity row and turns its gestures into stopwatch operations on the store. A tap on
 * the middle part asks to stop a running activity, or opens the duration input of a stopped one; a
 * long press there belongs to the list's drag handlers. Starting and deleting have their own
 * buttons, shown only while the activity is stopped. The row keeps just the input's text, its
 * editing flag and a clock for the display; the durations live in the store and arrive through
 * item and running.
 */
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '@mdi/react';
import { useStore } from 'react-redux';
import { palette } from '../../../ui/palette';
import { confirmDelete } from '../../../ui/confirm-delete';
import { iconPath } from '../../../ui/icon-by-name';
import { ports } from '../../../platform/ports';
import {
  applyDurationInput,
  askStopActivity,
  formatHms,
  maskDurationInput,
  removeActivity,
  shownHours,
  startActivity,
} from '../../../report/stopwatch';
import type { ActividadEntry, Cronometro } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import type { AppDispatch } from '../../../store/types';
import type { DragHandlers } from './long-press-drag';

export interface ActividadProps {
  item: ActividadEntry;
  /**
   * Position in the report's full activity list, not among the rows drawn. Typing a duration and
   * deleting pass it on together with the id.
   */
  index: number;
  name: string;
  endTime: string;
  /**
   * The report's current stopwatch, which may belong to another activity; isRunning tells whether
   * it is this row's.
   */
  running: Cronometro | undefined;
  isRunning: boolean;
  /**
   * Typing, stopping and deleting need this and canEndCrono together; starting needs canEndCrono
   * alone.
   */
  canEditActivities: boolean;
  canEndCrono: boolean;
  /** The list's long-press handlers for the row's middle part. */
  dragHandlers: DragHandlers;
  /** Where the row is drawn while a row is dragged. */
  dragStyle: CSSProperties | undefined;
  /** This row is the one being dragged. */
  lifted: boolean;
  /** True for the click that ends a drag: it is no tap. */
  swallowClick: () => boolean;
}

/** Ticks every second while the activity runs, so its duration advances on screen. */
function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return undefined;
    // The state may date from the mount, long before the start. Without this refresh the first
    // second would be computed from that old time.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when the activity stops or the row unmounts, so no interval is left setting state.
    return () => clearInterval(timer);
  }, [active]);
  // For an inactive row this is a stale time, frozen at the mount or the last tick.
  return now;
}

/** A finger's size (gloves on site): the glyphs keep their drawing inside it. */
const HIT = 48;
const glyphButton = {
  width: HIT,
  height: HIT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 'none',
  padding: 0,
} as const;

/** One activity of the report: start it, type its duration, delete it. */
export const Actividad = memo(function Actividad({
  item,
  index,
  name,
  endTime,
  running,
  isRunning,
  canEditActivities,
  canEndCrono,
  dragHandlers,
  dragStyle,
  lifted,
  swallowClick,
}: ActividadProps) {
  // Takes the store without subscribing to it: the row redraws through its props and its own
  // state, while the operations read the current state when they are called.
  const store = useStore<RootState>();
  const access = { dispatch: store.dispatch as AppDispatch, getState: store.getState };
  const now = useNow(isRunning);
  // While true, the input replaces the duration and the drag handlers are left off, so pressing
  // inside the input cannot lift the row.
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The input exists only after the render that sets editing, hence an effect instead of a call
    // in the tap. Focus also matters for leaving: the typed text is applied on blur.
    if (editing) input.current?.focus();
  }, [editing]);
  const middleEnabled = canEditActivities && canEndCrono;

  const tapMiddle = () => {
    // swallowClick is asked first, so it hears of each click, even when the row is not editable.
    // The click that ends a drag thus neither opens the input nor asks to stop.
    if (swallowClick() || !middleEnabled) return;
    if (isRunning) askStopActivity(access, ports.alert, name);
    else setEditing(true);
  };

  return (
    <div
      data-testid={`actividad-${item.id}`}
      data-running={isRunning ? 'true' : 'false'}
      data-drag-row=""
      data-dragging={lifted ? 'true' : undefined}
      style={{
        ...dragStyle,
        display: 'flex',
        alignItems: 'center',
        // 8 px keep the delete glyph apart from the drag handle beside it
        gap: 8,
        padding: '6px 8px',
        margin: '3px 0',
        borderRadius: 3,
        background: isRunning ? palette.Verde1 : palette.azulClaro,
      }}
    >
      <div style={{ width: HIT }}>
        {canEndCrono && !isRunning && (
          <button
            type="button"
            aria-label={`Cronometrar ${name}`}
            data-testid={`iniciar-${item.id}`}
            onClick={() => startActivity(access, item.id)}
            style={glyphButton}
          >
            <Icon path={iconPath('clock-outline') ?? ''} size="30px" color={palette.Verde1} />
          </button>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          role="button"
          tabIndex={0}
          onClick={tapMiddle}
          {...(editing ? {} : dragHandlers)}
          data-testid={`detalle-${item.id}`}
          // A long press moves the row: it must not select the text or open the page's menu.
          style={{
            opacity: middleEnabled ? 1 : 0.85,
            userSelect: 'none',
            WebkitTouchCallout: 'none',
            minHeight: HIT,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div style={{ fontWeight: 'bold', fontSize: 14 }}>{name}</div>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
            {editing ? (
              <input
                ref={input}
                data-testid={`duracion-input-${item.id}`}
                placeholder="hh:mm:ss"
                inputMode="numeric"
                value={text}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => setText(maskDurationInput(e.target.value))}
                onBlur={() => {
                  // Blur is the point where the masked text is applied, and it is passed even when
                  // nothing was typed.
                  applyDurationInput(access, item.id, index, text);
                  // Cleared so that the next edit starts with an empty input rather than the last
                  // typed duration.
                  setText('');
                  setEditing(false);
                }}
                style={{ width: 100, fontSize: 15 }}
              />
            ) : (
              <span data-testid={`duracion-${item.id}`}>{formatHms(shownHours(item, running, now))}</span>
            )}
            <span data-testid={`fin-${item.id}`}>{endTime}</span>
          </div>
        </div>
      </div>
      <div style={{ width: HIT }}>
        {canEditActivities && canEndCrono && !isRunning && (
          <button
            type="button"
            aria-label={`Eliminar ${name}`}
            data-testid={`eliminar-${item.id}`}
            onClick={() =>
              confirmDelete('Eliminar actividad', `¿Desea eliminar la actividad ${name}?`, () =>
                removeActivity(access, item.id, index),
              )
            }
            style={glyphButton}
          >
            <Icon path={iconPath('delete') ?? ''} size="26px" color={palette.naranjaVeko} />
          </button>
        )}
      </div>
    </div>
  );
});
