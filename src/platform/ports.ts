import type { AlertPort } from './alert/types';
import type { AppEvents } from './app-events/types';
import type { BluetoothSerialLink } from './bluetooth/types';
import type { ImagePicker } from './camera/types';
import type { CredentialStore } from './credentials/types';
import type { FileStorage } from './file-storage/types';
import type { FileSystem } from './files/types';
import type { KeyValueStore } from './kv/types';
import type { NetworkMonitor } from './network/types';
import type { PartsDatabase } from './parts-db/types';
import type { QrReader } from './qr/types';
import type { ScreenOrientation } from './screen-orientation/types';
import type { AddressOpener } from './open-address/types';
import type { LocationService } from './location/types';
import type { LockPort } from './lock/types';
import type { HttpClient } from './http/types';
import type { AppUpdates } from './app-update/types';

/**
 * The device capabilities the app uses. The composition root (main.tsx) installs the web or
 * native implementations; tests install the in-memory ones.
 */
export interface Ports {
  kv: KeyValueStore;
  fileStorage: FileStorage;
  credentials: CredentialStore;
  network: NetworkMonitor;
  alert: AlertPort;
  files: FileSystem;
  qr: QrReader;
  bluetooth: BluetoothSerialLink;
  orientation: ScreenOrientation;
  openAddress: AddressOpener;
  location: LocationService;
  camera: ImagePicker;
  appEvents: AppEvents;
  /** The one shared handle of the parts catalogue (`database`), opened at start. */
  partsDb: PartsDatabase;
  locks: LockPort;
  /** Every request to a company server goes through it. */
  http: HttpClient;
  /** New versions of the app waiting to take over (the service worker in the browser). */
  updates: AppUpdates;
}

let installed: Partial<Ports> = {};

export function installPorts(ports: Partial<Ports>): void {
  installed = { ...installed, ...ports };
}

export function resetPorts(): void {
  installed = {};
}

function need<K extends keyof Ports>(key: K): Ports[K] {
  const port = installed[key];
  if (!port) throw new Error(`platform port "${String(key)}" is not installed`);
  return port as Ports[K];
}

/**
 * Live accessors: each reads the port installed at the time of the call, so a new capability is
 * one member of `Ports` and its implementations, nothing here.
 */
export const ports: Ports = new Proxy({} as Ports, {
  // Symbols and `then` are asked by inspectors and `await`, not by the app: they are no port.
  get: (_target, key) => (typeof key === 'symbol' || key === 'then' ? undefined : need(key as keyof Ports)),
});
