/*
 * Shows a number attribute as a row that turns into an input when pressed. Each keystroke is
 * parsed and written into the attribute at once, so the row's range mark follows the typing. Enter
 * only blurs the input, and the blur or the keyboard hiding then ends the edit through finish.
 */
import { useState } from 'react';
import { numberText, readNumber } from '../../../../numbers';
import {
  hasRange,
  isOutOfRangeAttribute,
  isRequiredAttribute,
} from '../../../../checklists/inventory/attributes';
import { AttributeRow } from '../attribute-row';
import { useKeyboardHide } from '../../app-event-hooks';
import { useFinish } from '../contexts';
import type { ControlProps } from './control-props';

/** The number a typed text stands for ("1,5" and "1.5" are 1.5); "-" and "" are no number. */
export function typedNumber(text: string): number | null {
  // Both null and undefined from the parser become null, the value stored for no number; a typed 0
  // stays 0.
  return readNumber(text) ?? null;
}

/**
 * With item "Presión", minimo 10, maximo 50 and unidad "psi" the title reads "Presión 10-50
 * [psi]"; a part the attribute lacks is left out.
 */
export function numberTitle(attr: ControlProps['attr']): string {
  let title = attr.item;
  if (hasRange(attr)) title += ` ${attr.minimo}-${attr.maximo}`;
  if (attr.unidad) title += ` [${attr.unidad}]`;
  return title;
}

export function NumberControl({ attr }: ControlProps) {
  const [editing, setEditing] = useState(false);
  const [, redraw] = useState(0);
  const finish = useFinish();
  const end = () => {
    // Hiding the keyboard and the blur may both arrive for one edit; the one that finds editing
    // already false does nothing.
    if (editing) finish(() => setEditing(false));
  };
  useKeyboardHide(editing, end);
  // Only null and undefined show as empty, so a stored 0 is still shown as "0".
  const shown = attr.valorActual === null || attr.valorActual === undefined ? '' : String(attr.valorActual);
  return (
    <AttributeRow
      testId={`attr-${attr.id}`}
      title={numberTitle(attr)}
      value={shown}
      required={isRequiredAttribute(attr)}
      outOfRange={isOutOfRangeAttribute(attr)}
      onPress={() => setEditing(true)}
      valueContent={
        editing ? (
          <input
            className="checklist-inline-input number"
            data-testid={`attr-input-${attr.id}`}
            inputMode="decimal"
            enterKeyHint="done"
            autoFocus
            defaultValue={typeof attr.valorActual === 'number' ? numberText(attr.valorActual) : shown}
            onChange={(e) => {
              // Text that is no number yet, such as "-", stores null, while the uncontrolled input
              // keeps what was typed. The redraw is needed because the attribute changes in place.
              attr.valorActual = typedNumber(e.target.value);
              redraw((n) => n + 1);
            }}
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
            onBlur={end}
          />
        ) : undefined
      }
    />
  );
}
