/*
 * Reads navigator.onLine for the current state and turns the window's online and offline events
 * into listener calls. Each subscribe makes its own two handlers, because removeEventListener only
 * removes the very function that was added.
 */
import type { NetworkListener, NetworkMonitor } from './types';

export class WebNetworkMonitor implements NetworkMonitor {
  async getState() {
    return { connected: navigator.onLine };
  }
  subscribe(listener: NetworkListener) {
    const on = () => listener({ connected: true });
    const off = () => listener({ connected: false });
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

export const createWebNetworkMonitor = (): NetworkMonitor => new WebNetworkMonitor() satisfies NetworkMonitor;
