import { Network } from '@capacitor/network';
import type { NetworkListener, NetworkMonitor } from './types';

export class CapacitorNetworkMonitor implements NetworkMonitor {
  async getState() {
    return { connected: (await Network.getStatus()).connected };
  }
  subscribe(listener: NetworkListener) {
    // The plugin removes its listener only later (over the bridge): an unsubscribe is kept from
    // that moment, as the browser's removeEventListener is.
    let live = true;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (live) listener({ connected: s.connected });
    });
    return () => {
      live = false;
      void handle.then((h) => h.remove());
    };
  }
}

export const createCapacitorNetworkMonitor = (): NetworkMonitor =>
  new CapacitorNetworkMonitor() satisfies NetworkMonitor;
