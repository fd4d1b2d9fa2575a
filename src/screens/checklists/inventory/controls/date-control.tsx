import { IonModal } from '../../../../ui/ionic-on-demand/modal';
import { useState } from 'react';
import { BotonAccion } from '../../../../ui/boton-accion';
import { TitledPanel } from '../../../../ui/titled-panel';
import { isRequiredAttribute } from '../../../../checklists/inventory/attributes';
import { AttributeRow } from '../attribute-row';
import { useFinish } from '../contexts';
import type { ControlProps } from './control-props';
import { useModalOpening } from '../../../../ui/modal-opening';

/** A date picked, as year-month-day with four, two and two digits. */
export function DateControl({ attr }: ControlProps) {
  const { open, key: opening, show, hide } = useModalOpening();
  const [picked, setPicked] = useState('');
  const finish = useFinish();
  const value = String(attr.valorActual ?? '');
  const confirm = () => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(picked)) return;
    attr.valorActual = picked;
    finish(hide);
  };
  return (
    <>
      <AttributeRow
        testId={`attr-${attr.id}`}
        title={attr.item}
        value={value}
        required={isRequiredAttribute(attr)}
        onPress={() => {
          if (open) return;
          setPicked(value);
          show();
        }}
      />
      <IonModal
        aria-label="Fecha"
        key={opening}
        isOpen={open}
        onDidDismiss={hide}
        className="checklist-date-modal"
      >
        {open && (
          <TitledPanel titulo={attr.item} style={{ margin: 0 }}>
            <input
              type="date"
              className="checklist-date-input"
              aria-label={String(attr.item)}
              data-testid={`attr-date-${attr.id}`}
              value={picked}
              onChange={(e) => setPicked(e.target.value)}
            />
            <div className="checklist-buttons">
              <BotonAccion titulo="Cancelar" onPress={hide} testId="date-cancel" />
              <BotonAccion titulo="Aceptar" icon="check" onPress={confirm} testId="date-confirm" />
            </div>
          </TitledPanel>
        )}
      </IonModal>
    </>
  );
}
