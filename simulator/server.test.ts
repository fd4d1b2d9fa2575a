/*
 * Drives the simulator over real HTTP and checks what the company pages, the control endpoints and
 * the request log answer. One instance on a free port serves nearly the whole suite, and a reset
 * before each test puts its data back, so the tests can change services, parts and faults without
 * disturbing one another. A typical test signs in, carries the token through the page helper, and
 * then compares the pages with what the `/__sim` endpoints report. Two companies appear, `legacy`
 * and `rest`, and their tokens are not interchangeable. The tests for the built app start a second
 * instance with a folder of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startSimulator } from './server';
import type { RunningSimulator } from './server';

let sim: RunningSimulator;
/**
 * The base addresses are functions because the port is known only after `beforeAll` has run; a
 * constant built while the module loads would read `sim` when it is still undefined.
 */
const legacy = (): string => `${sim.url}/demo/legacy`;
const rest = (): string => `${sim.url}/demo/rest`;
/**
 * Both `tecnico1` and `tecnico2` sign in with this. The log tests also search for it as plain
 * text, so it must stay a string that does not turn up in a log entry for another reason.
 */
const PASSWORD = 'veko-demo';

// Port 0 lets the system pick a free port, so parallel runs do not collide. The folder that does
// not exist keeps a locally built app from answering paths here, and 300 is the catalogue size
// asserted further down.
beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    quiet: true,
    partsCount: 300,
    distDir: join(tmpdir(), 'no-such-app-dir'),
  });
});
afterAll(() => sim.close());
// The reset is sent without a body, which means no fixed day. It reaches only `sim`; the second
// instance in "serving the app" is not reset.
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

/**
 * The query goes through URLSearchParams, so special characters in the user or password are
 * encoded. `t` is sent only when it is non-empty; it stands for the token a phone already holds,
 * and `base` chooses the company.
 */
async function signIn(user: string, password: string, base = legacy(), t?: string): Promise<Response> {
  const q = new URLSearchParams({ u: user, p: password });
  if (t) q.set('t', t);
  return fetch(`${base}/forms/publica/inbyser.aspx?${q}`);
}

/**
 * A refused sign-in does not throw here: the result is then an empty string, and the failure shows
 * up later as a 401. With `rest()` as base this gives a page token of the REST company, which is
 * not the same thing as the bearer token from `restToken`.
 */
async function legacyToken(base = legacy(), user = 'tecnico1'): Promise<string> {
  const r = (await (await signIn(user, PASSWORD, base)).json()) as { token: string };
  return r.token;
}

/**
 * The login answers with a bare JSON string, not an object, so the parsed body is already the
 * token.
 */
async function restToken(user = 'tecnico1'): Promise<string> {
  const r = await fetch(`${rest()}/api/login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: user, Password: PASSWORD, app: 'appVeko', version: '1.5.0' }),
  });
  return (await r.json()) as string;
}

/**
 * `params` is spread after `t`, so a `t` among them would replace the token. The default path is
 * the page that serves definitions, tray, checklists, activities and texts, chosen by `p`.
 */
function page(
  token: string,
  params: Record<string, string>,
  base = legacy(),
  path = '/servicios/json/serv/misservicios.aspx',
): Promise<Response> {
  return fetch(`${base}${path}?${new URLSearchParams({ t: token, ...params })}`);
}

/**
 * Without a `body` argument nothing is sent, and the server then skips JSON parsing altogether.
 * That is how `control('reset')` asks for a plain reset and how the DELETE below works.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${sim.url}/__sim/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('legacy sign-in', () => {
  it('gives a token and the display name for a good password, also with the user name in capitals', async () => {
    const r = await signIn('TecNico1', PASSWORD);
    expect(r.status).toBe(200);
    const body = (await r.json()) as { token: string; nombre: string };
    expect(body.token).toMatch(/^[0-9a-f]{48}$/);
    expect(body.nombre).toBe('Carlos Andrés Gómez');
  });

  // A refusal still has status 200, so the status cannot tell success from failure; the empty
  // token is the only sign.
  it.each([
    ['wrong password', 'tecnico1', 'otra'],
    ['unknown user', 'nadie', PASSWORD],
    ['address probe', 'pvtzrmwq47', 'pvtzrmwq47'],
  ])('answers an empty token for a %s', async (_case, user, password) => {
    const r = await signIn(user, password);
    expect(r.status).toBe(200);
    expect(((await r.json()) as { token: string }).token).toBe('');
  });

  // One token, `t1`, is presented in four situations, and only the first, same user with the right
  // password at the same company, may give 204. The other calls make sure that the token alone
  // never decides the answer.
  it('answers 204 to a still-valid token of the same user, a fresh token otherwise', async () => {
    const t1 = await legacyToken();
    expect((await signIn('tecnico1', PASSWORD, legacy(), t1)).status).toBe(204);
    // another user presenting that token signs in on their own
    const other = await signIn('tecnico2', PASSWORD, legacy(), t1);
    expect(other.status).toBe(200);
    const t2 = ((await other.json()) as { token: string }).token;
    expect(t2).not.toBe(t1);
    // a wrong password is refused even with a valid token
    expect(((await (await signIn('tecnico1', 'mala', legacy(), t1)).json()) as { token: string }).token).toBe(
      '',
    );
    // tokens belong to their company
    expect((await signIn('tecnico1', PASSWORD, rest(), t1)).status).toBe(200);
  });

  it('passes a password holding "&" whole', async () => {
    const r = await fetch(
      `${legacy()}/forms/publica/inbyser.aspx?u=tecnico1&p=${encodeURIComponent('veko&demo')}`,
    );
    expect(((await r.json()) as { token: string }).token).toBe('');
  });
});

describe('legacy pages', () => {
  it('refuse requests without a valid token', async () => {
    // An absent token and an invented one are both tried, on the services page and on the parts
    // page, since each page has to refuse by itself.
    for (const t of ['', 'abc123']) {
      expect((await page(t, { p: 'bnj' })).status).toBe(401);
      expect((await page(t, { bd: 'bod' }, legacy(), '/servicios/json/inv/base.aspx')).status).toBe(401);
    }
  });

  it('serve the definitions, the tray, default texts, checklists and activities of the signed-in technician', async () => {
    const t = await legacyToken();
    const defs = (await (await page(t, { p: 'img', ter: '1' })).json()) as Record<string, string>[];
    expect(defs).toHaveLength(1);
    // A legacy company must leave `urlAPI` out altogether; the REST test below checks the opposite
    // case.
    expect(defs[0]?.urlAPI).toBeUndefined();
    expect(defs[0]?.img).toBe(`${legacy()}/imagenes/logo.png`);
    // The time is fourteen digits, year first down to the seconds, and is passed back unchanged as
    // `f` when parts are pulled.
    expect(defs[0]?.fechaModRepuestos).toMatch(/^\d{14}$/);
    const services = (await (await page(t, { p: 'bnj' })).json()) as {
      id_ot: number;
      HoraInicio: string;
      usuario: string;
    }[];
    expect(services.length).toBeGreaterThanOrEqual(20);
    // Comparing sets proves that every row belongs to the signed-in user: a single row of another
    // technician would add a second member.
    expect(new Set(services.map((s) => s.usuario))).toEqual(new Set(['tecnico1']));
    const ot = String(services[0]?.id_ot);
    const checklist = (await (await page(t, { p: 'lst', ot })).json()) as { tipo: number }[];
    // Set equality works both ways: each of the twelve item types occurs at least once in this one
    // checklist, and no other type does.
    expect(new Set(checklist.map((i) => i.tipo))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    const acts = (await (await page(t, { p: 'act', ot, prog: ot })).json()) as { idCatalogo: number }[];
    expect(acts.length).toBeGreaterThan(0);
    const texts = (await (await page(t, { p: 'tdf' })).json()) as { campo: string }[];
    expect(new Set(texts.map((x) => x.campo))).toEqual(
      new Set(['trabajos', 'compromisos', 'recomendaciones']),
    );
    // Fetching the address exactly as the definitions gave it proves that the link can be
    // followed, not only that it looks right.
    const logo = await fetch(defs[0]?.img ?? '');
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  it('REST definitions name the REST root after the Host the phone used', async () => {
    const t = await legacyToken(rest());
    const r = await fetch(
      `${rest()}/servicios/json/serv/misservicios.aspx?t=${t}&p=img&ter=1`.replace('127.0.0.1', 'localhost'),
    );
    const defs = (await r.json()) as { urlAPI: string; secciones: string }[];
    expect(defs[0]?.urlAPI).toBe(`http://localhost:${sim.port}/demo/rest`);
    expect(defs[0]?.secciones.split(',')).toHaveLength(14);
  });
});

describe('parts catalogue changes', () => {
  type Part = { id: number; codigo: string; elemento: string; activo: boolean; edita: boolean };
  // `k` picks the kind of change, "c" created, "u" updated or "d" deleted, and `f` is the
  // fourteen-digit time to count from. The status is checked inside, so a refused pull fails here
  // and not as a confusing parse error.
  async function changes(t: string, k: string, f: string): Promise<Part[]> {
    const r = await page(t, { f, k }, legacy(), '/servicios/json/inv/base.aspx');
    expect(r.status).toBe(200);
    return (await r.json()) as Part[];
  }

  it('gives the whole catalogue since 1900 and only the changes after a later time', async () => {
    const t = await legacyToken();
    const full = await changes(t, 'c', '19000101000000');
    expect(full).toHaveLength(300);
    expect(full[0]).toMatchObject({
      id: 1,
      codigo: 'REP-000001',
      activo: expect.any(Boolean),
      edita: expect.any(Boolean),
    });
    const ids = new Set(full.map((p) => p.id));
    // nothing changed after the server's own last-change time
    const defs = (await (await page(t, { p: 'img', ter: '1' })).json()) as { fechaModRepuestos: string }[];
    const last = defs[0]?.fechaModRepuestos ?? '';
    // The bound is exclusive: a part changed exactly at `last` is not sent again. With an
    // inclusive bound a client would fetch the same parts on each pull.
    for (const k of ['c', 'u', 'd']) expect(await changes(t, k, last)).toEqual([]);
    // since two weeks ago: created and updated parts exist now, deleted ones do not
    const d = new Date(Date.now() - 14 * 86400000);
    const p2 = (n: number): string => String(n).padStart(2, '0');
    // The time is midnight at the start of that local day, so 5 March 2024 becomes
    // "20240305000000". Months count from zero in Date, hence the added 1.
    const since = `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}000000`;
    const [c, u, del] = [
      await changes(t, 'c', since),
      await changes(t, 'u', since),
      await changes(t, 'd', since),
    ];
    // The demo data has to hold some change from the last two weeks, yet not have created all 300
    // parts in them; otherwise the membership checks below would prove little.
    expect(c.length + u.length + del.length).toBeGreaterThan(0);
    expect(c.length).toBeLessThan(300);
    for (const p of [...c, ...u]) expect(ids.has(p.id)).toBe(true);
    for (const p of del) expect(ids.has(p.id)).toBe(false);
    // an earlier time never gives fewer changes
    expect((await changes(t, 'u', '19000101000000')).length).toBeGreaterThanOrEqual(u.length);
  });

  it('reports a change made now to a pull since the previous last-change time, and moves that time on', async () => {
    const t = await legacyToken();
    const lastChange = async (): Promise<string> =>
      ((await (await page(t, { p: 'img', ter: '1' })).json()) as { fechaModRepuestos: string }[])[0]
        ?.fechaModRepuestos ?? '';
    // The time must be read before the change is made, because it is the bound for the pulls that
    // follow.
    const before = await lastChange();
    const r = (await (await control('parts/change', { created: 2, updated: [1], deleted: [2] })).json()) as {
      created: number[];
    };
    expect(r.created).toHaveLength(2);
    // The order matters as well as the ids: created parts come back in the order in which the
    // control listed them.
    expect((await changes(t, 'c', before)).map((p) => p.id)).toEqual(r.created);
    expect(await changes(t, 'u', before)).toEqual([
      expect.objectContaining({ id: 1, elemento: expect.stringContaining('(actualizado)') }),
    ]);
    expect((await changes(t, 'd', before)).map((p) => p.id)).toEqual([2]);
    const after = await lastChange();
    // Comparing the times as text is valid because they have a fixed width and run from year to
    // seconds, so alphabetical order is time order.
    expect(after > before).toBe(true);
    for (const k of ['c', 'u', 'd']) expect(await changes(t, k, after)).toEqual([]);
  });

  // Each request has one thing wrong: the first has a dashed date with a valid kind, the second a
  // valid time with an unknown kind. A 400 can therefore be traced to that one parameter.
  it('refuses a malformed time or change kind', async () => {
    const t = await legacyToken();
    expect(
      (await page(t, { f: '2024-01-01', k: 'c' }, legacy(), '/servicios/json/inv/base.aspx')).status,
    ).toBe(400);
    expect(
      (await page(t, { f: '19000101000000', k: 'x' }, legacy(), '/servicios/json/inv/base.aspx')).status,
    ).toBe(400);
  });
});

describe('REST interface', () => {
  it('answers the login with the token as a JSON text and refuses bad credentials with an error', async () => {
    const token = await restToken();
    expect(typeof token).toBe('string');
    const bad = await fetch(`${rest()}/api/login/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Username: 'tecnico1', Password: 'x' }),
    });
    // Success is a JSON string and refusal an object with `error`, so a client can tell them apart
    // by the shape of the answer.
    expect(((await bad.json()) as { error: string }).error).toBeTruthy();
  });

  it('accepts only a REST bearer token', async () => {
    const url = `${rest()}/api/docs/bandejaServicios`;
    expect((await fetch(url)).status).toBe(401);
    // The page token comes from the same company and is valid on its pages, yet it must not open
    // the REST interface.
    expect(
      (await fetch(url, { headers: { Authorization: `Bearer ${await legacyToken(rest())}` } })).status,
    ).toBe(401);
    const ok = await fetch(url, {
      headers: { Authorization: `Bearer ${await restToken()}`, 'Content-Type': 'application/json' },
    });
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as unknown[]).length).toBeGreaterThanOrEqual(20);
  });

  it('is absent from the legacy company', async () => {
    expect((await fetch(`${legacy()}/api/login/authenticate`, { method: 'POST', body: '{}' })).status).toBe(
      404,
    );
  });
});

describe('fault injection', () => {
  const tray = '/servicios/json/serv/misservicios.aspx';

  // In the last column, null means that the body has no fixed text to compare; the test then
  // requires that it does not parse as JSON.
  it.each([
    [{ status: 503, body: 'mantenimiento' }, 503, 'mantenimiento'],
    [{ malformed: true }, 200, null],
  ])('answers %j once, then normally', async (effect, status, body) => {
    const t = await legacyToken();
    // The fault names a company, a path and a query value, and all of them have to match. `times`
    // is left out, which means one use: the first matching request gets the effect and the second
    // the normal answer.
    expect(
      (await control('faults', { company: 'legacy', path: tray, query: { p: 'bnj' }, ...effect })).status,
    ).toBe(200);
    // a request whose query does not match is not affected
    expect((await page(t, { p: 'tdf' })).status).toBe(200);
    const hit = await page(t, { p: 'bnj' });
    expect(hit.status).toBe(status);
    const txt = await hit.text();
    if (body !== null) expect(txt).toBe(body);
    else expect(() => JSON.parse(txt) as unknown).toThrow();
    expect((await page(t, { p: 'bnj' })).status).toBe(200);
  });

  it('delays, then answers normally, for the given number of times', async () => {
    const t = await legacyToken();
    // This fault names no company and no query, so it also meets a legacy request for `p=tdf`.
    await control('faults', { path: tray, delayMs: 300, times: 2 });
    for (let i = 0; i < 2; i++) {
      const start = Date.now();
      expect((await page(t, { p: 'tdf' })).status).toBe(200);
      // The bounds leave slack on both sides of the 300 ms: 280 allows for timer and clock
      // rounding, and 250 for the undelayed request is still clearly below a delayed one.
      expect(Date.now() - start).toBeGreaterThanOrEqual(280);
    }
    const start = Date.now();
    await page(t, { p: 'tdf' });
    expect(Date.now() - start).toBeLessThan(250);
  });

  it('drops the connection without an answer', async () => {
    // The echo address lies outside `/demo`, so it belongs to no company and the fault is found by
    // its full path alone. The second fetch shows that the dropped request used the fault up.
    await control('faults', { path: '/vekoapi/api/login/echoping', drop: true });
    await expect(fetch(`${sim.url}/vekoapi/api/login/echoping`)).rejects.toThrow();
    expect((await fetch(`${sim.url}/vekoapi/api/login/echoping`)).status).toBe(200);
  });

  it('matches company and method, and is cleared by DELETE and by reset', async () => {
    // Five uses are more than the test spends. The legacy POST and the REST GET miss on company
    // and on method and get their normal 404 and 405; only the REST POST gets the 500. Four uses
    // are then left, so the 401 after DELETE proves that the fault was removed and had not run
    // out.
    await control('faults', {
      company: 'rest',
      path: '/api/login/authenticate',
      method: 'POST',
      status: 500,
      times: 5,
    });
    expect((await fetch(`${legacy()}/api/login/authenticate`, { method: 'POST', body: '{}' })).status).toBe(
      404,
    );
    expect((await fetch(`${rest()}/api/login/authenticate`, { method: 'GET' })).status).toBe(405);
    expect((await fetch(`${rest()}/api/login/authenticate`, { method: 'POST', body: '{}' })).status).toBe(
      500,
    );
    await control('faults', undefined, 'DELETE');
    expect((await fetch(`${rest()}/api/login/authenticate`, { method: 'POST', body: '{}' })).status).toBe(
      401,
    );
    // The same proof for reset: three uses are pending and none has been spent when the reset
    // comes.
    await control('faults', { path: '/vekoapi/api/login/echoping', status: 404, times: 3 });
    await control('reset');
    expect((await fetch(`${sim.url}/vekoapi/api/login/echoping`)).status).toBe(200);
  });

  it('lets browser preflights through without using a fault or entering the log', async () => {
    // The single use has to survive the preflight. If OPTIONS took it, the GET after it would
    // answer 401 for the missing token and not 500.
    await control('faults', { company: 'rest', path: '/api/docs/bandejaServicios', status: 500 });
    const pre = await fetch(`${rest()}/api/docs/bandejaServicios`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect((await fetch(`${rest()}/api/docs/bandejaServicios`)).status).toBe(500);
    const log = (await (await fetch(`${sim.url}/__sim/received`)).json()) as { method: string }[];
    // Only the GET is listed; the call that registered the fault is absent too, because `/__sim`
    // requests are not logged.
    expect(log.map((e) => e.method)).toEqual(['GET']);
  });

  it('refuses a malformed fault', async () => {
    // The first path lacks its leading slash, and the second fault names a company that does not
    // exist.
    expect((await control('faults', { path: 'sin-barra' })).status).toBe(400);
    expect((await control('faults', { path: '/x', company: 'otra' })).status).toBe(400);
  });
});

describe('received log', () => {
  it('keeps requests oldest first with every secret masked', async () => {
    // The four requests carry secrets in different places: the password in a query and in a JSON
    // body, the page token in a query, the bearer token in a header and in the login's answer. The
    // search over the whole log below covers them all at once.
    const t = await legacyToken();
    const rt = await restToken();
    await fetch(`${rest()}/api/docs/bandejaServicios`, { headers: { Authorization: `Bearer ${rt}` } });
    await page(t, { p: 'bnj' });
    const all = (await (await fetch(`${sim.url}/__sim/received`)).json()) as {
      path: string;
      query: Record<string, string>;
      answer?: string;
    }[];
    expect(all.map((e) => e.path)).toEqual([
      '/forms/publica/inbyser.aspx',
      '/api/login/authenticate',
      '/api/docs/bandejaServicios',
      '/servicios/json/serv/misservicios.aspx',
    ]);
    const text = JSON.stringify(all);
    for (const secret of [PASSWORD, t, rt]) expect(text).not.toContain(secret);
    // `p` is the password only on the sign-in page. On the services page the same name selects the
    // page and must stay readable, which the check on the fourth entry confirms with "bnj".
    expect(all[0]?.query).toMatchObject({ u: 'tecnico1', p: '***' });
    // a POST keeps what it got; the REST login's answer is its token
    expect(all[1]).toMatchObject({ answer: '200 ***' });
    expect(all[3]?.query).toMatchObject({ p: 'bnj', t: '***' });
    // Both filters apply together: the REST company has two entries, and `method=GET` drops the
    // login POST, leaving one.
    const filtered = (await (await fetch(`${sim.url}/__sim/received?company=rest&method=GET`)).json()) as {
      path: string;
      headers: Record<string, string>;
    }[];
    expect(filtered).toHaveLength(1);
    expect(filtered[0]?.headers.authorization).toBe('***');
  });
});

describe('SOAP report service', () => {
  // The data set travels as text inside CDATA, so it is parsed twice: the outer pass leaves its
  // markup alone and the inner pass reads it. A data set must not contain "]]>", which would end
  // the section early.
  function envelope(op: string, dataset: string): string {
    return (
      '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:veko="http://veko.com.co/"><soap:Header/>' +
      `<soap:Body><veko:${op}><veko:p_str_dsReporte><![CDATA[<NewDataSet>${dataset}</NewDataSet>]]></veko:p_str_dsReporte></veko:${op}></soap:Body></soap:Envelope>`
    );
  }
  const post = (body: string): Promise<Response> =>
    fetch(`${legacy()}/servicios/mob/ws_vekoAndroid.asmx`, {
      method: 'POST',
      headers: { Accept: 'text/xml', 'Content-Type': 'text/xml; charset=utf-8' },
      body,
    });
  // The character class takes in line breaks, which a plain dot would not. When there is no result
  // element the text "missing" comes back, so the caller's matcher fails with a readable value.
  // The response body can be read only once.
  const resultOf = async (r: Response, op: string): Promise<string> => {
    const xml = await r.text();
    return new RegExp(`<${op}Result>([\\s\\S]*)</${op}Result>`).exec(xml)?.[1] ?? 'missing';
  };

  it('stores a created report with its number, marks the service finished and takes its image', async () => {
    const t = await legacyToken();
    const services = (await (await page(t, { p: 'bnj' })).json()) as {
      id_programacion: number;
      reporteTerminado: number;
    }[];
    // The service must be unfinished at the start, or the check for `reporteTerminado` 1 at the
    // end would pass without the report having done anything.
    const open = services.find((s) => !s.reporteTerminado);
    const id = open?.id_programacion ?? 0;
    // The SOAP service expects the page token as the session together with the password; the
    // refusal test below gets one of them wrong at a time.
    const config = `<configuracion><sesion>${t}</sesion><contrasena>${PASSWORD}</contrasena></configuracion>`;
    const r = await post(
      envelope(
        'f_str_crearReporte',
        `${config}<reporte><idmob>${id}</idmob><numero>${id}</numero><trabajos>Cambio de filtro &lt;urgente&gt;</trabajos></reporte><programacion><idmob>${id}</idmob><actividad>1</actividad></programacion>`,
      ),
    );
    expect(r.status).toBe(200);
    const numero = await resultOf(r, 'f_str_crearReporte');
    expect(numero).toMatch(/^\d+$/);
    const reports = (await (await fetch(`${sim.url}/__sim/reports`)).json()) as {
      id: number;
      form: string;
      dataset: { reporte: { trabajos: string } };
    }[];
    // `toEqual` on the whole list means exactly one report is stored, and its id is the number
    // that the phone received.
    expect(reports).toEqual([expect.objectContaining({ id: Number(numero), form: 'soap' })]);
    // The entities sent as `&lt;urgente&gt;` are decoded once, by the inner parse. Decoding them
    // already with the envelope would turn the word into an element of the data set.
    expect(reports[0]?.dataset.reporte.trabajos).toBe('Cambio de filtro <urgente>');
    const after = (await (await page(t, { p: 'bnj' })).json()) as {
      id_programacion: number;
      reporteTerminado: number;
    }[];
    expect(after.find((s) => s.id_programacion === id)?.reporteTerminado).toBe(1);

    // The picture refers to its report by the number just answered, not by the id of the visit, so
    // the report has to be created first.
    const img = await post(
      envelope(
        'f_str_imagen',
        `${config}<programacion><reportetecnico>${numero}</reportetecnico><consecutivo>/fotos/1.jpg</consecutivo></programacion><imagen><base64>aGVsbG8=</base64></imagen>`,
      ),
    );
    expect(await resultOf(img, 'f_str_imagen')).toMatch(/^OK\|/);
    const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as Record<string, number>;
    expect(state).toMatchObject({ reports: 1, soapReports: 1, soapImages: 1 });
    const log = JSON.stringify(
      await (await fetch(`${sim.url}/__sim/received?path=/servicios/mob/ws_vekoAndroid.asmx`)).json(),
    );
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(t);
  });

  it('refuses a wrong password or session without storing, and faults on a broken envelope', async () => {
    const t = await legacyToken();
    // The first entry has a valid session with a wrong password, the second a made-up session with
    // the right password. Neither half may be enough.
    for (const config of [
      `<configuracion><sesion>${t}</sesion><contrasena>otra</contrasena></configuracion>`,
      `<configuracion><sesion>inventada</sesion><contrasena>${PASSWORD}</contrasena></configuracion>`,
    ]) {
      const r = await post(
        envelope('f_str_crearReporte', `${config}<reporte><idmob>10001</idmob></reporte>`),
      );
      // These refusals arrive inside a normal SOAP result whose text starts with "Error"; only the
      // envelope that cannot be parsed gets an HTTP error status.
      expect(await resultOf(r, 'f_str_crearReporte')).toMatch(/^Error/);
    }
    expect((await post('<soap:Envelope>')).status).toBe(400);
    const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as Record<string, number>;
    expect(state.reports).toBe(0);
  });
});

describe('equipment history page', () => {
  it('shows the equipment of the order to a signed-in technician only', async () => {
    const t = await legacyToken();
    const [s] = (await (await page(t, { p: 'bnj' })).json()) as { id_ot: number; Equipo: string }[];
    // This page takes its credentials as `token` and `pwd`, other names than on the other pages,
    // so masking has to know these too. The empty piece after "?" is ignored when the query is
    // parsed.
    const url = (token: string): string =>
      `${legacy()}/servicios/equ/informehv.aspx?&idOT=${s?.id_ot}&token=${token}&pwd=${PASSWORD}`;
    const ok = await fetch(url(t));
    expect(ok.headers.get('content-type')).toContain('text/html');
    // The address itself holds the token and the password; without this header a browser could
    // pass it on as the referrer when the page loads or links to something else.
    expect(ok.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await ok.text()).toContain('Hoja de vida');
    expect((await fetch(url('otro'))).status).toBe(401);
    const log = JSON.stringify(
      await (await fetch(`${sim.url}/__sim/received?path=/servicios/equ/informehv.aspx`)).json(),
    );
    expect(log).not.toContain(PASSWORD);
  });
});

describe('service update control', () => {
  it('merges changes into the technician service record', async () => {
    const t = await legacyToken();
    const [first] = (await (await page(t, { p: 'bnj' })).json()) as { id_programacion: number }[];
    const r = await control('services/update', {
      company: 'legacy',
      usuario: 'tecnico1',
      id_programacion: first?.id_programacion,
      changes: { reporteTerminado: 1, comentario: 'Cambiado' },
    });
    expect(r.status).toBe(200);
    // The first row is read again, so this also relies on the tray keeping its order after an
    // update.
    const [again] = (await (await page(t, { p: 'bnj' })).json()) as {
      reporteTerminado: number;
      comentario: string;
    }[];
    expect(again).toMatchObject({ reporteTerminado: 1, comentario: 'Cambiado' });
    // The same service id under another technician is not found: a service is looked up by
    // company, user and id together.
    expect(
      (
        await control('services/update', {
          company: 'legacy',
          usuario: 'tecnico2',
          id_programacion: first?.id_programacion,
          changes: {},
        })
      ).status,
    ).toBe(404);
  });
});

describe('services add control', () => {
  it('adds visits of today, each its own work order with its checklist, with the changes merged', async () => {
    const r = await control('services/add', {
      company: 'legacy',
      usuario: 'TECNICO2',
      count: 3,
      changes: { ConHorometro: false },
    });
    expect(r.status).toBe(200);
    const { services: created } = (await r.json()) as {
      services: { id_programacion: number; id_ot: number }[];
    };
    const ids = created.map((c) => c.id_programacion);
    expect(ids).toHaveLength(3);
    const t = await legacyToken(legacy(), 'tecnico2');
    const services = (await (await page(t, { p: 'bnj' })).json()) as Record<string, unknown>[];
    // Filtering keeps the order of the tray, which is why the orders can be compared with the
    // created list without sorting.
    const added = services.filter((s) => ids.includes(s.id_programacion as number));
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(added.map((s) => String(s.HoraInicio).slice(0, 10))).toEqual([day, day, day]);
    expect(added.every((s) => s.ConHorometro === false && s.reporteTerminado === 0)).toBe(true);
    const orders = added.map((s) => s.id_ot as number);
    expect(orders).toEqual(created.map((c) => c.id_ot));
    // Three distinct numbers show that the visits do not share a work order, so each can have a
    // checklist of its own.
    expect(new Set(orders).size).toBe(3);
    const checklist = (await (await page(t, { p: 'lst', ot: String(orders[0]) })).json()) as unknown[];
    expect(checklist.length).toBeGreaterThan(0);
    expect((await control('services/add', { company: 'legacy', usuario: 'nadie', count: 1 })).status).toBe(
      404,
    );
    expect((await control('services/add', { company: 'legacy', usuario: 'tecnico1', count: 0 })).status).toBe(
      400,
    );
  });
});

describe('serving the app', () => {
  let appSim: RunningSimulator;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    // This file sits next to the served folder, one level up, and its text is the marker that the
    // path checks below look for.
    writeFileSync(join(dist, '..', 'secret-outside.txt'), 'secreto');
    appSim = await startSimulator({ port: 0, quiet: true, partsCount: 10, distDir: dist });
  });
  afterAll(() => appSim.close());

  it('serves files with their types, falls back to the page for routes, and never leaves the folder', async () => {
    const index = await fetch(`${appSim.url}/`);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(index.headers.get('cache-control')).toBe('no-store');
    const asset = await fetch(`${appSim.url}/assets/main-abc.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A path that matches no file is taken as a route of the app and gets the page, while a
    // missing file under `/assets` gets a 404, so a script request is not answered with HTML.
    expect(await (await fetch(`${appSim.url}/programacion/reporte`)).text()).toContain('<title>app</title>');
    expect((await fetch(`${appSim.url}/assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${appSim.url}/demo/otra/x`)).status).toBe(404);
    expect((await fetch(`${appSim.url}/__sim/nada`)).status).toBe(404);
    // raw request so that the client does not normalise the dots away
    for (const path of ['/../secret-outside.txt', '/%2e%2e/secret-outside.txt', '/..%2fsecret-outside.txt']) {
      const body = await new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: appSim.port, path, method: 'GET' }, (res) => {
          let data = '';
          res.on('data', (c: Buffer) => (data += c.toString()));
          res.on('end', () => resolve(data));
        });
        req.on('error', reject);
        req.end();
      });
      expect(body).not.toContain('secreto');
    }
  });
});

describe('reset control', () => {
  it('seeds the demo data for a day given as "yyyy-MM-dd", which stays today until the next reset', async () => {
    // A leap day in a leap year is a valid date close to a month's end, so it also exercises the
    // step from February to March.
    expect((await control('reset', { today: '2028-02-29' })).status).toBe(200);
    const t = await legacyToken(legacy(), 'tecnico1');
    const days = ((await (await page(t, { p: 'bnj' })).json()) as { HoraInicio: string }[]).map((s) =>
      s.HoraInicio.slice(0, 10),
    );
    expect(days).toContain('2028-02-29');
    // ISO dates sort as text, so plain comparison works. The window is three days either way: 29
    // February less three is the 26th, and plus three is 3 March.
    expect(days.every((d) => d >= '2028-02-26' && d <= '2028-03-03')).toBe(true);
    const { services: added } = (await (
      await control('services/add', { company: 'legacy', usuario: 'tecnico1', count: 1 })
    ).json()) as { services: { id_programacion: number }[] };
    const again = (await (await page(t, { p: 'bnj' })).json()) as {
      id_programacion: number;
      HoraInicio: string;
    }[];
    // A visit added after the reset must fall on the fixed day, not on the day of the real clock.
    expect(again.find((s) => s.id_programacion === added[0]!.id_programacion)?.HoraInicio).toMatch(
      /^2028-02-29/,
    );
    // In turn: a day that 2027 does not have, a month 13, another notation, and a number in place
    // of a string. The second argument of `expect` names the value that failed.
    for (const today of ['2027-02-29', '2027-13-01', '29/02/2028', 20280229])
      expect((await control('reset', { today })).status, String(today)).toBe(400);
    expect((await control('reset')).status).toBe(200);
  });
});
