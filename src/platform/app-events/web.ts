import type { AppEvents } from './types';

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
    // A keyboard takes far more than this; smaller changes are toolbars and zoom.
    const KEYBOARD_PX = 120;
    let open = window.innerHeight - viewport.height > KEYBOARD_PX;
    const handler = () => {
      const nowOpen = window.innerHeight - viewport.height > KEYBOARD_PX;
      if (open && !nowOpen) listener();
      open = nowOpen;
    };
    viewport.addEventListener('resize', handler);
    return () => viewport.removeEventListener('resize', handler);
  }
}

export const createWebAppEvents = (): AppEvents => new WebAppEvents() satisfies AppEvents;
