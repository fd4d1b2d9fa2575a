import { useEffect } from 'react';
import { useIonAlert } from '@ionic/react';
import type { PresentedAlertPort } from '../platform/alert/types';

/** Presents the alerts raised by non-UI code as Ionic alerts. */
export function AlertHost({ port }: { port: PresentedAlertPort }) {
  const [present] = useIonAlert();
  useEffect(() => {
    port.setPresenter((req) => {
      void present({
        header: req.title,
        message: req.message,
        backdropDismiss: req.options.cancelable !== false,
        cssClass: 'veko-alert',
        buttons: req.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.onPress?.() })),
      });
    });
    return () => port.setPresenter(null);
  }, [port, present]);
  return null;
}
