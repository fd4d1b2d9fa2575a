import { useCallback } from 'react';
import { useIonToast } from '../../ui/ionic-on-demand/toast';
import { SERVICIOS_NO_DESCARGADOS, type SignInOutcome } from '../../sync/session/initial-download';

/**
 * After a sign-in that reached the tray without its service list, a short notice over the tray
 * (the toast lives above the router, so it stays while the tray opens).
 */
export function useServicesNotDownloadedNotice(): (outcome: SignInOutcome) => void {
  const [present] = useIonToast();
  return useCallback(
    (outcome: SignInOutcome) => {
      if (outcome !== 'tray-without-services') return;
      void present({
        message: SERVICIOS_NO_DESCARGADOS,
        duration: 6000,
        position: 'bottom',
        color: 'warning',
        cssClass: 'servicios-no-descargados',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
    },
    [present],
  );
}
