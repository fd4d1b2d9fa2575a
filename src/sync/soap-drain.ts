import { errorForUser, errorText } from '../api/http';
import { legacyApi, type LegacyUser } from '../api/legacy-api';
import { restApi } from '../api/rest-api';
import { CREAR_REPORTE, IMAGEN, SoapRequest } from '../api/soap-request';
import { log } from '../log';
import { ports } from '../platform/ports';
import { ATTACHMENT_ROOT } from '../report/attachment-folder';
import { addRtaSubirImagen, delImagenCola } from '../store/actions';
import { listOf, mapOf } from '../store/slice-helpers';
import { rescueInProgBackup } from './backup';
import { hasInternetConnection } from './connectivity';
import {
  legacyFinishedServices,
  queueSnapshot,
  resolveMaybeSent,
  scheduleRetry,
  sendAll,
  settleAnswers,
  underQueueLock,
  isQueueDraining,
  type QueueStore,
} from './offline-queue';
import { photoLock } from './report-photos';
import { beginAttempt, endAttempt } from './upload-states';

/**
 * The offline queue's drain in legacy mode: every queued report through the SOAP service at once,
 * then the photos of each accepted report.
 */

export const MSG_LEER_FOTO = 'Error al leer foto';

/** The legacy sign-in with the stored credentials (a fresh token for each photo). */
function signIn(store: QueueStore): Promise<LegacyUser | null> {
  const { usuarioLogueado: user, urlVeko } = store.getState().checkList;
  return legacyApi.bajarUsuario(user.URL || urlVeko, user.usuario, user.pass);
}

function serverOf(store: QueueStore): string {
  const { usuarioLogueado: user, urlVeko } = store.getState().checkList;
  return user.URL || urlVeko;
}

/** Sends one accepted report's queued photos, all at once; each accepted photo leaves the queue. */
export async function sendQueuedPhotos(store: QueueStore, key: string, idReporte: unknown): Promise<void> {
  const paths = listOf(mapOf(store.getState().checkList.colaImagenes)[key]);
  if (paths.length === 0) return;
  // The report screen's re-upload may be sending them: then they are left to it.
  await ports.locks.runExclusive(photoLock(key), () => sendPhotos(store, key, idReporte, paths));
}

async function sendPhotos(
  store: QueueStore,
  key: string,
  idReporte: unknown,
  paths: string[],
): Promise<void> {
  await Promise.all(
    paths.map(async (path, position) => {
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
      const answer = await new SoapRequest(dataset, serverOf(store), user, key, IMAGEN).sendRequest();
      if (answer.resp_ok) {
        store.dispatch(delImagenCola(key, path));
        await endAttempt('foto', path, key, { phase: 'enviado' });
      } else {
        store.dispatch(addRtaSubirImagen(`[false] ${answer.mensaje}`, false, key, path));
        await endAttempt('foto', path, key, { phase: 'rechazado', mensaje: answer.mensaje });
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
    const { toSend, done, retryInMs } = await resolveMaybeSent(
      store,
      snapshot,
      legacyFinishedServices(server, user),
    );
    scheduleRetry('soap', retryInMs, () => drainSoapQueue(store, user, server));
    const results = await sendAll(toSend, (entry) =>
      new SoapRequest(entry.dataset, server, user, entry.key, CREAR_REPORTE).sendRequest(),
    );
    await settleAnswers(store, toSend, results, done, (entry, result) =>
      sendQueuedPhotos(store, entry.key, result.id_reporte),
    );
  });
}

/**
 * The legacy-mode connectivity listener: on every change of the network monitor, with a
 * connection, a queue to send, legacy mode and no synchronization or drain under way, signs in
 * and runs the SOAP drain, raising `subiendo` meanwhile. *isSincronizando* tells whether a
 * synchronizer run is under way. Returns the unsubscribe operation.
 */
export function listenConnectivity(
  store: QueueStore,
  setSubiendo: (subiendo: boolean) => void,
  isSincronizando: () => boolean = () => false,
): () => void {
  let subiendo = false;
  const onChange = async () => {
    let mine = false;
    try {
      if (subiendo || isSincronizando() || restApi.hasURL) return;
      if (Object.keys(mapOf(store.getState().listaOffLine.colaReportesxID)).length === 0) return;
      if (await isQueueDraining()) return;
      if (!(await hasInternetConnection())) return;
      // A second change may have started a drain while this one waited for the probe.
      if (subiendo) return;
      subiendo = mine = true;
      setSubiendo(true);
      const user = await signIn(store);
      if (!user) throw new Error('sin usuario: el inicio de sesión falló');
      await drainSoapQueue(store, user, user.URL || serverOf(store));
    } catch (error) {
      log.error('Error while uploading pending offline reports:', errorText(error));
    } finally {
      if (mine) {
        subiendo = false;
        setSubiendo(false);
      }
    }
  };
  return ports.network.subscribe(() => void onChange());
}

/**
 * The offline queue's part in the tray synchronizer: the SOAP drain that a legacy-mode run
 * awaits after its sign-in, and the connectivity listener it keeps while it is shown.
 */
export function offlineQueueDrains(store: QueueStore, isSincronizando: () => boolean = () => false) {
  return {
    soap: async (user: LegacyUser): Promise<void> => {
      await drainSoapQueue(store, user, user.URL || serverOf(store));
    },
    listenConnectivity: (setSubiendo: (subiendo: boolean) => void): (() => void) =>
      listenConnectivity(store, setSubiendo, isSincronizando),
  };
}
