// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { installPorts } from '../../platform/ports';
import { setExpenses, setExpenseTypes, setUsuarioLogueado } from '../../store/actions';
import type { Expense } from '../../store/records';
import { ReportExpensesWindow } from './report-expenses-window';
import { newTestStore } from '../../testing/test-store';

/**
 * Shorter name for the shared helper; the type of `store` below is derived from it too.
 */
const newStore = newTestStore;
let store: ReturnType<typeof newStore>;
let alerts: MemoryAlertPort;
/**
 * Spy for the window's `clearSign`. The tests count its calls to tell which actions drop the
 * customer's signature.
 */
let clearSign: ReturnType<typeof vi.fn<() => void>>;

// The platform date picker does not run in jsdom: a plain date input stands in for it.
vi.mock('../report/times/picker', () => ({
  // Renders only while `mode` is 'date', so the input is absent until a line's date button has
  // been clicked. A change hands over the plain 'YYYY-MM-DD' string of the date input.
  Picker: ({ mode, onPick }: { mode: string | null; onPick: (v: string) => void }) =>
    mode === 'date' ? (
      <input data-testid="picker-date" type="date" onChange={(e) => onPick(e.target.value)} />
    ) : null,
}));

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Ports, store and spy are rebuilt for each test, so the alerts shown and the `clearSign` calls
// start from zero. The window reads the store when it renders, so a test that needs existing lines
// dispatches them before calling `open`.
beforeEach(() => {
  alerts = new MemoryAlertPort();
  installPorts({ alert: alerts });
  store = newStore();
  store.dispatch(
    setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: 'http://localhost' }),
  );
  clearSign = vi.fn<() => void>();
});
afterEach(cleanup);

/**
 * Mounts the window for report 7 and resolves once its form is on screen. The default catalogue
 * holds two types, and its first, GAS-001, is the concept the tests expect on a new line nobody
 * changed.
 */
async function open(
  types = [
    { id: 1, gasto: 'Transporte urbano', codigoInventario: 'GAS-001' },
    { id: 2, gasto: 'Alimentación', codigoInventario: 'GAS-002' },
  ],
  onClose: () => void = () => undefined,
) {
  store.dispatch(setExpenseTypes(types));
  const tree = (visible: boolean) => (
    <Provider store={store}>
      <IonApp>
        <ReportExpensesWindow visible={visible} idReporte={7} onClose={onClose} clearSign={clearSign} />
      </IonApp>
    </Provider>
  );
  // Ionic presents a modal once the app is there to host it.
  const { rerender } = render(tree(false));
  // The async `act` lets the updates that follow the switch to visible settle; the query after it
  // still waits, because the modal's content does not have to be there at once.
  await act(async () => rerender(tree(true)));
  await screen.findByTestId('expenses-form');
}

/**
 * Hands out the stored array itself, not a copy, which lets a test compare references to prove
 * that nothing was written. Without an entry for report 7 each call makes a new empty array, so
 * that comparison needs a stored line.
 */
const lines = (): Expense[] => store.getState().expenses.reportExpenses[7] ?? [];
const byTestId = (id: string) => screen.getByTestId(id) as HTMLInputElement;

/** Confirms a day in the date picker of a line. */
async function pickDay(line: string, day: string) {
  fireEvent.click(byTestId(`${line}-fecha`));
  fireEvent.change(screen.getByTestId('picker-date'), { target: { value: day } });
}

/**
 * Enters text and then leaves the field, as a user would. `line` is the test id prefix:
 * 'expense-new', or 'expense-' plus the position in the list.
 */
function typeAmount(line: string, text: string) {
  fireEvent.change(byTestId(`${line}-valor`), { target: { value: text } });
  fireEvent.blur(byTestId(`${line}-valor`));
}

describe('the report’s expenses window', () => {
  it('adds a line only with a date, and the next new line keeps that date', async () => {
    await open();
    // The new line has no date yet, so `agregar` alerts and returns null before it reaches the
    // list.
    fireEvent.click(byTestId('expense-new-agregar'));
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Fechas', 'El campo de fecha es requerido'],
    ]);
    expect(lines()).toEqual([]);

    await pickDay('expense-new', '2026-03-14');
    expect(byTestId('expense-new-fecha').textContent).toBe('2026/03/14');
    fireEvent.change(byTestId('expense-new-descripcion'), { target: { value: 'Taxi al sitio' } });
    // Dots group thousands and the comma marks decimals: '12.500,50' is stored as 12500.5 and
    // shown back as '12500,5', without grouping or the trailing zero.
    typeAmount('expense-new', '12.500,50');
    expect(byTestId('expense-new-valor').value).toBe('12500,5');
    fireEvent.click(byTestId('expense-new-agregar'));

    expect(lines()).toEqual([
      expect.objectContaining({ concept: 'GAS-001', description: 'Taxi al sitio', price: 12500.5 }),
    ]);
    // Adding replaces the new line by `newExpense(nuevo.date)`: the day survives while amount and
    // description start empty.
    expect(byTestId('expense-new-fecha').textContent).toBe('2026/03/14');
    expect(byTestId('expense-new-valor').value).toBe('');
    expect(byTestId('expense-new-descripcion').value).toBe('');
    // Nothing is typed this time. A date is all that `agregar` asks for, so the line joins without
    // a price and adds nothing to the total.
    fireEvent.click(byTestId('expense-new-agregar'));
    expect(lines()).toHaveLength(2);
    expect(lines()[1]!.date).toBe(lines()[0]!.date);
    // Ids must differ because the form uses them as React keys, both for the listed lines and for
    // the new one.
    expect(lines()[1]!.id).not.toBe(lines()[0]!.id);
    expect(byTestId('expenses-total').textContent).toBe('Total: $12.500.5');
    expect(clearSign).toHaveBeenCalled();
  });

  it('edits and removes a line in place; each change drops the signature', async () => {
    store.dispatch(
      setExpenses(
        [
          { id: 1, concept: 'GAS-001', date: '2026-03-14T17:00:00.000Z', price: 1000 },
          { id: 2, concept: 'GAS-002', date: '2026-03-14T17:00:00.000Z', price: 2000 },
        ],
        7,
      ),
    );
    await open();
    expect(byTestId('expenses-total').textContent).toBe('Total: $3.000');
    // Test ids count positions from 0 while the records carry their own ids: 'expense-1' is the
    // second line, the one with id 2.
    fireEvent.change(byTestId('expense-1-concepto'), { target: { value: 'GAS-001' } });
    typeAmount('expense-1', 'abc');
    // Text that is no number leaves the line without a price. `toEqual` treats a missing property
    // and an undefined one alike, so either form passes. The total falls from 3000 to 1000.
    expect(lines()[1]).toEqual({ id: 2, concept: 'GAS-001', date: '2026-03-14T17:00:00.000Z' });
    expect(byTestId('expenses-total').textContent).toBe('Total: $1.000');
    // The edits above have already called `clearSign`, so the count is taken here and only the
    // deletion is measured from it.
    const drops = clearSign.mock.calls.length;
    fireEvent.click(byTestId('expense-0-eliminar'));
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Eliminar gasto',
      message: '¿Desea eliminar este gasto?',
    });
    // Cancelling must neither remove the line nor drop the signature; the final count of `drops +
    // 1` covers both this press and the confirmed one.
    act(() => alerts.press('Cancelar'));
    expect(lines()).toHaveLength(2);
    fireEvent.click(byTestId('expense-0-eliminar'));
    act(() => alerts.press('Eliminar'));
    // The line at position 0 had id 1, so id 2 is what remains.
    expect(lines().map((l) => l.id)).toEqual([2]);
    expect(clearSign.mock.calls.length).toBe(drops + 1);
  });

  it('with the day already set, confirming the picker changes nothing', async () => {
    const line = { id: 1, concept: 'GAS-001', date: '2026-03-14T17:00:00.000Z' };
    store.dispatch(setExpenses([line], 7));
    await open();
    const before = lines();
    await pickDay('expense-0', '2026-03-14');
    // `toBe` compares references: an edit would put a newly mapped array in the store even if its
    // contents were equal, so this proves that no write took place.
    expect(lines()).toBe(before);
    // The original time of day stays as well; it is not replaced by one derived from the picked
    // day.
    expect(lines()[0]!.date).toBe('2026-03-14T17:00:00.000Z');
    expect(clearSign).not.toHaveBeenCalled();
  });

  it('with an empty catalogue, lines keep no concept and the picker shows "Catálogo"', async () => {
    await open([]);
    expect(
      (screen.getByTestId('expense-new-concepto') as HTMLSelectElement).selectedOptions[0]!.textContent,
    ).toBe('Catálogo');
    await pickDay('expense-new', '2026-03-14');
    fireEvent.click(byTestId('expense-new-agregar'));
    // The line is still accepted, since the concept is not among the things `agregar` checks.
    expect(lines()[0]!.concept).toBeUndefined();
  });

  it('"Volver al reporte" takes a typed line not yet added; without its date it asks for one', async () => {
    const onClose = vi.fn<() => void>();
    await open(undefined, onClose);
    // A description counts as typed content, so saving first tries to add the line. The missing
    // date makes `agregar` return null, and `guardar` stops before `onSave`.
    fireEvent.change(byTestId('expense-new-descripcion'), { target: { value: 'Peaje' } });
    fireEvent.click(screen.getByTestId('expenses-save'));
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Fechas', 'El campo de fecha es requerido'],
    ]);
    expect(onClose).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);

    await pickDay('expense-new', '2026-03-14');
    typeAmount('expense-new', '9.500');
    // One press does both steps: the line joins the list, then the window is asked to close.
    // `onClose` is a spy here, so the window stays visible and the button can be pressed again.
    fireEvent.click(screen.getByTestId('expenses-save'));
    expect(lines()).toEqual([
      expect.objectContaining({ description: 'Peaje', price: 9500, concept: 'GAS-001' }),
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);

    // the date carried over alone is nothing typed: nothing more is added
    fireEvent.click(screen.getByTestId('expenses-save'));
    expect(lines()).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('refuses a negative amount with a clear message', async () => {
    await open();
    // The refusal comes on leaving the field, before any attempt to add the line, and it empties
    // the field.
    typeAmount('expense-new', '-3');
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Valor', 'El valor de un gasto no puede ser negativo'],
    ]);
    expect(byTestId('expense-new-valor').value).toBe('');
    await pickDay('expense-new', '2026-03-14');
    fireEvent.click(byTestId('expense-new-agregar'));
    // The refused amount leaves no price at all, neither -3 nor 0.
    expect(lines()[0]!.price).toBeUndefined();
  });
});
