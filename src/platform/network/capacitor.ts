import { Network } from '@capacitor/network';
import type { NetworkListener, NetworkMonitor } from './types';

export class CapacitorNetworkMonitor implements NetworkMonitor {
  async getState() {
    return { connected: (await Network.getStatus()).connected };
  }
  subscribe(listener: NetworkListener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener({ connected: s.connected }));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export const createCapacitorNetworkMonitor = (): NetworkMonitor =>
  new CapacitorNetworkMonitor() satisfies NetworkMonitor;
