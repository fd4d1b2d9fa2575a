import { log } from '../../log';
import { ports } from '../../platform/ports';
import { delUsuarioLogueado, setModoAvion } from '../../store/actions';
import type { AlertPort } from '../../platform/alert/types';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { confirmSignOut } from './sign-out';
import { cancelScheduledRetries } from '../queue/offline-queue';
import { MODO_AVION_KEY } from './connectivity';
import { REPUESTOS_DESDE_CERO_KEY } from './initial-download';

// Apart from the sign-out question (sign-out.ts), which the screens before sign-in ask: ending a
// session stops the queue's retries, whose code loads after sign-in.

/** "Cerrar Sesión": clears only the signed-in user; saved users, reports and the queue stay. */
export function signOut(dispatch: AppDispatch): void {
  // Not waited for: a failed write is logged and the session ends all the same.
  for (const [key, value] of [
    [REPUESTOS_DESDE_CERO_KEY, 'true'],
    [MODO_AVION_KEY, 'false'],
  ] as const) {
    ports.kv
      .setItem(key, value)
      .catch((e: unknown) => log.warn(`"${key}" could not be written on sign-out`, e));
  }
  dispatch(setModoAvion(false));
  cancelScheduledRetries();
  dispatch(delUsuarioLogueado());
}

/**
 * The menu's "Cerrar Sesión": asked first when work of the technician waits (`confirmSignOut`);
 * resolves whether the session ended.
 */
export async function askAndSignOut(
  session: { dispatch: AppDispatch; getState: () => RootState },
  alert: AlertPort,
): Promise<boolean> {
  if (!(await confirmSignOut(alert, session.getState()))) return false;
  signOut(session.dispatch);
  return true;
}
