/*
 * Runs the legacy client over real http against a simulated company server, with the key-value
 * store and the alerts held in memory. One server lives for the whole file; before each test it is
 * reset, new ports are installed, and a sign-in and a services download give the user and the
 * order ids the tests work with. A test then usually sets a fault, makes the calls it should hit,
 * and checks the result, the alerts shown or the requests the server received. Because the hook
 * has already sent requests, tests pick theirs by path, query or position.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { MemoryAlertPort } from '../platform/alert/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { createWebHttpClient } from '../platform/http/web';
import { installPorts } from '../platform/ports';
import { legacyApi, type LegacyUser } from './legacy-api';
import type { ApiResult } from './result';
import { startHarness, type SimHarness } from '../testing/sim-harness';

/**
 * These paths are literals and not the client's exported constants, so a path changed there shows
 * up here as a failing test.
 */
const SERVICES = '/servicios/json/serv/misservicios.aspx';
const SIGN_IN = '/forms/publica/inbyser.aspx';
const BASE = '/servicios/json/inv/base.aspx';

/**
 * The server is shared by all tests; the variables below it are assigned anew before each one.
 */
let h: SimHarness;
let kv: MemoryKeyValueStore;
let alert: MemoryAlertPort;
let user: LegacyUser;
let orders: number[];

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** The value of a result that must have succeeded. */
function value<T>(result: ApiResult<T>): T {
  // The failure's kind and message go into the error, so a failed step in a hook reports its cause
  // instead of a later type error.
  if (!result.ok) throw new Error(`${result.kind}: ${result.message}`);
  return result.value;
}

beforeEach(async () => {
  // The reset has to come before the sign-in, whose request the tests expect to find as the first
  // one received.
  await h.reset();
  // An empty store means the hook's sign-in has no token to present and sends only u and p.
  kv = new MemoryKeyValueStore();
  alert = new MemoryAlertPort();
  installPorts({ http: createWebHttpClient(), kv, alert });
  user = value(await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo'));
  const services = value(await legacyApi.bajarServicios(h.legacy, user)) as { id_ot: number }[];
  // Several services can belong to one order; the Set keeps each id once, in order of first
  // appearance.
  orders = [...new Set(services.map((s) => s.id_ot))];
});

describe('sign-in', () => {
  it('gives the user record, stores the token, and sends u, p (and t once stored) in order', async () => {
    expect(user).toMatchObject({
      usuario: 'tecnico1',
      pass: 'veko-demo',
      nombre: 'Carlos Andrés Gómez',
      URL: h.legacy,
    });
    expect(user.token).toMatch(/^\w{20,}$/);
    expect(await kv.getItem('@token')).toBe(user.token);
    // The first sign-in request is the hook's own, made while the store was still empty, hence no
    // t.
    const [first] = await h.received({ path: SIGN_IN });
    expect(Object.keys(first?.query ?? {})).toEqual(['u', 'p']);
    expect(first?.headers).not.toHaveProperty('content-type');
  });

  it('a 204 answer takes the stored token and the user name as nombre; @token keeps its value', async () => {
    // The hook stored a token, so this second sign-in sends it and is answered with 204. Such an
    // answer has no body to take a name from, so the display name changes from the full name to
    // the user name.
    const again = await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo');
    expect(again).toEqual({ ok: true, value: { ...user, nombre: 'tecnico1' } });
    expect(await kv.getItem('@token')).toBe(user.token);
    const last = (await h.received({ path: SIGN_IN })).at(-1);
    expect(Object.keys(last?.query ?? {})).toEqual(['u', 'p', 't']);
  });

  it('wrong password: a record with an empty token, and the stored token survives', async () => {
    // A refused password is not a failed call: the result is ok and the empty token is what tells
    // the caller. The empty token must not be stored, or the next sign-in would have none to
    // present.
    const bad = await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'nope');
    expect(bad).toMatchObject({ ok: true, value: { usuario: 'tecnico1', token: '' } });
    expect(await kv.getItem('@token')).toBe(user.token);
  });

  it.each([
    ['an error status', { status: 500, body: 'boom' }, 'status'],
    ['a garbage body', { malformed: true }, 'garbage'],
    ['a dropped connection', { drop: true }, 'no-answer'],
  ])('%s fails as %s', async (_name, effect, kind) => {
    // The hook's sign-in is already done, so the fault meets the call made below.
    await h.fault({ company: 'legacy', path: SIGN_IN, ...effect });
    expect(await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo')).toMatchObject({
      ok: false,
      kind,
    });
  });

  it('an unreadable stored token counts as none; a token that cannot be stored (a full phone) still signs in', async () => {
    // The method is replaced on the very object installed as the kv port, so the client meets the
    // failure; the next test gets a new store.
    kv.getItem = async () => {
      throw new Error('kv down');
    };
    const ok = value(await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo'));
    expect(ok.token).toBeTruthy();
    // With the token unreadable, the request carries no t, just as on a first sign-in.
    expect(Object.keys((await h.received({ path: SIGN_IN })).at(-1)?.query ?? {})).toEqual(['u', 'p']);
    // Reading still fails as well, so this last sign-in works with no usable store at all.
    kv.setItem = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    expect(value(await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo')).token).toBeTruthy();
  });
});

describe('passwords with query characters', () => {
  let dir: string;
  let custom: SimHarness;
  // Sent unencoded, the "&p=" inside would end the value at "a" and begin a second p, and the "+"
  // would read back as a blank.
  const password = 'a&p=b=c d+ñ%';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veko-seed-'));
    // The seed is changed in memory and written to a temporary folder, so the shared seed file
    // stays as it is for the other tests.
    const seed = JSON.parse(readFileSync(join(__dirname, '../../simulator/seed.json'), 'utf8')) as {
      companies: { legacy: { technicians: { password: string }[] } };
    };
    const first = seed.companies.legacy.technicians[0];
    if (first) first.password = password;
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
    // The changed password needs a server of its own, because the shared one runs on the ordinary
    // seed.
    custom = await startHarness({ seedFile: join(dir, 'seed.json') });
  });
  afterAll(() => custom.close());

  it('reach the sign-in page whole, as the one value of p', async () => {
    // Only the store is replaced, and the http port installed by the outer hook stays in use. The
    // new store is empty, which keeps the shared server's token out of this server's request.
    installPorts({ kv: new MemoryKeyValueStore() });
    const signedIn = value(await legacyApi.bajarUsuario(custom.legacy, 'tecnico1', password));
    // A wrong password would give an empty token, so a long one proves that the password arrived
    // unchanged.
    expect(signedIn.token).toMatch(/^\w{20,}$/);
    const [req] = await custom.received({ path: SIGN_IN });
    expect(Object.keys(req?.query ?? {})).toEqual(['u', 'p']);
  });
});

describe('verificarURL', () => {
  it('succeeds against a genuine server; fails on faults and on a server whose answer lacks token', async () => {
    expect((await legacyApi.verificarURL(h.legacy)).ok).toBe(true);
    // The last request is the probe; the hook's sign-in to the same page came before it.
    const probe = (await h.received({ path: SIGN_IN })).at(-1);
    expect(probe?.query.u).toBe('pvtzrmwq47');
    // This body is valid JSON but has no token field. A genuine server answers the made-up user
    // with a token that is present and empty, so a missing one counts as `refused` and not as
    // `garbage`.
    await h.fault({ company: 'legacy', path: SIGN_IN, status: 200, body: '{"nombre":""}' });
    expect(await legacyApi.verificarURL(h.legacy)).toMatchObject({ ok: false, kind: 'refused' });
    await h.fault({ company: 'legacy', path: SIGN_IN, malformed: true });
    expect(await legacyApi.verificarURL(h.legacy)).toMatchObject({ ok: false, kind: 'garbage' });
    // Only `ok` is checked for an address without the pages, so the test does not depend on the
    // kind of failure.
    expect((await legacyApi.verificarURL(`${h.sim.url}/nada`)).ok).toBe(false);
  });
});

describe('bajarRecursos', () => {
  it('gives the definitions record; the legacy company names no REST root', async () => {
    const defs = value(await legacyApi.bajarRecursos(h.legacy, user));
    expect(defs.secciones).toContain('tiempos');
    expect(defs).not.toHaveProperty('urlAPI');
    // The hook's services download went to the same page, so the request is singled out by p.
    const [req] = await h
      .received({ path: SERVICES, method: 'GET' })
      .then((r) => r.filter((x) => x.query.p === 'img'));
    expect(Object.keys(req?.query ?? {})).toEqual(['t', 'p', 'ter']);
    expect(alert.shown).toEqual([]);
  });

  it('an empty list alerts "Definicions" with [status] and the body', async () => {
    // The empty list parses without error, yet it holds no definitions record. That is why the
    // detail shows the status 200 and the raw body instead of an error text.
    await h.fault({ company: 'legacy', path: SERVICES, query: { p: 'img' }, status: 200, body: '[]' });
    expect(await legacyApi.bajarRecursos(h.legacy, user)).toMatchObject({ ok: false, kind: 'garbage' });
    // Comparing the whole list also proves that a single alert was shown.
    expect(alert.shown).toEqual([
      { title: 'Definicions', message: 'Ocurrió un error al cargar las definiciones. \n\nDetalle: [200] []' },
    ]);
  });

  it('a failed request or unreadable body alerts with the failure', async () => {
    // The first fault is used up by the call after it, so the second call meets the malformed body
    // and not another dropped connection.
    await h.fault({ company: 'legacy', path: SERVICES, query: { p: 'img' }, drop: true });
    expect(await legacyApi.bajarRecursos(h.legacy, user)).toMatchObject({ ok: false, kind: 'no-answer' });
    await h.fault({ company: 'legacy', path: SERVICES, query: { p: 'img' }, malformed: true });
    expect(await legacyApi.bajarRecursos(h.legacy, user)).toMatchObject({ ok: false, kind: 'garbage' });
    expect(alert.shown.map((a) => a.title)).toEqual(['Definicions', 'Definicions']);
    // The final ".+" demands some text after "Detalle: ", so an alert with an empty cause would
    // fail.
    for (const a of alert.shown)
      expect(a.message).toMatch(/^Ocurrió un error al cargar las definiciones. \n\nDetalle: .+/);
  });
});

describe('single pages', () => {
  it('read services, default texts, one checklist, bajarJSONs, parts and the catalogues', async () => {
    expect(Array.isArray(value(await legacyApi.bajarTextosDefecto(h.legacy, user)))).toBe(true);
    expect(Array.isArray(value(await legacyApi.bajarListaDeChequeo(h.legacy, user, orders[0] ?? 0)))).toBe(
      true,
    );
    // The 99 is not sent: the code "bnj" takes no order, so the query stays t,p. The "act" call
    // below does send its id as ot.
    expect(Array.isArray(value(await legacyApi.bajarJSONs(h.legacy, user, 'bnj', 99)))).toBe(true);
    expect(Array.isArray(value(await legacyApi.bajarJSONs(h.legacy, user, 'act', orders[0])))).toBe(true);
    // A start date in 1900 lies before any change, so the answer is the whole demo catalogue of 50
    // parts.
    expect(
      value(await legacyApi.bajarRepuestos(h.legacy, user, 'c', '19000101000000')) as unknown[],
    ).toHaveLength(50);
    for (const op of ['bajarBodegas', 'bajarCentroDeCostos', 'bajarOpciones'] as const) {
      expect(Array.isArray(value(await legacyApi[op](h.legacy, user)))).toBe(true);
    }
    // Names are joined in the order received, so the check covers the order of the parameters as
    // well as their presence.
    const queries = (await h.received({ method: 'GET' })).map((r) => [
      r.path,
      Object.keys(r.query).join(','),
    ]);
    // Extra requests and their sequence do not matter here; each listed pair has to occur at least
    // once.
    expect(queries).toEqual(
      expect.arrayContaining([
        [SERVICES, 't,p'],
        [SERVICES, 't,p,ot'],
        [BASE, 't,f,k'],
        [BASE, 't,bd'],
      ]),
    );
    expect(queries.filter(([, q]) => q === 't,p').length).toBeGreaterThanOrEqual(3); // bnj twice and tdf
  });

  it.each([
    ['error status', { status: 500, body: '<html>error</html>' }, 'status'],
    ['garbage', { malformed: true }, 'garbage'],
    ['drop', { drop: true }, 'no-answer'],
  ])('%s: each page fails as %s', async (_name, effect, kind) => {
    // Two of the calls below go to the services page and one to the inventory page, hence `times:
    // 2` on the first fault only. With a single use, the default texts would download normally and
    // the test would fail.
    await h.fault(
      { company: 'legacy', path: SERVICES, ...effect, times: 2 },
      { company: 'legacy', path: BASE, ...effect },
    );
    expect(await legacyApi.bajarServicios(h.legacy, user)).toMatchObject({ ok: false, kind });
    expect(await legacyApi.bajarTextosDefecto(h.legacy, user)).toMatchObject({ ok: false, kind });
    expect(await legacyApi.bajarRepuestos(h.legacy, user, 'u', '20240101000000')).toMatchObject({
      ok: false,
      kind,
    });
  });
});

describe('parallel per-order downloads', () => {
  it('keep the input order; a failing order leaves an empty place', async () => {
    // The check narrows the ids from possibly undefined to real values and stops early when the
    // demo data cannot support the test.
    const [a, b, c] = orders;
    if (a === undefined || b === undefined || c === undefined)
      throw new Error('demo data has too few orders');
    // the first order answers last: its place is still the first
    await h.fault(
      { company: 'legacy', path: SERVICES, query: { p: 'lst', ot: String(a) }, delayMs: 150 },
      { company: 'legacy', path: SERVICES, query: { p: 'lst', ot: String(b) }, status: 500 },
    );
    // The downloads run at once, and a answers last because of its delay. Each result is placed by
    // the index of its id, not by arrival, so a still comes first and the failed b leaves index 1
    // open.
    const lists = await legacyApi.bajarListaDeChequeoxID(h.legacy, user, [a, b, c]);
    expect(lists).toHaveLength(3);
    // `in` tells a place never filled from one holding undefined; comparing `lists[1]` with
    // undefined would accept both.
    expect(1 in lists).toBe(false);
    expect(lists[0]).toMatchObject({ id_ot: a, respuesta: expect.any(Array) });
    expect(lists[2]).toMatchObject({ id_ot: c, respuesta: expect.any(Array) });

    await h.fault({ company: 'legacy', path: SERVICES, query: { p: 'act', ot: String(a) }, drop: true });
    const acts = await legacyApi.bajarListaDeActividadesxID(h.legacy, user, [a, b]);
    expect(0 in acts).toBe(false);
    expect(acts[1]).toMatchObject({ id: b, respuesta: expect.any(Array) });
    const actReq = (await h.received({ path: SERVICES })).find((r) => r.query.p === 'act');
    // The activities page takes the order id twice, as ot and as prog.
    expect(actReq?.query).toMatchObject({ p: 'act', ot: String(a), prog: String(a) });
    expect(Object.keys(actReq?.query ?? {})).toEqual(['t', 'p', 'ot', 'prog']);

    // The fault names the order as idOT, the parameter the inventory page uses where the services
    // page has ot. Here c is second in the input, so the hole is at index 1.
    await h.fault({ company: 'legacy', path: BASE, query: { bd: 'sug', idOT: String(c) }, malformed: true });
    const sug = await legacyApi.bajarBodegasxID(h.legacy, user, [a, c]);
    expect(sug[0]).toMatchObject({ id_ot: a });
    expect(1 in sug).toBe(false);
  });

  it('bajarBodegasxID without a user record gives [] and sends nothing', async () => {
    // The hook has already sent requests, so the count is compared with its value before the call
    // and not with zero.
    const before = (await h.received()).length;
    expect(await legacyApi.bajarBodegasxID(h.legacy, null, [1, 2])).toEqual([]);
    expect(await h.received()).toHaveLength(before);
  });
});

describe('secrets', () => {
  it('no log line holds the password or the token', async () => {
    // An unusual value, so a match in a log line can only come from the password itself.
    const password = 'Zq9-unique-pass-7731';
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      // The fault spoils only the first of the two sign-ins below; the second reaches the server's
      // own check and is refused there.
      await h.fault({ company: 'legacy', path: SIGN_IN, malformed: true });
      await legacyApi.bajarUsuario(h.legacy, 'tecnico1', password); // fails and logs
      await legacyApi.bajarUsuario(h.legacy, 'tecnico1', password); // wrong password
      await h.fault(
        { company: 'legacy', path: SERVICES, status: 500 },
        { company: 'legacy', path: SERVICES, drop: true },
      );
      await legacyApi.bajarServicios(h.legacy, user);
      await legacyApi.bajarListaDeChequeoxID(h.legacy, user, orders.slice(0, 2));
    } finally {
      // Runs even when a call above throws, so no later test writes into this array.
      setLogSink(() => {});
    }
    // Without any line the loop below would check nothing and pass, so there must be something to
    // examine.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(encodeURIComponent(password));
      expect(line).not.toContain(user.token);
    }
  });
});
