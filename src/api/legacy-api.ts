import { log, registerSecret } from '../log';
import { ports } from '../platform/ports';
import { errorForUser, errorText, isRecord, isSuccessStatus, readJson } from './http';

/**
 * Client of the legacy query pages that every company server offers (sign-in, definitions,
 * services, default texts, activities, checklists and the inventory catalogues). One shared
 * object, `legacyApi`; it keeps no state: the last sign-in token lives in the key-value store
 * under "@token". Every request is a GET without headers; every query value is percent-encoded.
 * No operation throws: each gives its fixed failure value.
 */

export type OrderId = number | string;
export type QueryValue = string | number | boolean | null | undefined;

export interface LegacyUser {
  usuario: string;
  pass: string;
  token: string;
  nombre: string;
  URL: string;
}

/** The part of a user record the pages need. */
export type LegacyUserArg = { token?: unknown } | null | undefined;

export interface PerOrderChecklist {
  respuesta: unknown;
  id_ot: OrderId;
}
export interface PerOrderActivities {
  respuesta: unknown;
  id: OrderId;
}

/** A parallel per-order download: failed orders leave their place empty (a hole). */
export type PerOrderList<T> = (T | undefined)[];

export const SIGN_IN_PAGE = '/forms/publica/inbyser.aspx';
export const SERVICES_PAGE = '/servicios/json/serv/misservicios.aspx';
export const INVENTORY_PAGE = '/servicios/json/inv/base.aspx';
export const STORED_TOKEN_KEY = '@token';
/** A made-up user and password: a genuine server answers them with an empty token. */
export const PROBE_CREDENTIAL = 'pvtzrmwq47';

/** "?k=v&…" in the order given; keys and values percent-encoded, absent values sent empty. */
export function buildQuery(pairs: readonly (readonly [string, QueryValue])[]): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&')}`;
}

/** The page address: server address (one trailing "/" dropped) + page + query. */
export function pageUrl(
  server: string,
  page: string,
  pairs: readonly (readonly [string, QueryValue])[],
): string {
  const base = server.endsWith('/') ? server.slice(0, -1) : server;
  return `${base}${page}${buildQuery(pairs)}`;
}

function userToken(user: LegacyUserArg): string {
  const token = isRecord(user) && typeof user.token === 'string' ? user.token : '';
  // A user restored from the store was signed in during an earlier run: register it again.
  registerSecret(token);
  return token;
}

function warn(operation: string, error: unknown): void {
  log.warn(`LegacyApi.${operation}:`, errorText(error));
}

/** Every page is a GET without headers. */
function get(url: string) {
  return ports.http.request({ url, method: 'GET' });
}

async function getJson(url: string): Promise<unknown> {
  return readJson(await get(url));
}

/** GETs a page and reads JSON; undefined on any failure. */
async function getOrNothing(operation: string, url: string): Promise<unknown> {
  try {
    return await getJson(url);
  } catch (error) {
    warn(operation, error);
    return undefined;
  }
}

/**
 * Runs one request per order, all at once. A status outside 200-299 or an unreadable answer is
 * logged and leaves that order's place empty; the list keeps the input order.
 */
async function perOrder<T>(
  operation: string,
  ids: readonly OrderId[],
  url: (id: OrderId) => string,
  record: (respuesta: unknown, id: OrderId) => T,
): Promise<PerOrderList<T>> {
  const out: PerOrderList<T> = new Array<T | undefined>(ids.length);
  await Promise.all(
    ids.map(async (id, index) => {
      try {
        const response = await get(url(id));
        if (!isSuccessStatus(response.status)) throw new Error(`[${response.status}] ${response.statusText}`);
        out[index] = record(await readJson(response), id);
      } catch (error) {
        warn(`${operation}(${String(id)})`, error);
      }
    }),
  );
  return out;
}

async function readStoredToken(): Promise<string | null> {
  try {
    return await ports.kv.getItem(STORED_TOKEN_KEY);
  } catch (error) {
    warn('bajarUsuario @token', error);
    return null;
  }
}

const DEFINITIONS_TITLE = 'Definicions';
const DEFINITIONS_TEXT = 'Ocurrió un error al cargar las definiciones. ';

export class LegacyApi {
  /**
   * Legacy sign-in. A 204 answer means the server accepts the stored token: it becomes the
   * token and the user name the display name. Invalid credentials give a record with an empty
   * token; any failure gives null.
   */
  async bajarUsuario(server: string, usuario: string, password: string): Promise<LegacyUser | null> {
    registerSecret(password);
    try {
      const stored = await readStoredToken();
      registerSecret(stored);
      const pairs: [string, QueryValue][] = [
        ['u', usuario],
        ['p', password],
      ];
      if (stored) pairs.push(['t', stored]);
      const response = await get(pageUrl(server, SIGN_IN_PAGE, pairs));
      let token: string;
      let nombre: string;
      if (response.status === 204) {
        token = stored ?? '';
        nombre = usuario;
      } else {
        const answer = await readJson(response);
        if (!isRecord(answer)) throw new Error('respuesta de ingreso no reconocida');
        token = answer.token == null ? '' : String(answer.token);
        nombre = answer.nombre == null ? '' : String(answer.nombre);
      }
      registerSecret(token);
      // Only a real token replaces the stored one: an empty token (wrong password) would
      // otherwise wipe the token that a later sign-in on this device presents.
      if (token) await ports.kv.setItem(STORED_TOKEN_KEY, token);
      return { usuario, pass: password, token, nombre, URL: server };
    } catch (error) {
      warn('bajarUsuario', error);
      return null;
    }
  }

  /** True when a made-up user gets an empty token, as only a genuine server answers. */
  async verificarURL(server: string): Promise<boolean> {
    try {
      const answer = await getJson(
        pageUrl(server, SIGN_IN_PAGE, [
          ['u', PROBE_CREDENTIAL],
          ['p', PROBE_CREDENTIAL],
        ]),
      );
      return isRecord(answer) && typeof answer.token === 'string' && answer.token.length === 0;
    } catch (error) {
      warn('verificarURL', error);
      return false;
    }
  }

  /**
   * The definitions record (first element of the answer). An empty or non-list answer alerts
   * "Definicions" with "[status] body" and gives null; a failed request or an unreadable body
   * alerts with the failure's text and gives undefined.
   */
  async bajarRecursos(
    server: string,
    user: LegacyUserArg,
  ): Promise<Record<string, unknown> | null | undefined> {
    const url = pageUrl(server, SERVICES_PAGE, [
      ['t', userToken(user)],
      ['p', 'img'],
      ['ter', '1'],
    ]);
    try {
      const response = await get(url);
      const body = await response.text();
      const answer = JSON.parse(body) as unknown;
      if (Array.isArray(answer) && answer.length > 0) return answer[0] as Record<string, unknown>;
      ports.alert.alert(DEFINITIONS_TITLE, `${DEFINITIONS_TEXT}\n\nDetalle: [${response.status}] ${body}`);
      return null;
    } catch (error) {
      warn('bajarRecursos', error);
      const detail = errorForUser(error);
      ports.alert.alert(
        DEFINITIONS_TITLE,
        detail ? `${DEFINITIONS_TEXT}\n\nDetalle: ${detail}` : DEFINITIONS_TEXT,
      );
      return undefined;
    }
  }

  bajarServicios(server: string, user: LegacyUserArg): Promise<unknown> {
    return getOrNothing(
      'bajarServicios',
      pageUrl(server, SERVICES_PAGE, [
        ['t', userToken(user)],
        ['p', 'bnj'],
      ]),
    );
  }

  bajarJSONs(server: string, user: LegacyUserArg, code: string, idOt?: OrderId): Promise<unknown> {
    const pairs: [string, QueryValue][] = [
      ['t', userToken(user)],
      ['p', code],
    ];
    if (code !== 'bnj') pairs.push(['ot', idOt]);
    return getOrNothing('bajarJSONs', pageUrl(server, SERVICES_PAGE, pairs));
  }

  bajarTextosDefecto(server: string, user: LegacyUserArg): Promise<unknown> {
    return getOrNothing(
      'bajarTextosDefecto',
      pageUrl(server, SERVICES_PAGE, [
        ['t', userToken(user)],
        ['p', 'tdf'],
      ]),
    );
  }

  bajarListaDeChequeo(server: string, user: LegacyUserArg, idOt: OrderId): Promise<unknown> {
    return getOrNothing(
      'bajarListaDeChequeo',
      pageUrl(server, SERVICES_PAGE, [
        ['t', userToken(user)],
        ['p', 'lst'],
        ['ot', idOt],
      ]),
    );
  }

  bajarListaDeChequeoxID(
    server: string,
    user: LegacyUserArg,
    idsOt: readonly OrderId[],
  ): Promise<PerOrderList<PerOrderChecklist>> {
    const t = userToken(user);
    return perOrder(
      'bajarListaDeChequeoxID',
      idsOt,
      (id) =>
        pageUrl(server, SERVICES_PAGE, [
          ['t', t],
          ['p', 'lst'],
          ['ot', id],
        ]),
      (respuesta, id_ot) => ({ respuesta, id_ot }),
    );
  }

  bajarListaDeActividadesxID(
    server: string,
    user: LegacyUserArg,
    idsOt: readonly OrderId[],
  ): Promise<PerOrderList<PerOrderActivities>> {
    const t = userToken(user);
    return perOrder(
      'bajarListaDeActividadesxID',
      idsOt,
      (id) =>
        pageUrl(server, SERVICES_PAGE, [
          ['t', t],
          ['p', 'act'],
          ['ot', id],
          ['prog', id],
        ]),
      (respuesta, id) => ({ respuesta, id }),
    );
  }

  /**
   * Parts changed since `since` ("yyyyMMddHHmmss") of kind "c", "u" or "d"; null on failure (a
   * status outside 200-299 too: an error page must never read as "no changes"). `onProgress` hears
   * the bytes of the answer received so far (the full catalogue is large); on the phone the answer
   * arrives whole, so it hears the whole size once.
   */
  async bajarRepuestos(
    server: string,
    user: LegacyUserArg,
    kind: string,
    since: string,
    onProgress?: (bytes: number) => void,
  ): Promise<unknown> {
    try {
      const response = await get(
        pageUrl(server, INVENTORY_PAGE, [
          ['t', userToken(user)],
          ['f', since],
          ['k', kind],
        ]),
      );
      if (!isSuccessStatus(response.status)) throw new Error(`[${response.status}] ${response.statusText}`);
      return await readJson(response, onProgress);
    } catch (error) {
      warn('bajarRepuestos', error);
      return null;
    }
  }

  bajarBodegas(server: string, user: LegacyUserArg): Promise<unknown> {
    return getOrNothing(
      'bajarBodegas',
      pageUrl(server, INVENTORY_PAGE, [
        ['t', userToken(user)],
        ['bd', 'bod'],
      ]),
    );
  }

  bajarCentroDeCostos(server: string, user: LegacyUserArg): Promise<unknown> {
    return getOrNothing(
      'bajarCentroDeCostos',
      pageUrl(server, INVENTORY_PAGE, [
        ['t', userToken(user)],
        ['bd', 'cdc'],
      ]),
    );
  }

  bajarOpciones(server: string, user: LegacyUserArg): Promise<unknown> {
    return getOrNothing(
      'bajarOpciones',
      pageUrl(server, INVENTORY_PAGE, [
        ['t', userToken(user)],
        ['bd', 'opc'],
      ]),
    );
  }

  /** Suggested warehouses per order; without a user record, an empty list at once. */
  async bajarBodegasxID(
    server: string,
    user: LegacyUserArg,
    idsOt: readonly OrderId[],
  ): Promise<PerOrderList<PerOrderChecklist>> {
    if (!user) return [];
    const t = userToken(user);
    return perOrder(
      'bajarBodegasxID',
      idsOt,
      (id) =>
        pageUrl(server, INVENTORY_PAGE, [
          ['t', t],
          ['bd', 'sug'],
          ['idOT', id],
        ]),
      (respuesta, id_ot) => ({ respuesta, id_ot }),
    );
  }
}

export const legacyApi = new LegacyApi();
