import { useEffect, useRef } from 'react';
import { ports } from '../../platform/ports';

/** Runs `handler` when the on-screen keyboard hides, while `active` (an edit or modal is open). */
export function useKeyboardHide(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    return ports.appEvents.onKeyboardHide(() => latest.current());
  }, [active]);
}

/** Runs `handler` each time the app returns to the foreground. */
export function useForeground(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => ports.appEvents.onForeground(() => latest.current()), []);
}
