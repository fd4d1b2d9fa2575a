import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { restApi } from '../../api/rest-api';
import type { Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';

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
 * list with the props above, and the synchronizer replaces its body. Until it does, it only keeps
 * the REST root in step with the stored definitions on each run, as the synchronizer's first step
 * does, so that a refresh after a restart runs in the mode of the signed-in server.
 */
export function TraySynchronizerSlot({ cambio }: TraySynchronizerProps) {
  const urlAPI = useSelector((s: RootState) => s.parametros.recursos?.listaRecursos?.urlAPI);
  useEffect(() => {
    restApi.setURLRoot(typeof urlAPI === 'string' ? urlAPI : undefined);
  }, [urlAPI, cambio]);
  return <div data-testid="tray-synchronizer" data-cambio={cambio} hidden />;
}
