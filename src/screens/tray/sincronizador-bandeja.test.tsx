// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type SimHarness } from '../../testing/sim-harness';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createMemoryPartsDatabase } from '../../platform/parts-db/memory';
import { installPorts } from '../../platform/ports';
import type { Usuario } from '../../store/records';
import type { OfflineQueueDrains } from '../../sync/tray/tray-synchronizer';
import { SincronizadorBandeja } from './sincronizador-bandeja';
import { signIn } from '../../testing/fixtures';

let h: SimHarness;

// One harness serves both tests. Its 20 parts are the count the first test expects in the
// database, and the page's origin is set to the harness's address.
beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  h = await startHarness({ partsCount: 20 });
  vi.stubGlobal('location', { ...window.location, origin: h.sim.url });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await h.close();
});
// New ports before each test, so that no alert, stored value or network state passes from one to
// the next.
beforeEach(() => {
  installPorts({
    http: h.http,
    alert: new MemoryAlertPort(),
    network: new MemoryNetworkMonitor({ connected: true }),
    kv: new MemoryKeyValueStore(),
  });
});
afterEach(cleanup);

/**
 * Signs in and renders with cambio 1. The rerender it returns keeps the same store, database, user
 * and drains, so cambio is the only prop that differs.
 */
async function mount(drains: OfflineQueueDrains) {
  const { store, user } = await signIn(h, 'legacy', { services: false });
  const database = createMemoryPartsDatabase();
  const ui = (cambio: number) => (
    <Provider store={store}>
      <IonApp>
        <SincronizadorBandeja
          database={database}
          usuarioLogueado={user as Usuario}
          cambio={cambio}
          modoAvion={false}
          drains={drains}
        />
      </IonApp>
    </Provider>
  );
  const view = render(ui(1));
  return { database, rerender: (cambio: number) => view.rerender(ui(cambio)), unmount: view.unmount };
}

/**
 * The query gives null when the layer is absent instead of throwing, so absence can be asserted
 * too.
 */
const layer = () => screen.queryByTestId('sincronizador-waiting-layer');

describe('SincronizadorBandeja', () => {
  it('runs at mount and at each cambio; "Sincronizando bases de datos" stays until the catalogue is in', async () => {
    let release: () => void = () => undefined;
    // Each call leaves a promise pending and points release at its resolver, which holds the run
    // open while the layer is examined.
    const soap = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { database, rerender } = await mount({ soap });
    await vi.waitFor(() => expect(soap).toHaveBeenCalledTimes(1));
    expect(layer()?.textContent).toContain('Sincronizando bases de datos');
    await act(async () => release());
    await vi.waitFor(() => expect(layer()).toBeNull());
    // All 20 parts are in by the time the layer has gone.
    expect(await database.count()).toBe(20);

    // A new cambio must start a second run, with a promise of its own to release.
    rerender(2);
    await vi.waitFor(() => expect(soap).toHaveBeenCalledTimes(2));
    await act(async () => release());
    await vi.waitFor(() => expect(layer()).toBeNull());
  });

  it('shows "Subiendo reportes" while the queue listener uploads, and removes the listener when it goes', async () => {
    let setSubiendo: (v: boolean) => void = () => undefined;
    const remove = vi.fn();
    const { unmount } = await mount({
      // Hands the component's setter to the test, which then plays the queue, and returns the
      // function expected to be called at unmount.
      watchQueue: (set) => {
        setSubiendo = set;
        return remove;
      },
    });
    // Waits out any layer of the run at mount, since the check below wants the upload text alone.
    await vi.waitFor(() => expect(layer()).toBeNull());
    act(() => setSubiendo(true));
    expect(layer()?.textContent).toBe('Subiendo reportes');
    act(() => setSubiendo(false));
    expect(layer()).toBeNull();
    unmount();
    expect(remove).toHaveBeenCalled();
  });
});
