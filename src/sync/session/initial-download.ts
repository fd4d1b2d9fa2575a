import { cleartextAllowed } from '../../api/cleartext';
import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { config } from '../../config';
import { errorForUser, errorText } from '../../api/http';
import { restApi, type TokenArg } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { hasInternetConnection } from './connectivity';
import { log, registerSecret } from '../../log';
import { ports } from '../../platform/ports';
import {
  addActividadesXid,
  addUsurio,
  gListaReportes,
  gParametros,
  setListasDeChequeo,
  setURLVEKO,
  setUsuarioLogueado,
} from '../../store/actions';
import { selectServiciosDeUsuario } from '../../store/lista-reportes';
import type { ListaChequeoElement, ListaRecursos, Rec, ServiceRecord, Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { restRootOf } from '../../store/parametros';
import {
  activitiesMap,
  distinctValues,
  downloadRestCatalogues,
  keepReportedServices,
  markServicesAndFetchEquipment,
  seccionesContain,
} from './working-set';

/**
 * Signing in and the initial download of the working set, for the login screen and the saved
 * users screen. Each entry point runs one whole sequence, shows its own alerts and tells the
 * screen where to go; it never throws, so the screen always returns to idle.
 */

export interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/**
 * "tray": replace the screen by the tray; "tray-without-services": the same, but the service list
 * could not be downloaded (the tray says so, so that an empty tray is not taken for a free day);
 * "stay": the screen stays (an alert told why).
 */
export type SignInOutcome = 'tray' | 'tray-without-services' | 'stay';

/** Shown on the tray after a sign-in whose service download failed. */
export const SERVICIOS_NO_DESCARGADOS =
  'No se pudo descargar la lista de servicios. Deslice hacia abajo en la bandeja para intentarlo de nuevo.';

export const TITLE = 'VEKO';
export const MSG = {
  sinInternet: 'Revisa tu conexión a internet',
  urlInvalida: 'Revisa la URL o tu conexión',
  sinCifrar: 'Esta aplicación solo se conecta a servidores https://. Revisa la URL.',
  vacios: 'Contraseña o usuario vacios',
  sinRespuesta: 'No se puede procesar la solicitud al servidor en estos momentos',
  invalidos: 'Usuario y/o contraseña inválidos',
  servicios: 'Hay un error en los servicios, comuniquelo a su consultor de confianza.',
  guardadoSinInternet: 'Compruebe su conexión a internet',
  guardadoSinRespuesta: 'error!!',
  guardadoInvalidos: 'Usuario y/o contraseña inválidos, elimine el usuario y vuelva a registrarse',
  inesperado: 'No se pudo completar la descarga de datos.',
} as const;

export const REPUESTOS_DESDE_CERO_KEY = 'repuestos-desde-cero';

/** A modal alert with the one button "OK" that cannot be dismissed otherwise. */
export function alertVeko(text: string): void {
  ports.alert.alert(TITLE, text, [{ text: 'OK' }], { cancelable: false });
}

/** A modal alert that is its title alone. */
function alertTitle(title: string): void {
  ports.alert.alert(title, undefined, [{ text: 'OK' }], { cancelable: false });
}

/** The last resort: whatever broke, the technician is told and the screen gets back to idle. */
async function guarded(operation: string, run: () => Promise<SignInOutcome>): Promise<SignInOutcome> {
  try {
    return await run();
  } catch (error) {
    log.error(`${operation} failed:`, errorText(error));
    alertVeko(`${MSG.inesperado}\n\nDetalle: ${errorForUser(error)}`);
    return 'stay';
  }
}

interface DownloadVariant {
  /** The login screen downloads the equipment components and brands; a saved user keeps the stored ones. */
  componentsAndBrands: boolean;
  /** A saved user's sign-in makes the next catalogue synchronization start from an empty catalogue. */
  catalogueFromScratch: boolean;
}

/**
 * The download after the legacy sign-in: definitions, the REST root, services, and (when the
 * services, definitions and default texts came) everything keyed by them. "tray" when complete.
 */
export async function downloadWorkingSet(
  { dispatch, getState }: StoreAccess,
  user: LegacyUser,
  server: string,
  variant: DownloadVariant,
): Promise<SignInOutcome> {
  const usuario = user.usuario;

  // bajarRecursos shows its own alert ("Definicions") when the definitions do not come.
  const definitions = valueOr(await legacyApi.bajarRecursos(server, user), null) as ListaRecursos | null;
  // The root is set even without a REST interface, so that a root left by another server goes away.
  // Until the definitions are stored, the download talks to the REST root they name (none when
  // they did not come: a root left by another server must not be used).
  const root = restRootOf(definitions);
  const rest = root === '' ? null : restApi.at(root);

  // Used only during this download; never stored.
  const restToken: TokenArg = rest ? valueOr(await rest.login(user.usuario, user.pass), null) : null;

  // A failed REST download gives an empty list, which counts as present: the sign-in completes and
  // the tray says that the list could not be downloaded. In legacy mode a failure is absent.
  const answer = rest ? await rest.getServices(restToken) : await legacyApi.bajarServicios(server, user);
  const servicesFailed = rest !== null && !answer.ok;
  let services = answer.ok ? (answer.value as ServiceRecord[]) : rest ? [] : undefined;

  await markServicesAndFetchEquipment(
    dispatch,
    getState,
    services,
    variant.componentsAndBrands ? { rest, restToken } : null,
  );

  if (services)
    services = keepReportedServices(
      getState(),
      usuario,
      selectServiciosDeUsuario(getState(), usuario),
      services,
    );

  const textos = valueOr(await legacyApi.bajarTextosDefecto(server, user), null);

  if (!services || !definitions || textos === undefined || textos === null) {
    alertVeko(MSG.servicios);
    return 'stay';
  }

  dispatch(gParametros(definitions, textos as Rec));
  dispatch(gListaReportes(services, usuario));

  const subtypes = distinctValues(services, 'id_subtipoDocumento');
  const orders = distinctValues(services, 'id_ot');

  const activities = seccionesContain(definitions, 'tiempos')
    ? await legacyApi.bajarListaDeActividadesxID(server, user, orders)
    : [];
  const checklists = (
    rest
      ? await rest.getServicesChecklist(orders, restToken)
      : await legacyApi.bajarListaDeChequeoxID(server, user, orders)
  ) as (ListaChequeoElement | undefined)[];

  // An unreadable technicians answer ends the download with the unexpected-failure alert.
  if (rest) await downloadRestCatalogues(dispatch, rest, restToken, definitions, subtypes);

  dispatch(setListasDeChequeo(checklists));
  dispatch(addActividadesXid(activitiesMap(activities)));

  if (variant.catalogueFromScratch) {
    ports.kv
      .setItem(REPUESTOS_DESDE_CERO_KEY, 'true')
      .catch((error: unknown) =>
        log.warn(`"${REPUESTOS_DESDE_CERO_KEY}" could not be written:`, errorText(error)),
      );
  }
  return servicesFailed ? 'tray-without-services' : 'tray';
}

export interface LoginForm {
  urlVeko: string;
  usuario: string;
  password: string;
  recordarContrasena: boolean;
}

/** The login screen's sign-in: connection, address check, legacy sign-in, then the download. */
export function signIn(store: StoreAccess, form: LoginForm): Promise<SignInOutcome> {
  registerSecret(form.password);
  return guarded('sign-in', async () => {
    if (!(await hasInternetConnection())) {
      alertVeko(MSG.sinInternet);
      return 'stay';
    }
    // a phone keyboard's word completion leaves blanks around what was typed (the password is taken as typed)
    const server = form.urlVeko.trim();
    if (!cleartextAllowed(server, config.cleartext)) {
      alertVeko(MSG.sinCifrar);
      return 'stay';
    }
    if (!(await legacyApi.verificarURL(server)).ok) {
      alertVeko(MSG.urlInvalida);
      return 'stay';
    }
    store.dispatch(setURLVEKO(server));

    const usuario = form.usuario.trim().toLowerCase();
    if (usuario === '' || form.password === '') {
      alertVeko(MSG.vacios);
      return 'stay';
    }
    const signIn = await legacyApi.bajarUsuario(server, usuario, form.password);
    if (!signIn.ok) {
      alertVeko(MSG.sinRespuesta);
      return 'stay';
    }
    const user = signIn.value;
    if (!user.token) {
      alertVeko(MSG.invalidos);
      return 'stay';
    }
    store.dispatch(setUsuarioLogueado(user as Usuario));
    if (form.recordarContrasena) store.dispatch(addUsurio(user as Usuario, server));

    return downloadWorkingSet(store, user, server, {
      componentsAndBrands: true,
      catalogueFromScratch: false,
    });
  });
}

/**
 * One-touch sign-in of a saved user against the server it was saved with. The login screen's
 * address stays as it is, and the saved entry is not written again.
 */
export function signInSavedUser(
  store: StoreAccess,
  saved: Usuario,
  onStart: () => void = () => {},
): Promise<SignInOutcome> {
  registerSecret(saved.pass);
  return guarded('saved-user sign-in', async () => {
    if (!(await hasInternetConnection())) {
      alertTitle(MSG.guardadoSinInternet);
      return 'stay';
    }
    const server = saved.URL;
    // saved before this build closed plain http to its host
    if (!cleartextAllowed(server, config.cleartext)) {
      alertVeko(MSG.sinCifrar);
      return 'stay';
    }
    onStart();
    const signIn = await legacyApi.bajarUsuario(server, String(saved.usuario).toLowerCase(), saved.pass);
    if (!signIn.ok) {
      alertTitle(MSG.guardadoSinRespuesta);
      return 'stay';
    }
    const user = signIn.value;
    if (!user.token) {
      alertVeko(MSG.guardadoInvalidos);
      return 'stay';
    }
    store.dispatch(setUsuarioLogueado(user as Usuario));
    return downloadWorkingSet(store, user, server, {
      componentsAndBrands: false,
      catalogueFromScratch: true,
    });
  });
}
