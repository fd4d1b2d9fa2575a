/*
 * Shows a full-height modal with the given title, a notice that the function will come in a later
 * release, and a close button.
 */
import { IonModal } from '@ionic/react';
import { BotonAccion } from '../../../app/widgets/boton-accion';
import { TitledPanel } from '../../../app/widgets/titled-panel';

export interface LaterModalProps {
  open: boolean;
  titulo: string;
  /**
   * Called by the close button and again by the modal's own dismissal, so one press can reach it
   * twice; it must bear being repeated.
   */
  onClose: () => void;
  testId: string;
}

/** An honest stand-in for a window that is not part of this version yet. */
export function LaterModal({ open, titulo, onClose, testId }: LaterModalProps) {
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} data-testid={testId}>
      <div style={{ padding: 8, background: '#fff', height: '100%' }}>
        <TitledPanel titulo={titulo}>
          <p style={{ padding: 12, fontSize: 16, textAlign: 'center', color: '#444' }}>
            Esta función estará disponible en una próxima versión de la aplicación.
          </p>
          <BotonAccion titulo="Cerrar" icon="close" onPress={onClose} testId={`${testId}-cerrar`} />
        </TitledPanel>
      </div>
    </IonModal>
  );
}
