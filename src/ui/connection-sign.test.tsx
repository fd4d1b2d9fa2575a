// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { installPorts } from '../platform/ports';
import { setModoAvion } from '../store/actions';
import { newTestStore } from '../testing/test-store';
import { ConnectionSign } from './connection-sign';

afterEach(cleanup);

/**
 * Null means that the strip is not in the page, since the query form returns null where the get
 * form would throw.
 */
const sign = () => screen.queryByTestId('connection-sign')?.textContent ?? null;

describe('connection sign', () => {
  it('shows while the phone is offline or in airplane mode, and goes when both end', async () => {
    const network = new MemoryNetworkMonitor({ connected: false });
    // Must come before the render, because the component reads the network port in its mount
    // effect.
    installPorts({ network });
    const store = newTestStore();
    render(
      <Provider store={store}>
        <ConnectionSign />
      </Provider>,
    );
    // The component assumes a connection until the port's state promise resolves, so the strip is
    // absent from the first render and has to be awaited.
    await screen.findByTestId('connection-sign');
    expect(sign()).toBe('Sin conexión: los envíos esperan en cola');
    act(() => {
      store.dispatch(setModoAvion(true));
    });
    expect(sign()).toBe('Modo Avión · Sin conexión');
    act(() => network.set(true));
    expect(sign()).toBe('Modo Avión: los envíos esperan en cola');
    act(() => {
      store.dispatch(setModoAvion(false));
    });
    expect(sign()).toBeNull();
  });
});
