/*
 * Pins down RestApi's rules without a server: global fetch is replaced by set answers, often
 * through stubFetch, which also records what was about to be sent. The web HTTP client stays real,
 * so the URLs, headers and bodies seen are those it hands to fetch. Fresh in-memory ports go in
 * before a test; stubs, fake timers and ports are removed after it. The answer-reading functions
 * are checked directly with tables, and the operations built on them are then checked as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAlertPort, MemoryAlertPort } from '../platform/alert/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { createWebHttpClient } from '../platform/http/web';
import { installPorts, resetPorts } from '../platform/ports';
import type { ApiResult } from './result';
import {
  isInventoryOk,
  NO_REST_ROOT,
  readReportAnswer,
  readUploadAnswer,
  RestApi,
  tokenText,
} from './rest-api';

/**
 * One request as it reached fetch. A missing method is recorded as GET, and `body` stays undefined
 * when none was sent.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** Stands in for fetch: records each call and answers the given JSON text. */
function stubFetch(answer: (call: Call) => string | Response = () => '[]'): Call[] {
  // Returned while still empty and filled as requests go out, so tests must await the API call
  // before reading it.
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before the answer is worked out, so the request is kept even if `answer` throws.
    calls.push(call);
    const a = answer(call);
    // A Response body can be read once, so text answers get a new Response per call; a ready
    // Response is passed on as it is.
    return typeof a === 'string' ? new Response(a, { status: 200 }) : a;
  });
  return calls;
}

/**
 * Kept outside beforeEach because tests change the stored switches and the connection. The alert
 * port is not kept; the test that needs one installs its own.
 */
let kv: MemoryKeyValueStore;
let network: MemoryNetworkMonitor;

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({ http: createWebHttpClient(), kv, network, alert: createMemoryAlertPort() });
});
afterEach(() => {
  // The fetch stub, the fake clock and the installed ports are all global, so leaving one behind
  // would change the next test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetPorts();
});

describe('root', () => {
  it.each([
    ['http://h/x', 'http://h/x/api', true],
    ['http://h/x/', 'http://h/x/api', true],
    ['', '/api', false],
  ])('root %j → %s, hasURL %s', (root, apiRoot, has) => {
    // One trailing slash is dropped before `/api` is added. An empty root still gives the text
    // `/api`, so `hasURL` is what tells whether requests can be sent.
    const api = new RestApi(root);
    expect(api.API_ROOT).toBe(apiRoot);
    expect(api.hasURL).toBe(has);
  });

  it('a client that reads its root from elsewhere follows it at each call; at() keeps one root', () => {
    let stored = '';
    const api = new RestApi();
    // The function is asked again at each use, so a root stored later takes effect without
    // building a new client.
    api.readRootFrom(() => stored);
    expect(api.hasURL).toBe(false);
    stored = 'http://h/rest';
    expect(api.API_ROOT).toBe('http://h/rest/api');
    const fixed = api.at('http://otro');
    // Clearing the stored root turns `hasURL` off for the first client, while the one made by at()
    // keeps the root it was given.
    stored = '';
    expect([api.hasURL, fixed.API_ROOT]).toEqual([false, 'http://otro/api']);
  });
});

describe('token argument', () => {
  // The argument may be the token itself or a user record. A record whose token is missing or not
  // text gives an empty text, as null and undefined do.
  it.each([
    ['abc', 'abc'],
    [{ token: 'rec' }, 'rec'],
    [{ token: 5 }, ''],
    [{ usuario: 'x' }, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (arg, text) => expect(tokenText(arg as never)).toBe(text));

  it('a record sends its token as bearer; an empty token sends no Authorization', async () => {
    const calls = stubFetch();
    const api = new RestApi('http://h');
    await api.getMarcas({ token: 'T1' });
    await api.getMarcas('');
    // toEqual compares the full header set, so the second call proves that the header is left out
    // altogether and not sent as "Bearer" with nothing after it.
    expect(calls[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer T1' });
    expect(calls[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('sendReport rule', () => {
  // 200 to 299 is accepted, and above 200 the message is flagged as information: 201 gives true,
  // 200 gives false, 300 is refused. Number texts such as '201' count as numbers.
  it.each([
    [200, true, false],
    [201, true, true],
    ['201', true, true],
    [299, true, true],
    [300, false, undefined],
    [400, false, undefined],
    [199, false, undefined],
  ])('respuesta %j: accepted %s, info %s', (respuesta, ok, hasInfoMessage) => {
    const result = readReportAnswer({ respuesta, id: 981, descripcion: 'msg' });
    // When refused, `descripcion` becomes the failure message; when accepted, the same text is
    // carried as `mensaje`.
    expect(result).toEqual(
      ok
        ? { ok, value: { id_reporte: 981, mensaje: 'msg', hasInfoMessage } }
        : { ok, kind: 'refused', message: 'msg' },
    );
  });

  it.each([
    [
      'no answer at all',
      () => Promise.reject(new TypeError('fetch failed')),
      'no-answer',
      'no hubo respuesta del servidor',
    ],
    [
      'an unreadable body',
      async () => new Response('<html>', { status: 200 }),
      'garbage',
      'el servidor respondió algo que no se pudo leer',
    ],
    [
      'an error status',
      async () => new Response('{"Message":"An error has occurred."}', { status: 500 }),
      'status',
      '[500] An error has occurred.',
    ],
  ])('%s is a failure whose text starts "Error al guardar el reporte"', async (_, answer, kind, detail) => {
    // fetch is stubbed directly because one row has to reject, and stubFetch can only answer with
    // text or a Response.
    vi.stubGlobal('fetch', answer);
    const api = new RestApi('http://h');
    const result = await api.sendReport({}, 't');
    expect(result).toMatchObject({ ok: false, kind });
    // The heading is the same for the three kinds; the line after it checks the part that differs,
    // such as "[500]" plus the server's own `Message`.
    expect(!result.ok && result.message).toMatch(/^Error al guardar el reporte\n\nDetalle: /);
    expect(!result.ok && result.message).toContain(detail);
  });
});

describe('upload and inventory rules', () => {
  // Uploads accept `respuesta` from 200 to 399, a wider range than the 200 to 299 of reports. A
  // missing `respuesta`, or an answer that is not such an object, counts as not stored.
  it.each([
    [{ respuesta: 200 }, true],
    [{ respuesta: 399 }, true],
    [{ respuesta: 400 }, false],
    [{ respuesta: 199 }, false],
    [{ id: 4 }, false],
    ['ok', false],
    [null, false],
    [[], false],
  ])('upload answer %j stored: %s', (answer, stored) => {
    expect(readUploadAnswer(answer).ok).toBe(stored);
  });

  // Starting with `ok|` is not enough: `ok|ok|` passes, but `ok|error` fails on its second part.
  // Empty text and values that are not text fail too.
  it.each([
    ['ok|', true],
    ['ok|ok|', true],
    ['ok|error', false],
    ['', false],
    ['error|La orden no existe', false],
    [{ ok: true }, false],
  ])('inventory answer %j is ok: %s', (text, ok) => {
    expect(isInventoryOk(text)).toBe(ok);
  });
});

/** Each operation's own rule, over the answers a server gives. */
describe('answer rules', () => {
  // Gives back a function, so the Response is built when fetch is called. Strings are sent raw:
  // '"ok|"' keeps its inner quotes and is valid JSON, while objects are serialized.
  const answer = (status: number, body: unknown) => () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  const upload = { respuesta: 200, id: 5, descripcion: 'Imagen recibida' };
  // The last column is true for success or the expected failure kind. The HTTP status wins over
  // the body: a 404 carrying `respuesta` 200 is `status`. A missing `respuesta` refuses an upload
  // but not a follow-up request, and a bare JSON text is `garbage` for an upload that expects an
  // object.
  it.each([
    // An upload is stored only when the status is a success and the body says so.
    ['uploadServiceImage', answer(200, upload), true],
    ['uploadServiceImage', answer(200, { respuesta: 302 }), true],
    ['uploadServiceImage', answer(200, { respuesta: 400, descripcion: 'x' }), 'refused'],
    ['uploadServiceImage', answer(200, { id: 5 }), 'refused'],
    ['uploadServiceImage', answer(500, { Message: 'An error has occurred.' }), 'status'],
    ['uploadServiceImage', answer(404, { respuesta: 200 }), 'status'],
    ['uploadServiceImage', answer(200, '"ok"'), 'garbage'],
    ['uploadAttachments', answer(200, upload), true],
    ['uploadAttachments', answer(500, { Message: 'An error has occurred.' }), 'status'],
    ['uploadAttachments', answer(200, {}), 'refused'],
    // The follow-up request: a `respuesta` of any 2xx, as a number or a text, created it.
    ['saveServiceRequest', answer(200, { respuesta: 200, id: 3 }), true],
    ['saveServiceRequest', answer(200, { respuesta: '200', id: 3 }), true],
    ['saveServiceRequest', answer(200, { respuesta: 201, id: 3 }), true],
    ['saveServiceRequest', answer(200, { id: 3 }), true],
    ['saveServiceRequest', answer(200, { respuesta: 500, descripcion: 'x' }), 'refused'],
    ['saveServiceRequest', answer(401, { Message: 'denied' }), 'status'],
    // The inventory uploads answer "ok|" texts.
    ['saveChecklist', answer(200, '"ok|"'), true],
    ['saveChecklist', answer(200, '"ok|ok|"'), true],
    ['saveChecklist', answer(200, '"error|La orden de trabajo no existe"'), 'refused'],
    ['uploadImage', answer(200, '"ok|x"'), 'refused'],
    ['uploadImage', answer(500, '"ok|"'), 'status'],
  ] as const)('%s %#: %s', async (operation, reply, expected) => {
    vi.stubGlobal('fetch', async () => reply());
    const api = new RestApi('http://h');
    // The operations have different signatures, so the cast gives them one common shape for the
    // table.
    const call = api[operation] as (body: unknown, token: string) => Promise<ApiResult<unknown>>;
    // Taking the method off the object loses `this`, so `call` hands the client back to it.
    const result = await call.call(api, {}, 't');
    expect(result.ok ? true : result.kind).toBe(expected);
  });

  it('a failed follow-up request shows its alert with the failure', async () => {
    const alert = new MemoryAlertPort();
    // Installed again over the ports from beforeEach, so that the test holds the alert port it
    // wants to read.
    installPorts({ http: createWebHttpClient(), kv, network, alert });
    // The HTTP status is 200 here; the 500 in the expected message comes from `respuesta` in the
    // body.
    vi.stubGlobal('fetch', async () => new Response('{"respuesta":500,"descripcion":"sin cupo"}'));
    const api = new RestApi('http://h');
    await api.saveServiceRequest({}, 't');
    expect(alert.shown).toEqual([
      expect.objectContaining({
        title: 'No se logró procesar la solicitud\nError: ',
        message: '[500] sin cupo',
      }),
    ]);
  });

  it('without a REST root no request goes out', async () => {
    // The stub is there to prove a negative: it would record any request, and the list must still
    // be empty after both calls.
    const calls = stubFetch();
    const api = new RestApi('');
    expect(await api.uploadServiceImage({}, 't')).toEqual({
      ok: false,
      kind: 'refused',
      message: NO_REST_ROOT,
    });
    expect(await api.login('u', 'p')).toMatchObject({ ok: false, kind: 'refused' });
    expect(calls).toEqual([]);
  });
});

describe('request shapes', () => {
  it('percent-encodes the blanks of the equipment and technician conditions', async () => {
    const calls = stubFetch();
    const api = new RestApi('http://h/r/');
    // The last argument, '9', does not appear in the URL; it serves as the key of the returned
    // object.
    await api.getComponents('t', 3, 44, '9');
    await api.getTechinicians('t');
    // The two conditions are encoded differently: the equipment path keeps its equals signs, while
    // the technician path sends them as %3D. Both forms are fixed here character by character.
    expect(calls.map((c) => c.url)).toEqual([
      'http://h/r/api/buscar/equipo/id_sistema=3%20and%20id_equipo=44',
      'http://h/r/api/buscar/usuario/seg_cargo_estecnico%3D1%20and%20habilitado%3D1',
    ]);
  });

  it('overlays the expense record on the fixed expense members', async () => {
    // The server answers with a list, and saveExpenses gives back its first entry, the one with id
    // 1.
    const calls = stubFetch(() => '[{"id":1,"respuesta":200},{"id":2,"respuesta":200}]');
    const api = new RestApi('http://h');
    expect(await api.saveExpenses({ valor: 10, documento: 'Peaje' }, 't')).toEqual({
      ok: true,
      value: { id: 1, respuesta: 200 },
    });
    // `valor` and `documento` come from the caller, the other members are the fixed ones. The body
    // is a list of one record under a named member.
    expect(JSON.parse(calls[0]?.body ?? '')).toEqual({
      doc_documento_gasto: [
        {
          id_subtipoDocumento: 'GAS',
          documento_gasto: 'Registro gasto app',
          documento: 'Peaje',
          documento_codigo: '',
          id_prioridadDocumento: 'ALTA',
          id_moneda: 1,
          valor: 10,
        },
      ],
    });
  });

  it('login refuses empty answers and answers carrying error (whatever the status)', async () => {
    // The order matters, as one entry is used up per login. The first four are valid JSON that
    // parses to a falsy value, which counts as a refusal even with status 200.
    const answers = [
      'null',
      'false',
      '0',
      '""',
      new Response('{"error":"Usuario o contraseña inválidos"}', { status: 401 }),
      '"tok"',
    ];
    stubFetch(() => answers.shift() ?? '');
    const api = new RestApi('http://h');
    for (let i = 0; i < 4; i++)
      expect(await api.login('u', 'p')).toMatchObject({ ok: false, kind: 'refused' });
    // The fifth answer carries `error`, so it is `refused` with its status and plain text, not a
    // `status` failure with a bracketed number.
    expect(await api.login('u', 'p')).toEqual({
      ok: false,
      kind: 'refused',
      status: 401,
      message: 'Usuario o contraseña inválidos',
    });
    // A bare JSON text is taken as the token itself. With no name in the answer, `nombre` falls
    // back to the user name.
    expect(await api.login('u', 'p')).toEqual({
      ok: true,
      value: { usuario: 'u', pass: 'p', token: 'tok', nombre: 'u', URL: 'http://h' },
    });
  });
});

describe('getChecklist online rule', () => {
  const fresh = { id_lista: 1 };
  // The last column is both the expected number of requests and the outcome: 1 gives the fresh
  // checklist, 0 the fallback. An absent or unreadable switch counts as off, so only a stored
  // 'true' or a lost connection keeps the client from asking.
  it.each([
    ['connected, switch off', true, 'false', 1],
    ['connected, switch absent', true, null, 1],
    ['connected, switch unreadable', true, '{oops', 1],
    ['connected, switch on', true, 'true', 0],
    ['disconnected', false, 'false', 0],
  ])('%s', async (_name, connected, modoAvion, requests) => {
    const calls = stubFetch(() => JSON.stringify({ checklist: fresh }));
    network.set(connected);
    // A null row leaves the key out of the store, which is a different case from storing 'false'.
    if (modoAvion !== null) await kv.setItem('modo-avion', modoAvion);
    const api = new RestApi('http://h');
    const result = await api.getChecklist(8, 'ana', 't', { id_lista: 'fallback' });
    expect(calls).toHaveLength(requests);
    expect(result).toEqual({ ok: true, value: requests ? fresh : { id_lista: 'fallback' } });
  });

  it('fails with "[respuesta] descripcion" and hands fresh and saved copies to the merge step', async () => {
    stubFetch(() => JSON.stringify({ respuesta: 404, descripcion: 'no existe' }));
    const api = new RestApi('http://h');
    expect(await api.getChecklist(8, 'ana', 't')).toEqual({
      ok: false,
      kind: 'refused',
      message: '[404] no existe',
    });

    // Replaces the first stub for the rest of the test, so the next call sees a success.
    stubFetch(() => JSON.stringify({ respuesta: 200, checklist: fresh }));
    const merge = vi.fn(async () => ({ merged: true }));
    api.setChecklistMerger(merge);
    // What the merge function returns replaces the downloaded checklist in the result.
    expect(await api.getChecklist(8, 'ana', 't', { old: 1 })).toEqual({ ok: true, value: { merged: true } });
    // The merge step gets both copies unmixed, plus the client as its second argument.
    expect(merge).toHaveBeenCalledWith({ id_ot: 8, usuario: 'ana', fresh, fallback: { old: 1 } }, api);
  });

  it('offline without offline copy or fallback fails; with an offline copy gives it', async () => {
    network.set(false);
    // No root is given: the offline path has to work without one.
    const api = new RestApi();
    expect(await api.getChecklist(8, 'ana', 't')).toMatchObject({ ok: false });
    // The key is built from the user name and then the order id, so copies of different users do
    // not collide.
    await kv.setItem('offline-checklist:ana:8', '{"id_lista":3}');
    // The stored offline copy wins over the fallback passed by the caller.
    expect(await api.getChecklist(8, 'ana', 't', { id_lista: 'fallback' })).toEqual({
      ok: true,
      value: { id_lista: 3 },
    });
  });
});

describe('offline checklists', () => {
  it('keeps one pending write for the whole client, serialized when it fires', async () => {
    // Must come before the first save, or its delay would run on the real clock and the advances
    // below would not move it.
    vi.useFakeTimers();
    const api = new RestApi();
    const first = { n: 1 };
    const second = { n: 2 };
    api.saveChecklistOffline(first, 'ana', 10);
    await vi.advanceTimersByTimeAsync(150);
    // Replaces the pending write even though it is for another order: the first was 150 ms into
    // its 200 ms wait and is dropped.
    api.saveChecklistOffline(second, 'ana', 11);
    second.n = 3; // changed after the call: the write takes the state at firing time
    // 199 ms after the second save, or 349 ms after the first: a surviving first write would
    // already have fired, so an empty store shows that it is gone.
    await vi.advanceTimersByTimeAsync(199);
    expect(await kv.getAllKeys()).toEqual([]);
    // The 200th millisecond fires the write.
    await vi.advanceTimersByTimeAsync(1);
    expect(await kv.getAllKeys()).toEqual(['offline-checklist:ana:11']);
    expect(await api.getChecklistOffline(11, 'ana')).toEqual({ n: 3 });
    // Order 10 was never stored. Callers that save two orders within the delay keep the later one
    // alone.
    expect(await api.getChecklistOffline(10, 'ana')).toBeNull();
    await api.removeChecklistOffline(11, 'ana');
    expect(await api.getChecklistOffline(11, 'ana')).toBeNull();
  });
});
