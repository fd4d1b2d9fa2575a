import { useCallback, useState } from 'react';

/**
 * The open state of a window that is opened again and again. Each opening gets its own modal
 * (render it with `key`): the late end of the last one's closing animation must not close a
 * window opened again meanwhile.
 */
export function useModalOpening() {
  const [state, setState] = useState({ open: false, key: 0 });
  const show = useCallback(() => setState((s) => (s.open ? s : { open: true, key: s.key + 1 })), []);
  const hide = useCallback(() => setState((s) => (s.open ? { ...s, open: false } : s)), []);
  return { open: state.open, key: state.key, show, hide };
}
