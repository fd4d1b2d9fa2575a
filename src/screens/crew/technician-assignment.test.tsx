// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildRestDataset, datasetInputFromState } from '../../report/dataset';
import { gIdRReportar, setAllTechnicians } from '../../store/actions';
import { TechnicianAssignment } from './technician-assignment';
import { newTestStore } from '../../testing/test-store';
import { cleanupWithModals } from '../../testing/modals';

const newStore = newTestStore;
/**
 * Replaced before each test; whatever is dispatched before `openPicker` is already there when the
 * tree renders.
 */
let store: ReturnType<typeof newStore>;

const TECHNICIANS = [
  { id: 11, opcion: 'Laura Gómez' },
  { id: 12, opcion: 'Jorge Iván Castaño' },
  { id: 13, opcion: 'Diana Marcela Ospina' },
  { id: 14 },
];

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  store = newStore();
  // Report 7 is the key under which the added technicians are stored; 70 comes back as `id_ot` in
  // the dataset test.
  store.dispatch(gIdRReportar(7, 70));
});
afterEach(cleanupWithModals);

/**
 * Opens the picker as a user would and waits for its search field, since the modal's content
 * appears later than the click. From then on the added list is on the page twice, once in the
 * section and once in the picker.
 */
async function openPicker() {
  render(
    <Provider store={store}>
      <IonApp>
        <TechnicianAssignment />
      </IonApp>
    </Provider>,
  );
  fireEvent.click(screen.getByTestId('open-technician-picker'));
  await screen.findByTestId('technician-search');
}

/**
 * Uses the `queryAll` form because an empty list must give [] here, where `getAll` would throw.
 * `root` picks one of the two added lists.
 */
const names = (testId: string, root: HTMLElement = document.body) =>
  within(root)
    .queryAllByTestId(testId)
    .map((e) => e.textContent);
const picker = () => document.querySelector('ion-modal') as HTMLElement;
const section = () => screen.getByTestId('technician-assignment');
const candidates = () => names('technician-candidate');

describe('technician assignment', () => {
  it('with no technicians downloaded the picker lists nobody and the section is empty', async () => {
    await openPicker();
    expect(candidates()).toEqual([]);
    expect(names('added-technician', section())).toEqual([]);
    // The section's title and the picker's differ by one capital, so finding both shows that both
    // are rendered.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Asignación de técnicos',
      'Asignación de Técnicos',
    ]);
  });

  it('adding moves a technician to the added lists; removing, in the section or the picker, lists it again', async () => {
    store.dispatch(setAllTechnicians(TECHNICIANS));
    await openPicker();
    expect(candidates()).toEqual(['Laura Gómez', 'Jorge Iván Castaño', 'Diana Marcela Ospina']);
    // Jorge is tapped before Laura on purpose: the added list keeps the order of the taps, while
    // the candidates keep the catalogue's order.
    fireEvent.click(screen.getByText('Jorge Iván Castaño'));
    fireEvent.click(screen.getByText('Laura Gómez'));
    expect(candidates()).toEqual(['Diana Marcela Ospina']);
    expect(names('added-technician', section())).toEqual(['Jorge Iván Castaño', 'Laura Gómez']);
    expect(store.getState().technicians.addedTechniciansByReport[7]).toEqual([
      TECHNICIANS[1],
      TECHNICIANS[0],
    ]);

    fireEvent.click(within(section()).getAllByTestId('remove-technician')[0]!);
    // Jorge, the first added, is gone from the section.
    expect(candidates()).toEqual(['Jorge Iván Castaño', 'Diana Marcela Ospina']);
    // Laura is the one left, so the first cross in the picker's list is hers.
    fireEvent.click(within(picker()).getAllByTestId('remove-technician')[0]!);
    expect(candidates()).toEqual(['Laura Gómez', 'Jorge Iván Castaño', 'Diana Marcela Ospina']);
    // Removing the last technician leaves an empty list under the report, not a missing entry.
    expect(store.getState().technicians.addedTechniciansByReport[7]).toEqual([]);
  });

  it('filters only when the search is submitted or left, in any case, and keeps the search after an add', async () => {
    store.dispatch(setAllTechnicians(TECHNICIANS));
    await openPicker();
    const search = screen.getByTestId('technician-search');
    // Mixed case matches "Marcela", but the list stays at three until the form is submitted.
    fireEvent.change(search, { target: { value: 'mArCe' } });
    expect(candidates()).toHaveLength(3);
    fireEvent.submit(search.closest('form')!);
    expect(candidates()).toEqual(['Diana Marcela Ospina']);
    // All three names contain an "a", so leaving the field has to bring back the full list.
    fireEvent.change(search, { target: { value: 'a' } });
    fireEvent.blur(search);
    expect(candidates()).toEqual(['Laura Gómez', 'Jorge Iván Castaño', 'Diana Marcela Ospina']);
    fireEvent.change(search, { target: { value: 'castaño' } });
    fireEvent.submit(search.closest('form')!);
    // The add empties the filtered list. After the removal Jorge alone returns, not all three,
    // which shows that "castaño" still applies.
    fireEvent.click(screen.getByText('Jorge Iván Castaño'));
    fireEvent.click(within(picker()).getByTestId('remove-technician'));
    expect(candidates()).toEqual(['Jorge Iván Castaño']);
  });

  it('the added technicians travel in the report dataset as stored', async () => {
    store.dispatch(setAllTechnicians(TECHNICIANS));
    await openPicker();
    fireEvent.click(screen.getByText('Diana Marcela Ospina'));
    await act(async () => undefined);
    const state = store.getState();
    // The cast allows a partial order; this test gives it just its id.
    const input = datasetInputFromState(state, 7, { id_ot: 70 } as never, { firma: '', fechaFirma: null });
    // The technician travels as the whole stored object, id and name.
    expect(buildRestDataset(input, { cantidadFirmas: 0 }).tecnicos).toEqual([TECHNICIANS[2]]);
  });
});
