import { useCallback, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { confirmDelete } from '../../ui/confirm-delete';
import { expensesTotal, hasTypedContent, newExpense } from '../../expenses/expense-rules';
import { formatPrice } from '../../expenses/format-price';
import { ports } from '../../platform/ports';
import type { Expense } from '../../store/records';
import { ExpenseLine } from './expense-line';

export interface ExpensesFormProps {
  expenses: readonly Expense[];
  setExpenses: (list: Expense[]) => void;
  saveTitle: string;
  onSave: () => void;
  saving?: boolean;
  /** The lines are shown only (a sent or queued report's): no edits, no new line. */
  readOnly?: boolean;
}

/**
 * The expense lines, the new line that adds to them, and the total with the save button. While
 * saving, the lines cannot be changed: what is on screen is what is being sent.
 */
export function ExpensesForm({
  expenses,
  setExpenses,
  saveTitle,
  onSave,
  saving = false,
  readOnly = false,
}: ExpensesFormProps) {
  const [nuevo, setNuevo] = useState<Expense>(() => newExpense());

  /** The new line joins the list when it has a date; the list it makes, or null when refused. */
  const agregar = useCallback((): Expense[] | null => {
    if (typeof nuevo.date !== 'string' || nuevo.date === '') {
      ports.alert.alert('Fechas', 'El campo de fecha es requerido', [{ text: 'OK' }]);
      return null;
    }
    const list = [...expenses, nuevo];
    setExpenses(list);
    // Several expenses of one day need the date chosen only once.
    setNuevo(newExpense(nuevo.date));
    return list;
  }, [nuevo, expenses, setExpenses]);

  // A line typed but not yet added with "plus" is what the technician means to save too.
  const guardar = useCallback(() => {
    if (hasTypedContent(nuevo) && agregar() === null) return;
    onSave();
  }, [nuevo, agregar, onSave]);

  return (
    <div data-testid="expenses-form" style={{ display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <fieldset
        data-testid="expenses-lines"
        disabled={readOnly}
        style={{ border: 'none', margin: 0, padding: 0, minWidth: 0 }}
      >
        {expenses.map((line, i) => (
          <ExpenseLine
            key={String(line.id ?? i)}
            testId={`expense-${i}`}
            expense={line}
            setExpense={(changed) => setExpenses(expenses.map((l, j) => (j === i ? changed : l)))}
            onRemove={() =>
              confirmDelete('Eliminar gasto', '¿Desea eliminar este gasto?', () =>
                setExpenses(expenses.filter((_, j) => j !== i)),
              )
            }
            disabled={saving}
          />
        ))}
      </fieldset>
      {!readOnly && (
        <ExpenseLine
          key={String(nuevo.id)}
          testId="expense-new"
          newMode
          expense={nuevo}
          setExpense={setNuevo}
          onAdd={() => void agregar()}
          disabled={saving}
        />
      )}
      <div style={{ padding: '10px 4px 4px', textAlign: 'center' }}>
        <div data-testid="expenses-total" style={{ fontWeight: 'bold', fontSize: 18, marginBottom: 6 }}>
          {'Total: ' + formatPrice(expensesTotal(expenses))}
        </div>
        {saving ? (
          <IonSpinner
            data-testid="expenses-saving"
            name="crescent"
            style={{ width: 56, height: 56, color: palette.azulVeko }}
          />
        ) : (
          <BotonAccion titulo={saveTitle} icon="content-save" onPress={guardar} testId="expenses-save" />
        )}
      </div>
    </div>
  );
}
