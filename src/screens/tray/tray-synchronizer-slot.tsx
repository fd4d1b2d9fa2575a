import type { PartsDatabase } from '../../platform/parts-db/types';
import type { Usuario } from '../../store/records';
import type { OfflineQueueDrains } from '../../sync/tray-synchronizer';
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
 * The offline queue's sending, hosted by the synchronizer: its SOAP drain (awaited by every
 * legacy-mode run) and its connectivity listener plug in here when the queue provides them.
 */
const OFFLINE_QUEUE_DRAINS: OfflineQueueDrains = {};

/** Mount point of the tray synchronizer under the list. */
export function TraySynchronizerSlot(props: TraySynchronizerProps) {
  return <SincronizadorBandeja {...props} drains={OFFLINE_QUEUE_DRAINS} />;
}
