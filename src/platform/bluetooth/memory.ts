/*
 * Plays a reader link in tests from plain fields, with no radio or timer behind it. A test sets
 * the answers and failures, runs the code under test, then looks at the call log and the connected
 * id. Text handed to `receive` reaches the current subscribers synchronously, whether or not a
 * device is connected.
 */
import type { BluetoothSerialLink, ReaderDevice, SerialDataEvent, Unsubscribe } from './types';

/** A link whose devices, answers and received data tests set by hand. */
export class MemoryBluetoothLink implements BluetoothSerialLink {
  enabled = true;
  /** Permissions granted; anything absent is refused. */
  granted = new Set<string>();
  devices: ReaderDevice[] = [];
  discoverFailure: Error | null = null;
  connectFailure: Error | null = null;
  disconnectFailure: Error | null = null;
  /** How many subscription attempts fail before one succeeds. */
  failingSubscriptions = 0;
  connectedId: string | null = null;
  /**
   * Entries are added before the outcome is decided, so a failed call is logged too. Subscriptions
   * are counted in `subscribeAttempts` instead.
   */
  readonly calls: string[] = [];
  subscribeAttempts = 0;
  private listeners = new Set<(event: SerialDataEvent) => void>();

  async requestEnable(): Promise<boolean> {
    this.calls.push('requestEnable');
    return this.enabled;
  }
  async checkPermission(permission: string): Promise<boolean> {
    this.calls.push(`check ${permission}`);
    return this.granted.has(permission);
  }
  async requestPermission(permission: string): Promise<boolean> {
    this.calls.push(`request ${permission}`);
    // Asking changes nothing: a test adds to `granted` beforehand to play a user who accepts.
    return this.granted.has(permission);
  }
  async discoverDevices(): Promise<ReaderDevice[]> {
    this.calls.push('discover');
    if (this.discoverFailure) throw this.discoverFailure;
    return [...this.devices];
  }
  async connect(id: string): Promise<void> {
    this.calls.push(`connect ${id}`);
    if (this.connectFailure) throw this.connectFailure;
    this.connectedId = id;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    // Thrown before the id is cleared, so a failed disconnect leaves the device connected.
    if (this.disconnectFailure) throw this.disconnectFailure;
    this.connectedId = null;
  }
  subscribeRawData = async (listener: (event: SerialDataEvent) => void): Promise<Unsubscribe> => {
    this.subscribeAttempts += 1;
    // With `failingSubscriptions` at 2, two calls reject and the third adds its listener, leaving
    // `subscribeAttempts` at 3.
    if (this.failingSubscriptions > 0) {
      this.failingSubscriptions -= 1;
      throw new Error('link not ready');
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The connected reader sends one chunk. */
  receive(data: string): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who gets this chunk.
    for (const listener of [...this.listeners]) listener({ data });
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

export const createMemoryBluetoothLink = (): MemoryBluetoothLink =>
  new MemoryBluetoothLink() satisfies BluetoothSerialLink;
