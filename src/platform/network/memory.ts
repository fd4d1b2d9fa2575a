/*
 * Holds the connected state in memory and tells the subscribed listeners whenever set is called,
 * even with an unchanged value; a new subscriber hears nothing until then.
 */
import type { NetworkListener, NetworkMonitor, NetworkState } from './types';

/** A monitor whose state tests set by hand. */
export class MemoryNetworkMonitor implements NetworkMonitor {
  private listeners = new Set<NetworkListener>();
  constructor(private state: NetworkState = { connected: true }) {}

  async getState() {
    return { ...this.state };
  }
  subscribe(listener: NetworkListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(connected: boolean) {
    this.state = { connected };
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who hears this round.
    for (const l of [...this.listeners]) l({ connected });
  }
}

export const createMemoryNetworkMonitor = (connected = true): NetworkMonitor =>
  new MemoryNetworkMonitor({ connected }) satisfies NetworkMonitor;
