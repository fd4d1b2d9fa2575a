/*
 * Shows a modal with two actions, handed up to the parent through callbacks, and below them the
 * readers the store remembers. Picking one of those readers does not pass through the parent: its
 * row dispatches the connection itself.
 */
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { useSelector } from 'react-redux';
import { BotonAccion } from '../../ui/boton-accion';
import { selectConnectedDevices } from '../../store/bluetooth';
import { DeviceRow } from './device-row';
import { WindowHeader } from './window-header';

export interface QrMenuProps {
  isOpen: boolean;
  onLeerQr: () => void;
  /**
   * Wired to both the header's back button and the modal's dismissal, so one closing may call it
   * more than once and the handler has to bear that.
   */
  onBuscarLector: () => void;
  /** The back action. */
  onClose: () => void;
}

/** The QR/RFID menu: read a QR code, look for a reader, or pick a reader used before. */
export function QrMenu({ isOpen, onLeerQr, onBuscarLector, onClose }: QrMenuProps) {
  // With an empty list neither the heading nor the scrolling box is drawn.
  const devices = useSelector(selectConnectedDevices);
  return (
    <IonModal
      aria-label="Buscar equipo"
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="tray-window"
      data-testid="qr-menu"
    >
      <WindowHeader titulo="Buscar equipo" onBack={onClose} />
      <div className="tray-window-body">
        <div className="tray-window-buttons">
          <BotonAccion titulo="Leer QR" onPress={onLeerQr} testId="leer-qr" />
          <BotonAccion titulo="Buscar lector RFID" onPress={onBuscarLector} testId="buscar-lector" />
        </div>
        {devices.length > 0 && (
          <>
            <div className="tray-window-title">Dispositivos previamente conectados</div>
            <div style={{ maxHeight: '40vh', overflowY: 'auto' }}>
              {devices.map((device) => (
                <DeviceRow key={device.id} device={device} />
              ))}
            </div>
          </>
        )}
      </div>
    </IonModal>
  );
}
