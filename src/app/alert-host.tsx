import { useEffect } from 'react';
import { useIonAlert } from '@ionic/react';
import type { AlertRequest, PresentedAlertPort } from '../platform/alert/types';

/**
 * How long after an alert is answered a tap still belongs to that answer: the second tap of a
 * quick double tap (Android's double-tap time).
 */
export const ANSWER_TAP_MS = 300;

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

/**
 * Presents the alerts raised by non-UI code as Ionic alerts, one at a time: Ionic's alert hook
 * ignores a second present while its alert is still open, so later alerts wait for the earlier
 * one to be dismissed (a failed definitions download is followed by the services alert). From an
 * answer until the alert is gone, and for a double tap's time, taps reach nothing.
 */
export function AlertHost({ port }: { port: PresentedAlertPort }) {
  const [present] = useIonAlert();
  useEffect(() => {
    const waiting: AlertRequest[] = [];
    const shield = tapShield();
    let showing = false;
    let active = true;
    const showNext = () => {
      const req = waiting.shift();
      showing = req !== undefined && active;
      if (!req || !active) return;
      void present({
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
      });
    };
    port.setPresenter((req) => {
      waiting.push(req);
      if (!showing) showNext();
    });
    return () => {
      active = false;
      shield.drop();
      port.setPresenter(null);
    };
  }, [port, present]);
  return null;
}
