/*
 * Answers the calls under "/api" with JSON taken from the demo tables and the store. `restApi` is
 * the entry point: it filters by path and company, lets the sign-in through, turns the bearer
 * token into a user name, and passes the call on by HTTP method. Uploads change the store, so
 * later downloads return the reported, autosaved or edited state. Refusals come in two forms: an
 * HTTP error status, or a normal answer whose body holds a `respuesta` code or an "error|" text.
 */
import type { Reply, RequestContext } from './http-types';
import { bodyJson, isRecord, json, toInt } from './http-types';
import { findTechnician } from './seed';
import { scheduleFollowUp } from './follow-up';
import type { Json, JsonRecord } from './demo-data';
import {
  BRANDS,
  EXPENSE_TYPES,
  PENDING_PART_OPTIONS,
  SERVICE_PRIORITIES,
  SERVICE_SUBTYPES,
  componentsFor,
  equipmentTypesFor,
  serviceChecklistFor,
  techniciansList,
} from './demo-data';
import { applyInventoryImage, applyInventorySave, inventoryChecklistFor, surveyFor } from './demo-checklists';

export const REST_PREFIX = '/api';

interface RestCall extends RequestContext {
  /** Path after "/api". */
  op: string;
  /**
   * The name resolved from the token, never one taken from the request body; ownership checks and
   * stored uploads rely on it.
   */
  usuario: string;
}

/** The answer of a real server for a call without a valid bearer token. */
function unauthorized(ctx: RequestContext): Reply {
  return json({ Message: 'Authorization has been denied for this request.' }, ctx.origin, 401);
}

function notFound(ctx: RequestContext, message = 'No se encontró el recurso solicitado.'): Reply {
  return json({ Message: message }, ctx.origin, 404);
}

function badRequest(ctx: RequestContext, message: string): Reply {
  return json({ respuesta: 400, descripcion: message }, ctx.origin, 400);
}

/** POST /login/authenticate: the token as a JSON text, or a record with `error`. */
function login(ctx: RequestContext): Reply {
  const body = bodyJson(ctx);
  const user = isRecord(body) && typeof body.Username === 'string' ? body.Username : '';
  const password = isRecord(body) && typeof body.Password === 'string' ? body.Password : '';
  const tech = findTechnician(ctx.seed, ctx.company, user);
  // An unknown user and a wrong password get the same answer, so the reply does not tell which one
  // was wrong.
  if (!tech || tech.password !== password) {
    return json({ error: 'Usuario o contraseña inválidos' }, ctx.origin, 401);
  }
  // The token is tied to the name as the seed holds it, in lower case, not as it was typed.
  // `ownService` compares names with `===`, so signing in as "Tecnico1" still matches the services
  // of "tecnico1".
  return json(ctx.store.issueToken(ctx.company, tech.usuario, 'rest'), ctx.origin);
}

function bearer(ctx: RequestContext): string {
  const h = ctx.req.headers.authorization ?? '';
  // The scheme is matched in upper or lower case; a missing header or another scheme gives an
  // empty text.
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m?.[1]?.trim() ?? '';
}

/** Reads a condition such as "id_sistema=3 and id_equipo=7" into its pairs. */
function conditions(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(/\s+and\s+/i)) {
    const eq = part.indexOf('=');
    // Only the first equals sign separates, so "a=b=c" gives the key "a" with the value "b=c".
    // Parts without a key or an equals sign are dropped, and a repeated key keeps its last value.
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/**
 * Gives undefined for anything that is not a record, so nested reads on unchecked bodies cannot
 * throw.
 */
function member(v: unknown, key: string): unknown {
  return isRecord(v) ? v[key] : undefined;
}

/**
 * False for a missing id, an unknown service and another technician's service alike, so callers
 * answer all three in the same way. A true result also proves that the id is not null.
 */
function ownService(call: RestCall, idProgramacion: number | null): boolean {
  if (idProgramacion === null) return false;
  const s = call.store.service(call.company, idProgramacion);
  return s !== undefined && s.usuario === call.usuario;
}

/**
 * Conditions that the demo supports in one form are compared as whole texts, so any variation of
 * them ends in the final 404. Paths with a variable part are matched by prefix and the rest is
 * parsed.
 */
function getCall(call: RestCall): Reply {
  const { op, origin } = call;
  if (op === '/docs/bandejaServicios') return json(call.store.servicesOf(call.company, call.usuario), origin);
  if (op.startsWith('/buscar/equipo/')) {
    const c = conditions(op.slice('/buscar/equipo/'.length));
    const idSistema = toInt(c.id_sistema);
    if (idSistema === null) return badRequest(call, 'Condición no válida');
    return json(componentsFor(idSistema), origin);
  }
  if (op === '/buscar/marca/1=1') return json(BRANDS, origin);
  if (op.startsWith('/buscar/catalogo.equipo/')) {
    const idSistema = toInt(conditions(op.slice('/buscar/catalogo.equipo/'.length)).id_sistema);
    if (idSistema === null) return badRequest(call, 'Condición no válida');
    return json(equipmentTypesFor(idSistema), origin);
  }
  if (op === '/gas/catalogo') return json({ cat_catalogo_gasto: EXPENSE_TYPES }, origin);
  if (op === '/buscar/prioridadDocumento/id_tipodocumento=1') return json(SERVICE_PRIORITIES, origin);
  if (op === '/buscar/subtipoDocumento/id_tipodocumento=1') return json(SERVICE_SUBTYPES, origin);
  if (op === '/buscar/tipoDocumento/mostrarPendienteDocumento=1') return json(PENDING_PART_OPTIONS, origin);
  if (op.startsWith('/buscar/usuario/')) {
    const c = conditions(op.slice('/buscar/usuario/'.length));
    // Parsed condition values are text, hence the comparison with '1' rather than a number.
    if (c.seg_cargo_estecnico !== '1') return json([], origin);
    return json(techniciansList(call.seed, call.company), origin);
  }
  if (op.startsWith('/docs/listaServicio/')) {
    const ot = toInt(op.slice('/docs/listaServicio/'.length));
    if (ot === null || !call.store.ordersOfCompany(call.company).includes(ot))
      return notFound(call, 'Orden de trabajo no encontrada');
    return json(serviceChecklistFor(ot), origin);
  }
  if (op.startsWith('/docs/evaluaciones/')) {
    return json(surveyFor(op.slice('/docs/evaluaciones/'.length)), origin);
  }
  if (op.startsWith('/activos/')) {
    const ot = toInt(op.slice('/activos/'.length));
    const service = ot === null ? undefined : call.store.serviceOfOrder(call.company, ot);
    // Answered without an HTTP error status, since the client reads `respuesta`. "/activos/" has 9
    // characters, so `slice(9)` leaves just the order: "/activos/999999" gives "999999".
    if (ot === null || !service)
      return json({ respuesta: 404, descripcion: `La orden ${op.slice(9)} no existe` }, origin);
    const saved = call.store.savedInventoryChecklist(call.company, ot);
    // A checklist saved from the phone takes precedence; the generated one is used only until the
    // first save.
    const checklist = saved ?? inventoryChecklistFor(ot, service);
    return json({ respuesta: 200, descripcion: 'OK', checklist }, origin);
  }
  return notFound(call);
}

function postCall(call: RestCall): Reply {
  const { op, origin } = call;
  const body = bodyJson(call);
  // Undefined means that the body could not be read as JSON. A JSON null or list does pass, so
  // each case checks the shape it needs.
  if (body === undefined) return badRequest(call, 'El cuerpo de la solicitud no es JSON');
  const store = call.store;
  switch (op) {
    case '/servicio/reporte': {
      const idProgramacion = toInt(member(body, 'id_programacion'));
      // The shape is checked before ownership, so an incomplete report gets 400 whichever service
      // it names.
      if (!isRecord(body) || !isRecord(body.reporte) || !isRecord(body.programacion)) {
        return json(
          { respuesta: 400, id: null, descripcion: 'El reporte no trae reporte y programacion' },
          origin,
        );
      }
      if (!ownService(call, idProgramacion)) {
        return json(
          {
            respuesta: 404,
            id: null,
            descripcion: `La programación ${String(member(body, 'id_programacion'))} no está asignada al técnico`,
          },
          origin,
        );
      }
      const id = store.addReport(call.company, call.usuario, idProgramacion, 'rest', body as Json);
      // The cast is sound because `ownService` has already rejected a null id, which the compiler
      // cannot see.
      store.updateService(call.company, call.usuario, idProgramacion as number, { reporteTerminado: 1 });
      scheduleFollowUp(store, call.company, call.usuario, idProgramacion as number, body as JsonRecord);
      const info = call.seed.companies[call.company].reportInfoMessage;
      // The code 201 tells the client that `descripcion` holds a message for the user; 200 is a
      // plain confirmation.
      return json(
        info
          ? { respuesta: 201, id, descripcion: info }
          : { respuesta: 200, id, descripcion: 'Reporte creado correctamente' },
        origin,
      );
    }
    case '/servicio/autoguardado': {
      const idProgramacion = toInt(member(body, 'id_programacion'));
      if (!ownService(call, idProgramacion))
        return json({ respuesta: 404, descripcion: 'Programación no encontrada' }, origin);
      const id = store.addAutosave(call.company, call.usuario, idProgramacion, body as Json);
      return json({ respuesta: 200, id, descripcion: 'Autoguardado recibido' }, origin);
    }
    case '/servicio/autoguardado/adjuntos': {
      const adjuntos = member(body, 'adjuntos');
      if (adjuntos === undefined) return badRequest(call, 'Falta adjuntos');
      const id = store.addUpload(
        call.company,
        call.usuario,
        'attachments',
        toInt(member(adjuntos, 'id_programacion')),
        toInt(member(adjuntos, 'id_ot')),
        adjuntos as Json,
      );
      return json({ respuesta: 200, id, descripcion: 'Adjuntos recibidos' }, origin);
    }
    case '/servicio/actArcSer': {
      const rec = member(body, 'reporteServicioArchivo');
      if (!isRecord(rec)) return badRequest(call, 'Falta reporteServicioArchivo');
      const id = store.addUpload(
        call.company,
        call.usuario,
        'serviceImage',
        toInt(rec.id_programacion),
        toInt(rec.id_ot),
        rec as Json,
      );
      return json({ respuesta: 200, id, descripcion: 'Imagen recibida' }, origin);
    }
    case '/activos/actInv': {
      const rec = member(body, 'reporteInventario');
      const idOt = toInt(member(rec, 'id_ot'));
      const service = idOt === null ? undefined : store.serviceOfOrder(call.company, idOt);
      if (!isRecord(rec) || idOt === null || !service)
        return json('error|La orden de trabajo no existe', origin);
      // Starts from the last saved checklist when there is one, so successive saves build on each
      // other instead of restarting from the generated data.
      const checklist = (store.savedInventoryChecklist(call.company, idOt) ??
        inventoryChecklistFor(idOt, service)) as JsonRecord;
      const known = store.inventoryComponentIds(call.company, idOt);
      // Edits `checklist` in place and returns the ids of the components it created, so the
      // checklist has to be stored afterwards.
      const created = applyInventorySave(checklist, rec as JsonRecord, () => store.nextComponentId());
      store.saveInventoryChecklist(call.company, idOt, checklist);
      // A save that creates nothing keeps the previous ids. If the first save adds a component and
      // the second only edits a text, an image sent after both can still be matched to that
      // component.
      store.setInventoryComponentIds(call.company, idOt, created.size ? created : known);
      store.addUpload(call.company, call.usuario, 'inventory', null, idOt, rec as Json);
      return json('ok|', origin);
    }
    case '/activos/actArcInv': {
      const rec = member(body, 'reporteInventarioArchivo');
      const idOt = toInt(member(rec, 'id_ot'));
      if (!isRecord(rec) || idOt === null) return json('error|Falta la orden de trabajo', origin);
      // The image is recorded before looking for its place, so it is kept even when no checklist
      // was saved or no attribute matches. The answer is "ok|" in those cases too.
      store.addUpload(call.company, call.usuario, 'inventoryImage', null, idOt, rec as Json);
      const checklist = store.savedInventoryChecklist(call.company, idOt);
      if (
        isRecord(checklist) &&
        applyInventoryImage(
          checklist as JsonRecord,
          rec as JsonRecord,
          store.inventoryComponentIds(call.company, idOt),
        )
      ) {
        store.saveInventoryChecklist(call.company, idOt, checklist as Json);
      }
      return json('ok|', origin);
    }
    case '/docs/solicitud': {
      // stored as received; the service key comes from the report it follows, when known
      const docs = member(body, 'doc_documento_solicitud');
      // Only the first document is consulted for the report id, although the whole body is stored.
      const doc: unknown = Array.isArray(docs) ? docs[0] : undefined;
      const idReporte = toInt(member(doc, 'id_reporte'));
      const report = idReporte === null ? undefined : store.reportById(call.company, idReporte);
      // The service of the referenced report wins; the id in the body is used when the report is
      // unknown or has no service.
      const idProgramacion = report?.id_programacion ?? toInt(member(body, 'id_programacion'));
      const id = store.addUpload(call.company, call.usuario, 'request', idProgramacion, null, body as Json);
      return json({ respuesta: 200, id, descripcion: `Solicitud de servicio ${id} creada` }, origin);
    }
    case '/docs/gasto': {
      const docs = member(body, 'doc_documento_gasto');
      if (!Array.isArray(docs) || docs.length === 0)
        return json([{ respuesta: 400, descripcion: 'Falta doc_documento_gasto' }], origin);
      // Each expense becomes its own upload with its own id. The received fields are spread first,
      // so the server's `id_documento`, `respuesta` and `descripcion` replace any sent under the
      // same names.
      const saved = docs.map((d: unknown) => {
        const id = store.addUpload(call.company, call.usuario, 'expense', null, null, d as Json);
        return {
          ...(isRecord(d) ? (d as JsonRecord) : {}),
          id_documento: id,
          respuesta: 200,
          descripcion: 'Gasto registrado',
        };
      });
      return json(saved, origin);
    }
    default:
      return notFound(call);
  }
}

/** The REST interface of the REST company (paths under "/api"); undefined for other paths. */
export function restApi(ctx: RequestContext): Reply | undefined {
  // The slash in the prefix test matters: "/api/x" is handled here, while "/apix" returns
  // undefined and is left to the caller.
  if (ctx.path !== REST_PREFIX && !ctx.path.startsWith(`${REST_PREFIX}/`)) return undefined;
  if (ctx.company !== 'rest') return notFound(ctx);
  const op = ctx.path.slice(REST_PREFIX.length);
  // Handled before the token lookup, because a client that is signing in has no token yet.
  if (op === '/login/authenticate')
    return ctx.method === 'POST' ? login(ctx) : json({ Message: 'Method Not Allowed' }, ctx.origin, 405);
  // The lookup uses the same company and 'rest' kind that `login` issues tokens with; changing one
  // side alone would refuse every call.
  const usuario = ctx.store.tokenUser(ctx.company, bearer(ctx), 'rest');
  if (!usuario) return unauthorized(ctx);
  const call: RestCall = { ...ctx, op, usuario };
  if (ctx.method === 'GET') return getCall(call);
  if (ctx.method === 'POST') return postCall(call);
  return json({ Message: 'Method Not Allowed' }, ctx.origin, 405);
}
