import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';

/** How long a finger rests on a row before the row lifts (Android's long-press time). */
export const LONG_PRESS_MS = 500;
/** A finger that moves further before the row lifts is scrolling the list, not pressing. */
const SLOP_PX = 8;

/**
 * Where a lifted row lands: after every other row whose middle lies above the lifted row's
 * middle. `mids` are the rows' middles in list order, measured when the row lifted.
 */
export function dropIndex(mids: readonly number[], from: number, y: number): number {
  return mids.reduce((to, mid, i) => (i !== from && mid < y ? to + 1 : to), 0);
}

/** The list with the entry at `from` moved to `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length) return [...list];
  const next = list.filter((_, i) => i !== from);
  next.splice(to, 0, list[from] as T);
  return next;
}

interface Press {
  pointerId: number;
  index: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  element: HTMLElement;
  /** Set once the row has lifted. */
  lifted: { mids: number[]; pitch: number } | null;
}

export interface RowDrag {
  from: number;
  to: number;
  /** How far the finger has moved the lifted row. */
  dy: number;
  /** Distance from one row to the next: how far the rows it passes move aside. */
  pitch: number;
}

/** The pointer handlers of one row's pressable part (empty while rows cannot be moved). */
export type DragHandlers = {
  onPointerDown?: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove?: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp?: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel?: (e: ReactPointerEvent<HTMLElement>) => void;
  onContextMenu?: (e: { preventDefault(): void }) => void;
};

/**
 * Rows moved by a long press: the row lifts after the finger has rested on it, follows the
 * finger, and the rows it passes step aside; lifting the finger drops it there. The rows stay
 * where they are in the page while one is dragged (they are only shifted on screen), so the
 * pressed element keeps the pointer to the end. Rows carry `data-drag-row` inside `listRef`.
 */
export function useLongPressDrag(enabled: boolean, onDrop: (from: number, to: number) => void) {
  // The list element comes and goes (the registry's search replaces it): its listener follows it.
  const [list, listRef] = useState<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<RowDrag | null>(null);
  // A drag ends with the finger lifted on the row: that is no tap on it.
  const dropped = useRef(false);
  const drop = useRef(onDrop);
  drop.current = onDrop;

  // Touch moves are held back from scrolling while a row is lifted; React's touch listeners are
  // passive and could not do it.
  useEffect(() => {
    if (!list) return undefined;
    const hold = (e: TouchEvent) => {
      if (press.current?.lifted) e.preventDefault();
    };
    list.addEventListener('touchmove', hold, { passive: false });
    return () => list.removeEventListener('touchmove', hold);
  }, [list]);

  const end = useCallback(() => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
    setDrag(null);
    return p;
  }, []);
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const handlers = useCallback(
    (index: number): DragHandlers => {
      if (!enabled) return {};
      return {
        onPointerDown: (e) => {
          if (e.button !== 0 || press.current) return;
          dropped.current = false;
          const element = e.currentTarget;
          const p: Press = {
            pointerId: e.pointerId,
            index,
            x: e.clientX,
            y: e.clientY,
            element,
            timer: undefined,
            lifted: null,
          };
          p.timer = setTimeout(() => {
            const rows = [...(list?.querySelectorAll<HTMLElement>('[data-drag-row]') ?? [])];
            const rects = rows.map((r) => r.getBoundingClientRect());
            const mids = rects.map((r) => r.top + r.height / 2);
            const next = rects[index + 1] ?? rects[index - 1];
            const own = rects[index];
            const pitch = own && next ? Math.abs(next.top - own.top) : (own?.height ?? 0);
            p.lifted = { mids, pitch };
            try {
              element.setPointerCapture(p.pointerId);
            } catch {
              // The pointer is gone already; its up or cancel ends the press.
            }
            setDrag({ from: index, to: index, dy: 0, pitch });
          }, LONG_PRESS_MS);
          press.current = p;
        },
        onPointerMove: (e) => {
          const p = press.current;
          if (!p || e.pointerId !== p.pointerId) return;
          const dy = e.clientY - p.y;
          if (!p.lifted) {
            if (Math.hypot(e.clientX - p.x, dy) > SLOP_PX) end();
            return;
          }
          const to = dropIndex(p.lifted.mids, p.index, (p.lifted.mids[p.index] ?? 0) + dy);
          setDrag({ from: p.index, to, dy, pitch: p.lifted.pitch });
        },
        onPointerUp: (e) => {
          const p = press.current;
          if (!p || e.pointerId !== p.pointerId) return;
          if (!p.lifted) {
            end();
            return;
          }
          const dy = e.clientY - p.y;
          const to = dropIndex(p.lifted.mids, p.index, (p.lifted.mids[p.index] ?? 0) + dy);
          dropped.current = true;
          end();
          if (to !== p.index) drop.current(p.index, to);
        },
        onPointerCancel: (e) => {
          if (press.current?.pointerId === e.pointerId) end();
        },
        // A long press would open the browser's own menu or select the text.
        onContextMenu: (e) => e.preventDefault(),
      };
    },
    [enabled, end, list],
  );

  /** True once for the click that follows a drop, which must not count as a tap. */
  const swallowClick = useCallback(() => {
    const was = dropped.current;
    dropped.current = false;
    return was;
  }, []);

  return { listRef, drag, handlers, swallowClick };
}

/** Where a row is drawn while one is dragged: the lifted one under the finger, the passed ones aside. */
export function dragStyle(drag: RowDrag | null, index: number): CSSProperties | undefined {
  if (!drag) return undefined;
  if (index === drag.from)
    return {
      transform: `translateY(${drag.dy}px)`,
      position: 'relative',
      zIndex: 2,
      boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
    };
  const { from, to, pitch } = drag;
  const shift = from < index && index <= to ? -pitch : to <= index && index < from ? pitch : 0;
  return { transform: `translateY(${shift}px)`, transition: 'transform 150ms' };
}
