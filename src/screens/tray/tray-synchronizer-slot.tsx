import { useEffect, useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import { restApi } from '../../api/rest-api';
import type { Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import { offlineQueueDrains } from '../../sync/soap-drain';
import { useUploadPending } from './use-upload-pending';

/** What the tray hands to the background synchronizer mounted under the list. */
export interface TraySynchronizerProps {
  /** The parts-catalogue database handle. */
  database: unknown;
  usuarioLogueado: Usuario;
  /** Raised at the start of every tray refresh; a run starts whenever it changes and once at mount. */
  cambio: number;
  modoAvion: boolean;
}

/**
 * Mount point of the tray synchronizer (`SincronizadorBandeja`): the tray renders this under the
 * list with the props above, and the synchronizer replaces its body. Until it does, it keeps the
 * REST root in step with the stored definitions on each run, and hosts the offline queue: the REST
 * drain's trigger and the legacy-mode connectivity listener.
 */
export function TraySynchronizerSlot({ cambio }: TraySynchronizerProps) {
  const store = useStore<RootState>();
  const urlAPI = useSelector((s: RootState) => s.parametros.recursos?.listaRecursos?.urlAPI);
  useEffect(() => {
    restApi.setURLRoot(typeof urlAPI === 'string' ? urlAPI : undefined);
  }, [urlAPI, cambio]);
  const drains = useMemo(
    () => offlineQueueDrains({ dispatch: store.dispatch, getState: store.getState }),
    [store],
  );
  useEffect(() => drains.listenConnectivity(() => undefined), [drains]);
  useUploadPending();
  return <div data-testid="tray-synchronizer" data-cambio={cambio} hidden />;
}
