import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { ports } from '../platform/ports';

/**
 * The phone's back button. Natively the app events port hands it to the page, and Ionic runs the
 * highest of the ionBackButton handlers registered: the parts search (110), an open window or
 * alert that the technician may close (100), the drawer (99), then this one, the app's own back.
 * It sits above Ionic's router handler (0), which would move the browser history as well.
 */
export const APP_BACK_PRIORITY = 1;

/**
 * Layers that keep the back button from doing anything while they are up: the waiting layer of a
 * submission or a synchronization, and an Ionic overlay that cannot be dismissed (a loading
 * overlay, an alert that must be answered). A dismissable one has closed before this is asked.
 */
const BLOCKING =
  '[role="alertdialog"][aria-busy="true"], ' +
  ':is(ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-picker):not(.overlay-hidden)';

export interface BackContext {
  blocked: boolean;
  canGoBack: boolean;
  goBack(): void;
  leaveApp(): void;
}

/**
 * The app's back action: back through the screens opened one over another, and at a first screen
 * (sign-in, the tray) out of the app to the home screen, as other Android apps do. Leaving keeps
 * the app as it is rather than ending it, so nothing running is cut off and coming back finds the
 * same screen.
 */
export function appBack(ctx: BackContext): void {
  if (ctx.blocked) return;
  if (ctx.canGoBack) ctx.goBack();
  else ctx.leaveApp();
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

type BackHandler = { priority: number; id: number; handler: (next: () => void) => unknown };

/** Asks the page who takes the back action now: each open window registers its handler. */
function backHandlers(doc: Document): BackHandler[] {
  const handlers: BackHandler[] = [];
  doc.dispatchEvent(
    new CustomEvent<BackButtonDetail>('ionBackButton', {
      detail: {
        register: (priority, handler) => handlers.push({ priority, id: handlers.length, handler }),
      },
    }),
  );
  return handlers;
}

/** The highest handler (the last registered among equals). */
function topOf(handlers: readonly BackHandler[]): BackHandler | null {
  return handlers.reduce<BackHandler | null>(
    (best, h) => (best === null || h.priority >= best.priority ? h : best),
    null,
  );
}

/**
 * The phone's back action run in the page, as Ionic runs it for the native back button: the
 * highest of the handlers runs; it may hand over to the next one.
 */
export function runBackAction(doc: Document = document, handlers: BackHandler[] = backHandlers(doc)): void {
  const top = topOf(handlers);
  if (!top) return;
  void top.handler(() =>
    runBackAction(
      doc,
      handlers.filter((h) => h.id !== top.id),
    ),
  );
}

/** The router's position in the history, which it keeps in each entry's state. */
const entryIndex = (state: unknown): number | null => {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
};

/**
 * In a browser the phone's back button moves the history instead: the router would leave the
 * screen under an open window (the text editor left over the tray, its text lost). When a window
 * takes the back action (a handler above the app's own) or a layer blocks it, the step back is
 * undone before the router hears of it and the back action runs instead, so that back closes what
 * is open first there too. The app's own back (router.goBack) runs only when nothing is in
 * front, so it is never taken for one. Install it before the router starts: the window runs its
 * popstate listeners in the order they were added.
 */
export function installBrowserBack(win: Window = window): () => void {
  // The step forward that undoes a step back raises a popstate of its own: the entry left.
  let undoing: { to: number | null } | null = null;
  const onPop = (e: PopStateEvent) => {
    if (undoing !== null) {
      const ours = undoing.to === null || entryIndex(e.state) === undoing.to;
      undoing = null;
      if (ours) {
        e.stopImmediatePropagation();
        return;
      }
    }
    const handlers = backHandlers(win.document);
    const inFront =
      (topOf(handlers)?.priority ?? 0) > APP_BACK_PRIORITY || win.document.querySelector(BLOCKING) !== null;
    if (!inFront) return;
    e.stopImmediatePropagation();
    const landed = entryIndex(e.state);
    undoing = { to: landed === null ? null : landed + 1 };
    win.history.go(1);
    runBackAction(win.document, handlers);
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

export function HardwareBack() {
  const router = useIonRouter();
  useEffect(() => {
    const onBack = (e: Event) =>
      (e as CustomEvent<BackButtonDetail>).detail.register(APP_BACK_PRIORITY, () =>
        appBack({
          blocked: document.querySelector(BLOCKING) !== null,
          canGoBack: router.canGoBack(),
          goBack: () => router.goBack(),
          leaveApp: () => void ports.appEvents.leaveApp(),
        }),
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}
