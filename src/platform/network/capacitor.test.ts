/*
 * Drives CapacitorNetworkMonitor against a fake plugin whose addListener promise stays pending
 * until the test calls settle, so a test chooses whether an unsubscribe comes before or after the
 * plugin's handle. The status, the listener set and the queue of pending registrations are shared
 * by the tests. beforeEach resets the first two, and settle empties the queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNetworkMonitor } from './capacitor';
import type { NetworkState } from './types';

// A hand-made stand-in of the network plugin: a listener's handle arrives only when the test
// lets it, as the bridge gives it later.
const fake = vi.hoisted(() => {
  type Listener = (s: { connected: boolean; connectionType: string }) => void;
  const state = { status: { connected: true, connectionType: 'wifi' }, listeners: new Set<Listener>() };
  const pending: (() => void)[] = [];
  const Network = {
    getStatus: vi.fn(async () => ({ ...state.status })),
    addListener: vi.fn(
      (_event: 'networkStatusChange', listener: Listener) =>
        new Promise<{ remove: () => Promise<void> }>((resolve) =>
          pending.push(() => {
            state.listeners.add(listener);
            resolve({ remove: async () => void state.listeners.delete(listener) });
          }),
        ),
    ),
  };
  const change = (connected: boolean, connectionType = connected ? 'cellular' : 'none') =>
    state.listeners.forEach((l) => l({ connected, connectionType }));
  // splice(0) empties the queue before running it, so a second settle cannot register the same
  // listener again.
  const settle = () => pending.splice(0).forEach((p) => p());
  return { state, Network, change, settle };
});
// vi.mock runs before the imports, so its factory can use the fake only because vi.hoisted builds
// it earlier still.
vi.mock('@capacitor/network', () => ({ Network: fake.Network }));

beforeEach(() => {
  vi.clearAllMocks();
  fake.state.listeners.clear();
  fake.state.status = { connected: true, connectionType: 'wifi' };
});

describe('native network monitor', () => {
  it('reports the state and each change as connected or not, nothing more', async () => {
    const monitor = new CapacitorNetworkMonitor();
    fake.state.status = { connected: false, connectionType: 'none' };
    expect(await monitor.getState()).toEqual({ connected: false });
    const seen: NetworkState[] = [];
    monitor.subscribe((s) => seen.push(s));
    fake.settle();
    await vi.waitFor(() => expect(fake.state.listeners.size).toBe(1));
    fake.change(true);
    fake.change(false);
    // The fake also sends a connectionType ('cellular', then 'none'); toEqual would fail if the
    // monitor passed it on.
    expect(seen).toEqual([{ connected: true }, { connected: false }]);
  });

  it('after unsubscribing no change reaches the listener, also before the plugin handed its handle', async () => {
    const monitor = new CapacitorNetworkMonitor();
    const early: NetworkState[] = [];
    const late: NetworkState[] = [];
    const stopEarly = monitor.subscribe((s) => early.push(s));
    const stopLate = monitor.subscribe((s) => late.push(s));
    stopEarly();
    fake.settle();
    // settle registers both listeners, so the size is 2 until the early one's waiting remove runs
    // in a microtask; 1 means that only the late one is left.
    await vi.waitFor(() => expect(fake.state.listeners.size).toBe(1));
    // An unsubscribe takes effect at once, though the plugin removes its listener later.
    stopLate();
    // No microtask has run since stopLate, so the late listener is still in the fake's set: the
    // change does reach the monitor's callback, and only its live flag holds it back.
    fake.change(false);
    expect(early).toEqual([]);
    expect(late).toEqual([]);
    await vi.waitFor(() => expect(fake.state.listeners.size).toBe(0));
  });
});
