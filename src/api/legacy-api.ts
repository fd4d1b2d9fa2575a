import { log, registerSecret } from '../log';
import { ports } from '../platform/ports';
import {
  errorText,
  exchange,
  isRecord,
  isSuccessStatus,
  jsonOf,
  parseJson,
  requestJson,
  statusFailure,
  type Received,
} from './http';
import { failure, success, type ApiResult } from './result';

/**
 * Client of the legacy query pages that every company server offers (sign-in, definitions,
 * services, default texts, activities, checklists and the inventory catalogues). One shared
 * object, `legacyApi`; it keeps no state: the last sign-in token lives in the key-value store
 * under "@token". Every request is a GET without headers; every query value is percent-encoded.
 * No operation throws: each gives a typed result (a per-order download, its list with holes).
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

/** Every page is a GET without headers; the JSON answer of a success status, or why there is none. */
async function getJson(operation: string, url: string): Promise<ApiResult<unknown>> {
  const result = await requestJson({ url, method: 'GET' });
  if (!result.ok) warn(operation, `${result.kind} ${result.message}`);
  return result;
}

/** A list answer (the service list): anything else is unreadable. */
function listOf(result: ApiResult<unknown>): ApiResult<unknown[]> {
  if (!result.ok) return result;
  return Array.isArray(result.value)
    ? success(result.value)
    : failure('garbage', 'la respuesta no es una lista');
}

/**
 * Runs one request per order, all at once. A failed order (a status outside 200-299, an
 * unreadable answer) is logged and leaves its place empty; the list keeps the input order.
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
      const result = await getJson(`${operation}(${String(id)})`, url(id));
      if (result.ok) out[index] = record(result.value, id);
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

/**
 * The sign-in page's rule: 204 accepts the stored token (the user name is the display name);
 * otherwise a record with `token` and `nombre`. Invalid credentials give an empty token (the
 * record still comes: the pages and the SOAP service then refuse in their own words).
 */
function readSignInAnswer(
  received: Received,
  stored: string | null,
  usuario: string,
): ApiResult<{ token: string; nombre: string }> {
  if (received.status === 204) return success({ token: stored ?? '', nombre: usuario });
  const answer = jsonOf(received);
  if (!answer.ok) return answer;
  if (!isRecord(answer.value)) return failure('garbage', 'respuesta de ingreso no reconocida');
  return success({
    token: answer.value.token == null ? '' : String(answer.value.token),
    nombre: answer.value.nombre == null ? '' : String(answer.value.nombre),
  });
}

export class LegacyApi {
  /**
   * Legacy sign-in. A 204 answer means the server accepts the stored token: it becomes the
   * token and the user name the display name. Invalid credentials give an empty token.
   */
  async bajarUsuario(server: string, usuario: string, password: string): Promise<ApiResult<LegacyUser>> {
    registerSecret(password);
    const stored = await readStoredToken();
    registerSecret(stored);
    const pairs: [string, QueryValue][] = [
      ['u', usuario],
      ['p', password],
    ];
    if (stored) pairs.push(['t', stored]);
    const received = await exchange({ url: pageUrl(server, SIGN_IN_PAGE, pairs), method: 'GET' });
    const result = received.ok ? readSignInAnswer(received.value, stored, usuario) : received;
    if (!result.ok) {
      warn('bajarUsuario', `${result.kind} ${result.message}`);
      return result;
    }
    const { token, nombre } = result.value;
    registerSecret(token);
    // Only a real token replaces the stored one: an empty token (wrong password) would
    // otherwise wipe the token that a later sign-in on this device presents. The stored one
    // is only offered at the next sign-in: a write that fails (a full phone) leaves this
    // sign-in, and the send waiting for it, with its token.
    if (token)
      await ports.kv
        .setItem(STORED_TOKEN_KEY, token)
        .catch((error: unknown) => warn('@token not stored', error));
    return success({ usuario, pass: password, token, nombre, URL: server });
  }

  /** Succeeds when a made-up user gets an empty token, as only a genuine server answers. */
  async verificarURL(server: string): Promise<ApiResult<true>> {
    const answer = await getJson(
      'verificarURL',
      pageUrl(server, SIGN_IN_PAGE, [
        ['u', PROBE_CREDENTIAL],
        ['p', PROBE_CREDENTIAL],
      ]),
    );
    if (!answer.ok) return answer;
    const genuine =
      isRecord(answer.value) && typeof answer.value.token === 'string' && answer.value.token === '';
    return genuine ? success(true) : failure('refused', 'la dirección no es de un servidor VEKO');
  }

  /**
   * The definitions record (first element of the answer). An empty or non-list answer alerts
   * "Definicions" with "[status] body"; a failed request or an unreadable body alerts with the
   * failure's text.
   */
  async bajarRecursos(server: string, user: LegacyUserArg): Promise<ApiResult<Record<string, unknown>>> {
    const url = pageUrl(server, SERVICES_PAGE, [
      ['t', userToken(user)],
      ['p', 'img'],
      ['ter', '1'],
    ]);
    const received = await exchange({ url, method: 'GET' });
    const body = received.ok ? parseJson(received.value.text) : received;
    if (!body.ok) {
      warn('bajarRecursos', body.message);
      ports.alert.alert(
        DEFINITIONS_TITLE,
        body.message ? `${DEFINITIONS_TEXT}\n\nDetalle: ${body.message}` : DEFINITIONS_TEXT,
      );
      return body;
    }
    const answer = body.value;
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (received.ok && isSuccessStatus(received.value.status) && isRecord(first)) return success(first);
    const { status, text } = received.ok ? received.value : { status: 0, text: '' };
    ports.alert.alert(DEFINITIONS_TITLE, `${DEFINITIONS_TEXT}\n\nDetalle: [${status}] ${text}`);
    return received.ok && !isSuccessStatus(status)
      ? statusFailure(received.value)
      : failure('garbage', `[${status}] ${text}`);
  }

  async bajarServicios(server: string, user: LegacyUserArg): Promise<ApiResult<unknown[]>> {
    return listOf(
      await getJson(
        'bajarServicios',
        pageUrl(server, SERVICES_PAGE, [
          ['t', userToken(user)],
          ['p', 'bnj'],
        ]),
      ),
    );
  }

  bajarJSONs(server: string, user: LegacyUserArg, code: string, idOt?: OrderId): Promise<ApiResult<unknown>> {
    const pairs: [string, QueryValue][] = [
      ['t', userToken(user)],
      ['p', code],
    ];
    if (code !== 'bnj') pairs.push(['ot', idOt]);
    return getJson('bajarJSONs', pageUrl(server, SERVICES_PAGE, pairs));
  }

  bajarTextosDefecto(server: string, user: LegacyUserArg): Promise<ApiResult<unknown>> {
    return getJson(
      'bajarTextosDefecto',
      pageUrl(server, SERVICES_PAGE, [
        ['t', userToken(user)],
        ['p', 'tdf'],
      ]),
    );
  }

  bajarListaDeChequeo(server: string, user: LegacyUserArg, idOt: OrderId): Promise<ApiResult<unknown>> {
    return getJson(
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
   * Parts changed since `since` ("yyyyMMddHHmmss") of kind "c", "u" or "d"; a status outside
   * 200-299 fails too: an error page must never read as "no changes". `onProgress` hears
   * the bytes of the answer received so far (the full catalogue is large); on the phone the answer
   * arrives whole, so it hears the whole size once.
   */
  async bajarRepuestos(
    server: string,
    user: LegacyUserArg,
    kind: string,
    since: string,
    onProgress?: (bytes: number) => void,
  ): Promise<ApiResult<unknown>> {
    const result = await requestJson(
      {
        url: pageUrl(server, INVENTORY_PAGE, [
          ['t', userToken(user)],
          ['f', since],
          ['k', kind],
        ]),
        method: 'GET',
      },
      onProgress,
    );
    if (!result.ok) warn('bajarRepuestos', `${result.kind} ${result.message}`);
    return result;
  }

  bajarBodegas(server: string, user: LegacyUserArg): Promise<ApiResult<unknown>> {
    return getJson(
      'bajarBodegas',
      pageUrl(server, INVENTORY_PAGE, [
        ['t', userToken(user)],
        ['bd', 'bod'],
      ]),
    );
  }

  bajarCentroDeCostos(server: string, user: LegacyUserArg): Promise<ApiResult<unknown>> {
    return getJson(
      'bajarCentroDeCostos',
      pageUrl(server, INVENTORY_PAGE, [
        ['t', userToken(user)],
        ['bd', 'cdc'],
      ]),
    );
  }

  bajarOpciones(server: string, user: LegacyUserArg): Promise<ApiResult<unknown>> {
    return getJson(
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
