/**
 * Ionic's alert hook for code in the script that runs before sign-in: the alert element's code
 * (which Ionic React would register in that script, scripts/ionic-registration-plugin.ts) is
 * fetched the first time an alert is presented, or earlier through `preloadAlert`. Lint sends the
 * hook's imports here.
 */
import { useCallback } from 'react';
import { useIonAlert as useIonicAlert } from '@ionic/react';
import { elementOnDemand } from './element-on-demand';

/** What Ionic's hook presents (its options form). */
type PresentAlertOptions = Parameters<ReturnType<typeof useIonicAlert>[0]>[0] & object;

const alertElement = elementOnDemand(() => import('@ionic/core/components/ion-alert.js'));

/** Starts fetching the alert's code; rejects when it cannot be fetched. */
export const preloadAlert = (): Promise<void> => alertElement.register();

/** Ionic's hook; `present` rejects, showing nothing, when the alert's code cannot be fetched. */
export function useIonAlert(): [(options: PresentAlertOptions) => Promise<void>, () => Promise<void>] {
  const [present, dismiss] = useIonicAlert();
  const presentLoaded = useCallback(
    async (options: PresentAlertOptions) => {
      await alertElement.register();
      await present(options);
    },
    [present],
  );
  return [presentLoaded, dismiss];
}
