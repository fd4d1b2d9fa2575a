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
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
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
