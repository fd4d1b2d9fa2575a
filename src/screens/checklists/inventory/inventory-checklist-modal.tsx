import { IonSpinner } from '@ionic/react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { BotonAccion } from '../../../ui/boton-accion';
import type { InventoryChecklist } from '../../../checklists/inventory/types';
import { ports } from '../../../platform/ports';
import { isEditable } from '../../../report/report-record';
import { selectCurrentServiceKey, selectSignedInUser } from '../../../store/check-list';
import { getInventoryCheckListPendingUploadsStandalone } from '../../../store/pending-uploads';
import type { Id } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { reuploadChecklistImages } from '../../../sync/queue/checklist-upload';
import { ChecklistLoader } from './checklist-loader';

export interface InventoryChecklistModalProps {
  open: boolean;
  idOt: Id;
  idSucursal: unknown;
  /** The inventory checklist of the report's server autosave, when one was restored. */
  autosaveChecklist?: InventoryChecklist | null;
  onClose: () => void;
}

/**
 * The report's inventory checklist, full screen: "Cerrar", the checklist, and "Resubir imágenes"
 * while images of an accepted report wait to be sent again.
 */
export function InventoryChecklistModal({
  open,
  idOt,
  idSucursal,
  autosaveChecklist,
  onClose,
}: InventoryChecklistModalProps) {
  const store = useStore<RootState>();
  const key = useSelector(selectCurrentServiceKey);
  const user = useSelector(selectSignedInUser);
  const editable = useSelector((s: RootState) => isEditable(s, key));
  const pending = useSelector(
    (s: RootState) => getInventoryCheckListPendingUploadsStandalone(s)(user.usuario, key).length,
  );
  const [reuploading, setReuploading] = useState(false);
  const close = () => {
    if (!reuploading) onClose();
  };
  const reupload = () =>
    void reuploadChecklistImages({
      dispatch: store.dispatch,
      getState: store.getState,
      alert: ports.alert,
      setReuploading,
      key,
      id_ot: idOt,
      idSucursal,
      usuario: user.usuario,
      pass: user.pass,
    });
  return (
    <IonModal
      aria-label="Lista de chequeo de inventario"
      isOpen={open}
      onDidDismiss={close}
      data-testid="inventario-modal"
    >
      {open && (
        <div className="checklist-modal">
          <BotonAccion titulo="Cerrar" icon="close" onPress={close} testId="inventario-cerrar" />
          <ChecklistLoader
            officeID={idOt}
            id_programacion={key}
            forceOfflineChecklist={!editable}
            autosaveChecklist={autosaveChecklist ?? undefined}
            closeModal={onClose}
          />
          {/* The pending list is emptied when the re-upload starts: the spinner stays until it ends.
              Kept in sight at the foot of the window, below however long the checklist is. */}
          {(pending > 0 || reuploading) && (
            <div className="checklist-modal-foot">
              {reuploading ? (
                <div className="checklist-loading" data-testid="inventario-resubiendo">
                  <IonSpinner name="crescent" />
                </div>
              ) : (
                <BotonAccion
                  titulo="Resubir imágenes"
                  icon="upload"
                  onPress={reupload}
                  testId="inventario-resubir"
                />
              )}
            </div>
          )}
        </div>
      )}
    </IonModal>
  );
}
