import mitt from 'mitt';
import { errorForUser, errorText } from '../../api/http';
import { log } from '../../log';
import { BLUETOOTH_PERMISSIONS, type ReaderDevice } from '../../platform/bluetooth/types';
import { ports } from '../../platform/ports';
import { addConnectedDevice, setConnectingDevice, setCurrentlyConnectedDevice } from '../../store/actions';
import { selectCurrentlyConnectedDevice } from '../../store/bluetooth';
import { selectSignedInUser } from '../../store/check-list';
import { selectServiciosDeUsuario } from '../../store/lista-reportes';
import type { Device } from '../../store/records';
import type { AppThunk, RootState } from '../../store/types';
import { createReadingParser } from '../../tray/reader-protocol';

/** Tags read by the RFID reader. */
export const bluetoothTagsReaderEmitter = mitt<{ 'tag-read': string }>();

export const SUBSCRIBE_RETRY_MS = 3000;

let subscription: { timer: ReturnType<typeof setInterval> | null; active: boolean } | null = null;

/**
 * Subscribes to the reader link's received data, trying every 3000 ms until it succeeds; the
 * subscription then lasts for the rest of the app's life. Calling it again does nothing.
 */
export function startReaderSubscription(): void {
  if (subscription) return;
  const state: { timer: ReturnType<typeof setInterval> | null; active: boolean } = {
    timer: null,
    active: false,
  };
  subscription = state;
  const parse = createReadingParser((tag) => bluetoothTagsReaderEmitter.emit('tag-read', tag));
  let attempting = false;
  const stop = () => {
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  };
  const attempt = async () => {
    if (state.active || attempting) return;
    const link = ports.bluetooth;
    if (!link.subscribeRawData) {
      log.info('No listener');
      stop();
      return;
    }
    attempting = true;
    try {
      await link.subscribeRawData((event) => parse(event.data));
      state.active = true;
      stop();
    } catch (error) {
      log.warn('RFID reader subscription failed, retrying:', errorText(error));
    } finally {
      attempting = false;
    }
  };
  state.timer = setInterval(() => void attempt(), SUBSCRIBE_RETRY_MS);
  void attempt();
}

/** For tests: forget the subscription so that the next start begins again. */
export function resetReaderSubscription(): void {
  if (subscription?.timer) clearInterval(subscription.timer);
  subscription = null;
}

/** When a reader is connected: forget it, then tell the link. A failure of the link is only logged. */
export const disconnectDevice = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (!selectCurrentlyConnectedDevice(getState())) return;
  dispatch(setCurrentlyConnectedDevice(null));
  try {
    await ports.bluetooth.disconnect();
  } catch (error) {
    log.warn('RFID reader disconnection failed:', errorText(error));
  }
};

/** Disconnects the current reader, then connects to `device`; a failure is alerted. */
export const connectToDevice =
  (device: Device): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(setConnectingDevice(device));
    try {
      await dispatch(disconnectDevice());
      await ports.bluetooth.connect(device.id);
      dispatch(addConnectedDevice(device));
      dispatch(setCurrentlyConnectedDevice(device));
    } catch (error) {
      ports.alert.alert(
        'Error de conexión',
        `Ocurrió un error al conectarse al dispositivo: ${String(device.name ?? '')}\n\nDetalle: ${errorForUser(error)}`,
      );
    } finally {
      dispatch(setConnectingDevice(null));
    }
  };

/** A tap on a reader row: the connected reader disconnects, any other one connects. */
export const toggleDeviceConnection =
  (device: Device): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (selectCurrentlyConnectedDevice(getState())?.id === device.id) await dispatch(disconnectDevice());
    else await dispatch(connectToDevice(device));
  };

class ScanRefused extends Error {}

async function ensureScanAllowed(): Promise<void> {
  const link = ports.bluetooth;
  if (!(await link.requestEnable())) throw new ScanRefused('Se debe habilitar el bluetooth del dispositivo');
  const older =
    (await link.checkPermission(BLUETOOTH_PERMISSIONS.bluetooth)) &&
    (await link.checkPermission(BLUETOOTH_PERMISSIONS.bluetoothAdmin));
  if (older) {
    if (!(await link.requestPermission(BLUETOOTH_PERMISSIONS.fineLocation)))
      throw new ScanRefused('Se debe conceder el permiso');
    return;
  }
  if (!(await link.requestPermission(BLUETOOTH_PERMISSIONS.bluetoothScan)))
    throw new ScanRefused('Se debe conceder el permiso');
  if (!(await link.requestPermission(BLUETOOTH_PERMISSIONS.bluetoothConnect)))
    throw new ScanRefused('Se debe conceder el permiso');
}

/**
 * "Escanear dispositivos": Bluetooth on, permissions granted, then the readers in range. A
 * failure is alerted and gives undefined, so that the list shown stays as it was.
 */
export async function scanReaders(): Promise<ReaderDevice[] | undefined> {
  try {
    await ensureScanAllowed();
    return await ports.bluetooth.discoverDevices();
  } catch (error) {
    const detail = error instanceof ScanRefused ? error.message : errorText(error);
    ports.alert.alert(
      'Error al escanear',
      `Ocurrió un error al escanear los dispositivos disponibles: ${detail}`,
    );
    return undefined;
  }
}

/** The codes on the tags of the signed-in technician's equipment: what the demo's simulated reader finds. */
export function demoReaderTags(state: RootState): string[] {
  const usuario = String(selectSignedInUser(state).usuario ?? '').toLowerCase();
  return selectServiciosDeUsuario(state, usuario)
    .map((service) => service.BuscarQR)
    .filter((code): code is string => typeof code === 'string' && code !== '');
}
