/*
 * Brings up the inventory checklist of a work order, trying the copy on the phone first and the
 * server second. A spinner is shown until a checklist arrives, then the checklist screen takes
 * over. A failed load closes the modal and alerts, whereas a missing copy alerts and leaves the
 * spinner in place.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { errorForUser } from '../../../api/http';
import { restApi } from '../../../api/rest-api';
import { valueOr } from '../../../api/result';
import type { InventoryChecklist } from '../../../checklists/inventory/types';
import { ports } from '../../../platform/ports';
import { selectSignedInUser } from '../../../store/check-list';
import type { Id, ServiceKey } from '../../../store/records';
import { ChecklistScreen } from './checklist-screen';

export interface ChecklistLoaderProps {
  officeID: Id;
  id_programacion: ServiceKey;
  /** The report is reported or queued: only a copy on the phone (or the autosaved one) serves. */
  forceOfflineChecklist: boolean;
  autosaveChecklist?: InventoryChecklist | null;
  closeModal: () => void;
}

/** Loads the work order's inventory checklist once per display, then shows it. */
export function ChecklistLoader({
  officeID,
  id_programacion,
  forceOfflineChecklist,
  autosaveChecklist,
  closeModal,
}: ChecklistLoaderProps) {
  const user = useSelector(selectSignedInUser);
  const [checklist, setChecklist] = useState<InventoryChecklist | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared on unmount, so a load that finishes late neither sets state nor alerts.
    let live = true;
    void (async () => {
      // A refused login becomes null and loading goes on, since a stored copy can still be shown.
      const login = valueOr(await restApi.login(user.usuario, user.pass), null);
      try {
        let loaded = (await restApi.getChecklistOffline(officeID, user.usuario)) as InventoryChecklist | null;
        // The server is skipped only when the report is forced offline and has no autosaved
        // checklist to pass along.
        if (!loaded && !(forceOfflineChecklist && !autosaveChecklist)) {
          const fetched = await restApi.getChecklist(officeID, user.usuario, login, autosaveChecklist);
          // Thrown so that a refused fetch takes the same close-and-alert path as an unexpected
          // error.
          if (!fetched.ok) throw new Error(fetched.message);
          loaded = fetched.value as InventoryChecklist;
        }
        if (!live) return;
        if (loaded) {
          setChecklist(loaded);
          setLoading(false);
        } else {
          ports.alert.alert('Lista no encontrada', 'No se ha encontrado una lista de chequeo guardada', [
            { text: 'Aceptar' },
          ]);
        }
      } catch (error) {
        if (!live) return;
        closeModal();
        ports.alert.alert(
          'Error',
          `Ocurrió un error al cargar la lista de chequeo.\nDetalle: ${errorForUser(error)}`,
        );
      }
    })();
    return () => {
      live = false;
    };
    // Loaded once per display of the modal.
  }, []);

  if (loading || !checklist)
    return (
      <div className="checklist-loading" data-testid="checklist-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  return <ChecklistScreen checklist={checklist} idOT={officeID} id_programacion={id_programacion} />;
}
