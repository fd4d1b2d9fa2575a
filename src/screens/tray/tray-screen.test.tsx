// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryBluetoothLink } from '../../platform/bluetooth/memory';
import { createMemoryPartsDatabase } from '../../platform/parts-db/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { installPorts, ports } from '../../platform/ports';
import { MemoryQrReader } from '../../platform/qr/memory';
import { addMensajeErrorCola, gListaReportes, setUsuarioLogueado } from '../../store/actions';
import { useRouteParams } from '../../ui/navigation';
import { TrayScreen } from './tray-screen';
import { CARDS_PER_WINDOW } from './card-list';
import { newTestStore } from '../../testing/test-store';

/** Shows what the report route would be opened with. */
function ReportParamsProbe() {
  // The probe sits beside the tray in the same router, so it sees the params after the tap
  // navigates. The database is compared by identity: an equal copy would read "false".
  const params = useRouteParams<'Reporte'>();
  return (
    <output data-testid="report-params" data-same-database={String(params.database === ports.partsDb)}>
      {String(params.idEquipo)}
    </output>
  );
}

const newStore = newTestStore;
let store: ReturnType<typeof newStore>;

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  // Must come before the render, because the tray reads `ports.partsDb` while rendering.
  installPorts({
    alert: new MemoryAlertPort(),
    qr: new MemoryQrReader(),
    bluetooth: new MemoryBluetoothLink(),
    partsDb: createMemoryPartsDatabase(),
    // The tray hosts the offline queue's drains, which listen to the network.
    network: new MemoryNetworkMonitor({ connected: false }),
  });
  // Each test gets its own store, already signed in as tecnico1 when the tray first renders, so
  // lists stored under that name are the ones shown.
  store = newStore();
  store.dispatch(
    setUsuarioLogueado({
      usuario: 'tecnico1',
      pass: 'x',
      token: 't',
      nombre: 'Técnico',
      URL: 'http://localhost',
    }),
  );
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <TrayScreen />
          <ReportParamsProbe />
        </IonReactRouter>
      </IonApp>
    </Provider>,
  );
});
// Unmounts the tree, so that `cards()`, which searches the whole document, counts no card of an
// earlier test.
afterEach(cleanup);

/**
 * `getByRole` throws when it finds none or several, so each call also checks that the page has
 * exactly one heading.
 */
const heading = () => screen.getByRole('heading').textContent;
/**
 * Searches again on each call; the node list it returns is static and would not follow later
 * renders.
 */
const cards = () => document.querySelectorAll('.tray-card');

describe('tray', () => {
  it('a user without a stored list: [0] and no cards; the list and its count follow the store', () => {
    expect(heading()).toBe('Bandeja de Servicios [0]');
    expect(cards()).toHaveLength(0);
    act(() => {
      // Both visits share order 70 and differ in `id_programacion`. Two cards and a count of [2]
      // show that visits are listed one by one, not merged by order.
      store.dispatch(
        gListaReportes(
          [
            {
              id_programacion: 7,
              id_ot: 70,
              NumOT: 'OT-70',
              Equipo: 'Caldera',
              HoraInicio: '2026-12-20T07:00:00',
              HoraFin: '2026-12-20T08:00:00',
            },
            {
              id_programacion: 8,
              id_ot: 70,
              NumOT: 'OT-70',
              Equipo: 'Chiller',
              HoraInicio: '2026-12-27T07:00:00',
              HoraFin: '2026-12-27T08:00:00',
            },
          ],
          'tecnico1',
        ),
      );
    });
    expect(heading()).toBe('Bandeja de Servicios [2]');
    expect([...cards()].map((c) => c.getAttribute('data-testid'))).toEqual(['card-7', 'card-8']);
  });

  it('shows the error line of a visit that is neither started nor queued, and a tap selects the visit', () => {
    act(() => {
      store.dispatch(
        gListaReportes(
          [
            {
              id_programacion: 9,
              id_ot: 90,
              NumOT: 'OT-90',
              Equipo: 'Torre',
              id_equipo: 515,
              HoraInicio: '2026-12-20T07:00:00',
            },
          ],
          'tecnico1',
        ),
      );
      // The message is stored under the visit's `id_programacion` (9), not the order's id (90).
      store.dispatch(addMensajeErrorCola(9, 'Servidor no disponible'));
    });
    const card = screen.getByTestId('card-9');
    // The spaces at both ends come from the card's own template around the message.
    expect(within(card).getByTestId('card-error').textContent).toBe(' Servidor no disponible ');
    // An empty attribute means the card's appearance has no icon, which is how a visit neither
    // started nor queued is told apart here.
    expect(card.getAttribute('data-state-icon')).toBe('');
    fireEvent.click(card);
    // Visit, order and equipment have different ids (9, 90, 515), so swapping two of them on the
    // way to the store or the route would fail one of these checks.
    expect(store.getState().checkList.id_reporte_reportar).toBe(9);
    expect(store.getState().checkList.id_ot_reportar).toBe(90);
    // The report route is opened with the parts catalogue and the visit's equipment.
    const params = screen.getByTestId('report-params');
    expect(params.textContent).toBe('515');
    expect(params.getAttribute('data-same-database')).toBe('true');
  });

  it('draws a window of cards at a time; a key that leaves the result as it was keeps what is drawn', () => {
    // The list's end in reach below the screen, as the browser would report it.
    const observers: { callback: IntersectionObserverCallback; live: boolean }[] = [];
    // jsdom has no IntersectionObserver. The stub goes in before the cards are dispatched, so the
    // observers made for the list are recorded and can be fired by hand.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        entry: { callback: IntersectionObserverCallback; live: boolean };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, live: true };
          observers.push(this.entry);
        }
        observe() {}
        /**
         * A disconnected observer stays in the array but is no longer fired, as in a browser.
         */
        disconnect() {
          this.entry.live = false;
        }
      },
    );
    const reachEnd = () =>
      act(() => {
        // The filter takes a snapshot before any callback runs. An observer created in response
        // waits for the next `reachEnd`, so one call stands for one arrival at the end.
        const live = observers.filter((o) => o.live);
        for (const o of live)
          o.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      });
    // Two full windows and one card more. If a window held 20, the total would be 41: 20 drawn
    // first, 40 after one `reachEnd`, and one left to keep `tray-more` on the page.
    const total = CARDS_PER_WINDOW * 2 + 1;
    act(() => {
      store.dispatch(
        gListaReportes(
          Array.from({ length: total }, (_, i) => ({
            id_programacion: 100 + i,
            id_ot: 1,
            NumOT: `OT-${i}`,
            Equipo: i === total - 1 ? 'Caldera' : `Chiller ${i}`,
            HoraInicio: '2026-12-20T07:00:00',
          })),
          'tecnico1',
        ),
      );
    });
    try {
      expect(cards()).toHaveLength(CARDS_PER_WINDOW);
      reachEnd();
      expect(cards()).toHaveLength(CARDS_PER_WINDOW * 2);
      // "ot" is in every order number: the same services in the same order.
      fireEvent.input(screen.getByTestId('busqueda'), { target: { value: 'ot' } });
      expect(cards()).toHaveLength(CARDS_PER_WINDOW * 2);
      expect(screen.queryByTestId('tray-more')).not.toBeNull();
      // A new result is drawn from its top again.
      fireEvent.input(screen.getByTestId('busqueda'), { target: { value: 'chiller' } });
      // "chiller" matches every service but the last, exactly two windows. Falling back to one
      // window therefore comes from the restart, not from a shortage of matches.
      expect(cards()).toHaveLength(CARDS_PER_WINDOW);
      expect(cards()[0]?.getAttribute('data-testid')).toBe('card-100');
      // The one "Caldera" is the last service, which no window has drawn so far, so finding it
      // shows that the search covers the whole list and not just the drawn cards.
      fireEvent.input(screen.getByTestId('busqueda'), { target: { value: 'caldera' } });
      expect([...cards()].map((c) => c.getAttribute('data-testid'))).toEqual([`card-${100 + total - 1}`]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
