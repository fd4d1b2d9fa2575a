import { useCallback } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { useDispatch, useSelector } from 'react-redux';
import { TitledPanel } from '../../ui/titled-panel';
import { isEditable } from '../../report/report-record';
import { setExpenses } from '../../store/actions';
import { selectReportExpenses } from '../../store/expenses';
import type { Expense, ServiceKey } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { ExpensesForm } from './expenses-form';

export interface ReportExpensesWindowProps {
  visible: boolean;
  onClose: () => void;
  idReporte: ServiceKey;
  /** Drops the customer's signature: it covers the content it was given on. */
  clearSign: () => void;
}

/** The report's expenses, opened from the "Gastos" panel; they travel with the report. */
export function ReportExpensesWindow({ visible, onClose, idReporte, clearSign }: ReportExpensesWindowProps) {
  const dispatch = useDispatch<AppDispatch>();
  const expenses = useSelector((s: RootState) => selectReportExpenses(s, idReporte));
  // A sent or queued report went with the expenses it had then.
  const editable = useSelector((s: RootState) => isEditable(s, idReporte));
  const change = useCallback(
    (list: Expense[]) => {
      dispatch(setExpenses(list, idReporte));
      clearSign();
    },
    [dispatch, idReporte, clearSign],
  );
  return (
    <IonModal
      aria-label="Gastos"
      isOpen={visible}
      onDidDismiss={onClose}
      data-testid="report-expenses-window"
    >
      <IonContent>
        <TitledPanel titulo="Gastos">
          <ExpensesForm
            expenses={expenses}
            setExpenses={change}
            saveTitle="Volver al reporte"
            onSave={onClose}
            readOnly={!editable}
          />
        </TitledPanel>
      </IonContent>
    </IonModal>
  );
}
