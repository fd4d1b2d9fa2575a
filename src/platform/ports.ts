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
  if (!port) throw new Error(`platform port "${key}" is not installed`);
  return port as Ports[K];
}

/** Live accessors: each reads the port installed at the time of the call. */
export const ports: Ports = {
  get kv() {
    return need('kv');
  },
  get fileStorage() {
    return need('fileStorage');
  },
  get credentials() {
    return need('credentials');
  },
  get network() {
    return need('network');
  },
  get alert() {
    return need('alert');
  },
  get files() {
    return need('files');
  },
  get qr() {
    return need('qr');
  },
  get bluetooth() {
    return need('bluetooth');
  },
  get orientation() {
    return need('orientation');
  },
  get openAddress() {
    return need('openAddress');
  },
  get location() {
    return need('location');
  },
  get camera() {
    return need('camera');
  },
  get appEvents() {
    return need('appEvents');
  },
  get partsDb() {
    return need('partsDb');
  },
  get locks() {
    return need('locks');
  },
  get http() {
    return need('http');
  },
  get updates() {
    return need('updates');
  },
};
