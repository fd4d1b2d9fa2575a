/*
 * Answers SOAP posts that create a report or attach an image to one. The body is parsed in two
 * passes, first the envelope and then the dataset document carried as text inside it, and a
 * request that can't be read ends as a SOAP fault. A readable one must match a session and its
 * password before the store in the request context is touched. From the session check on, refusals
 * and successes alike go out with status 200, so a client has to read the result text to tell them
 * apart.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Reply, RequestContext } from './http-types';
import { isRecord, text, toInt } from './http-types';
import type { Json, JsonRecord } from './demo-data';
import { scheduleFollowUp } from './follow-up';

export const SOAP_PATH = '/servicios/mob/ws_vekoAndroid.asmx';
const SERVICE_NS = 'http://veko.com.co/';
const SOAP_TYPE = 'application/soap+xml; charset=utf-8';

/**
 * Dropping namespace prefixes lets the envelope be found whatever prefix the client binds to it.
 * Values stay text, so no digits are lost to number conversion.
 */
const outerParser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
});
/**
 * Values stay text here too: a password such as 0012 would otherwise become 12 and no longer
 * match.
 */
const datasetParser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true });

function xmlEscape(s: string): string {
  // One pass over the string keeps the ampersands it inserts from being escaped again. Quotes are
  // left alone, which is enough because the values only go into element text.
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function envelope(inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
    `<soap:Body>${inner}</soap:Body></soap:Envelope>`
  );
}

function result(operation: string, value: string): Reply {
  const body = envelope(
    `<${operation}Response xmlns="${SERVICE_NS}"><${operation}Result>${xmlEscape(value)}</${operation}Result></${operation}Response>`,
  );
  return { status: 200, headers: { 'Content-Type': SOAP_TYPE }, body };
}

function fault(code: 'Sender' | 'Receiver', reason: string): Reply {
  const body = envelope(
    `<soap:Fault><soap:Code><soap:Value>soap:${code}</soap:Value></soap:Code><soap:Reason><soap:Text xml:lang="es">${xmlEscape(reason)}</soap:Text></soap:Reason></soap:Fault>`,
  );
  return { status: code === 'Sender' ? 400 : 500, headers: { 'Content-Type': SOAP_TYPE }, body };
}

/** Plain JSON of a parsed element tree (texts stay texts; empty elements become ""). */
function toJson(v: unknown): Json {
  // The parser yields an array when an element repeats, so a dataset field may be one value or a
  // list.
  if (Array.isArray(v)) return v.map(toJson);
  if (isRecord(v)) {
    const out: JsonRecord = {};
    for (const [k, x] of Object.entries(v)) out[k] = toJson(x);
    return out;
  }
  if (v === undefined || v === null) return '';
  return String(v);
}

interface Operation {
  name: 'f_str_crearReporte' | 'f_str_imagen';
  dataset: JsonRecord;
  sesion: string;
  contrasena: string;
}

/** Reads the envelope and the dataset inside the CDATA section of `p_str_dsReporte`. */
function readRequest(xml: string): Operation | string {
  // The validator returns an error object on failure, which is truthy, so the comparison with true
  // is needed.
  if (XMLValidator.validate(xml) !== true) return 'El mensaje no es XML válido';
  const doc: unknown = outerParser.parse(xml);
  const body = isRecord(doc) && isRecord(doc.Envelope) ? doc.Envelope.Body : undefined;
  if (!isRecord(body)) return 'Falta soap:Body';
  const name = (['f_str_crearReporte', 'f_str_imagen'] as const).find((n) => n in body);
  if (!name) return `Operación desconocida: ${Object.keys(body).join(', ')}`;
  const op = body[name];
  const inner = isRecord(op) ? op.p_str_dsReporte : undefined;
  // The dataset must arrive as text; one nested as real XML elements parses to an object and is
  // refused here.
  if (typeof inner !== 'string' || !inner.trim()) return 'Falta p_str_dsReporte';
  if (XMLValidator.validate(inner) !== true) return 'El dataset no es XML válido';
  const ds: unknown = datasetParser.parse(inner);
  const set = isRecord(ds) ? ds.NewDataSet : undefined;
  if (!isRecord(set)) return 'Falta NewDataSet';
  // Without this element both credentials become empty strings, so the request is still readable
  // and is left to the session check.
  const config = isRecord(set.configuracion) ? set.configuracion : {};
  const dataset = toJson(set) as JsonRecord;
  // The credentials leave the dataset here because the rest is stored with the report and handed
  // to the follow-up. The copy made by toJson is changed, so config can still be read below.
  delete dataset.configuracion;
  return {
    name,
    dataset,
    sesion: typeof config.sesion === 'string' ? config.sesion : '',
    contrasena: config.contrasena === undefined ? '' : String(config.contrasena),
  };
}

function memberOf(rec: Json | undefined, key: string): Json | undefined {
  return isRecord(rec) ? (rec as JsonRecord)[key] : undefined;
}

/** The SOAP report service: creates reports and stores their images. */
export function soapService(ctx: RequestContext): Reply | undefined {
  if (ctx.path !== SOAP_PATH) return undefined;
  if (ctx.method !== 'POST') return text(405, 'Method Not Allowed');
  const op = readRequest(ctx.body.toString('utf8'));
  // A string from readRequest is the reason for failure; an object is a usable operation.
  if (typeof op === 'string') return fault('Sender', op);
  const usuario = ctx.store.tokenUser(ctx.company, op.sesion, 'legacy');
  const tech = usuario
    ? ctx.seed.companies[ctx.company].technicians.find((t) => t.usuario === usuario)
    : undefined;
  if (!tech || tech.password !== op.contrasena) {
    return result(op.name, 'Error: Sesión no válida o vencida. Ingrese nuevamente.');
  }
  if (op.name === 'f_str_crearReporte') {
    const idProgramacion =
      toInt(memberOf(op.dataset.reporte, 'idmob')) ?? toInt(memberOf(op.dataset.programacion, 'idmob'));
    if (idProgramacion === null) return result(op.name, 'Error: El reporte no trae idmob');
    const service = ctx.store.service(ctx.company, idProgramacion);
    // A technician can only report on a service assigned to them; an unknown one gets the same
    // answer.
    if (!service || service.usuario !== tech.usuario) {
      return result(op.name, `Error: La programación ${idProgramacion} no está asignada al técnico`);
    }
    const numero = ctx.store.addReport(ctx.company, tech.usuario, idProgramacion, 'soap', op.dataset);
    ctx.store.updateService(ctx.company, tech.usuario, idProgramacion, { reporteTerminado: 1 });
    scheduleFollowUp(ctx.store, ctx.company, tech.usuario, idProgramacion, op.dataset);
    const info = ctx.seed.companies[ctx.company].reportInfoMessage;
    // With report number 57 and the message Gracias the client receives 57[info]Gracias, and
    // without a message just 57.
    return result(op.name, info ? `${numero}[info]${info}` : String(numero));
  }
  // the report's number after a submission; the attachments viewer sends the service key instead
  const reference = toInt(memberOf(op.dataset.programacion, 'reportetecnico'));
  const report = reference === null ? undefined : ctx.store.reportById(ctx.company, reference);
  // Reports are looked up first, so a number that is both a report and a service counts as the
  // report.
  const service = reference === null || report ? undefined : ctx.store.service(ctx.company, reference);
  // If 812 is no report but is a service of this technician, the image goes to service 812; if
  // that service is someone else's, the result is null and the request is refused below.
  const idProgramacion = report
    ? report.id_programacion
    : service && service.usuario === tech.usuario
      ? reference
      : null;
  if (reference === null || idProgramacion === null) {
    return result(
      op.name,
      `Error: El reporte ${String(memberOf(op.dataset.programacion, 'reportetecnico') ?? '')} no existe`,
    );
  }
  const base64 = memberOf(op.dataset.imagen, 'base64');
  if (typeof base64 !== 'string' || base64.length === 0)
    return result(op.name, 'Error: La imagen está vacía');
  const id = ctx.store.addUpload(ctx.company, tech.usuario, 'soapImage', idProgramacion, null, {
    reportetecnico: reference,
    consecutivo: memberOf(op.dataset.programacion, 'consecutivo') ?? '',
    base64,
  });
  const idReporte = reference;
  return result(op.name, `OK|Imagen ${id} recibida para el reporte ${idReporte}`);
}
