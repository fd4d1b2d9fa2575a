// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { installPorts } from '../../platform/ports';
import { addColaReporte, addListaReportados, setExpenses, setExpenseTypes } from '../../store/actions';
import { newTestStore } from '../../testing/test-store';
import { ReportExpensesWindow } from './report-expenses-window';
import { cleanupWithModals } from '../../testing/modals';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Runs after each case so that one case's modal is not found by the next.
afterEach(cleanupWithModals);

describe('the expenses window of a report that is sent or queued', () => {
  // Each case gives the action that locks report 7, or null for none, and whether the form must
  // then be read-only.
  it.each([
    ['editable', null, false],
    ['reported', addListaReportados(7), true],
    ['queued', addColaReporte(7, '{}'), true],
  ] as const)('%s', async (_name, lock, readOnly) => {
    installPorts({ alert: new MemoryAlertPort() });
    const store = newTestStore();
    store.dispatch(setExpenseTypes([{ id: 1, gasto: 'Transporte urbano', codigoInventario: 'GAS-001' }]));
    // The id is 'a', yet the line's test ids start with 'expense-0', because they follow its
    // position.
    store.dispatch(setExpenses([{ id: 'a', concept: 'GAS-001', description: 'Taxi', price: 12000 }], 7));
    // The lock names the same report id, 7, as the expenses and the window; with another id the
    // form would remain editable.
    if (lock) store.dispatch(lock);
    const tree = (visible: boolean) => (
      <Provider store={store}>
        <IonApp>
          <ReportExpensesWindow
            visible={visible}
            idReporte={7}
            onClose={() => undefined}
            clearSign={() => undefined}
          />
        </IonApp>
      </Provider>
    );
    // Rendered hidden first, so that the app element exists before the modal is presented.
    const { rerender } = render(tree(false));
    await act(async () => rerender(tree(true)));
    await screen.findByTestId('expenses-form');
    // The line is shown; its fields and its delete button take nothing, and no new line is offered.
    expect((screen.getByTestId('expense-0-descripcion') as HTMLInputElement).value).toBe('Taxi');
    // `:disabled` also matches controls inside a disabled fieldset, which is how the form locks
    // its lines; checking each control's own `disabled` property would miss that.
    for (const id of ['eliminar', 'concepto', 'fecha', 'descripcion', 'valor'])
      expect(screen.getByTestId(`expense-0-${id}`).matches(':disabled'), id).toBe(readOnly);
    expect(screen.queryByTestId('expense-new') === null).toBe(readOnly);
    // The button stands outside the fieldset and only closes the window, so it must work on a
    // locked report too.
    expect(screen.getByTestId('expenses-save').matches(':disabled')).toBe(false);
  });
});
