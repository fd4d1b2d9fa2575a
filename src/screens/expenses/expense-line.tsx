/*
 * Edits one expense and hands each change up as a new object, never altering the one received. The
 * parent owns the line; only the amount's text and whether the calendar is open are kept here. The
 * amount stays as typed until the field is left, when it is read, checked and turned into a price.
 * One effect fills in a missing concept and another copies a price changed outside back into the
 * field.
 */
import { memo, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { Icon } from '@mdi/react';
import { mdiDelete, mdiPlus } from '@mdi/js';
import { palette } from '../../ui/palette';
import {
  amountProblem,
  confirmDate,
  pickedDayInstant,
  shownDate,
  withDefaultConcept,
} from '../../expenses/expense-rules';
import { numberText, readNumber } from '../../numbers';
import { ports } from '../../platform/ports';
import type { Expense, Rec } from '../../store/records';
import { selectExpenseTypes } from '../../store/expenses';
import { Picker } from '../report/times/picker';

export interface ExpenseLineProps {
  expense: Expense;
  /**
   * Receives the whole line, not a part of it. Keep the function stable between renders: it is a
   * dependency of the concept effect, and a new one each time also defeats `memo`.
   */
  setExpense: (line: Expense) => void;
  /**
   * Reached from the delete button, which is drawn when `newMode` is off; `onAdd` belongs to the
   * plus button, drawn when it is on.
   */
  onRemove?: () => void;
  onAdd?: () => void;
  newMode?: boolean;
  /** Nothing can be changed (the list is being saved). */
  disabled?: boolean;
  /**
   * Prefix for the inner controls' ids too: "expense-line" gives "expense-line-valor".
   */
  testId?: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// Glyphs and the date link keep their drawing inside a finger-sized hit area (gloves on site).
const iconButton = {
  background: 'none',
  border: 'none',
  padding: 4,
  minWidth: 48,
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
} as const;

const field = {
  flex: 1,
  minWidth: 0,
  fontSize: 16,
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '6px 4px',
  border: 'none',
  borderBottom: `1px solid ${palette.SeparadorGris}`,
  background: 'transparent',
} as const;

/** The concept picker's entries: the catalogue by name, plus a concept the catalogue no longer has. */
function conceptOptions(types: readonly Rec[], concept: string) {
  // `map` makes a new array, so the insertion below does not touch the catalogue in the store.
  const options = types.map((t) => ({ value: text(t.codigoInventario), label: text(t.gasto) }));
  // Without its own entry, a concept missing from the catalogue could not be shown as selected.
  // With A1 and B2 in the catalogue and a line holding X9, the list is "X9 (fuera del catálogo)",
  // A1, B2. An empty concept is left out, since the select draws its own placeholder for it.
  if (concept !== '' && !options.some((o) => o.value === concept))
    options.unshift({ value: concept, label: `${concept} (fuera del catálogo)` });
  return options;
}

/** One expense: concept, date, description and amount; the new line adds itself with "plus". */
export const ExpenseLine = memo(function ExpenseLine({
  expense,
  setExpense,
  onRemove,
  onAdd,
  newMode = false,
  disabled = false,
  testId = 'expense-line',
}: ExpenseLineProps) {
  const types = useSelector(selectExpenseTypes);
  const [picking, setPicking] = useState(false);
  // Kept as text because a half-typed number has to stay in the field exactly as entered.
  const [amount, setAmount] = useState(() => numberText(expense.price));

  // A line without concept takes the catalogue's first one.
  useEffect(() => {
    const next = withDefaultConcept(expense, types);
    // Getting the same object back means there is nothing to fill in. This comparison ends the
    // cycle: storing a new line changes `expense`, which runs the effect again.
    if (next !== expense) setExpense(next);
  }, [expense, types, setExpense]);

  // A price changed from outside (a new line, a restore) shows in the field.
  useEffect(() => setAmount(numberText(expense.price)), [expense.price]);

  const concept = text(expense.concept);
  const date = shownDate(expense.date);
  // Turns the typed text into a price once the field is left. A refused amount is explained in an
  // alert and removes the price, so the earlier one does not remain behind a rejected entry.
  const endTyping = () => {
    const read = readNumber(amount);
    const problem = amountProblem(read);
    if (problem !== null) ports.alert.alert('Valor', problem, [{ text: 'OK' }]);
    const price = problem === null ? read : undefined;
    // Needed besides the effect above, which runs only when the price changes. After a refused
    // amount on a line without a price, the price is still undefined, and this call is what clears
    // the typed text.
    setAmount(numberText(price));
    // Passing through the field without changing the amount does not write the line.
    if (price !== expense.price) {
      // Takes the member out altogether, so a line without an amount has no `price` key instead of
      // one set to undefined.
      const { price: _dropped, ...rest } = expense;
      setExpense(price === undefined ? rest : { ...rest, price });
    }
  };

  return (
    <div
      data-testid={testId}
      style={{
        padding: '4px 6px',
        borderBottom: `1px solid ${palette.SeparadorOpacity}`,
        // Greyed while saving: the lines on screen are the ones being sent.
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {/* 8 px keep the delete glyph apart from the concept beside it */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {!newMode && (
          <button
            type="button"
            aria-label="Eliminar gasto"
            data-testid={`${testId}-eliminar`}
            style={iconButton}
            disabled={disabled}
            onClick={onRemove}
          >
            <Icon path={mdiDelete} size="26px" color={palette.Rojo} />
          </button>
        )}
        <select
          aria-label="Concepto"
          data-testid={`${testId}-concepto`}
          value={concept}
          disabled={disabled}
          onChange={(e) => setExpense({ ...expense, concept: e.target.value })}
          style={{ ...field, flex: 1.4 }}
        >
          {concept === '' && (
            <option value="" disabled>
              Catálogo
            </option>
          )}
          {conceptOptions(types, concept).map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <button
          type="button"
          data-testid={`${testId}-fecha`}
          disabled={disabled}
          onClick={() => setPicking(true)}
          style={{
            ...iconButton,
            fontSize: 16,
            color: palette.azulVeko,
            textDecoration: 'underline',
            whiteSpace: 'nowrap',
          }}
        >
          {date ?? 'AAAA/MM/DD'}
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <input
          aria-label="Descripción"
          data-testid={`${testId}-descripcion`}
          placeholder="Descripción"
          value={text(expense.description)}
          disabled={disabled}
          onChange={(e) => setExpense({ ...expense, description: e.target.value })}
          style={{ ...field, flex: 1.6 }}
        />
        <input
          aria-label="Valor"
          data-testid={`${testId}-valor`}
          placeholder="Valor"
          inputMode="decimal"
          value={amount}
          disabled={disabled}
          onChange={(e) => setAmount(e.target.value)}
          onBlur={endTyping}
          onKeyDown={(e) => {
            // Blurring leads to `endTyping`; calling it here as well would check the amount twice
            // and could show the alert twice.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={field}
        />
        {newMode && (
          <button
            type="button"
            aria-label="Agregar gasto"
            data-testid={`${testId}-agregar`}
            style={iconButton}
            disabled={disabled}
            onClick={onAdd}
          >
            <Icon path={mdiPlus} size="30px" color={palette.naranjaVeko} />
          </button>
        )}
      </div>
      <Picker
        mode={picking ? 'date' : null}
        onPick={(day) => {
          // The calendar closes whatever the outcome, even if the day turns out to be unusable.
          setPicking(false);
          const iso = pickedDayInstant(day);
          // A day that gives no instant keeps the line as it is, and `confirmDate` may also return
          // the same object; in both cases the check below skips the write.
          const next = iso === undefined ? expense : confirmDate(expense, iso);
          if (next !== expense) setExpense(next);
        }}
        onCancel={() => setPicking(false)}
      />
    </div>
  );
});
