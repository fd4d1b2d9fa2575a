import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { errorText, isRecord } from '../../api/http';
import { restApi, type TokenArg } from '../../api/rest-api';
import { hasInternetConnection } from '../../app/connectivity';
import { log, registerSecret } from '../../log';
import { ports } from '../../platform/ports';
import {
  addActividadesXid,
  addComponents,
  addListaReportados,
  addMarcas,
  addReportStarted,
  addUsurio,
  gListaReportes,
  gParametros,
  setAllTechnicians,
  setExpenseTypes,
  setListasDeChequeo,
  setServiceDocSubtypes,
  setServicePriorities,
  setSurveyByDocSubtype,
  setURLVEKO,
  setUsuarioLogueado,
  // A creator, not a React hook: renamed so that the hook rules do not mistake it for one.
  useReportAutosave as markReportAutosave,
} from '../../store/actions';
import { getInventoryCheckListPendingUploadsStandalone } from '../../store/pending-uploads';
import type { Id, ListaChequeoElement, ListaRecursos, Rec, ServiceRecord, Technician, Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';

/**
 * Signing in and the initial download of the working set, for the login screen and the saved
 * users screen. Each entry point runs one whole sequence, shows its own alerts and tells the
 * screen where to go; it never throws, so the screen always returns to idle.
 */

export interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** "tray": replace the screen by the tray; "stay": the screen stays (an alert told why). */
export type SignInOutcome = 'tray' | 'stay';

export const TITLE = 'VEKO';
export const MSG = {
  sinInternet: 'Revisa tu conexión a internet',
  urlInvalida: 'Revisa la URL o tu conexión',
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
    alertVeko(`${MSG.inesperado}\n\nDetalle: ${errorText(error)}`);
    return 'stay';
  }
}

/** Whether the definitions enable a section (the name anywhere in the text; absent holds none). */
export function seccionesContain(definitions: ListaRecursos | null | undefined, name: string): boolean {
  const secciones = definitions?.secciones;
  return typeof secciones === 'string' && secciones.includes(name);
}

/** Distinct present values of a member, in order of first appearance. */
export function distinctValues(services: readonly ServiceRecord[], member: string): Id[] {
  const seen = new Set<string>();
  const out: Id[] = [];
  for (const service of services) {
    const value = service[member];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const key = `${typeof value}:${value}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(value);
  }
  return out;
}

/**
 * Merges answers into one record, in order; a list contributes its elements under their positions
 * (the brands answer is a list). Anything else (a failure value such as a scalar) contributes nothing.
 */
export function mergeAnswers(answers: readonly unknown[]): Rec {
  const out: Rec = {};
  for (const answer of answers) {
    if (Array.isArray(answer)) answer.forEach((element, index) => (out[String(index)] = element));
    else if (isRecord(answer)) Object.assign(out, answer);
  }
  return out;
}

/** Activity lists by order id: each present element's `id` maps to a copy of its `respuesta`. */
export function activitiesMap(result: readonly ({ id: Id; respuesta: unknown } | undefined)[]): Record<string, Rec[]> {
  const out: Record<string, Rec[]> = {};
  for (const element of result) {
    if (!element) continue;
    out[String(element.id)] = Array.isArray(element.respuesta) ? [...(element.respuesta as Rec[])] : [];
  }
  return out;
}

/**
 * The new list plus the user's previously reported services that the server no longer sends but
 * whose inventory checklist still waits to be uploaded: they stay in view until it is sent.
 */
export function keepReportedServices(state: RootState, usuario: string, services: ServiceRecord[]): ServiceRecord[] {
  const previous = state.listaReportes?.[usuario];
  if (!Array.isArray(previous)) return services;
  const reportados = Array.isArray(state.checkList?.listaReportados) ? state.checkList.listaReportados : [];
  const pendingOf = getInventoryCheckListPendingUploadsStandalone(state);
  const present = new Set(services.map((s) => String(s.id_programacion)));
  const out = [...services];
  for (const old of previous as ServiceRecord[]) {
    const key = old.id_programacion as Id;
    if (!reportados.includes(Number(key))) continue;
    if (pendingOf(usuario, key).length === 0) continue;
    if (present.has(String(key))) continue;
    out.push(old);
  }
  return out;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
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
  const definitions = (await legacyApi.bajarRecursos(server, user)) as ListaRecursos | null | undefined;
  // The root is set even without a REST interface, so that a root left by another server goes away.
  restApi.setURLRoot(typeof definitions?.urlAPI === 'string' ? definitions.urlAPI : undefined);
  const rest = restApi.hasURL;

  // Used only during this download; never stored.
  const restToken: TokenArg = rest ? await restApi.login(user.usuario, user.pass) : null;

  const answer = rest ? await restApi.getServices(restToken) : await legacyApi.bajarServicios(server, user);
  let services = Array.isArray(answer) ? (answer as ServiceRecord[]) : undefined;

  const componentRequests: Promise<unknown>[] = [];
  const brandRequests: Promise<unknown>[] = [];
  for (const service of services ?? []) {
    const key = service.id_programacion as Id;
    if (isSet(service.reporteTerminado)) dispatch(addListaReportados(Number(key)));
    const started = getState().checkList?.listaReportesComenzadosXID;
    if (!(Array.isArray(started) && started.includes(key)) && isSet(service.autoguardado)) {
      dispatch(addReportStarted(key));
      dispatch(markReportAutosave(key));
    }
    if (rest && variant.componentsAndBrands) {
      componentRequests.push(
        restApi.getComponents(restToken, service.id_sistema as Id, service.id_equipo as Id, key),
      );
      brandRequests.push(restApi.getMarcas(restToken));
    }
  }
  if (variant.componentsAndBrands) {
    const [components, brands] = await Promise.all([Promise.all(componentRequests), Promise.all(brandRequests)]);
    dispatch(addComponents(mergeAnswers(components)));
    dispatch(addMarcas(mergeAnswers(brands)));
  }

  if (services) services = keepReportedServices(getState(), usuario, services);

  const textos = await legacyApi.bajarTextosDefecto(server, user);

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
      ? await restApi.getServicesChecklist(orders, restToken)
      : await legacyApi.bajarListaDeChequeoxID(server, user, orders)
  ) as (ListaChequeoElement | undefined)[];

  if (rest) {
    const expenseTypes = await restApi.getExpenseTypes(restToken);
    dispatch(setExpenseTypes((expenseTypes ?? []) as Rec[]));
    dispatch(setServiceDocSubtypes((await restApi.getServiceDocSubtypes(restToken)) as Rec[]));
    dispatch(setServicePriorities((await restApi.getServicePriorities(restToken)) as Rec[]));
    // Fails to the caller: an unreadable answer ends the download with the unexpected-failure alert.
    const technicians = await restApi.getTechinicians(restToken);
    if (!Array.isArray(technicians)) throw new Error(`lista de técnicos no reconocida: ${JSON.stringify(technicians)}`);
    dispatch(setAllTechnicians(technicians as Technician[]));
    if (seccionesContain(definitions, 'evaluacion')) {
      const surveys = await restApi.getSurveysByDocSubtypes(subtypes, restToken);
      if (surveys.length === subtypes.length) {
        subtypes.forEach((subtype, i) => dispatch(setSurveyByDocSubtype(subtype, surveys[i] as Rec)));
      }
    }
  }

  dispatch(setListasDeChequeo(checklists));
  dispatch(addActividadesXid(activitiesMap(activities)));

  if (variant.catalogueFromScratch) {
    ports.kv
      .setItem(REPUESTOS_DESDE_CERO_KEY, 'true')
      .catch((error: unknown) => log.warn(`"${REPUESTOS_DESDE_CERO_KEY}" could not be written:`, errorText(error)));
  }
  return 'tray';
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
    const server = form.urlVeko;
    if (!(await legacyApi.verificarURL(server))) {
      alertVeko(MSG.urlInvalida);
      return 'stay';
    }
    store.dispatch(setURLVEKO(server));

    const usuario = form.usuario.toLowerCase();
    if (usuario === '' || form.password === '') {
      alertVeko(MSG.vacios);
      return 'stay';
    }
    const user = await legacyApi.bajarUsuario(server, usuario, form.password);
    if (!user) {
      alertVeko(MSG.sinRespuesta);
      return 'stay';
    }
    if (!user.token) {
      alertVeko(MSG.invalidos);
      return 'stay';
    }
    store.dispatch(setUsuarioLogueado(user as Usuario));
    if (form.recordarContrasena) store.dispatch(addUsurio(user as Usuario, server));

    return downloadWorkingSet(store, user, server, { componentsAndBrands: true, catalogueFromScratch: false });
  });
}

/**
 * One-touch sign-in of a saved user against the server it was saved with. The login screen's
 * address stays as it is, and the saved entry is not written again.
 */
export function signInSavedUser(store: StoreAccess, saved: Usuario, onStart: () => void = () => {}): Promise<SignInOutcome> {
  registerSecret(saved.pass);
  return guarded('saved-user sign-in', async () => {
    if (!(await hasInternetConnection())) {
      alertTitle(MSG.guardadoSinInternet);
      return 'stay';
    }
    onStart();
    const server = saved.URL;
    const user = await legacyApi.bajarUsuario(server, String(saved.usuario).toLowerCase(), saved.pass);
    if (!user) {
      alertTitle(MSG.guardadoSinRespuesta);
      return 'stay';
    }
    if (!user.token) {
      alertVeko(MSG.guardadoInvalidos);
      return 'stay';
    }
    store.dispatch(setUsuarioLogueado(user as Usuario));
    return downloadWorkingSet(store, user, server, { componentsAndBrands: false, catalogueFromScratch: true });
  });
}
