import { useState, type MutableRefObject } from 'react';
import { nextPendingQuantity, quantityOnLeave } from '../../parts/quantity';

export interface QuantityFieldProps {
  /** The row's pending quantity: it outlives the field, so a second opening starts from it. */
  pending: MutableRefObject<number>;
  /** What leaving the field gives: the quantity to use, or null when there is none. */
  onLeave: (cantidad: number | null) => void;
  autoFocus?: boolean;
  initialText?: string;
  testId?: string;
}

/** A quantity field on the number keypad, read by the quantity entry rule ("1,5" is 1.5). */
export function QuantityField({ pending, onLeave, autoFocus, initialText = '', testId }: QuantityFieldProps) {
  const [text, setText] = useState(initialText);
  return (
    <input
      type="text"
      inputMode="decimal"
      autoFocus={autoFocus}
      value={text}
      data-testid={testId}
      aria-label="Cantidad"
      onChange={(e) => {
        setText(e.target.value);
        pending.current = nextPendingQuantity(e.target.value, pending.current);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      onBlur={() => onLeave(quantityOnLeave(pending.current))}
      style={{ width: 90, fontSize: 16, padding: '4px 6px', margin: '4px 0' }}
    />
  );
}
