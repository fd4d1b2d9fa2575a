import { useEffect, useRef, useState } from 'react';
import { IonToast } from '../ui/ionic-on-demand/toast';
import { useLocation } from 'react-router-dom';
import type { Persistor } from 'redux-persist';
import { log } from '../log';
import { ports } from '../platform/ports';
import { DRAWER_PATHS, STACK_PATHS } from '../ui/navigation';

export const NUEVA_VERSION = 'Hay una nueva versión';

/** The route of an open report: a reload there could drop what the screen holds unsaved. */
function onReport(pathname: string): boolean {
  return pathname === STACK_PATHS.Reporte || pathname === DRAWER_PATHS.Reporte;
}

/**
 * Tells the technician that a new version of the app is installed. Nothing reloads by itself: the
 * notice waits while a report is open, and the change-over happens only when "Actualizar" is
 * tapped, after the store has been written out. "Más tarde" puts it off until the app comes back
 * to the front (closing the app also changes over).
 */
export function UpdatePrompt({ persistor }: { persistor: Persistor }) {
  const { pathname } = useLocation();
  const [waiting, setWaiting] = useState(() => ports.updates.waiting);
  const [later, setLater] = useState(false);
  const applying = useRef(false);

  useEffect(() => {
    const offWaiting = ports.updates.onWaiting(() => setWaiting(true));
    const offForeground = ports.appEvents.onForeground(() => setLater(false));
    return () => {
      offWaiting();
      offForeground();
    };
  }, []);

  const update = async () => {
    if (applying.current) return;
    applying.current = true;
    try {
      await persistor.flush();
    } catch (e) {
      // the stored state stays as last written; the reload still runs the same store
      log.warn('store not written out before the update', e);
    }
    await ports.updates.apply();
  };

  return (
    <IonToast
      isOpen={waiting && !later && !onReport(pathname)}
      message={NUEVA_VERSION}
      position="bottom"
      cssClass="nueva-version"
      buttons={[
        {
          text: 'Actualizar',
          handler: () => {
            void update();
            return false; // stays until the page reloads
          },
        },
        { text: 'Más tarde', role: 'cancel', handler: () => setLater(true) },
      ]}
    />
  );
}
