/*
 * Lets the technician scan for RFID readers and connect to one from the resulting rows. The scan's
 * result and its progress are local to the list, while the connection under way is read from the
 * store, and both can block the scan button. The modal around it decides when that local state
 * exists at all.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { useSelector } from 'react-redux';
import { palette } from '../../ui/palette';
import type { ReaderDevice } from '../../platform/bluetooth/types';
import { selectConnectingDevice } from '../../store/bluetooth';
import { scanReaders } from '../../sync/tray/rfid-reader';
import { DeviceRow } from './device-row';
import { WindowHeader } from './window-header';

/** The reader list: scan for readers in range and connect to one. */
function ReaderList({ onBack }: { onBack: () => void }) {
  const [found, setFound] = useState<ReaderDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const connecting = useSelector(selectConnectingDevice);

  // Raises the flag before waiting, so the button is disabled and shows its spinner until the scan
  // settles.
  const scan = async () => {
    setScanning(true);
    try {
      const devices = await scanReaders();
      // A scan that gives no list leaves the readers found earlier on screen; an empty array does
      // replace them and brings back the empty message.
      if (devices) setFound(devices);
    } finally {
      // Runs when the scan throws too; otherwise the button would stay disabled until the list is
      // mounted again.
      setScanning(false);
    }
  };

  return (
    <div className="tray-readers">
      <WindowHeader titulo="Lectores RFID" onBack={onBack} />
      <div className="tray-readers-list">
        {found.length === 0 && <div className="tray-readers-empty">No hay dispositivos encontrados</div>}
        {found.map((device) => (
          <DeviceRow key={device.id} device={device} />
        ))}
      </div>
      <div style={{ padding: 8 }}>
        <button
          type="button"
          data-testid="escanear"
          disabled={connecting !== null || scanning}
          onClick={() => void scan()}
          style={{
            width: '100%',
            minHeight: 48,
            border: 'none',
            borderRadius: 4,
            background: palette.naranjaVekoBoton,
            color: '#fff',
            fontWeight: 'bold',
            fontSize: 17,
            opacity: connecting !== null ? 0.6 : 1,
          }}
        >
          {scanning ? <IonSpinner name="crescent" style={{ color: '#fff' }} /> : 'Escanear dispositivos'}
        </button>
      </div>
    </div>
  );
}

export interface SelectorLectorRfidProps {
  isOpen: boolean;
  /** The back action (it also empties the search text). */
  onBack: () => void;
}

export function SelectorLectorRfid({ isOpen, onBack }: SelectorLectorRfidProps) {
  // The list is mounted only while open, so each opening starts with no readers found and no scan
  // flag left from the last one.
  return (
    <IonModal
      aria-label="Lectores RFID"
      isOpen={isOpen}
      onDidDismiss={onBack}
      data-testid="selector-lector-rfid"
    >
      {isOpen && <ReaderList onBack={onBack} />}
    </IonModal>
  );
}
