import { useIonToast } from '../../ui/ionic-on-demand/toast';
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { WaitingLayer } from '../../ui/waiting-layer';
import type { PartsDatabase } from '../../platform/parts-db/types';
import type { Usuario } from '../../store/records';
import type { AppDispatch } from '../../store/types';
import {
  createTraySynchronizer,
  overlayText,
  type OfflineQueueDrains,
} from '../../sync/tray/tray-synchronizer';

export interface SincronizadorBandejaProps {
  /** The parts-catalogue database handle. */
  database: PartsDatabase;
  usuarioLogueado: Usuario;
  /** Raised at the start of every tray refresh; a run starts whenever it changes and once at mount. */
  cambio: number;
  modoAvion: boolean;
  /** The offline queue's SOAP drain and connectivity listener, hosted here. */
  drains: OfflineQueueDrains;
}

const megabytes = (bytes: number) =>
  `Descargando repuestos: ${(bytes / 1e6).toLocaleString('es-CO', { maximumFractionDigits: 1 })} MB`;

/**
 * The tray's background synchronizer: no body of its own, only the waiting layer while a run
 * (master data and parts catalogue) or an upload of the offline queue is under way.
 */
export function SincronizadorBandeja({
  database,
  usuarioLogueado,
  cambio,
  drains,
}: SincronizadorBandejaProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [synchronizer] = useState(createTraySynchronizer);
  const [sincronizando, setSincronizando] = useState(false);
  const [subiendo, setSubiendo] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [presentToast] = useIonToast();
  // A run reads the inputs as they are when it starts, not as they were at mount.
  const latest = useRef({ database, usuarioLogueado, drains });
  latest.current = { database, usuarioLogueado, drains };

  useEffect(() => {
    const { database: db, usuarioLogueado: user, drains: d } = latest.current;
    void dispatch(
      synchronizer.run({
        database: db,
        usuarioLogueado: user,
        drains: d,
        hooks: {
          setSincronizando,
          setProgress,
          toast: (message) => void presentToast({ message, duration: 3500, position: 'bottom' }),
        },
      }),
    );
  }, [cambio, dispatch, synchronizer, presentToast]);

  useEffect(() => drains.watchQueue?.(setSubiendo), [drains]);

  return (
    <>
      <div data-testid="tray-synchronizer" data-cambio={cambio} hidden />
      <WaitingLayer
        visible={sincronizando || subiendo}
        texto={overlayText(subiendo)}
        detalle={!subiendo && progress !== null ? megabytes(progress) : undefined}
        testId="sincronizador-waiting-layer"
      />
    </>
  );
}
