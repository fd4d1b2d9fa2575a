import { errorText } from '../../api/http';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { selectUsesAutosave } from '../../store/autosave';
import type { Rec, ServiceKey } from '../../store/records';
import { selectIsRestMode } from '../../store/parametros';
import { calcHFin } from '../../report/times';
import { readModoAvion } from '../session/connectivity';
import { startAutosave, restoreAutosave, type AutosaveLoop } from './report-autosave';
import { POSITION_REQUEST, positionAlert, type ReportSession } from './report-submission';

/** What the report screen keeps from its mounting. */
export interface MountedReport {
  /** Airplane mode as read at mount (`modoAvionTelefono`). */
  modoAvionTelefono: boolean;
  /** Stops the autosave: call it when the screen closes. */
  close(): void;
}

/**
 * Mounting the report screen: reads airplane mode, asks for one position fix when offline (so
 * the position is warm for later; a failure shows the position alert), follows the timed
 * activities' end hour, starts the autosave while the REST root is set, and runs the one
 * restore of a server autosave when the report is due for it.
 */
export async function mountReport(
  session: ReportSession,
  key: ServiceKey,
  autoguardado: Rec | undefined,
): Promise<MountedReport> {
  const modoAvionTelefono = await readModoAvion();
  let connected = true;
  try {
    connected = (await ports.network.getState()).connected;
  } catch (error) {
    log.warn('network state unreadable', errorText(error));
  }
  if (!connected || modoAvionTelefono) {
    ports.location.getCurrentPosition(POSITION_REQUEST).catch((error: unknown) => {
      log.info('position fix failed', errorText(error));
      positionAlert(session);
    });
  }
  calcHFin(session.getState());
  const loop: AutosaveLoop | undefined = selectIsRestMode(session.getState())
    ? startAutosave(session, key)
    : undefined;
  if (selectUsesAutosave(session.getState(), key)) restoreAutosave(session, key, autoguardado);
  return { modoAvionTelefono, close: () => loop?.stop() };
}
