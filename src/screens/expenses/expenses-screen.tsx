/*
 * Shows the signed-in user's own expenses in the shared form and sends them to the server on
 * request. Edits go straight to the store and come back through the selector, so the form holds no
 * second copy of the list. Saving reads the store itself, and `saving` locks the lines until it
 * ends.
 */
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useNavigation } from '../../ui/navigation';
import { EncabezadoPantalla } from '../../ui/encabezado-pantalla';
import { ports } from '../../platform/ports';
import { selectSignedInUser } from '../../store/check-list';
import { setExpenses } from '../../store/actions';
import { selectUserExpenses } from '../../store/expenses';
import type { Expense } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { saveUserExpenses } from '../../sync/expenses/expenses';
import { ExpensesForm } from './expenses-form';

/** "Gastos" of the drawer: the technician's own expenses, kept until they are saved to the server. */
export function ExpensesScreen() {
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const expenses = useSelector((s: RootState) => selectUserExpenses(s, selectSignedInUser(s).usuario));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` is seen only after the next render; two quick taps
  // could otherwise start two saves.
  const running = useRef(false);

  // Without a report id the list is the user's own; the report window passes its id to the same
  // action.
  const change = useCallback((list: Expense[]) => dispatch(setExpenses(list)), [dispatch]);
  const guardar = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await saveUserExpenses({ dispatch, getState: store.getState, alert: ports.alert });
    } finally {
      // Runs on success and on failure alike, so a failed save leaves the form usable for another
      // try.
      running.current = false;
      setSaving(false);
    }
  }, [dispatch, store]);

  return (
    <EncabezadoPantalla tituloPantalla="Gastos" navigation={navigation}>
      <div data-testid="expenses-screen" style={{ minHeight: '100%', background: '#fff' }}>
        <ExpensesForm
          expenses={expenses}
          setExpenses={change}
          saveTitle="Guardar gastos"
          onSave={() => void guardar()}
          saving={saving}
        />
      </div>
    </EncabezadoPantalla>
  );
}
