import { useEffect } from 'react';
import { useIonAlert } from '@ionic/react';
import type { AlertRequest, PresentedAlertPort } from '../platform/alert/types';

/**
 * Presents the alerts raised by non-UI code as Ionic alerts, one at a time: Ionic's alert hook
 * ignores a second present while its alert is still open, so later alerts wait for the earlier
 * one to be dismissed (a failed definitions download is followed by the services alert).
 */
export function AlertHost({ port }: { port: PresentedAlertPort }) {
  const [present] = useIonAlert();
  useEffect(() => {
    const waiting: AlertRequest[] = [];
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
        // The hook forgets its alert only after this callback returns.
        onDidDismiss: () => setTimeout(showNext, 0),
      });
    };
    port.setPresenter((req) => {
      waiting.push(req);
      if (!showing) showNext();
    });
    return () => {
      active = false;
      port.setPresenter(null);
    };
  }, [port, present]);
  return null;
}
