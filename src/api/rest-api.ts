import { identity } from '../identity';
import { config } from '../config';
import { log, registerSecret } from '../log';
import type { HttpAnswer } from '../platform/http/types';
import { ports } from '../platform/ports';
import { ensureArrayResponse } from './ensure-array';
import {
  errorForUser,
  errorText,
  fetchAnswer,
  isRecord,
  isSuccessStatus,
  NoResponseError,
  readJson,
} from './http';

/**
 * Client of the company server's REST interface (JSON bodies, bearer tokens). One shared
 * instance, `restApi`; whether the current server has a REST root (`hasURL`) decides, for most
 * features, between this interface and the legacy pages plus the SOAP service.
 *
 * Every operation has a fixed failure value and does not throw, except the ones documented as
 * failing to the caller (network failure or unreadable answer reach the caller as a rejection).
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

export interface ReportResult {
  resp_ok: boolean;
  id_reporte: number | string | null;
  mensaje: string;
  hasInfoMessage: boolean;
  id_programacion: ServiceKey;
  /** The sender's own refusal: no readable answer came back, so the server may have stored it. */
  noAnswer?: boolean;
  /** No answer at all came back (the connection went): the server may still be storing it. */
  underWay?: boolean;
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

/** The report result of a `sendReport` answer. */
export function reportResultFromAnswer(answer: unknown, serviceKey: ServiceKey): ReportResult {
  if (!isRecord(answer)) throw new Error(`respuesta no reconocida: ${JSON.stringify(answer)}`);
  const status = Number(answer.respuesta);
  const id = answer.id;
  return {
    resp_ok: status >= 200 && status < 300,
    id_reporte: typeof id === 'number' || typeof id === 'string' ? id : null,
    mensaje: answer.descripcion == null ? '' : String(answer.descripcion),
    hasInfoMessage: status !== 200,
    id_programacion: serviceKey,
  };
}

export function failedReportResult(error: unknown, serviceKey: ServiceKey): ReportResult {
  return {
    resp_ok: false,
    id_reporte: null,
    mensaje: `Error al guardar el reporte\n\nDetalle: ${errorForUser(error)}`,
    hasInfoMessage: false,
    id_programacion: serviceKey,
    noAnswer: true,
    underWay: error instanceof NoResponseError,
  };
}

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

export class RestApi {
  URL_ROOT: string = config.defaultRestRoot;
  hasURL = false;
  saveChecklistOfflineTimeoutID: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The key the pending delayed write will store under. */
  private saveChecklistOfflineKey: string | undefined = undefined;
  private mergeChecklist: ChecklistMerger = keepFreshOrSavedChecklist;

  get API_ROOT(): string {
    const root = this.URL_ROOT.endsWith('/') ? this.URL_ROOT.slice(0, -1) : this.URL_ROOT;
    return `${root}/api`;
  }

  setURLRoot(root?: string | null): void {
    this.URL_ROOT = root ?? '';
    this.hasURL = this.URL_ROOT !== '';
  }

  setChecklistMerger(merger: ChecklistMerger): void {
    this.mergeChecklist = merger;
  }

  private request(
    method: 'GET' | 'POST',
    path: string,
    token: TokenArg,
    body?: unknown,
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const text = tokenText(token);
    if (text) {
      registerSecret(text);
      headers.Authorization = `Bearer ${text}`;
    }
    return fetchAnswer({
      url: `${this.API_ROOT}${path}`,
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async getJson(path: string, token: TokenArg): Promise<unknown> {
    return readJson(await this.request('GET', path, token));
  }

  private async postJson(path: string, token: TokenArg, body: unknown): Promise<unknown> {
    return readJson(await this.request('POST', path, token, body));
  }

  private failed(operation: string, error: unknown): void {
    log.warn(`RestApi.${operation}:`, errorText(error));
  }

  /**
   * Signs in. The server answers the token as a JSON text; the status is not checked, and an
   * answer carrying `error` goes back to the caller as it is.
   */
  async login(usuario: string, password: string): Promise<RestUser | Record<string, unknown> | null> {
    registerSecret(password);
    const URL = this.URL_ROOT;
    try {
      const answer = await this.postJson('/login/authenticate', null, {
        Username: usuario,
        Password: password,
        app: 'appVeko',
        version: identity.internalversion,
      });
      if (answer === null || answer === false || answer === 0 || answer === '' || answer === undefined)
        return null;
      if (isRecord(answer) && answer.error != null && answer.error !== '') return answer;
      const token = typeof answer === 'string' ? answer : JSON.stringify(answer);
      registerSecret(token);
      return { usuario, pass: password, token, nombre: usuario, URL };
    } catch (error) {
      this.failed('login', error);
      return null;
    }
  }

  /**
   * The service list; on failure an empty list, or `failureValue` when the caller must tell a
   * failed download from a technician without services (the tray must not be emptied by a
   * server error).
   */
  async getServices(token: TokenArg, failureValue: unknown = []): Promise<unknown> {
    try {
      return await this.getJson('/docs/bandejaServicios', token);
    } catch (error) {
      this.failed('getServices', error);
      return failureValue;
    }
  }

  async getComponents(
    token: TokenArg,
    idSistema: number | string,
    idEquipo: number | string,
    serviceKey: ServiceKey,
  ): Promise<Record<string, unknown> | unknown[]> {
    const condition = `id_sistema=${encodeURIComponent(idSistema)} and id_equipo=${encodeURIComponent(idEquipo)}`;
    try {
      const answer = await this.getJson(`/buscar/equipo/${condition.replace(/ /g, '%20')}`, token);
      return { [String(serviceKey)]: answer };
    } catch (error) {
      this.failed('getComponents', error);
      return [];
    }
  }

  async getMarcas(token: TokenArg): Promise<unknown> {
    try {
      return await this.getJson('/buscar/marca/1=1', token);
    } catch (error) {
      this.failed('getMarcas', error);
      return [];
    }
  }

  async getTipo(idSistema: number | string, token: TokenArg): Promise<unknown> {
    try {
      return await this.getJson(`/buscar/catalogo.equipo/id_sistema=${encodeURIComponent(idSistema)}`, token);
    } catch (error) {
      this.failed('getTipo', error);
      return [];
    }
  }

  async savePartialReport(partialReport: unknown, token: TokenArg): Promise<unknown> {
    try {
      return await this.postJson('/servicio/autoguardado', token, partialReport);
    } catch (error) {
      this.failed('savePartialReport', error);
      return null;
    }
  }

  async getExpenseTypes(token: TokenArg): Promise<unknown[] | undefined> {
    try {
      const answer = await this.getJson('/gas/catalogo', token);
      const types = isRecord(answer) ? answer.cat_catalogo_gasto : undefined;
      return Array.isArray(types) ? types : [];
    } catch (error) {
      this.failed('getExpenseTypes', error);
      return undefined;
    }
  }

  async getServicePriorities(token: TokenArg): Promise<unknown[]> {
    try {
      return await ensureArrayResponse(
        await this.request('GET', '/buscar/prioridadDocumento/id_tipodocumento=1', token),
      );
    } catch (error) {
      this.failed('getServicePriorities', error);
      return [];
    }
  }

  async getServiceDocSubtypes(token: TokenArg): Promise<unknown[]> {
    try {
      return await ensureArrayResponse(
        await this.request('GET', '/buscar/subtipoDocumento/id_tipodocumento=1', token),
      );
    } catch (error) {
      this.failed('getServiceDocSubtypes', error);
      return [];
    }
  }

  async getServiceChecklist(idOt: OrderId, token: TokenArg): Promise<unknown> {
    try {
      const response = await this.request('GET', `/docs/listaServicio/${encodeURIComponent(idOt)}`, token);
      if (!isSuccessStatus(response.status)) throw new Error(`[${response.status}] ${response.statusText}`);
      return await readJson(response);
    } catch (error) {
      this.failed('getServiceChecklist', error);
      return [];
    }
  }

  /** All orders at once; the list keeps the input order. */
  getServicesChecklist(idsOt: readonly OrderId[], token: TokenArg): Promise<ServiceChecklistEntry[]> {
    return Promise.all(
      idsOt.map(async (id_ot) => ({ id_ot, respuesta: await this.getServiceChecklist(id_ot, token) })),
    );
  }

  /** Fails to the caller. Gives the first saved expense document. */
  async saveExpenses(expense: Record<string, unknown>, token: TokenArg): Promise<unknown> {
    const answer = await this.postJson('/docs/gasto', token, {
      doc_documento_gasto: [{ ...EXPENSE_DEFAULTS, ...expense }],
    });
    return Array.isArray(answer) ? answer[0] : undefined;
  }

  /** Fails to the caller. */
  getSurvey(docSubtype: number | string, token: TokenArg): Promise<unknown> {
    return this.getJson(`/docs/evaluaciones/${encodeURIComponent(docSubtype)}`, token);
  }

  /** All subtypes at once, answers in the input order; any failure gives an empty list. */
  async getSurveysByDocSubtypes(
    docSubtypes: readonly (number | string)[],
    token: TokenArg,
  ): Promise<unknown[]> {
    try {
      return await Promise.all(docSubtypes.map((s) => this.getSurvey(s, token)));
    } catch (error) {
      this.failed('getSurveysByDocSubtypes', error);
      return [];
    }
  }

  async sendReport(report: unknown, token: TokenArg, serviceKey: ServiceKey): Promise<ReportResult> {
    try {
      return reportResultFromAnswer(await this.postJson('/servicio/reporte', token, report), serviceKey);
    } catch (error) {
      this.failed('sendReport', error);
      return failedReportResult(error, serviceKey);
    }
  }

  /**
   * Loads an order's inventory checklist: from the server only when the device is connected and
   * airplane mode is off (no echo probe), then through the merge step (`setChecklistMerger`).
   * Fails to the caller: a `respuesta` other than 200 fails with "[respuesta] descripcion".
   */
  async getChecklist(
    idOt: OrderId,
    usuario: string,
    token: TokenArg,
    stored?: Checklist | null,
  ): Promise<Checklist> {
    let fresh: Checklist | null = null;
    if (await isOnlineForChecklist()) {
      const answer = await this.getJson(`/activos/${encodeURIComponent(idOt)}`, token);
      if (!isRecord(answer)) throw new Error(`respuesta no reconocida: ${JSON.stringify(answer)}`);
      if (answer.respuesta !== undefined && Number(answer.respuesta) !== 200) {
        throw new Error(`[${String(answer.respuesta)}] ${String(answer.descripcion ?? '')}`);
      }
      fresh = isRecord(answer.checklist) ? answer.checklist : null;
      if (!fresh) throw new Error('respuesta sin lista de chequeo');
    }
    return this.mergeChecklist({ id_ot: idOt, usuario, fresh, fallback: stored }, this);
  }

  /** Fails to the caller. */
  saveChecklist(inventoryReport: unknown, token: TokenArg): Promise<unknown> {
    return this.postJson('/activos/actInv', token, { reporteInventario: inventoryReport });
  }

  /** Fails to the caller. */
  uploadImage(inventoryImage: unknown, token: TokenArg): Promise<unknown> {
    return this.postJson('/activos/actArcInv', token, { reporteInventarioArchivo: inventoryImage });
  }

  /** Fails to the caller. */
  uploadServiceImage(serviceImage: unknown, token: TokenArg): Promise<unknown> {
    return this.postJson('/servicio/actArcSer', token, { reporteServicioArchivo: serviceImage });
  }

  /** Fails to the caller. */
  uploadAttachments(attachments: unknown, token: TokenArg): Promise<unknown> {
    return this.postJson('/servicio/autoguardado/adjuntos', token, { adjuntos: attachments });
  }

  /** A failure shows its alert and gives false. */
  async saveServiceRequest(serviceRequest: unknown, token: TokenArg): Promise<unknown> {
    try {
      return await this.postJson('/docs/solicitud', token, serviceRequest);
    } catch (error) {
      this.failed('saveServiceRequest', error);
      ports.alert.alert('No se logró procesar la solicitud\nError: ', errorText(error));
      return false;
    }
  }

  async bajarOpciones(token: TokenArg): Promise<unknown> {
    try {
      return await this.getJson('/buscar/tipoDocumento/mostrarPendienteDocumento=1', token);
    } catch (error) {
      this.failed('bajarOpciones', error);
      return undefined;
    }
  }

  /** Fails to the caller. */
  getTechinicians(token: TokenArg): Promise<unknown> {
    return this.getJson(`/buscar/usuario/${encodeURIComponent(TECHNICIANS_CONDITION)}`, token);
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
        this.failed('saveChecklistOffline', error);
        return;
      }
      ports.kv.setItem(key, text).catch((error: unknown) => {
        this.failed('saveChecklistOffline', error);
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
