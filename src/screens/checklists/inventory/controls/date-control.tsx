/*
 * Shows a date attribute as a row and edits it through a date window. The pick lives in local
 * state as a draft and reaches the attribute only on confirm, which then passes hide to finish;
 * cancelling or dismissing only hides the window.
 */
import { useState } from 'react';
import { DateWindow } from '../../../../ui/date-window';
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
    // An empty or partly filled pick, such as "2024-5-1", does nothing: the attribute keeps its
    // value and the window stays open.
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
          // A press while the window is open must not reset the draft. Otherwise each opening
          // starts from the stored value, dropping what a cancelled pick left.
          if (open) return;
          setPicked(value);
          show();
        }}
      />
      <DateWindow
        key={opening}
        open={open}
        onDismiss={hide}
        titulo={String(attr.item)}
        picked={picked}
        onPick={setPicked}
        onCancel={hide}
        onConfirm={confirm}
        inputTestId={`attr-date-${attr.id}`}
        confirmTestId="date-confirm"
        cancelTestId="date-cancel"
      />
    </>
  );
}
