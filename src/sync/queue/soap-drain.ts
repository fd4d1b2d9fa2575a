import { errorForUser, errorText } from '../../api/http';
import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { valueOr } from '../../api/result';
import { CREAR_REPORTE, IMAGEN, SoapRequest } from '../../api/soap-request';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { ATTACHMENT_ROOT } from '../../report/attachment-folder';
import { addRtaSubirImagen, delImagenCola } from '../../store/actions';
import { selectPhotoQueue, selectSessionServer, selectSignedInUser } from '../../store/check-list';
import { signedInQueue } from '../../store/queue-owners';
import { selectIsRestMode } from '../../store/parametros';
import { rescueInProgBackup } from '../local/backup';
import { hasInternetConnection, networkSaysConnected } from '../session/connectivity';
import { watchOfflineQueue, type WatchedStore } from './drain-triggers';
import {
  legacyFinishedServices,
  queueSnapshot,
  resolveMaybeSent,
  scheduleRetry,
  sendAll,
  settleAnswers,
  underQueueLock,
  isQueueDraining,
  UNREACHABLE_RETRY_MS,
  type QueueStore,
} from './offline-queue';
import { endPhotoAttempt, photosToSend } from './photo-sends';
import { photoLock } from '../report/report-photos';
import { beginAttempt, endAttempt } from './upload-states';

/**
 * The offline queue's drain in legacy mode: every queued report through the SOAP service at once,
 * then the photos of each accepted report.
 */

export const MSG_LEER_FOTO = 'Error al leer foto';

/** The legacy sign-in with the stored credentials (a fresh token for each photo). */
async function signIn(store: QueueStore): Promise<LegacyUser | null> {
  const state = store.getState();
  const user = selectSignedInUser(state);
  return valueOr(await legacyApi.bajarUsuario(selectSessionServer(state), user.usuario, user.pass), null);
}

/** Sends one accepted report's queued photos, all at once; each accepted photo leaves the queue. */
export async function sendQueuedPhotos(store: QueueStore, key: string, idReporte: unknown): Promise<void> {
  const paths = selectPhotoQueue(store.getState(), key);
  if (paths.length === 0) return;
  // The report screen's re-upload may be sending them: then they are left to it.
  await ports.locks.runExclusive(photoLock(key), async () => {
    const { toSend } = await photosToSend(store.dispatch, key, paths);
    await sendPhotos(store, key, idReporte, toSend, paths);
  });
}

async function sendPhotos(
  store: QueueStore,
  key: string,
  idReporte: unknown,
  paths: string[],
  queue: string[],
): Promise<void> {
  await Promise.all(
    paths.map(async (path) => {
      const position = queue.indexOf(path);
      let base64: string;
      try {
        base64 = await ports.files.readBase64(ATTACHMENT_ROOT, path);
      } catch (error) {
        ports.alert.alert(
          MSG_LEER_FOTO,
          `Ocurrió un error al leer una foto en la ruta: ${path}\n\nDetalle: ${errorForUser(error)}`,
        );
        await endAttempt('foto', path, key, {
          phase: 'esperando',
          mensaje: errorText(error),
          unknownOutcome: false,
        });
        return;
      }
      const dataset = { programacion: { reportetecnico: idReporte, consecutivo: path }, imagen: { base64 } };
      await rescueInProgBackup(key, `report-soap-image-${position}`, dataset);
      await beginAttempt('foto', path, key);
      const user = await signIn(store);
      const answer = await new SoapRequest(
        dataset,
        selectSessionServer(store.getState()),
        user,
        key,
        IMAGEN,
      ).sendRequest();
      if (answer.ok) {
        store.dispatch(delImagenCola(key, path));
        await endAttempt('foto', path, key, { phase: 'enviado' });
      } else {
        store.dispatch(addRtaSubirImagen(`[false] ${answer.message}`, false, key, path));
        await endPhotoAttempt(key, path, answer);
      }
    }),
  );
}

/**
 * The SOAP drain with a signed-in user record and its server address. Runs only when no other
 * drain does (in any tab); returns whether it ran.
 */
export function drainSoapQueue(store: QueueStore, user: LegacyUser, server: string): Promise<boolean> {
  return underQueueLock(async () => {
    const snapshot = queueSnapshot(store);
    if (snapshot.length === 0) return;
    const { toSend, retryInMs } = await resolveMaybeSent(
      store,
      snapshot,
      legacyFinishedServices(server, user),
    );
    scheduleRetry('soap', retryInMs, () => drainSoapQueue(store, user, server));
    const results = await sendAll(toSend, (entry) =>
      new SoapRequest(entry.dataset, server, user, entry.key, CREAR_REPORTE).sendRequest(),
    );
    await settleAnswers(store, toSend, results, (entry, receipt) =>
      sendQueuedPhotos(store, entry.key, receipt.id_reporte),
    );
  });
}

/**
 * The legacy drain started by a trigger (not by a synchronizer run): with a connection, a queue
 * to send, legacy mode and no synchronization or drain under way, it signs in and runs the SOAP
 * drain, raising `subiendo` meanwhile. When the network says connected but the server cannot be
 * reached, it looks again by itself, as the REST drain does. *isSincronizando* tells whether a
 * synchronizer run is under way.
 */
export function soapDrainTrigger(
  store: QueueStore,
  setSubiendo: (subiendo: boolean) => void,
  isSincronizando: () => boolean = () => false,
): { run(): Promise<void>; later(): void } {
  let subiendo = false;
  const later = () => scheduleRetry('soap-unreachable', UNREACHABLE_RETRY_MS, run);
  async function run(): Promise<void> {
    let mine = false;
    try {
      if (subiendo || isSincronizando() || selectIsRestMode(store.getState())) return;
      if (Object.keys(signedInQueue(store.getState())).length === 0) return;
      if (await isQueueDraining()) return;
      if (!(await hasInternetConnection())) {
        if (await networkSaysConnected()) later();
        return;
      }
      // A second change may have started a drain while this one waited for the probe.
      if (subiendo) return;
      subiendo = mine = true;
      setSubiendo(true);
      const user = await signIn(store);
      if (!user) throw new Error('sin usuario: el inicio de sesión falló');
      await drainSoapQueue(store, user, user.URL || selectSessionServer(store.getState()));
    } catch (error) {
      log.error('Error while uploading pending offline reports:', errorText(error));
    } finally {
      if (mine) {
        subiendo = false;
        setSubiendo(false);
      }
    }
  }
  return { run, later };
}

/**
 * The offline queue's part in the tray synchronizer: the SOAP drain that a legacy-mode run
 * awaits after its sign-in, and the triggers of both drains it keeps while it is shown.
 */
export function offlineQueueDrains(store: WatchedStore, isSincronizando: () => boolean = () => false) {
  return {
    soap: async (user: LegacyUser): Promise<void> => {
      await drainSoapQueue(store, user, user.URL || selectSessionServer(store.getState()));
    },
    watchQueue: (setSubiendo: (subiendo: boolean) => void): (() => void) =>
      watchOfflineQueue(store, soapDrainTrigger(store, setSubiendo, isSincronizando)),
  };
}
