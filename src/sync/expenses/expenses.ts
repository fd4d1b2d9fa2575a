import { errorForUser, errorText } from '../../api/http';
import { restApi } from '../../api/rest-api';
import { expenseDocument } from '../../expenses/expense-rules';
import { log } from '../../log';
import type { AlertPort } from '../../platform/alert/types';
import { setExpenses } from '../../store/actions';
import { selectSignedInUser } from '../../store/check-list';
import { selectUserExpenses } from '../../store/expenses';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { selectIsRestMode } from '../../store/parametros';
import { hasInternetConnection } from '../session/connectivity';

export interface ExpensesSession {
  dispatch: AppDispatch;
  getState: () => RootState;
  alert: AlertPort;
}

export const EXPENSES_MSG = {
  guardadoTitulo: 'Guardado exitoso',
  guardado: 'Se guardaron los gastos correctamente',
  errorTitulo: 'Error al guardar',
  error: 'Ocurrió un error al guardar los gastos',
  sinRest: 'El servidor de la empresa no tiene la interfaz REST para registrar gastos',
  sinConexion: 'No hay conexión con el servidor',
  sinSesion: 'No se pudo iniciar sesión en el servidor',
  sinRespuesta: 'El servidor no respondió al registro de gastos',
} as const;

class SaveFailure extends Error {}

/**
 * "Guardar gastos": the signed-in technician's expenses go to the server as one expense
 * document. On success the lines sent leave the list (a line added while the save ran stays for
 * the next one); on any failure the list stays and the alert says why.
 * Resolves true when saved.
 */
export async function saveUserExpenses(session: ExpensesSession): Promise<boolean> {
  const state = session.getState();
  const user = selectSignedInUser(state);
  const lines = selectUserExpenses(state, user.usuario);
  try {
    const doc = expenseDocument(lines);
    if (!doc.ok) throw new SaveFailure(doc.error);
    if (!selectIsRestMode(state)) throw new SaveFailure(EXPENSES_MSG.sinRest);
    if (!(await hasInternetConnection())) throw new SaveFailure(EXPENSES_MSG.sinConexion);
    const login = await restApi.login(user.usuario, user.pass);
    if (!login.ok) throw new SaveFailure(EXPENSES_MSG.sinSesion);
    const result = await restApi.saveExpenses(doc.record, login.value);
    if (!result.ok)
      throw new SaveFailure(result.kind === 'refused' ? result.message : EXPENSES_MSG.sinRespuesta);
    // Only the lines this save sent: one added meanwhile stays for the next save.
    const sent = new Set(lines);
    const now = session.getState();
    session.dispatch(setExpenses(selectUserExpenses(now, user.usuario).filter((l) => !sent.has(l))));
    session.alert.alert(EXPENSES_MSG.guardadoTitulo, EXPENSES_MSG.guardado, [{ text: 'OK' }]);
    return true;
  } catch (error) {
    if (!(error instanceof SaveFailure)) log.warn('saving expenses failed', errorText(error));
    session.alert.alert(
      EXPENSES_MSG.errorTitulo,
      `${EXPENSES_MSG.error}\n\nDetalle: ${errorForUser(error)}`,
      [{ text: 'OK' }],
    );
    return false;
  }
}
