/*
 * Draws one reader as a button whose tap dispatches the connection toggle for that reader. Which
 * reader is connected and which is being connected come from the store, so the rows of the
 * known-readers menu and of the scan list follow the same state and keep none of their own.
 */
import { IonSpinner } from '@ionic/react';
import { useDispatch, useSelector } from 'react-redux';
import { palette } from '../../ui/palette';
import type { ReaderDevice } from '../../platform/bluetooth/types';
import { selectConnectingDevice, selectCurrentlyConnectedDevice } from '../../store/bluetooth';
import type { Device } from '../../store/records';
import type { AppDispatch } from '../../store/types';
import { toggleDeviceConnection } from '../../sync/tray/rfid-reader';

/** One reader: its name and address, whether it is connected or being connected; a tap toggles it. */
export function DeviceRow({ device }: { device: Device | ReaderDevice }) {
  const dispatch = useDispatch<AppDispatch>();
  const current = useSelector(selectCurrentlyConnectedDevice);
  // Anything but null here disables the whole row, whichever reader it is about, so no second
  // toggle can start from a row meanwhile.
  const connecting = useSelector(selectConnectingDevice);
  // Compared by id, since a scanned device need not be the object the store holds.
  const isCurrent = current?.id === device.id;
  const isConnecting = connecting?.id === device.id;
  return (
    <button
      type="button"
      className="tray-device-row"
      data-testid={`device-${device.id}`}
      disabled={connecting !== null}
      onClick={() => void dispatch(toggleDeviceConnection(device as Device))}
    >
      <div>Dispositivo: {String(device.name ?? '')}</div>
      <div>ID: {String(device.address ?? '')}</div>
      {(isCurrent || isConnecting) && (
        <div className="tray-device-state">
          {isCurrent && <span>Conectado</span>}
          {isConnecting && (
            <IonSpinner name="crescent" style={{ width: 16, height: 16, color: palette.naranjaVeko }} />
          )}
        </div>
      )}
    </button>
  );
}
