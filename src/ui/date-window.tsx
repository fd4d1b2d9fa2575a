import { IonModal } from './ionic-on-demand/modal';
import { BotonAccion } from './boton-accion';
import { TitledPanel } from './titled-panel';

export interface DateWindowProps {
  open: boolean;
  onDismiss: () => void;
  titulo: string;
  /** The date in the box, year-month-day, or '' before one is picked. */
  picked: string;
  onPick: (fecha: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
  inputTestId: string;
  confirmTestId: string;
  cancelTestId?: string;
}

/**
 * The checklists' date window: the item's name, a date box, "Cancelar" and "Aceptar". Render it
 * with the opening's `key` (see useModalOpening).
 */
export function DateWindow(p: DateWindowProps) {
  return (
    <IonModal aria-label="Fecha" isOpen={p.open} onDidDismiss={p.onDismiss} className="checklist-date-modal">
      {p.open && (
        <TitledPanel titulo={p.titulo} style={{ margin: 0 }}>
          <input
            type="date"
            className="checklist-date-input"
            aria-label={p.titulo}
            data-testid={p.inputTestId}
            value={p.picked}
            onChange={(e) => p.onPick(e.target.value)}
          />
          <div className="checklist-buttons">
            <BotonAccion titulo="Cancelar" onPress={p.onCancel} testId={p.cancelTestId} />
            <BotonAccion titulo="Aceptar" icon="check" onPress={p.onConfirm} testId={p.confirmTestId} />
          </div>
        </TitledPanel>
      )}
    </IonModal>
  );
}
