// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryBluetoothLink } from '../../platform/bluetooth/memory';
import { installPorts } from '../../platform/ports';
import { MemoryQrReader } from '../../platform/qr/memory';
import type { ServiceRecord } from '../../store/records';
import { bluetoothTagsReaderEmitter } from '../../sync/tray/rfid-reader';
import { BuscadorServicios } from './buscador-servicios';
import { newTestStore } from '../../testing/test-store';

/**
 * The three records share no equipment name, order number or code, so each search below can name
 * the one id it expects. The array is a constant, so `items` keeps its identity and the filter is
 * not built again between renders.
 */
const services: ServiceRecord[] = [
  {
    id_programacion: 1,
    Equipo: 'Compresor Atlas',
    NumOT: 'OT-1',
    BuscarQR: 'EQ-1',
    HoraInicio: '2026-12-20T07:00:00',
  },
  {
    id_programacion: 2,
    Equipo: 'Chiller York',
    NumOT: 'OT-2',
    BuscarQR: 'EQ-2',
    HoraInicio: '2026-12-21T07:00:00',
  },
  {
    id_programacion: 3,
    Equipo: 'Caldera',
    NumOT: 'OT-3',
    BuscarQR: 'EQ-3',
    HoraInicio: '2026-12-22T07:00:00',
  },
];

let qr: MemoryQrReader;
let onFilter: ReturnType<typeof vi.fn<(list: ServiceRecord[]) => void>>;

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  // The QR fake is kept in a variable because a test feeds it readings and watches `active`. The
  // ports are installed before the render so that the components find the fakes when they reach
  // for them.
  qr = new MemoryQrReader();
  installPorts({ qr, bluetooth: new MemoryBluetoothLink(), alert: new MemoryAlertPort() });
  onFilter = vi.fn<(list: ServiceRecord[]) => void>();
  const store = newTestStore();
  // Mounting runs the layout effect that applies the empty search, so `onFilter` has already been
  // called once when a test body starts.
  render(
    <Provider store={store}>
      <BuscadorServicios items={services} onFilterItems={onFilter} />
    </Provider>,
  );
});
afterEach(cleanup);

/**
 * The bar reports a list at each change, so only the latest call counts. Before any call this
 * reads as an empty list.
 */
const lastIds = () => (onFilter.mock.calls.at(-1)?.[0] ?? []).map((s) => s.id_programacion);
const input = () => screen.getByTestId('busqueda') as HTMLInputElement;

describe('service search bar', () => {
  it('hands back the whole list at once, then what the text finds', () => {
    expect(lastIds()).toEqual([1, 2, 3]);
    fireEvent.input(input(), { target: { value: 'york' } });
    expect(lastIds()).toEqual([2]);
  });

  it("a typed key is taken before the app's root sees it, on its way down or up; Tab goes on, the UI kit tells keyboard focus by it", () => {
    const seen: string[] = [];
    // Key events are recorded by key and the rest by type, so a failure shows which event got
    // through.
    const listen = (event: Event) => seen.push(event instanceof KeyboardEvent ? event.key : event.type);
    const types = ['keydown', 'input', 'selectionchange', 'compositionupdate'];
    // The document lies between the window, where the bar takes its events, and the box. Four
    // types in two phases make eight listeners, and an event stopped at the window reaches none of
    // them.
    for (const type of types)
      for (const capture of [true, false]) document.addEventListener(type, listen, capture);
    try {
      for (const key of ['c', 'Backspace', 'Tab']) fireEvent.keyDown(input(), { key });
      fireEvent.input(input(), { target: { value: 'york' } });
      // the caret's move after a key, and a phone keyboard composing a word
      input().dispatchEvent(new Event('selectionchange', { bubbles: true }));
      fireEvent.compositionUpdate(input(), { data: 'ch' });
    } finally {
      // The document outlives the test and `cleanup` only unmounts, so the listeners must go even
      // if a step throws. Removal needs the same function and the same capture flag as the
      // registration.
      for (const type of types)
        for (const capture of [true, false]) document.removeEventListener(type, listen, capture);
    }
    // Tab on its way down and on its way up
    expect(seen).toEqual(['Tab', 'Tab']);
    // the text typed still searches
    expect(lastIds()).toEqual([2]);
  });

  it('a search that finds nothing says so, and clearing it brings the whole list back', () => {
    expect(screen.queryByTestId('sin-coincidencias')).toBeNull();
    fireEvent.input(input(), { target: { value: 'ninguno' } });
    // The result is empty while `items` holds three records; both conditions are needed for the
    // message to appear.
    expect(lastIds()).toEqual([]);
    expect(screen.getByTestId('sin-coincidencias').textContent).toContain(
      'No hay servicios que coincidan con la búsqueda',
    );
    // The button is part of the message itself, so it has to be clicked while the search still
    // finds nothing.
    fireEvent.click(screen.getByTestId('limpiar-busqueda'));
    expect(input().value).toBe('');
    expect(lastIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('sin-coincidencias')).toBeNull();
  });

  it('a tag read by the reader becomes the search text', () => {
    // The emitter is outside React's own events, so `act` flushes the state changes made by the
    // tag's handler before the checks.
    act(() => bluetoothTagsReaderEmitter.emit('tag-read', 'EQ-3'));
    expect(input().value).toBe('EQ-3');
    expect(lastIds()).toEqual([3]);
  });

  it('the camera takes QR codes only: another barcode leaves it open and the text unchanged', async () => {
    // A known text in the box tells an ignored reading from one that cleared or replaced it.
    fireEvent.input(input(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByTestId('abrir-qr'));
    fireEvent.click(await screen.findByTestId('leer-qr'));
    // The scan starts in an effect after the camera view mounts, and a reading fed earlier would
    // have no session to receive it.
    await waitFor(() => expect(qr.active).toBe(true));
    // The format check turns this reading away before the session is marked as done, so the same
    // session can still take the QR code that follows.
    act(() => qr.read({ format: 'ean_13', text: '7701234567890' }));
    expect(input().value).toBe('typed');
    expect(qr.active).toBe(true);
    act(() => qr.read({ format: 'qr_code', text: 'EQ-2' }));
    expect(input().value).toBe('EQ-2');
    expect(lastIds()).toEqual([2]);
    // The reading closes the window, which unmounts the camera view, and the cleanup of its effect
    // stops the session.
    await waitFor(() => expect(qr.active).toBe(false));
  });
});
