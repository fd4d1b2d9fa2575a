import { Device } from '@capacitor/device';
import { BluetoothSerial } from '@e-is/capacitor-bluetooth-serial';
import type { PermissionState } from '@capacitor/core';
import {
  BLUETOOTH_PERMISSIONS,
  type BluetoothSerialLink,
  type ReaderDevice,
  type SerialDataEvent,
  type Unsubscribe,
} from './types';

/**
 * The plugin's two permission groups: before Android 12 the location one (with the install-time
 * BLUETOOTH and BLUETOOTH_ADMIN), from Android 12 on the "nearby devices" one (scan and connect).
 * Capacitor's own checkPermissions/requestPermissions serve them, though the plugin's typings
 * leave them out.
 */
type Alias = 'bluetooth' | 'bluetooth-31';
interface PermissionCalls {
  checkPermissions(): Promise<Partial<Record<Alias, PermissionState>>>;
  requestPermissions(options: { permissions: Alias[] }): Promise<Partial<Record<Alias, PermissionState>>>;
}
const plugin = BluetoothSerial as typeof BluetoothSerial & PermissionCalls;

/** Android 12 (API 31) replaced location with the "nearby devices" permissions. */
const NEARBY_DEVICES_API = 31;

/** The reader's lines end in "\n"; the plugin hands each with its terminator. */
const LINE_END = '\n';

/** The plugin's reasons in the technician's words (the reader alerts show them as "Detalle"). */
const REASONS: Record<string, string> = {
  'Bluetooth is disabled': 'Se debe habilitar el bluetooth del dispositivo',
  'Bluetooth permission denied': 'Se debe conceder el permiso',
  'Device address property is required': 'Dispositivo sin dirección',
  'Device not found': 'Dispositivo no encontrado',
  'Failed to scan devices': 'No fue posible buscar dispositivos',
  'Failed to connect to the device': 'No fue posible conectarse al dispositivo',
  'Failed to disconnect from the device': 'No fue posible desconectar el dispositivo',
};

export function readerError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(REASONS[message] ?? message);
}

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw readerError(error);
  }
}

async function apiLevel(): Promise<number> {
  return (await Device.getInfo()).androidSDKVersion ?? NEARBY_DEVICES_API;
}

/**
 * The reader link on the phone: classic Bluetooth serial (SPP), the way RFID readers that send
 * text lines are reached. One connected reader at a time; every line it sends is delivered to
 * the subscribers.
 */
export class CapacitorBluetoothLink implements BluetoothSerialLink {
  private current: string | null = null;

  constructor(private readonly sdkLevel: () => Promise<number> = apiLevel) {}

  private async alias(): Promise<Alias> {
    return (await this.sdkLevel()) >= NEARBY_DEVICES_API ? 'bluetooth-31' : 'bluetooth';
  }

  private aliasOf(permission: string): Alias | null {
    switch (permission) {
      case BLUETOOTH_PERMISSIONS.fineLocation:
        return 'bluetooth';
      case BLUETOOTH_PERMISSIONS.bluetoothScan:
      case BLUETOOTH_PERMISSIONS.bluetoothConnect:
        return 'bluetooth-31';
      default:
        return null;
    }
  }

  async requestEnable(): Promise<boolean> {
    // The plugin reports the radio off while its permissions are missing. Those are asked in the
    // permission step that follows, and a radio still off then fails the scan with the same words.
    const alias = await this.alias();
    if ((await plugin.checkPermissions())[alias] !== 'granted') return true;
    return (await translated(() => plugin.enable())).enabled;
  }

  async checkPermission(permission: string): Promise<boolean> {
    // BLUETOOTH and BLUETOOTH_ADMIN are granted by installing, up to Android 11 only.
    if (permission === BLUETOOTH_PERMISSIONS.bluetooth || permission === BLUETOOTH_PERMISSIONS.bluetoothAdmin)
      return (await this.sdkLevel()) < NEARBY_DEVICES_API;
    const alias = this.aliasOf(permission);
    return alias !== null && (await plugin.checkPermissions())[alias] === 'granted';
  }

  async requestPermission(permission: string): Promise<boolean> {
    if (permission === BLUETOOTH_PERMISSIONS.bluetooth || permission === BLUETOOTH_PERMISSIONS.bluetoothAdmin)
      return this.checkPermission(permission);
    const alias = this.aliasOf(permission);
    if (alias === null) return false;
    return (await plugin.requestPermissions({ permissions: [alias] }))[alias] === 'granted';
  }

  async discoverDevices(): Promise<ReaderDevice[]> {
    const { devices } = await translated(() => plugin.scan());
    return devices.map((d) => ({ id: d.address, address: d.address, name: d.name || d.address }));
  }

  async connect(id: string): Promise<void> {
    await translated(() => plugin.connect({ address: id }));
    try {
      await plugin.startNotifications({ address: id, delimiter: LINE_END });
    } catch (error) {
      // A reader whose lines cannot be heard is no connection: it is let go at once.
      await plugin.disconnect({ address: id }).catch(() => undefined);
      throw readerError(error);
    }
    this.current = id;
  }

  async disconnect(): Promise<void> {
    const address = this.current;
    this.current = null;
    if (address === null) return;
    // Closing the connection also ends its notifications.
    await translated(() => plugin.disconnect({ address }));
  }

  subscribeRawData = async (listener: (event: SerialDataEvent) => void): Promise<Unsubscribe> => {
    const handle = await plugin.addListener('onRead', (result) => listener({ data: result.value }));
    return () => void handle.remove();
  };
}

export const createCapacitorBluetoothLink = (): BluetoothSerialLink =>
  new CapacitorBluetoothLink() satisfies BluetoothSerialLink;
