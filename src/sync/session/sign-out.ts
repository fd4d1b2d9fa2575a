import type { AlertPort } from '../../platform/alert/types';
import { delUsuarioLogueado } from '../../store/actions';
import { selectSignedInUser } from '../../store/check-list';
import { sameTecnico, tecnicoOf, waitingOfSignedIn, type Waiting } from '../../store/queue-owners';
import type { Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';

/**
 * Ending the signed-in technician's session. What they queued is sent only in their own session,
 * so leaving it with work waiting is a choice the technician makes knowingly: they are told how
 * much waits and that it goes when they sign in again.
 */

export const SIGN_OUT_MSG = {
  titulo: 'Envíos pendientes',
  pregunta: '¿Desea cerrar la sesión?',
  cerrar: 'Cerrar Sesión',
  cancelar: 'Cancelar',
} as const;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 reporte, 2 fotos y …": the kinds that wait, in Spanish. */
export function waitingText(w: Waiting): string {
  const parts = [
    w.reportes > 0 ? plural(w.reportes, 'reporte', 'reportes') : null,
    w.fotos > 0 ? plural(w.fotos, 'foto', 'fotos') : null,
    w.adjuntos > 0 ? `los adjuntos de ${plural(w.adjuntos, 'servicio', 'servicios')}` : null,
    w.imagenes > 0 ? plural(w.imagenes, 'imagen de lista de chequeo', 'imágenes de listas de chequeo') : null,
  ].filter((p): p is string => p !== null);
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** The question to ask before the signed-in technician's session ends; null when nothing waits. */
export function signOutQuestion(state: RootState): string | null {
  const user = selectSignedInUser(state);
  if (!tecnicoOf(user)) return null;
  const waiting = waitingText(waitingOfSignedIn(state));
  if (waiting === '') return null;
  const quien =
    user.nombre && user.nombre !== user.usuario ? `${user.nombre} (${user.usuario})` : user.usuario;
  return (
    `Quedan por enviar ${waiting} de ${quien}. Solo se envían en su sesión: ` +
    `se enviarán cuando ${user.usuario} vuelva a iniciar sesión en este teléfono.\n\n${SIGN_OUT_MSG.pregunta}`
  );
}

/**
 * Whether the session may end: true at once when nothing of the signed-in technician waits (or
 * *next* is the same technician signing in again), else the technician's answer.
 */
export function confirmSignOut(
  alert: AlertPort,
  state: RootState,
  next?: Pick<Usuario, 'usuario' | 'URL'>,
): Promise<boolean> {
  if (next && sameTecnico(tecnicoOf(next), tecnicoOf(selectSignedInUser(state))))
    return Promise.resolve(true);
  const question = signOutQuestion(state);
  if (question === null) return Promise.resolve(true);
  return new Promise((resolve) => {
    alert.alert(
      SIGN_OUT_MSG.titulo,
      question,
      [
        { text: SIGN_OUT_MSG.cancelar, role: 'cancel', onPress: () => resolve(false) },
        { text: SIGN_OUT_MSG.cerrar, onPress: () => resolve(true) },
      ],
      // It must be answered: a tap outside would leave the question without an outcome.
      { cancelable: false },
    );
  });
}

/**
 * The session ends without a sign-out's resets (another technician is to sign in): the signed-in
 * user is cleared and the drains' retries, which would run for nobody, are dropped. The queue's
 * code loads after sign-in (these screens come before it), and its retries exist only once it has.
 */
export async function leaveSession(dispatch: AppDispatch): Promise<void> {
  dispatch(delUsuarioLogueado());
  const queue = await import('../queue/offline-queue');
  queue.cancelScheduledRetries();
}
