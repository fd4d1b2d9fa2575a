import { useEffect } from 'react';
import { preloadAlert, useIonAlert } from '../ui/ionic-on-demand/alert';
import { log } from '../log';
import type { AlertRequest, PresentedAlertPort } from '../platform/alert/types';

/**
 * How long after an alert is answered a tap still belongs to that answer: the second tap of a
 * quick double tap (Android's double-tap time).
 */
export const ANSWER_TAP_MS = 300;

/** How soon an alert whose code could not be fetched is tried again. */
export const ALERT_RETRY_MS = 3000;

/**
 * A clear layer over the whole app while an answered alert goes away. Ionic lets taps through an
 * alert as soon as its dismissal starts, so a quick second tap on "SI" would press what lies
 * beneath (the signature area) and open it behind the next alert. It is put up in the answer's
 * own event, so that it is there before the second tap, however soon that comes.
 */
function tapShield() {
  let holds = 0;
  let layer: HTMLDivElement | null = null;
  return {
    hold() {
      holds += 1;
      if (layer) return;
      layer = document.createElement('div');
      layer.dataset.testid = 'alert-tap-shield';
      layer.setAttribute('aria-hidden', 'true');
      Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '40000', touchAction: 'none' });
      (document.querySelector('ion-app') ?? document.body).appendChild(layer);
    },
    release() {
      holds = Math.max(0, holds - 1);
      if (holds > 0 || !layer) return;
      layer.remove();
      layer = null;
    },
    drop() {
      holds = 0;
      layer?.remove();
      layer = null;
    },
  };
}

/** Runs `work` when the page is idle (soon in any case); returns what cancels it. */
function onIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 1000);
  return () => clearTimeout(handle);
}

/**
 * Presents the alerts raised by non-UI code as Ionic alerts, one at a time: Ionic's alert hook
 * ignores a second present while its alert is still open, so later alerts wait for the earlier
 * one to be dismissed (a failed definitions download is followed by the services alert). From an
 * answer until the alert is gone, and for a double tap's time, taps reach nothing. The alert's code
 * is fetched once the app is idle after start; an alert that comes before it and cannot fetch it
 * (no connection before the service worker kept it) waits and is tried again.
 */
export function AlertHost({ port }: { port: PresentedAlertPort }) {
  const [present] = useIonAlert();
  useEffect(() => {
    const waiting: AlertRequest[] = [];
    const shield = tapShield();
    let showing = false;
    let active = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const showNext = () => {
      const req = waiting.shift();
      showing = req !== undefined && active;
      if (!req || !active) return;
      present({
        header: req.title,
        message: req.message,
        backdropDismiss: req.options.cancelable !== false,
        cssClass: 'veko-alert',
        buttons: req.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.onPress?.() })),
        onWillDismiss: () => {
          shield.hold();
          shield.hold();
          setTimeout(shield.release, ANSWER_TAP_MS);
        },
        // The hook forgets its alert only after this callback returns.
        onDidDismiss: () => {
          shield.release();
          setTimeout(showNext, 0);
        },
      }).catch((e: unknown) => {
        if (!active) return;
        log.warn('alert code could not be loaded', e);
        waiting.unshift(req);
        retry = setTimeout(showNext, ALERT_RETRY_MS);
      });
    };
    // Fetched before the first alert needs it, once the first screen is drawn.
    const idle = onIdle(() => preloadAlert().catch(() => undefined));
    port.setPresenter((req) => {
      waiting.push(req);
      if (!showing) showNext();
    });
    return () => {
      active = false;
      idle();
      clearTimeout(retry);
      shield.drop();
      port.setPresenter(null);
    };
  }, [port, present]);
  return null;
}
