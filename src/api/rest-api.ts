import { identity } from '../identity';
import { config } from '../config';
import { log, registerSecret } from '../log';
import { ports } from '../platform/ports';
import { listOrEmpty } from './ensure-array';
import {
  errorText,
  exchange,
  isRecord,
  isSuccessStatus,
  jsonOf,
  parseJson,
  statusFailure,
  type Received,
} from './http';
import { failure, reworded, success, type ApiResult, type Failure, type ReportReceipt } from './result';

/**
 * Client of the company server's REST interface (JSON bodies, bearer tokens). One shared
 * instance, `restApi`, whose root the composition root points at the stored definitions
 * (`readRootFrom`); it keeps no copy of it. Whether the company has a REST root decides, for most
 * features, between this interface and the legacy pages plus the SOAP service: the store's
 * selector says so (`selectIsRestMode`).
 *
 * Every server operation gives a typed result (`api/result.ts`) and never throws; what its answer
 * means is its own rule, written beside it. Without a REST root no request goes out at all.
 */

/** A token text, or a record holding it in `token` (such as the user record of `login`). */
export type TokenArg = string | { token?: unknown } | null | undefined;

export type ServiceKey = number | string;
export type OrderId = number | string;

/** The inventory checklist as it travels (its shape belongs to the checklist module). */
export type Checklist = Record<string, unknown>;

export interface RestUser {
  usuario: string;
  pass: string;
  /** The whole answer of "/login/authenticate", as text. */
  token: string;
  nombre: string;
  /** `URL_ROOT` at the time of the sign-in. */
  URL: string;
}

export interface ServiceChecklistEntry {
  id_ot: OrderId;
  respuesta: unknown;
}

/** What `getChecklist` hands to the merge step. */
export interface ChecklistLoad {
  id_ot: OrderId;
  usuario: string;
  /** The server's checklist, or null when offline or in airplane mode. */
  fresh: Checklist | null;
  /** The checklist of the report's autosave, used when there is no offline copy. */
  fallback: Checklist | null | undefined;
}

/**
 * The load-and-merge step of `getChecklist`: normalizes the fresh checklist, merges it with
 * the offline copy (or the fallback), schedules the offline save and applies the initial values.
 * The checklist module installs the full merge with `setChecklistMerger`.
 */
export type ChecklistMerger = (load: ChecklistLoad, api: RestApi) => Promise<Checklist>;

/**
 * Stand-in until the checklist module installs its merge: the fresh checklist as it came,
 * else the saved copy (offline copy, then the fallback) unchanged; neither is a failure.
 */
export const keepFreshOrSavedChecklist: ChecklistMerger = async (load, api) => {
  if (load.fresh) return load.fresh;
  let saved: Checklist | null = null;
  try {
    saved = await api.getChecklistOffline(load.id_ot, load.usuario);
  } catch (error) {
    log.warn('Error parsing saved checklist:', error);
  }
  saved ??= load.fallback ?? null;
  if (saved) return saved;
  throw new Error('No se encontró la lista de chequeo');
};

export const OFFLINE_CHECKLIST_DELAY_MS = 200;

export function offlineChecklistKey(usuario: string, idOt: OrderId): string {
  return `offline-checklist:${usuario}:${idOt}`;
}

/** The text a token argument stands for ("" when absent). */
export function tokenText(token: TokenArg): string {
  if (typeof token === 'string') return token;
  if (isRecord(token) && typeof token.token === 'string') return token.token;
  return '';
}

/** An answer of a shape the operation cannot read. */
const unrecognized = (answer: unknown) =>
  failure('garbage', `respuesta no reconocida: ${JSON.stringify(answer)}`);

/** The server's own verdict as the Parts word it: "[respuesta] descripcion". */
const verdictText = (answer: Record<string, unknown>) =>
  `[${String(answer.respuesta)}] ${String(answer.descripcion ?? '')}`.trim();

/** `sendReport`'s rule: accepted when `respuesta` is 200 to 299; any 2xx but 200 carries a message. */
export function readReportAnswer(answer: unknown): ApiResult<ReportReceipt> {
  if (!isRecord(answer)) return unrecognized(answer);
  const status = Number(answer.respuesta);
  const mensaje = answer.descripcion == null ? '' : String(answer.descripcion);
  if (!(status >= 200 && status < 300)) return failure('refused', mensaje);
  const id = answer.id;
  return success({
    id_reporte: typeof id === 'number' || typeof id === 'string' ? id : null,
    mensaje,
    hasInfoMessage: status !== 200,
  });
}

/**
 * The rule of the service image and attachments uploads: stored only when the answer is a record
 * whose `respuesta` lies within 200 to 399. An answer without it did not say so.
 */
export function readUploadAnswer(answer: unknown): ApiResult<unknown> {
  if (!isRecord(answer)) return unrecognized(answer);
  const status = Number(answer.respuesta);
  if (status >= 200 && status <= 399) return success(answer);
  const words = answer.descripcion;
  return failure('refused', words != null && words !== '' ? String(words) : JSON.stringify(answer));
}

/** The inventory uploads' rule: success is one or more "ok|" and nothing else. */
export function isInventoryOk(answer: unknown): answer is string {
  return typeof answer === 'string' && /^(ok\|)+$/.test(answer);
}

function readInventoryAnswer(answer: unknown): ApiResult<string> {
  if (isInventoryOk(answer)) return success(answer);
  return failure('refused', typeof answer === 'string' ? answer : JSON.stringify(answer));
}

/** A `respuesta` carried by an answer must be 200 to 299 (the server's own refusal otherwise). */
function readOwnVerdict(answer: unknown): ApiResult<unknown> {
  if (!isRecord(answer) || answer.respuesta === undefined) return success(answer);
  const status = Number(answer.respuesta);
  if (status >= 200 && status < 300) return success(answer);
  return failure('refused', verdictText(answer));
}

/** `saveExpenses`' rule: the first saved document of the answer, with `respuesta` 200. */
function readExpenseAnswer(answer: unknown): ApiResult<Record<string, unknown>> {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!isRecord(first)) return unrecognized(answer);
  if (first.respuesta !== 200) return failure('refused', verdictText(first));
  return success(first);
}

/** `getChecklist`'s rule: a `respuesta` other than 200 is a refusal; the answer carries `checklist`. */
function readChecklistAnswer(answer: unknown): ApiResult<Checklist> {
  if (!isRecord(answer)) return unrecognized(answer);
  if (answer.respuesta !== undefined && Number(answer.respuesta) !== 200)
    return failure('refused', verdictText(answer));
  if (!isRecord(answer.checklist)) return failure('garbage', 'respuesta sin lista de chequeo');
  return success(answer.checklist);
}

/** A list answer (the service list): anything else is unreadable. */
function readList(answer: unknown): ApiResult<unknown[]> {
  return Array.isArray(answer) ? success(answer) : failure('garbage', 'la respuesta no es una lista');
}

/** The text the report's failures show: "Error al guardar el reporte\n\nDetalle: …". */
export function reportFailureText(detail: string): string {
  return `Error al guardar el reporte\n\nDetalle: ${detail}`;
}

export const NO_REST_ROOT = 'La empresa no tiene interfaz REST';

/** The fixed members of an expense document; the expense record given overlays them. */
const EXPENSE_DEFAULTS = {
  id_subtipoDocumento: 'GAS',
  documento_gasto: 'Registro gasto app',
  documento: 'Registro gasto app',
  documento_codigo: '',
  id_prioridadDocumento: 'ALTA',
  id_moneda: 1,
} as const;

const TECHNICIANS_CONDITION = 'seg_cargo_estecnico=1 and habilitado=1';

/**
 * The sign-in's rule: a record with a non-empty `error` is a refusal with that text, whatever the
 * status; an empty answer (null, false, 0, "") is a refusal; otherwise the token is the answer (a
 * JSON text, kept as it came; any other value as its JSON).
 */
function readLoginAnswer(received: Received): ApiResult<string> {
  const body = parseJson(received.text);
  if (body.ok && isRecord(body.value) && body.value.error != null && body.value.error !== '')
    return failure('refused', String(body.value.error), received.status);
  if (!isSuccessStatus(received.status)) return statusFailure(received);
  if (!body.ok) return body;
  const answer = body.value;
  if (answer === null || answer === false || answer === 0 || answer === '')
    return failure('refused', 'inicio de sesión sin token');
  return success(typeof answer === 'string' ? answer : JSON.stringify(answer));
}

export class RestApi {
  private rootOf: () => string;
  saveChecklistOfflineTimeoutID: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The key the pending delayed write will store under. */
  private saveChecklistOfflineKey: string | undefined = undefined;
  private mergeChecklist: ChecklistMerger = keepFreshOrSavedChecklist;

  /** A client of one root, or of whatever root *root* gives at each call. */
  constructor(root: string | (() => string) = config.defaultRestRoot) {
    this.rootOf = typeof root === 'string' ? () => root : root;
  }

  get URL_ROOT(): string {
    return this.rootOf();
  }

  get hasURL(): boolean {
    return this.URL_ROOT !== '';
  }

  get API_ROOT(): string {
    const root = this.URL_ROOT.endsWith('/') ? this.URL_ROOT.slice(0, -1) : this.URL_ROOT;
    return `${root}/api`;
  }

  /** Where the root comes from from now on (the composition root: the stored definitions). */
  readRootFrom(rootOf: () => string): void {
    this.rootOf = rootOf;
  }

  /**
   * A client of a root not stored yet: the sign-in's download talks to the REST root of the
   * definitions it just received, before they are stored.
   */
  at(root: string): RestApi {
    const client = new RestApi(root);
    client.mergeChecklist = this.mergeChecklist;
    return client;
  }

  setChecklistMerger(merger: ChecklistMerger): void {
    this.mergeChecklist = merger;
  }

  /** One request to the REST interface; none at all without a REST root. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    token: TokenArg,
    body?: unknown,
  ): Promise<ApiResult<Received>> {
    if (!this.hasURL) return failure('refused', NO_REST_ROOT);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const text = tokenText(token);
    if (text) {
      registerSecret(text);
      headers.Authorization = `Bearer ${text}`;
    }
    return exchange({
      url: `${this.API_ROOT}${path}`,
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** The JSON answer with a success status, then the operation's own *rule*; failures are logged. */
  private async call<T>(
    operation: string,
    method: 'GET' | 'POST',
    path: string,
    token: TokenArg,
    body: unknown,
    rule: (answer: unknown) => ApiResult<T>,
  ): Promise<ApiResult<T>> {
    const received = await this.send(method, path, token, body);
    const answer = received.ok ? jsonOf(received.value) : received;
    const result = answer.ok ? rule(answer.value) : answer;
    if (!result.ok) this.failed(operation, result);
    return result;
  }

  private get<T = unknown>(
    operation: string,
    path: string,
    token: TokenArg,
    rule: (answer: unknown) => ApiResult<T> = success as (answer: unknown) => ApiResult<T>,
  ): Promise<ApiResult<T>> {
    return this.call(operation, 'GET', path, token, undefined, rule);
  }

  private post<T = unknown>(
    operation: string,
    path: string,
    token: TokenArg,
    body: unknown,
    rule: (answer: unknown) => ApiResult<T> = success as (answer: unknown) => ApiResult<T>,
  ): Promise<ApiResult<T>> {
    return this.call(operation, 'POST', path, token, body, rule);
  }

  private failed(operation: string, result: Failure): void {
    log.warn(`RestApi.${operation}:`, `${result.kind} ${result.message}`);
  }

  /**
   * Signs in. The server answers the token as a JSON text; an answer carrying `error` is a refusal
   * with its text, whatever the status; an empty answer is a refusal too.
   */
  async login(usuario: string, password: string): Promise<ApiResult<RestUser>> {
    registerSecret(password);
    const URL = this.URL_ROOT;
    const received = await this.send('POST', '/login/authenticate', null, {
      Username: usuario,
      Password: password,
      app: 'appVeko',
      version: identity.internalversion,
    });
    const result = received.ok ? readLoginAnswer(received.value) : received;
    if (!result.ok) {
      this.failed('login', result);
      return result;
    }
    registerSecret(result.value);
    return success({ usuario, pass: password, token: result.value, nombre: usuario, URL });
  }

  getServices(token: TokenArg): Promise<ApiResult<unknown[]>> {
    return this.get('getServices', '/docs/bandejaServicios', token, readList);
  }

  /** The components, as a record with one member: the service key, holding the answer. */
  getComponents(
    token: TokenArg,
    idSistema: number | string,
    idEquipo: number | string,
    serviceKey: ServiceKey,
  ): Promise<ApiResult<Record<string, unknown>>> {
    const condition = `id_sistema=${encodeURIComponent(idSistema)} and id_equipo=${encodeURIComponent(idEquipo)}`;
    return this.get('getComponents', `/buscar/equipo/${condition.replace(/ /g, '%20')}`, token, (answer) =>
      success({ [String(serviceKey)]: answer }),
    );
  }

  getMarcas(token: TokenArg): Promise<ApiResult<unknown>> {
    return this.get('getMarcas', '/buscar/marca/1=1', token);
  }

  getTipo(idSistema: number | string, token: TokenArg): Promise<ApiResult<unknown>> {
    return this.get('getTipo', `/buscar/catalogo.equipo/id_sistema=${encodeURIComponent(idSistema)}`, token);
  }

  savePartialReport(partialReport: unknown, token: TokenArg): Promise<ApiResult<unknown>> {
    return this.post('savePartialReport', '/servicio/autoguardado', token, partialReport, readOwnVerdict);
  }

  /** The answer's `cat_catalogo_gasto` when it is a list, else an empty list. */
  getExpenseTypes(token: TokenArg): Promise<ApiResult<unknown[]>> {
    return this.get('getExpenseTypes', '/gas/catalogo', token, (answer) => {
      const types = isRecord(answer) ? answer.cat_catalogo_gasto : undefined;
      return success(Array.isArray(types) ? types : []);
    });
  }

  getServicePriorities(token: TokenArg): Promise<ApiResult<unknown[]>> {
    return this.get(
      'getServicePriorities',
      '/buscar/prioridadDocumento/id_tipodocumento=1',
      token,
      listOrEmpty,
    );
  }

  getServiceDocSubtypes(token: TokenArg): Promise<ApiResult<unknown[]>> {
    return this.get(
      'getServiceDocSubtypes',
      '/buscar/subtipoDocumento/id_tipodocumento=1',
      token,
      listOrEmpty,
    );
  }

  getServiceChecklist(idOt: OrderId, token: TokenArg): Promise<ApiResult<unknown>> {
    return this.get('getServiceChecklist', `/docs/listaServicio/${encodeURIComponent(idOt)}`, token);
  }

  /** All orders at once; the list keeps the input order, a failed order holding an empty list. */
  getServicesChecklist(idsOt: readonly OrderId[], token: TokenArg): Promise<ServiceChecklistEntry[]> {
    return Promise.all(
      idsOt.map(async (id_ot) => {
        const result = await this.getServiceChecklist(id_ot, token);
        return { id_ot, respuesta: result.ok ? result.value : [] };
      }),
    );
  }

  /** Saves an expense document; gives the first saved document of the answer. */
  saveExpenses(
    expense: Record<string, unknown>,
    token: TokenArg,
  ): Promise<ApiResult<Record<string, unknown>>> {
    return this.post(
      'saveExpenses',
      '/docs/gasto',
      token,
      { doc_documento_gasto: [{ ...EXPENSE_DEFAULTS, ...expense }] },
      readExpenseAnswer,
    );
  }

  getSurvey(docSubtype: number | string, token: TokenArg): Promise<ApiResult<unknown>> {
    return this.get('getSurvey', `/docs/evaluaciones/${encodeURIComponent(docSubtype)}`, token);
  }

  /** All subtypes at once, answers in the input order; fails when any of them fails. */
  async getSurveysByDocSubtypes(
    docSubtypes: readonly (number | string)[],
    token: TokenArg,
  ): Promise<ApiResult<unknown[]>> {
    const results = await Promise.all(docSubtypes.map((s) => this.getSurvey(s, token)));
    const failed = results.find((r) => !r.ok);
    if (failed && !failed.ok) return failed;
    return success(results.map((r) => (r.ok ? r.value : undefined)));
  }

  /** A failure's message is "Error al guardar el reporte\n\nDetalle: " and what went wrong. */
  async sendReport(report: unknown, token: TokenArg): Promise<ApiResult<ReportReceipt>> {
    const result = await this.post('sendReport', '/servicio/reporte', token, report, readReportAnswer);
    if (result.ok || result.kind === 'refused') return result;
    return reworded(result, reportFailureText(result.message));
  }

  /**
   * Loads an order's inventory checklist: from the server only when the device is connected and
   * airplane mode is off (no echo probe), then through the merge step (`setChecklistMerger`).
   */
  async getChecklist(
    idOt: OrderId,
    usuario: string,
    token: TokenArg,
    stored?: Checklist | null,
  ): Promise<ApiResult<Checklist>> {
    let fresh: Checklist | null = null;
    if (await isOnlineForChecklist()) {
      const answer = await this.get(
        'getChecklist',
        `/activos/${encodeURIComponent(idOt)}`,
        token,
        readChecklistAnswer,
      );
      if (!answer.ok) return answer;
      fresh = answer.value;
    }
    try {
      return success(await this.mergeChecklist({ id_ot: idOt, usuario, fresh, fallback: stored }, this));
    } catch (error) {
      return failure('refused', errorText(error));
    }
  }

  saveChecklist(inventoryReport: unknown, token: TokenArg): Promise<ApiResult<string>> {
    return this.post(
      'saveChecklist',
      '/activos/actInv',
      token,
      { reporteInventario: inventoryReport },
      readInventoryAnswer,
    );
  }

  uploadImage(inventoryImage: unknown, token: TokenArg): Promise<ApiResult<string>> {
    return this.post(
      'uploadImage',
      '/activos/actArcInv',
      token,
      { reporteInventarioArchivo: inventoryImage },
      readInventoryAnswer,
    );
  }

  uploadServiceImage(serviceImage: unknown, token: TokenArg): Promise<ApiResult<unknown>> {
    return this.post(
      'uploadServiceImage',
      '/servicio/actArcSer',
      token,
      { reporteServicioArchivo: serviceImage },
      readUploadAnswer,
    );
  }

  uploadAttachments(attachments: unknown, token: TokenArg): Promise<ApiResult<unknown>> {
    return this.post(
      'uploadAttachments',
      '/servicio/autoguardado/adjuntos',
      token,
      { adjuntos: attachments },
      readUploadAnswer,
    );
  }

  /** A failure shows its alert ("No se logró procesar la solicitud\nError: ", the failure's text). */
  async saveServiceRequest(serviceRequest: unknown, token: TokenArg): Promise<ApiResult<unknown>> {
    const result = await this.post(
      'saveServiceRequest',
      '/docs/solicitud',
      token,
      serviceRequest,
      readOwnVerdict,
    );
    if (!result.ok) ports.alert.alert('No se logró procesar la solicitud\nError: ', result.message);
    return result;
  }

  bajarOpciones(token: TokenArg): Promise<ApiResult<unknown>> {
    return this.get('bajarOpciones', '/buscar/tipoDocumento/mostrarPendienteDocumento=1', token);
  }

  getTechinicians(token: TokenArg): Promise<ApiResult<unknown>> {
    return this.get('getTechinicians', `/buscar/usuario/${encodeURIComponent(TECHNICIANS_CONDITION)}`, token);
  }

  /**
   * Debounced: one pending write for the whole client, whatever the key, so a second call within
   * 200 ms replaces the first even for another order. The checklist is serialized when the timer
   * fires, in the state it has then.
   */
  saveChecklistOffline(checklist: Checklist, usuario: string, idOt: OrderId): void {
    if (this.saveChecklistOfflineTimeoutID !== undefined) clearTimeout(this.saveChecklistOfflineTimeoutID);
    const key = offlineChecklistKey(usuario, idOt);
    this.saveChecklistOfflineKey = key;
    this.saveChecklistOfflineTimeoutID = setTimeout(() => {
      this.saveChecklistOfflineTimeoutID = undefined;
      this.saveChecklistOfflineKey = undefined;
      let text: string;
      try {
        text = JSON.stringify(checklist);
      } catch (error) {
        log.warn('RestApi.saveChecklistOffline:', errorText(error));
        return;
      }
      ports.kv.setItem(key, text).catch((error: unknown) => {
        log.warn('RestApi.saveChecklistOffline:', errorText(error));
      });
    }, OFFLINE_CHECKLIST_DELAY_MS);
  }

  /** Fails to the caller. The stored checklist, or null. */
  async getChecklistOffline(idOt: OrderId, usuario: string): Promise<Checklist | null> {
    const text = await ports.kv.getItem(offlineChecklistKey(usuario, idOt));
    return text == null ? null : (JSON.parse(text) as Checklist);
  }

  /**
   * Fails to the caller. A write of the same key still pending is cancelled: it would bring back
   * the copy that a successful upload just removed.
   */
  removeChecklistOffline(idOt: OrderId, usuario: string): Promise<void> {
    const key = offlineChecklistKey(usuario, idOt);
    if (this.saveChecklistOfflineTimeoutID !== undefined && this.saveChecklistOfflineKey === key) {
      clearTimeout(this.saveChecklistOfflineTimeoutID);
      this.saveChecklistOfflineTimeoutID = undefined;
      this.saveChecklistOfflineKey = undefined;
    }
    return ports.kv.removeItem(key);
  }
}

/** Connected (network monitor) and airplane mode off ("modo-avion"; unreadable counts as off). */
async function isOnlineForChecklist(): Promise<boolean> {
  let airplane = false;
  try {
    airplane = JSON.parse((await ports.kv.getItem('modo-avion')) ?? 'false') === true;
  } catch (error) {
    log.warn('modo-avion unreadable:', error);
  }
  if (airplane) return false;
  const state = await ports.network.getState();
  return state.connected;
}

export const restApi = new RestApi();
