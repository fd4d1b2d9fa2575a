/*
 * Checks the wording of the question about waiting work, when it is asked, and what is left once a
 * session ends. The cases sign a technician in before looking for waiting work, because the count
 * is taken for the signed-in technician. Questions go to a memory alert port: the promise is taken
 * first, a button is pressed, and only then is the promise awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { addColaImagenes, addColaReporte, setUsuarioLogueado } from '../../store/actions';
import type { Usuario } from '../../store/records';
import { newTestStore } from '../../testing/test-store';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { installPorts } from '../../platform/ports';
import { selectSignedInUser } from '../../store/check-list';
import { selectColaReportes } from '../../store/lista-off-line';
import { scheduleRetry } from '../queue/offline-queue';
import { askAndSignOut } from './end-session';
import { confirmSignOut, leaveSession, signOutQuestion, SIGN_OUT_MSG, waitingText } from './sign-out';

/**
 * The display name differs from the user name, so the question names both, as "Ana Ruiz
 * (tecnico1)".
 */
const tecnico1: Usuario = {
  usuario: 'tecnico1',
  pass: 'p',
  token: 't',
  nombre: 'Ana Ruiz',
  URL: 'https://s',
};

describe('signing out with work waiting', () => {
  // A kind with a zero count is left out, and only the last part is joined with "y". Attachments
  // are counted by service, not by file, hence "los adjuntos de 1 servicio".
  it.each([
    [{ reportes: 0, fotos: 0, adjuntos: 0, imagenes: 0 }, ''],
    [{ reportes: 1, fotos: 0, adjuntos: 0, imagenes: 0 }, '1 reporte'],
    [{ reportes: 2, fotos: 1, adjuntos: 0, imagenes: 0 }, '2 reportes y 1 foto'],
    [
      { reportes: 1, fotos: 3, adjuntos: 1, imagenes: 2 },
      '1 reporte, 3 fotos, los adjuntos de 1 servicio y 2 imágenes de listas de chequeo',
    ],
  ])('%o reads "%s"', (waiting, text) => {
    expect(waitingText(waiting)).toBe(text);
  });

  it('asks only when something of the signed-in technician waits, and says when it will go', () => {
    const store = newTestStore();
    expect(signOutQuestion(store.getState())).toBeNull();
    store.dispatch(setUsuarioLogueado(tecnico1));
    expect(signOutQuestion(store.getState())).toBeNull();
    store.dispatch(addColaReporte(7, '{}'));
    // Two paths under one service count as 2 photos, while the report queued under the same key
    // counts as 1.
    store.dispatch(addColaImagenes(7, ['a', 'b']));
    expect(signOutQuestion(store.getState())).toBe(
      'Quedan por enviar 1 reporte y 2 fotos de Ana Ruiz (tecnico1). Solo se envían en su sesión: ' +
        'se enviarán cuando tecnico1 vuelva a iniciar sesión en este teléfono.\n\n¿Desea cerrar la sesión?',
    );
  });

  it('the answer decides; the same technician signing in again is not asked', async () => {
    const store = newTestStore();
    store.dispatch(setUsuarioLogueado(tecnico1));
    store.dispatch(addColaReporte(7, '{}'));
    const alert = new MemoryAlertPort();
    // Both answers can be tried on one store because confirmSignOut only reads the state; the
    // queue is unchanged by the first round.
    for (const [button, outcome] of [
      [SIGN_OUT_MSG.cancelar, false],
      [SIGN_OUT_MSG.cerrar, true],
    ] as const) {
      // Not awaited here: the promise settles only through a button, so awaiting it before the
      // press would hang. The alert is already shown when the call returns, since a promise's
      // executor runs synchronously.
      const answer = confirmSignOut(alert, store.getState());
      expect(alert.shown.at(-1)).toMatchObject({
        title: SIGN_OUT_MSG.titulo,
        options: { cancelable: false },
      });
      alert.press(button);
      expect(await answer).toBe(outcome);
    }
    const shown = alert.shown.length;
    // Different case and a trailing slash still mean the same technician, so the answer is true
    // before any question is built.
    expect(await confirmSignOut(alert, store.getState(), { usuario: 'TECNICO1', URL: 'https://s/' })).toBe(
      true,
    );
    expect(alert.shown).toHaveLength(shown);
  });
});

describe('ending the session', () => {
  it.each([
    [
      'the menu\'s "Cerrar Sesión", confirmed',
      async (store: ReturnType<typeof newTestStore>) => {
        const alert = new MemoryAlertPort();
        const ended = askAndSignOut(store, alert);
        alert.press(SIGN_OUT_MSG.cerrar);
        expect(await ended).toBe(true);
      },
    ],
    [
      'the saved users\' "add a user"',
      (store: ReturnType<typeof newTestStore>) => leaveSession(store.dispatch),
    ],
  ])("%s clears the signed-in user, keeps the queue and drops the drains' retries", async (_name, end) => {
    // The fake clock must be in place before scheduleRetry, so that the retry's timer runs on it.
    vi.useFakeTimers();
    try {
      installPorts({ kv: new MemoryKeyValueStore() });
      const store = newTestStore();
      store.dispatch(setUsuarioLogueado(tecnico1));
      store.dispatch(addColaReporte(7, '{}'));
      const drain = vi.fn();
      scheduleRetry('rest', 1000, drain);
      // Awaiting matters: leaveSession cancels the retries only after its dynamic import has
      // resolved.
      await end(store);
      // 60 000 ms is far past the 1000 ms delay, so a retry that was still scheduled would have
      // run by now.
      vi.advanceTimersByTime(60_000);
      expect(drain).not.toHaveBeenCalled();
      expect(selectSignedInUser(store.getState()).usuario).toBe('');
      expect(Object.keys(selectColaReportes(store.getState()))).toEqual(['7']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a sign-out the technician cancels keeps the session', async () => {
    const store = newTestStore();
    store.dispatch(setUsuarioLogueado(tecnico1));
    store.dispatch(addColaReporte(7, '{}'));
    const alert = new MemoryAlertPort();
    const ended = askAndSignOut(store, alert);
    alert.press(SIGN_OUT_MSG.cancelar);
    expect(await ended).toBe(false);
    expect(selectSignedInUser(store.getState())).toEqual(tecnico1);
  });
});
