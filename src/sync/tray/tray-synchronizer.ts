import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { valueOr, type ApiResult } from '../../api/result';
import { log } from '../../log';
import type { PartsDatabase } from '../../platform/parts-db/types';
import {
  agregarBodegas,
  agregarBodegasXidOt,
  agregarCentroDeCostos,
  agregarOpciones,
} from '../../store/actions';
import type { ListaRecursos, Rec, Usuario } from '../../store/records';
import { selectSignedInUser } from '../../store/check-list';
import { selectServiciosDeUsuario } from '../../store/lista-reportes';
import { selectIsRestMode, selectListaRecursos } from '../../store/parametros';
import type { AppThunk } from '../../store/types';
import { hasInternetConnection } from '../session/connectivity';
import { sincronizarRepuestos } from '../session/parts-sync';
import { distinctValues, seccionesContain } from '../session/working-set';

export const SYNC_MSG = {
  sinInternet: 'Sin internet! Cuando tengas conexión se sincronizará la base de datos',
  sincronizando: 'Sincronizando bases de datos',
  subiendo: 'Subiendo reportes',
} as const;

/**
 * Where the offline queue's sending plugs into the synchronizer: the SOAP drain that a legacy-mode
 * run awaits before the master data, and the legacy-mode connectivity listener that the
 * synchronizer registers while it is shown (it raises `subiendo` while it uploads).
 */
export interface OfflineQueueDrains {
  soap?(user: LegacyUser): Promise<void>;
  /** Starts the queue's drain triggers (both modes); returns their unsubscribe operation. */
  watchQueue?(setSubiendo: (subiendo: boolean) => void): () => void;
}

export interface SynchronizerHooks {
  setSincronizando(sincronizando: boolean): void;
  /** A long notice at the bottom of the screen. */
  toast(text: string): void;
  /** Bytes of the full parts catalogue received so far; null when the download is over. */
  setProgress?(bytes: number | null): void;
}

export interface SynchronizerRunInput {
  database: PartsDatabase;
  usuarioLogueado: Usuario;
  drains: OfflineQueueDrains;
  hooks: SynchronizerHooks;
}

/** Text of the synchronizer's waiting layer. */
export function overlayText(subiendo: boolean): string {
  return subiendo ? SYNC_MSG.subiendo : SYNC_MSG.sincronizando;
}

const partsSectionsEnabled = (definitions: ListaRecursos | undefined) =>
  seccionesContain(definitions, 'repuestosPendientes') ||
  seccionesContain(definitions, 'repuestosInstalados');

const listOrAbsent = (result: ApiResult<unknown>): Rec[] | undefined =>
  result.ok && Array.isArray(result.value) ? (result.value as Rec[]) : undefined;

/**
 * The tray synchronizer's runs: the offline queue in legacy mode, the spare-parts master data and
 * the parts catalogue. Runs may overlap (the tray opens, a refresh starts one more): only the
 * earliest of overlapping runs synchronizes the catalogue, and the waiting layer goes when the
 * last of them ends, so it never stays up after every run is over.
 */
export function createTraySynchronizer() {
  let underWay = 0;
  let overlayUp = false;

  const run =
    (input: SynchronizerRunInput): AppThunk<Promise<void>> =>
    async (dispatch, getState) => {
      const { database, usuarioLogueado: stored, drains, hooks } = input;
      const definitions = () => selectListaRecursos(getState());
      const earlier = underWay > 0;
      underWay += 1;
      try {
        if (!(await hasInternetConnection())) return;
        overlayUp = true;
        hooks.setSincronizando(true);

        if (!selectIsRestMode(getState())) {
          const user = await legacyApi.bajarUsuario(stored.URL, stored.usuario, stored.pass);
          if (!user.ok) return;
          await drains.soap?.(user.value);
        }
        if (!partsSectionsEnabled(definitions())) return;

        // The master-data download.
        if (!(await hasInternetConnection())) {
          hooks.toast(SYNC_MSG.sinInternet);
          return;
        }
        const signIn = await legacyApi.bajarUsuario(stored.URL, stored.usuario, stored.pass);
        // Every download below needs the fresh token of the legacy sign-in.
        if (!signIn.ok) return;
        const user = signIn.value;
        const rest = selectIsRestMode(getState());
        const token = rest ? valueOr(await restApi.login(stored.usuario, stored.pass), null) : null;

        const bodegas = listOrAbsent(await legacyApi.bajarBodegas(user.URL, user));
        const centros = listOrAbsent(await legacyApi.bajarCentroDeCostos(user.URL, user)) ?? [];
        const opciones = listOrAbsent(
          rest ? await restApi.bajarOpciones(token) : await legacyApi.bajarOpciones(user.URL, user),
        );
        if (!opciones)
          log.warn(`${rest ? 'Error api bajarOpciones: ' : 'Error soap bajarOpciones: '}sin lista`);
        dispatch(agregarCentroDeCostos(centros));
        dispatch(agregarBodegas(bodegas as Rec[]));
        dispatch(agregarOpciones(opciones as Rec[]));

        const usuario = String(stored.usuario ?? '').toLowerCase();
        const orders = distinctValues(selectServiciosDeUsuario(getState(), usuario), 'id_ot');
        const suggested = await legacyApi.bajarBodegasxID(user.URL, user, orders);
        for (const element of suggested) {
          if (element) dispatch(agregarBodegasXidOt(element.id_ot, element.respuesta));
        }

        if (earlier) return;
        try {
          await sincronizarRepuestos(dispatch, {
            database,
            user,
            usuario,
            onProgress: hooks.setProgress && ((bytes) => hooks.setProgress?.(bytes)),
            stillSignedIn: () => {
              const now = selectSignedInUser(getState());
              return now?.usuario === stored.usuario && now?.URL === stored.URL;
            },
          });
        } finally {
          hooks.setProgress?.(null);
        }
      } catch (e) {
        log.warn('tray synchronizer run failed', e);
      } finally {
        underWay -= 1;
        if (overlayUp && underWay === 0) {
          overlayUp = false;
          hooks.setSincronizando(false);
        }
      }
    };

  return { run };
}
