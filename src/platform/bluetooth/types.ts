/** A reader as the Bluetooth link reports it. */
export type ReaderDevice = {
  id: string;
  address: string;
  name: string;
};

/** One chunk of received text: one line with its terminator. */
export interface SerialDataEvent {
  data: string;
}

export type Unsubscribe = () => void;

/** Android permissions the reader link asks about; a browser has none of them to grant. */
export const BLUETOOTH_PERMISSIONS = {
  bluetooth: 'android.permission.BLUETOOTH',
  bluetoothAdmin: 'android.permission.BLUETOOTH_ADMIN',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  bluetoothScan: 'android.permission.BLUETOOTH_SCAN',
  bluetoothConnect: 'android.permission.BLUETOOTH_CONNECT',
} as const;

/** The serial link to an RFID reader: one connected device at a time. */
export interface BluetoothSerialLink {
  /** Asks the user to turn Bluetooth on; true when it is on. */
  requestEnable(): Promise<boolean>;
  /** Whether a runtime permission is already granted (tested only). */
  checkPermission(permission: string): Promise<boolean>;
  /** Asks for a runtime permission; true when granted. */
  requestPermission(permission: string): Promise<boolean>;
  discoverDevices(): Promise<ReaderDevice[]>;
  /** Fails with the link's reason when the device cannot be reached. */
  connect(id: string): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * Delivers received data, one line per event, from whatever device is connected now or later.
   * Absent when the link cannot deliver data at all; fails while the link is not ready yet.
   */
  subscribeRawData?: (listener: (event: SerialDataEvent) => void) => Promise<Unsubscribe>;
}
