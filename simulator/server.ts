/*
 * Runs an HTTP server that plays the company servers the app talks to, with a store, a fault
 * registry and the built app behind one port. A request is first tested for `/__sim/` controls,
 * then for files of the app, and what remains goes to the company pages. Those requests are logged
 * with secrets masked, may be met by an injected fault, and are otherwise answered by the first
 * page handler that knows the path. Controls and pages share the same store and fault registry,
 * which is how a test prepares a situation and inspects its result.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SimStore } from './db';
import type { UploadKind } from './db';
import { FaultRegistry, validateFault } from './faults';
import type { FaultSpec } from './faults';
import type { Reply, RequestContext } from './http-types';
import { isRecord, json, notFound, text, toInt } from './http-types';
import { legacyPage, SIGN_IN_PAGE } from './legacy-pages';
import { MASK, maskBody, maskHeaders, maskQuery } from './mask';
import { equipmentPng, logoPng } from './png';
import { restApi } from './rest-api';
import { COMPANIES, loadSeed } from './seed';
import type { CompanyId, Seed } from './seed';
import { soapService } from './soap-service';
import { StaticFiles } from './static-files';
import type { JsonRecord } from './demo-data';

export interface SimulatorOptions {
  port?: number; // 0 = any free port (tests); default 8080 from main.ts
  host?: string; // default '127.0.0.1'
  dbPath?: string; // SQLite file; default ':memory:'
  seedFile?: string; // default simulator/seed.json (demo technicians + passwords live there)
  partsCount?: number; // size of the parts catalogue; default 5000
  distDir?: string; // built app to serve at '/', default <repo>/dist; absent folder = no app
  quiet?: boolean;
  /** Where the request lines go when not quiet; default the console (a soak keeps them to search them). */
  log?: (line: string) => void;
}

export interface RunningSimulator {
  url: string;
  port: number;
  /** The address it listens on ("127.0.0.1" unless told otherwise). */
  host: string;
  /**
   * Cuts open connections and closes the store too, so with the default in-memory database all
   * data is gone afterwards.
   */
  close(): Promise<void>;
}

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_SEED_FILE = join(HERE, 'seed.json');
const REPO_ROOT = resolve(HERE, '..');

/**
 * Lies outside `/demo`, so requests to it carry no company.
 */
export const ECHO_PATH = '/vekoapi/api/login/echoping';
const MAX_BODY = 64 * 1024 * 1024;
/**
 * Compared with a number of characters, after masking; the rest is replaced by a note of how many
 * were cut.
 */
const MAX_LOGGED_BODY = 512 * 1024;
const MALFORMED_BODY = '<<< respuesta dañada {"no es": json ni xml';

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Resolves to null when the body passes MAX_BODY and to an empty buffer when there is none, so
 * callers must keep the two apart. The size is counted as chunks arrive, so an oversized body is
 * not collected to its end.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolveBody(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * For a repeated name the first value wins: "p=a&p=b" gives p = "a".
 */
function firstValues(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * `decodeURIComponent` throws on a broken escape such as "%zz"; the path is then used as it came,
 * so the request still gets an ordinary answer.
 */
function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The Host header ends up in links inside the answers, so only a name, an IPv4 address or a
 * bracketed IPv6 address with an optional port is accepted: "localhost:8080" passes, "a/b" does
 * not.
 */
const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The company pages answer any origin, so the app also works from the development server. */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, SOAPAction',
  'Access-Control-Max-Age': '600',
};

/**
 * Headers of the reply win over the CORS defaults. The Cache-Control test is case-sensitive, so a
 * reply that sets its own must spell it exactly like this. HEAD gets the same headers without the
 * body.
 */
function write(res: ServerResponse, reply: Reply, method: string): void {
  const headers = { ...CORS, ...(reply.headers ?? {}) };
  if (!('Cache-Control' in headers)) headers['Cache-Control'] = 'no-store';
  res.writeHead(reply.status, headers);
  res.end(method === 'HEAD' ? undefined : reply.body);
}

/** Answers past this size go gzipped to a client that accepts it (the parts catalogue is ~19 MB). */
const GZIP_FROM_BYTES = 64 * 1024;

/** The last large body and its gzipped form: the same catalogue answer is asked again and again. */
let lastCompressed: { body: string | Buffer; gz: Buffer } | null = null;

/** The reply gzipped when the client accepts gzip and the body is large; level 1: fast, still ~5x. */
function compressedFor(req: IncomingMessage, reply: Reply): Reply {
  const body = reply.body;
  if (body === undefined || reply.headers?.['Content-Encoding']) return reply;
  // Measured in bytes, since a string with accents is longer on the wire than its character count.
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  if (size < GZIP_FROM_BYTES || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply;
  // A copy is returned and the given reply stays unchanged. The cached entry is reused when the
  // body is equal: strings compare by content, buffers only when they are the same object. One
  // entry is kept, so another large body replaces it.
  return {
    ...reply,
    headers: { ...(reply.headers ?? {}), 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' },
    body:
      lastCompressed?.body === body
        ? lastCompressed.gz
        : (lastCompressed = { body, gz: gzipSync(body, { level: 1 }) }).gz,
  };
}

interface Ctl {
  store: SimStore;
  faults: FaultRegistry;
  seed: Seed;
}

/**
 * Picks the action by method and path together, so a known path with the wrong method ends as an
 * unknown control. A body that is present must be JSON, whatever the control; without one `input`
 * stays undefined.
 */
async function controls(
  ctl: Ctl,
  method: string,
  path: string,
  query: Record<string, string>,
  body: Buffer,
): Promise<Reply> {
  // control answers carry no demo addresses
  const o = '';
  let input: unknown;
  if (body.length) {
    try {
      input = JSON.parse(body.toString('utf8')) as unknown;
    } catch {
      return json({ error: 'the body must be JSON' }, o, 400);
    }
  }
  switch (`${method} ${path}`) {
    case 'POST /__sim/reset': {
      // `{"today": "yyyy-MM-dd"}` seeds the demo data for that day (a test with a fixed browser clock)
      const today = (input as { today?: unknown } | undefined)?.today;
      let day: { year: number; month: number; day: number } | undefined;
      if (today !== undefined) {
        const m = typeof today === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(today) : null;
        // Date rolls impossible days over instead of failing, so the parts are compared
        // afterwards: 2027-02-29 becomes 1 March, whose day 1 is not 29, and month 13 becomes
        // January, whose index 0 is not 12.
        const parsed = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
        if (!m || !parsed || parsed.getDate() !== Number(m[3]) || parsed.getMonth() !== Number(m[2]) - 1)
          return json({ error: 'today must be a day "yyyy-MM-dd"' }, o, 400);
        day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
      }
      // Reached only after the day was accepted, so a refused reset leaves both data and faults as
      // they were.
      ctl.store.reset(day);
      ctl.faults.clear();
      return json({ ok: true }, o);
    }
    case 'POST /__sim/faults': {
      const list = Array.isArray(input) ? input : [input];
      // One fault or a list is accepted. All are validated before the first is added, so one bad
      // entry leaves the registry unchanged.
      const specs: FaultSpec[] = [];
      for (const item of list) {
        const f = validateFault(item);
        if (typeof f === 'string') return json({ error: f }, o, 400);
        specs.push(f);
      }
      specs.forEach((f) => ctl.faults.add(f));
      return json({ ok: true, pending: ctl.faults.pending }, o);
    }
    case 'DELETE /__sim/faults':
      ctl.faults.clear();
      return json({ ok: true }, o);
    case 'GET /__sim/received':
      return json(ctl.store.received({ company: query.company, path: query.path, method: query.method }), o);
    case 'POST /__sim/services/update': {
      if (!isRecord(input))
        return json({ error: 'expected { company, usuario, id_programacion, changes }' }, o, 400);
      const company = input.company as CompanyId;
      const id = toInt(input.id_programacion);
      if (
        !COMPANIES.includes(company) ||
        typeof input.usuario !== 'string' ||
        id === null ||
        !isRecord(input.changes)
      ) {
        return json({ error: 'expected { company, usuario, id_programacion, changes }' }, o, 400);
      }
      const ok = ctl.store.updateService(
        company,
        input.usuario.toLowerCase(),
        id,
        input.changes as JsonRecord,
      );
      return ok ? json({ ok: true }, o) : json({ error: 'no such service for that technician' }, o, 404);
    }
    case 'POST /__sim/services/add': {
      // Input that is no object becomes an empty one and fails the company check below with the
      // same 400. A missing or unreadable count means 1.
      const v = isRecord(input) ? input : {};
      const company = v.company as CompanyId;
      const count = toInt(v.count) ?? 1;
      if (!COMPANIES.includes(company) || typeof v.usuario !== 'string' || count < 1 || count > 200)
        return json({ error: 'expected { company, usuario, count (1-200), changes? }' }, o, 400);
      const changes = isRecord(v.changes) ? (v.changes as JsonRecord) : {};
      const services = ctl.store.addServicesOfToday(company, v.usuario.toLowerCase(), count, changes);
      return services ? json({ ok: true, services }, o) : json({ error: 'no such technician' }, o, 404);
    }
    case 'POST /__sim/parts/change': {
      const v = isRecord(input) ? input : {};
      // Anything but an array counts as no ids, and entries that are not integers are dropped
      // without an error.
      const ids = (x: unknown): number[] =>
        Array.isArray(x) ? x.map(toInt).filter((n): n is number => n !== null) : [];
      const created = toInt(v.created) ?? 0;
      if (created < 0 || created > 100000)
        return json({ error: '"created" must be a number of parts' }, o, 400);
      return json({ ok: true, created: ctl.store.changeParts(created, ids(v.updated), ids(v.deleted)) }, o);
    }
    case 'GET /__sim/state':
      return json({ ...ctl.store.state(), faults: ctl.faults.pending }, o);
    case 'GET /__sim/reports':
      return json(ctl.store.listReports(), o);
    case 'GET /__sim/uploads':
      return json(ctl.store.listUploads(query.kind as UploadKind | undefined), o);
    default:
      return json({ error: 'unknown control' }, o, 404);
  }
}

/** Pictures the demo data points at: the company picture and one per piece of equipment. */
function picture(path: string): Reply | undefined {
  if (path === '/imagenes/logo.png')
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
      body: logoPng(),
    };
  const m = /^\/imagenes\/equipos\/(\d{1,6})\.png$/.exec(path);
  if (m)
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
      body: equipmentPng(Number(m[1])),
    };
  return undefined;
}

/**
 * Each handler gives null or undefined for a path that is not its own, so the first real reply
 * wins and the order decides who is asked first.
 */
function companyReply(ctx: RequestContext): Reply {
  return (
    legacyPage(ctx) ??
    soapService(ctx) ??
    restApi(ctx) ??
    (ctx.method === 'GET' ? picture(ctx.path) : undefined) ??
    notFound()
  );
}

/** Starts the company server simulator. */
export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const seed = loadSeed(opts.seedFile ?? DEFAULT_SEED_FILE);
  const store = new SimStore(opts.dbPath ?? ':memory:', seed, opts.partsCount ?? 5000);
  const faults = new FaultRegistry();
  const app = new StaticFiles(opts.distDir ?? join(REPO_ROOT, 'dist'));
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  const logLine = opts.log ?? ((line: string) => console.log(line));
  const ctl: Ctl = { store, faults, seed };
  // Set once the server listens. `handle` reads it per request, so it sees the real number even
  // when port 0 was asked for.
  let port = 0;

  // The order of the steps is the contract: controls and app files leave early and are neither
  // logged nor hit by faults, the entry is logged before a fault acts, and a normal reply is built
  // only when no fault has ended the request.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rawPath = url.pathname;
    const query = firstValues(url.searchParams);
    const hostHeader = req.headers.host ?? '';
    const origin = HOST_RE.test(hostHeader) ? `http://${hostHeader}` : `http://127.0.0.1:${port}`;

    if (rawPath.startsWith('/__sim/')) {
      // An oversized control body is treated as an empty one.
      const body = (await readBody(req)) ?? Buffer.alloc(0);
      write(res, await controls(ctl, method, rawPath, query, body), method);
      return;
    }

    // "/demo/rest/api/x" splits into company "rest" and path "/api/x"; "/demo/rest" alone has no
    // second group and becomes "/".
    const m = /^\/demo\/([^/]+)(\/.*)?$/.exec(rawPath);
    const isEcho = rawPath === ECHO_PATH;
    // Company and echo addresses are kept from the app, whose fallback page could otherwise answer
    // a wrong company path with HTML. When `serve` returns true it has already written the
    // response.
    if (!m && !isEcho && !rawPath.startsWith('/vekoapi/') && rawPath !== '/demo') {
      if (
        (method === 'GET' || method === 'HEAD') &&
        app.serve(
          rawPath,
          method,
          req.headers.accept ?? '',
          res,
          String(req.headers['accept-encoding'] ?? ''),
        )
      )
        return;
    }
    if (method === 'OPTIONS') {
      // preflights are the browser's, not the phone's: no fault takes them and the log skips them
      write(res, { status: 204 }, method);
      return;
    }
    // An unknown company gives null and later a 404, but the request is still logged and can still
    // meet a fault.
    const company = m && COMPANIES.includes(m[1] as CompanyId) ? (m[1] as CompanyId) : null;
    const path = m ? safeDecode(m[2] ?? '/') : safeDecode(rawPath);
    const body = await readBody(req);
    if (body === null) {
      write(res, text(413, 'Payload Too Large'), method);
      return;
    }

    const fault = faults.take({ company, path, absolutePath: safeDecode(rawPath), method, query });
    // Masking runs on the whole text before it is cut to length; cutting first could split a field
    // so that its secret is no longer recognised.
    const bodyText = body.length ? maskBody(body.toString('utf8')) : null;
    const receivedId = store.addReceived({
      time: new Date().toISOString(),
      company,
      method,
      path,
      query: maskQuery(query, path === SIGN_IN_PAGE),
      headers: maskHeaders(req.headers),
      body:
        bodyText && bodyText.length > MAX_LOGGED_BODY
          ? `${bodyText.slice(0, MAX_LOGGED_BODY)}…[${bodyText.length - MAX_LOGGED_BODY} more]`
          : bodyText,
      fault: fault ? describeFault(fault) : undefined,
    });

    if (fault) {
      // The delay combines with the other effects. After it the first of drop, status and
      // malformed ends the request; a fault with only a delay falls through to the normal answer.
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        write(
          res,
          {
            status: fault.status,
            headers: { 'Content-Type': 'text/plain; charset=utf-8' },
            body: fault.body ?? '',
          },
          method,
        );
        return;
      }
      if (fault.malformed) {
        write(
          res,
          {
            status: 200,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: MALFORMED_BODY,
          },
          method,
        );
        return;
      }
    }

    let reply: Reply;
    if (isEcho) {
      reply = method === 'GET' || method === 'HEAD' ? json('pong', origin) : text(405, 'Method Not Allowed');
    } else if (company) {
      reply = companyReply({ req, method, company, path, query, body, origin, store, seed });
    } else {
      reply = notFound();
    }
    // what a sent record got, so that a test can tell which copies the server took
    if (method === 'POST') store.setReceivedAnswer(receivedId, answerText(reply));
    // By now the request has been fully handled and the store holds its effects; only the client
    // learns nothing. This differs from `drop`, where no handler has run.
    if (fault?.dropAnswer) {
      req.socket.destroy();
      return;
    }
    write(res, compressedFor(req, reply), method);
    // Prints the path without its query, so sign-in values do not reach the console.
    if (!quiet) logLine(`${method} ${rawPath} ${reply.status}`);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!quiet) logLine(`simulator error: ${err instanceof Error ? err.message : String(err)}`);
      // Once headers are out a 500 can no longer be sent, so the connection is cut. "GET" is
      // passed to make `write` include the body.
      if (!res.headersSent) write(res, text(500, 'Error interno del servidor'), 'GET');
      else res.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection of `startSimulator`;
    // the handler is removed once listening succeeds.
    server.once('error', reject);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  port = address.port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    host: address.address,
    close: () =>
      new Promise<void>((resolveClose) => {
        // `close` waits for open connections, and idle keep-alive ones would hold it up, so they
        // are ended first. The store is closed in the callback, after the server has stopped.
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolveClose();
        });
      }),
  };
}

/**
 * The answer as the received log keeps it: the status and the start of the body, secrets masked
 * (a bare JSON text is the REST login's token).
 */
function answerText(reply: Reply): string {
  if (typeof reply.body === 'string' && reply.body.trimStart().startsWith('"'))
    return `${reply.status} ${MASK}`;
  const body =
    reply.body === undefined
      ? ''
      : typeof reply.body === 'string'
        ? reply.body
        : `[${reply.body.length} bytes]`;
  return `${reply.status} ${maskBody(body).slice(0, 600)}`;
}

/**
 * One label per fault, from the first match: a fault with delayMs 300 and status 503 is logged as
 * "status 503", and the delay is named only when it is the sole effect.
 */
function describeFault(f: FaultSpec): string {
  if (f.drop) return 'drop';
  if (f.dropAnswer) return 'drop answer';
  if (f.status !== undefined) return `status ${f.status}`;
  if (f.malformed) return 'malformed';
  return `delay ${f.delayMs ?? 0}ms`;
}
