/**
 * Ionic's toast for code in the script that runs before sign-in: the toast element's code (which
 * Ionic React would register in that script, scripts/ionic-registration-plugin.ts) is fetched the
 * first time a toast is shown. Lint sends the toast's imports here.
 */
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { IonToast as IonicToast, useIonToast as useIonicToast } from '@ionic/react';
import { log } from '../../log';
import { elementOnDemand } from './element-on-demand';

/** What Ionic's hook presents (its options form). */
type PresentToastOptions = Parameters<ReturnType<typeof useIonicToast>[0]>[0] & object;

const toastElement = elementOnDemand(() => import('@ionic/core/components/ion-toast.js'));

/** Ionic's hook; a toast whose code cannot be fetched is left out (and said in the log). */
export function useIonToast(): [(options: PresentToastOptions) => Promise<void>, () => Promise<void>] {
  const [present, dismiss] = useIonicToast();
  const presentLoaded = useCallback(
    async (options: PresentToastOptions) => {
      try {
        await toastElement.register();
      } catch (e) {
        log.warn('toast code could not be loaded', e);
        return;
      }
      await present(options);
    },
    [present],
  );
  return [presentLoaded, dismiss];
}

/**
 * Ionic's inline toast, drawn once its code is there: the code is fetched when the toast is first
 * open (a failed fetch is tried again the next time it opens).
 */
export function IonToast(props: ComponentProps<typeof IonicToast>) {
  const [registered, setRegistered] = useState(toastElement.registered);
  const { isOpen } = props;
  useEffect(() => {
    if (registered || !isOpen) return;
    let active = true;
    toastElement.register().then(
      () => active && setRegistered(true),
      (e: unknown) => log.warn('toast code could not be loaded', e),
    );
    return () => {
      active = false;
    };
  }, [registered, isOpen]);
  return registered ? <IonicToast {...props} /> : null;
}
