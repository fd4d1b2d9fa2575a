// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gIdRReportar, setServiceDocSubtypes, setServicePriorities } from '../../store/actions';
import { ServiceRequestModal } from './service-request-modal';
import { newTestStore } from '../../testing/test-store';
import { cleanupWithModals } from '../../testing/modals';

const newStore = newTestStore;
/**
 * Replaced before each test; `open` and `filled` read it when called, so they see the current one.
 */
let store: ReturnType<typeof newStore>;

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  store = newStore();
  // Makes 7 the current report, the key under which `filled` looks.
  store.dispatch(gIdRReportar(7, 70));
  // Priorities have numeric ids and subtypes text ids, so the tests can tell whether each kind
  // survives a select element, which deals in text.
  store.dispatch(
    setServicePriorities([
      { id: 1, opcion: 'Alta' },
      { id: 2, opcion: 'Media' },
    ]),
  );
  store.dispatch(
    setServiceDocSubtypes([
      { id: 'MPR', opcion: 'Preventivo' },
      { id: 'MCO', opcion: 'Correctivo' },
    ]),
  );
});
afterEach(cleanupWithModals);

/**
 * Renders closed first and then visible, so the window goes through a real opening. `closed` is
 * returned as a function because a plain number would stay at the 0 it had on return.
 */
async function open() {
  let closed = 0;
  const tree = (visible: boolean) => (
    <Provider store={store}>
      <IonApp>
        <ServiceRequestModal visible={visible} onRequestClose={() => closed++} />
      </IonApp>
    </Provider>
  );
  const { rerender } = render(tree(false));
  await act(async () => rerender(tree(true)));
  await screen.findByTestId('service-request-reason');
  return { closed: () => closed };
}

const filled = () => store.getState().services.filledServices[7];

describe('the service request window', () => {
  it('shows the first priority and subtype; closing with "Guardar" stores nothing', async () => {
    const modal = await open();
    expect(screen.getByRole('heading').textContent).toBe('Crear solicitud de servicio');
    expect(
      (screen.getByTestId('service-request-priority') as HTMLSelectElement).selectedOptions[0]!.textContent,
    ).toBe('Alta');
    expect((screen.getByTestId('service-request-subtype') as HTMLSelectElement).value).toBe('MPR');
    fireEvent.click(screen.getByTestId('service-request-guardar'));
    expect(modal.closed()).toBe(1);
    // The selects show "Alta" and "MPR", but showing a default does not store it.
    expect(filled()).toBeUndefined();
  });

  it('stores every change over the shown request, ids as the server sent them', async () => {
    await open();
    fireEvent.change(screen.getByTestId('service-request-reason'), { target: { value: 'R' } });
    // Typing a reason alone stores the whole shown request, defaults included.
    expect(filled()).toEqual({ priority: 1, docSubtype: 'MPR', reason: 'R' });
    fireEvent.change(screen.getByTestId('service-request-priority'), { target: { value: '2' } });
    fireEvent.change(screen.getByTestId('service-request-subtype'), { target: { value: 'MCO' } });
    // The event carried the text "2"; the stored priority is the number 2 from the list.
    expect(filled()).toEqual({ priority: 2, docSubtype: 'MCO', reason: 'R' });
    expect((screen.getByTestId('service-request-reason') as HTMLTextAreaElement).value).toBe('R');
  });
});
