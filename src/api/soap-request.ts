import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';
import { config } from '../config';
import { log, registerSecret } from '../log';
import { errorText, fetchAnswer, isRecord, NoResponseError } from './http';

/**
 * One SOAP 1.2 request to the report service of servers without the REST interface: created
 * from a dataset, sent once with `sendRequest`, which never fails (every failure is a result
 * with `resp_ok` false). Neither the request text nor the password is ever logged.
 */

export const SOAP_ENDPOINT = '/servicios/mob/ws_vekoAndroid.asmx';
export const SOAP_ENVELOPE_NS = 'http://www.w3.org/2003/05/soap-envelope';
export const CREAR_REPORTE = 'veko:f_str_crearReporte';
export const IMAGEN = 'veko:f_str_imagen';

export type SoapOperation = typeof CREAR_REPORTE | typeof IMAGEN | (string & {});
export type Dataset = Record<string, unknown>;

export interface SoapUser {
  token?: unknown;
  pass?: unknown;
}

export interface SoapResult {
  resp_ok: boolean;
  mensaje: string;
  id_programacion: number;
  /** Create only: the report number, absent when none can be read. */
  id_reporte?: number;
  /** Successful create only: the server added a message for the user. */
  hasInfoMessage?: boolean;
  /** The sender's own refusal: no readable answer came back, so the server may have stored it. */
  noAnswer?: boolean;
  /** No answer at all came back (the connection went): the server may still be storing it. */
  underWay?: boolean;
}

const PLACEHOLDER = 'CDATA';

/** Builder form of a dataset value: records nest, lists become children named 0, 1, …, plain values text. */
function toElements(value: unknown): unknown {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    value.forEach((item, index) => {
      out[String(index)] = toElements(item);
    });
    return out;
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toElements(v);
    return out;
  }
  return String(value);
}

const builder = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  suppressEmptyNode: false,
  processEntities: true,
  format: false,
});

/**
 * The request text. The dataset's XML is built escaped and then turned into the text of a CDATA
 * section by swapping the placeholder's tags, so the server reads the inner XML, escapes
 * included. A "]]>" left in the inner text would end the section early and let dataset text
 * reach the envelope as markup, so every such sequence is written "]]&gt;" (the same text to an
 * XML reader).
 */
export function buildSoapEnvelope(
  dataset: Dataset,
  user: SoapUser | null | undefined,
  operation: string,
): string {
  const newDataSet = {
    configuracion: { sesion: toElements(user?.token), contrasena: toElements(user?.pass) },
    ...(toElements(dataset) as Record<string, unknown>),
  };
  const text = builder.build({
    'soap:Envelope': {
      '@_xmlns:soap': SOAP_ENVELOPE_NS,
      '@_xmlns:veko': config.soapNamespace,
      'soap:Header': '',
      'soap:Body': { [operation]: { 'veko:p_str_dsReporte': { [PLACEHOLDER]: { NewDataSet: newDataSet } } } },
    },
  }) as string;
  const open = `<${PLACEHOLDER}>`;
  const close = `</${PLACEHOLDER}>`;
  const start = text.indexOf(open);
  const end = text.indexOf(close, start);
  if (start < 0 || end < 0) throw new Error('SOAP placeholder missing');
  const inner = text
    .slice(start + open.length, end)
    .split(']]>')
    .join(']]&gt;');
  return `<?xml version="1.0" encoding="utf-8"?>${text.slice(0, start)}<![CDATA[${inner}]]>${text.slice(end + close.length)}`;
}

const parser = new XMLParser({
  ignoreAttributes: true,
  textNodeName: '_text',
  alwaysCreateTextNode: true,
  parseTagValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** The child element of that local name (the first when repeated), whatever its prefix. */
function child(node: unknown, name: string): unknown {
  if (!isRecord(node)) return undefined;
  const key = Object.keys(node).find((k) => k !== '_text' && localName(k) === name);
  if (key === undefined) return undefined;
  const value = node[key];
  return Array.isArray(value) ? value[0] : value;
}

function elementText(node: unknown): string {
  if (typeof node === 'string') return node;
  if (isRecord(node) && typeof node._text === 'string') return node._text;
  return '';
}

/** Compact rendering of an answer for the structure error: element names lose their colon. */
function renderAnswer(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(renderAnswer);
  if (!isRecord(node)) return node;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) {
    if (k === '_text' && v === '') continue;
    out[k === '_text' ? k : k.replace(/:/g, '')] = renderAnswer(v);
  }
  return out;
}

const STRUCTURE_ERROR = 'Error en la estructura de la respuesta';

function serviceKeyNumber(serviceKey: number | string): number {
  return typeof serviceKey === 'number' ? Math.trunc(serviceKey) : Number.parseInt(serviceKey, 10);
}

/** The result for a parsed answer document. */
export function readSoapAnswer(doc: unknown, operation: string, serviceKey: number | string): SoapResult {
  const id_programacion = serviceKeyNumber(serviceKey);
  const name = localName(operation);
  if (operation !== CREAR_REPORTE && operation !== IMAGEN) {
    return {
      resp_ok: false,
      mensaje: `No se pudo reportar ${operation} ${String(serviceKey)}`,
      id_programacion,
    };
  }
  const result = child(child(child(child(doc, 'Envelope'), 'Body'), `${name}Response`), `${name}Result`);
  if (result === undefined) {
    return { resp_ok: false, mensaje: STRUCTURE_ERROR + JSON.stringify(renderAnswer(doc)), id_programacion };
  }
  const text = elementText(result);
  if (operation === IMAGEN) {
    const bar = text.indexOf('|');
    return { resp_ok: (bar < 0 ? text : text.slice(0, bar)) === 'OK', mensaje: text, id_programacion };
  }
  const leading = /^\s*([+-]?\d+)/.exec(text);
  const number = leading ? Number.parseInt(leading[1] ?? '', 10) : undefined;
  if (number !== undefined && number !== 0) {
    const hasInfoMessage = text.includes('[info]');
    const infoAfterDigits = /^\d+\[info\]/.exec(text);
    const mensaje = infoAfterDigits
      ? text.slice(infoAfterDigits[0].length)
      : hasInfoMessage
        ? text
        : `${number} Soy valido`;
    return { resp_ok: true, mensaje, id_programacion, id_reporte: number, hasInfoMessage };
  }
  const failed: SoapResult = { resp_ok: false, mensaje: text, id_programacion };
  if (number !== undefined) failed.id_reporte = number;
  return failed;
}

/** The result for an answer text: not XML is a failure like a failed request. */
export function readSoapAnswerText(text: string, operation: string, serviceKey: number | string): SoapResult {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`respuesta no es XML: ${valid.err.msg}`);
  return readSoapAnswer(parser.parse(text), operation, serviceKey);
}

export class SoapRequest {
  readonly endpoint: string;
  private readonly body: string;

  constructor(
    dataset: Dataset,
    server: string,
    user: SoapUser | null | undefined,
    readonly serviceKey: number | string,
    readonly operation: SoapOperation,
  ) {
    if (typeof user?.pass === 'string') registerSecret(user.pass);
    if (typeof user?.token === 'string') registerSecret(user.token);
    this.endpoint = `${server.endsWith('/') ? server.slice(0, -1) : server}${SOAP_ENDPOINT}`;
    this.body = buildSoapEnvelope(dataset, user, operation);
  }

  async sendRequest(): Promise<SoapResult> {
    try {
      const response = await fetchAnswer({
        url: this.endpoint,
        method: 'POST',
        headers: { Accept: 'text/xml', 'Content-Type': 'text/xml; charset=utf-8' },
        body: this.body,
      });
      return readSoapAnswerText(await response.text(), this.operation, this.serviceKey);
    } catch (error) {
      log.warn(`SoapRequest ${this.operation} ${String(this.serviceKey)}:`, errorText(error));
      return {
        resp_ok: false,
        mensaje: `Error al repotar: ${errorText(error)}`,
        id_programacion: serviceKeyNumber(this.serviceKey),
        noAnswer: true,
        underWay: error instanceof NoResponseError,
      };
    }
  }
}
