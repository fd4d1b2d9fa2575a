import type { AppEvents } from './types';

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

/**
 * The browser's events: the page becoming visible again, and the visual viewport growing back
 * to (nearly) the window's height, which is how a WebView shows that the keyboard went away.
 */
export class WebAppEvents implements AppEvents {
  onForeground(listener: () => void) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onKeyboardHide(listener: () => void) {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const track = keyboardTracker();
    const handler = () => {
      if (track(viewport.height, window.innerHeight)) listener();
    };
    viewport.addEventListener('resize', handler);
    return () => viewport.removeEventListener('resize', handler);
  }

  async leaveApp() {
    // A page cannot close or hide itself; the browser's own back and home serve.
  }
}

export const createWebAppEvents = (): AppEvents => new WebAppEvents() satisfies AppEvents;
