import { errorText } from '../../api/http';
import { legacyApi } from '../../api/legacy-api';
import { restApi, type TokenArg } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { hasInternetConnection } from '../session/connectivity';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import {
  addActividadesXid,
  gestoEmpieza,
  gestoTermina,
  gListaReportes,
  gParametros,
  setListasDeChequeo,
  setUsuarioLogueado,
} from '../../store/actions';
import type { ListaChequeoElement, Rec, ServiceRecord, Usuario } from '../../store/records';
import type { AppThunk } from '../../store/types';
import { selectSignedInUser } from '../../store/check-list';
import { selectServiciosDeUsuario } from '../../store/lista-reportes';
import { selectIsRestMode, selectListaRecursos } from '../../store/parametros';
import {
  activitiesMap,
  distinctValues,
  downloadRestCatalogues,
  keepReportedServices,
  markServicesAndFetchEquipment,
  seccionesContain,
} from '../session/working-set';

export const REFRESH_MSG = {
  sinInternet: 'Revisa tu conexión a internet',
  sinRespuesta: 'No se puede procesar la solicitud al servidor en estos momentos',
} as const;

export interface RefreshHooks {
  /** Raises the tray's counter `cambio`: the tray synchronizer starts a run beside the refresh. */
  empiezaLaSincronizacion(): void;
  /** The list screen's own waiting flag. */
  setRefreshing(refreshing: boolean): void;
}

/** The refresh's alerts have no title and the one default button. */
function alertPlain(text: string): void {
  ports.alert.alert('', text);
}

/**
 * The tray refresh: signs in again with the stored credentials and downloads the working set once
 * more, replacing what the sign-in stored. Alerts only for a missing connection or a silent
 * sign-in page; any other failure is logged and leaves what was stored. The waiting flags are up
 * exactly while it runs.
 */
export const refreshItems =
  (hooks: RefreshHooks): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const startState = getState();
    // The refresh does not download the definitions: the stored ones say the mode throughout.
    const rest = selectIsRestMode(startState) ? restApi : null;
    const stored = selectSignedInUser(startState);
    const usuario = String(stored.usuario ?? '').toLowerCase();
    const server = stored.URL;
    const definitions = selectListaRecursos(startState);
    const previous = selectServiciosDeUsuario(startState, usuario);

    hooks.empiezaLaSincronizacion();
    dispatch(gestoEmpieza());
    hooks.setRefreshing(true);
    try {
      if (!(await hasInternetConnection())) {
        alertPlain(REFRESH_MSG.sinInternet);
        return;
      }

      const signIn = await legacyApi.bajarUsuario(server, stored.usuario, stored.pass);
      if (!signIn.ok) {
        alertPlain(REFRESH_MSG.sinRespuesta);
        return;
      }
      const user = signIn.value;

      // Used only during this refresh; never stored.
      const restToken: TokenArg = rest ? valueOr(await rest.login(user.usuario, user.pass), null) : null;

      // A failed download counts as absent: the stored list stays.
      const answer = rest ? await rest.getServices(restToken) : await legacyApi.bajarServicios(server, user);
      let services = answer.ok ? (answer.value as ServiceRecord[]) : undefined;

      await markServicesAndFetchEquipment(dispatch, getState, services, { rest, restToken });

      if (services) services = keepReportedServices(getState(), usuario, previous, services);

      // Keys of the list that will be in view: when the download failed the stored list stays,
      // and its orders keep their activities and checklists.
      const inView = services ?? (Array.isArray(previous) ? previous : []);
      const subtypes = distinctValues(inView, 'id_subtipoDocumento');
      const orders = distinctValues(inView, 'id_ot');

      const activities = seccionesContain(definitions, 'tiempos')
        ? await legacyApi.bajarListaDeActividadesxID(server, user, orders)
        : [];

      const textos = valueOr(await legacyApi.bajarTextosDefecto(server, user), null);
      if (definitions && textos !== undefined && textos !== null)
        dispatch(gParametros(definitions, textos as Rec));

      const checklists = (
        rest
          ? await rest.getServicesChecklist(orders, restToken)
          : await legacyApi.bajarListaDeChequeoxID(server, user, orders)
      ) as (ListaChequeoElement | undefined)[];

      if (rest) await downloadRestCatalogues(dispatch, rest, restToken, definitions, subtypes);

      dispatch(setListasDeChequeo(checklists));
      dispatch(addActividadesXid(activitiesMap(activities)));
      dispatch(setUsuarioLogueado(user as Usuario));
      dispatch(gListaReportes(services, usuario));
    } catch (error) {
      log.error('tray refresh failed:', errorText(error));
    } finally {
      hooks.setRefreshing(false);
      dispatch(gestoTermina());
    }
  };
