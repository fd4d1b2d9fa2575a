import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';
import { config } from '../config';
import { log, registerSecret } from '../log';
import { exchange, isRecord, isSuccessStatus } from './http';
import { failure, success, type ApiResult, type ReportReceipt } from './result';

/**
 * One SOAP 1.2 request to the report service of servers without the REST interface: created
 * from a dataset, sent once with `sendRequest`, which never fails (it gives a typed result).
 * Neither the request text nor the password is ever logged.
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

/** Stands for the dataset in the envelope's own build; plain letters, kept as they are. */
const PLACEHOLDER = 'VEKODATASETPLACEHOLDER';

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
 * The request text. The dataset's XML is built escaped and becomes the text of a CDATA section,
 * so the server reads the inner XML, escapes included. A "]]>" in the inner text would end the
 * section early and let dataset text reach the envelope as markup, so every such sequence is
 * written "]]&gt;" (the same text to an XML reader). The inner text (a photo's base64 in an image
 * request) is built once and put between the envelope's two halves, which are built around a
 * placeholder: no further copy of it is made before the body is sent.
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
  const built = builder.build({ NewDataSet: newDataSet }) as string;
  const inner = built.includes(']]>') ? built.split(']]>').join(']]&gt;') : built;
  const outer = builder.build({
    'soap:Envelope': {
      '@_xmlns:soap': SOAP_ENVELOPE_NS,
      '@_xmlns:veko': config.soapNamespace,
      'soap:Header': '',
      'soap:Body': { [operation]: { 'veko:p_str_dsReporte': PLACEHOLDER } },
    },
  }) as string;
  const at = outer.indexOf(PLACEHOLDER);
  if (at < 0) throw new Error('SOAP placeholder missing');
  return `<?xml version="1.0" encoding="utf-8"?>${outer.slice(0, at)}<![CDATA[${inner}]]>${outer.slice(at + PLACEHOLDER.length)}`;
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

/**
 * The result for a parsed answer document, by the operation's rule. Create: the result text's
 * leading integer, when there is one and it is not 0, is the new report's number ("[info]" marks
 * a message for the technician); anything else is the server's refusal. Image: stored when the
 * text before its first "|" is exactly "OK".
 */
export function readSoapAnswer(
  doc: unknown,
  operation: string,
  serviceKey: number | string,
): ApiResult<ReportReceipt> {
  const name = localName(operation);
  if (operation !== CREAR_REPORTE && operation !== IMAGEN)
    return failure('refused', `No se pudo reportar ${operation} ${String(serviceKey)}`);
  const result = child(child(child(child(doc, 'Envelope'), 'Body'), `${name}Response`), `${name}Result`);
  if (result === undefined) return failure('garbage', STRUCTURE_ERROR + JSON.stringify(renderAnswer(doc)));
  const text = elementText(result);
  if (operation === IMAGEN) {
    const bar = text.indexOf('|');
    if ((bar < 0 ? text : text.slice(0, bar)) !== 'OK') return failure('refused', text);
    return success({ id_reporte: null, mensaje: text, hasInfoMessage: false });
  }
  const leading = /^\s*([+-]?\d+)/.exec(text);
  const number = leading ? Number.parseInt(leading[1] ?? '', 10) : undefined;
  if (number === undefined || number === 0) return failure('refused', text);
  const hasInfoMessage = text.includes('[info]');
  const infoAfterDigits = /^\d+\[info\]/.exec(text);
  const mensaje = infoAfterDigits
    ? text.slice(infoAfterDigits[0].length)
    : hasInfoMessage
      ? text
      : `${number} Soy valido`;
  return success({ id_reporte: number, mensaje, hasInfoMessage });
}

const SEND_FAILED = 'Error al repotar: ';

/** The result for an answer text: not XML is unreadable, like a structure error. */
export function readSoapAnswerText(
  text: string,
  operation: string,
  serviceKey: number | string,
): ApiResult<ReportReceipt> {
  const valid = XMLValidator.validate(text);
  if (valid !== true) return failure('garbage', `${SEND_FAILED}respuesta no es XML: ${valid.err.msg}`);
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

  async sendRequest(): Promise<ApiResult<ReportReceipt>> {
    const received = await exchange({
      url: this.endpoint,
      method: 'POST',
      headers: { Accept: 'text/xml', 'Content-Type': 'text/xml; charset=utf-8' },
      body: this.body,
    });
    let result: ApiResult<ReportReceipt>;
    if (!received.ok) result = failure('no-answer', SEND_FAILED + received.message);
    else if (!isSuccessStatus(received.value.status))
      result = failure(
        'status',
        `${SEND_FAILED}[${received.value.status}] ${received.value.statusText}`.trim(),
        received.value.status,
      );
    else result = readSoapAnswerText(received.value.text, this.operation, this.serviceKey);
    if (!result.ok) log.warn(`SoapRequest ${this.operation} ${String(this.serviceKey)}:`, result.message);
    return result;
  }
}
