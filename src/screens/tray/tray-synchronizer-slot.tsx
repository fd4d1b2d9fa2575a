import { useMemo } from 'react';
import { useStore } from 'react-redux';
import type { PartsDatabase } from '../../platform/parts-db/types';
import type { Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { offlineQueueDrains } from '../../sync/queue/soap-drain';
import { SincronizadorBandeja } from './sincronizador-bandeja';

/** What the tray hands to the background synchronizer mounted under the list. */
export interface TraySynchronizerProps {
  /** The parts-catalogue database handle. */
  database: PartsDatabase;
  usuarioLogueado: Usuario;
  /** Raised at the start of every tray refresh; a run starts whenever it changes and once at mount. */
  cambio: number;
  modoAvion: boolean;
}

/**
 * Mount point of the tray synchronizer under the list. It hosts the offline queue: the legacy
 * drain awaited by every legacy-mode run, and the triggers of both drains.
 */
export function TraySynchronizerSlot(props: TraySynchronizerProps) {
  const store = useStore<RootState>();
  const drains = useMemo(
    () =>
      offlineQueueDrains({
        dispatch: store.dispatch as AppDispatch,
        getState: store.getState,
        subscribe: store.subscribe,
      }),
    [store],
  );
  return <SincronizadorBandeja {...props} drains={drains} />;
}
