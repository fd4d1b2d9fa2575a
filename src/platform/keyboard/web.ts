import type { KeyboardEvents } from './types';

/**
 * The browser says nothing of its on-screen keyboard; the visual viewport shrinks while it is up.
 * A viewport that grows back by most of what it lost after having shrunk by more than this many
 * pixels counts as the keyboard being hidden (a browser bar coming and going moves it far less).
 */
export const KEYBOARD_MIN_PX = 120;

export function keyboardTracker(threshold = KEYBOARD_MIN_PX) {
  let full = 0;
  let shown = false;
  /** Feeds one viewport height; true when it tells that the keyboard was just hidden. */
  return (height: number, layoutHeight: number): boolean => {
    full = Math.max(full, layoutHeight);
    const covered = full - height;
    if (!shown && covered > threshold) shown = true;
    else if (shown && covered <= threshold) {
      shown = false;
      return true;
    }
    return false;
  };
}

export function createWebKeyboard(win: Window = window): KeyboardEvents {
  return {
    onHide(listener) {
      const viewport = win.visualViewport;
      if (!viewport) return () => undefined;
      const track = keyboardTracker();
      const onResize = () => {
        if (track(viewport.height, win.innerHeight)) listener();
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    },
  } satisfies KeyboardEvents;
}
