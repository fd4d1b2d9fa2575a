import type { Reply, RequestContext } from './http-types';
import { json, notFound, text, toInt } from './http-types';
import { findTechnician } from './seed';
import {
  COST_CENTRES,
  DEFAULT_TEXTS,
  PENDING_PART_OPTIONS,
  WAREHOUSES,
  activitiesFor,
  definitionsFor,
  serviceChecklistFor,
  suggestedPartsFor,
} from './demo-data';
import { compactTime, parseCompactTime } from './dates';
import type { PartRow } from './parts-catalogue';
import { equipmentHistoryPage } from './history-page';

export const SIGN_IN_PAGE = '/forms/publica/inbyser.aspx';
export const SERVICES_PAGE = '/servicios/json/serv/misservicios.aspx';
export const BASE_PAGE = '/servicios/json/inv/base.aspx';
export const HISTORY_PAGE = '/servicios/equ/informehv.aspx';

/** What an expired or made-up `t` gets: the pages of a real server refuse it. */
function refused(): Reply {
  return text(401, 'Sesión no válida o vencida. Ingrese nuevamente.');
}

function badRequest(message: string): Reply {
  return text(400, message);
}

/**
 * The sign-in page: a good user name and password give a fresh token; a still-valid token of the
 * same user (`t`) is accepted with 204; anything else gives an empty token, as a genuine server
 * answers the address probe.
 */
function signIn(ctx: RequestContext): Reply {
  const { u = '', p = '', t = '' } = ctx.query;
  const tech = findTechnician(ctx.seed, ctx.company, u);
  if (!tech || tech.password !== p) return json({ token: '', nombre: '' }, ctx.origin);
  if (t && ctx.store.tokenUser(ctx.company, t, 'legacy') === tech.usuario) return { status: 204 };
  const token = ctx.store.issueToken(ctx.company, tech.usuario, 'legacy');
  return json({ token, nombre: tech.nombre }, ctx.origin);
}

export function definitionsRecord(ctx: RequestContext): Record<string, unknown> {
  return definitionsFor(ctx.company, compactTime(ctx.store.partsChangedAt()));
}

function servicesPage(ctx: RequestContext, usuario: string): Reply {
  const code = ctx.query.p ?? '';
  switch (code) {
    case 'img':
      return json([definitionsRecord(ctx)], ctx.origin);
    case 'bnj':
      return json(ctx.store.servicesOf(ctx.company, usuario), ctx.origin);
    case 'tdf':
      return json(DEFAULT_TEXTS, ctx.origin);
    case 'lst':
    case 'act': {
      const ot = toInt(ctx.query.ot);
      if (ot === null) return badRequest('Falta el parámetro ot');
      if (!ctx.store.ordersOfCompany(ctx.company).includes(ot)) return json([], ctx.origin);
      return json(code === 'lst' ? serviceChecklistFor(ot) : activitiesFor(ot), ctx.origin);
    }
    default:
      return badRequest(`Página desconocida: ${code}`);
  }
}

export function partRecord(p: PartRow): Record<string, unknown> {
  return { id: p.id, codigo: p.codigo, elemento: p.elemento, activo: p.activo === 1, edita: p.edita === 1 };
}

/**
 * The whole catalogue answer, kept while the catalogue stays unchanged: every sign-in after a
 * sign-out asks for it, and building 100,000 records each time would be the simulator's cost, not
 * the app's.
 */
let fullCatalogue: { key: string; reply: Reply } | null = null;

function partChangesReply(ctx: RequestContext, kind: 'c' | 'u' | 'd', since: number): Reply {
  const key = `${ctx.company}|${kind}|${since}|${ctx.store.partsChangedAt()}|${ctx.origin}`;
  if (fullCatalogue?.key === key) return fullCatalogue.reply;
  const reply = json(ctx.store.partChanges(kind, since).map(partRecord), ctx.origin);
  if (kind === 'c' && since <= 0) fullCatalogue = { key, reply };
  return reply;
}

function basePage(ctx: RequestContext): Reply {
  const { f, k, bd } = ctx.query;
  if (f !== undefined || k !== undefined) {
    const since = parseCompactTime(f ?? '');
    if (since === null) return badRequest('Fecha no válida: use yyyyMMddHHmmss');
    if (k !== 'c' && k !== 'u' && k !== 'd') return badRequest('Tipo de cambio no válido: use c, u o d');
    return partChangesReply(ctx, k, since);
  }
  switch (bd) {
    case 'bod':
      return json(WAREHOUSES, ctx.origin);
    case 'cdc':
      return json(COST_CENTRES, ctx.origin);
    case 'opc':
      return json(PENDING_PART_OPTIONS, ctx.origin);
    case 'sug': {
      const ot = toInt(ctx.query.idOT);
      if (ot === null) return badRequest('Falta el parámetro idOT');
      return json(suggestedPartsFor(ot, ctx.store.livePartIds(200)), ctx.origin);
    }
    default:
      return badRequest('Consulta desconocida');
  }
}

/** The legacy query pages of one company; undefined when the path is not one of them. */
export function legacyPage(ctx: RequestContext): Reply | undefined {
  const known = [SIGN_IN_PAGE, SERVICES_PAGE, BASE_PAGE, HISTORY_PAGE];
  if (!known.includes(ctx.path)) return undefined;
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return text(405, 'Method Not Allowed');
  if (ctx.path === SIGN_IN_PAGE) return signIn(ctx);
  const token = ctx.path === HISTORY_PAGE ? ctx.query.token : ctx.query.t;
  const usuario = ctx.store.tokenUser(ctx.company, token ?? '', 'legacy');
  if (!usuario) return refused();
  if (ctx.path === SERVICES_PAGE) return servicesPage(ctx, usuario);
  if (ctx.path === BASE_PAGE) return basePage(ctx);
  const ot = toInt(ctx.query.idOT);
  return ot === null ? notFound() : equipmentHistoryPage(ctx, ot);
}
