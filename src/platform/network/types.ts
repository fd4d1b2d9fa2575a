export interface NetworkState {
  connected: boolean;
}
export type NetworkListener = (state: NetworkState) => void;

/** The device's own view of its connectivity (no probe of the internet). */
export interface NetworkMonitor {
  getState(): Promise<NetworkState>;
  /** Called on every reported change; returns the unsubscribe operation. */
  subscribe(listener: NetworkListener): () => void;
}
