import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAlertPort } from '../platform/alert/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { createWebHttpClient } from '../platform/http/web';
import { installPorts, resetPorts } from '../platform/ports';
import { failedReportResult, RestApi, reportResultFromAnswer, tokenText } from './rest-api';
import { NoResponseError, UnreadableAnswerError } from './http';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** Stands in for fetch: records each call and answers the given JSON text. */
function stubFetch(answer: (call: Call) => string | Response = () => '[]'): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    calls.push(call);
    const a = answer(call);
    return typeof a === 'string' ? new Response(a, { status: 200 }) : a;
  });
  return calls;
}

let kv: MemoryKeyValueStore;
let network: MemoryNetworkMonitor;

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({ http: createWebHttpClient(), kv, network, alert: createMemoryAlertPort() });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetPorts();
});

describe('root', () => {
  it.each([
    ['http://h/x', 'http://h/x/api', true],
    ['http://h/x/', 'http://h/x/api', true],
    ['', '/api', false],
    [undefined, '/api', false],
  ])('setURLRoot(%s) → %s, hasURL %s', (root, apiRoot, has) => {
    const api = new RestApi();
    api.setURLRoot(root);
    expect(api.API_ROOT).toBe(apiRoot);
    expect(api.hasURL).toBe(has);
  });
});

describe('token argument', () => {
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
    const api = new RestApi();
    api.setURLRoot('http://h');
    await api.getMarcas({ token: 'T1' });
    await api.getMarcas('');
    expect(calls[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer T1' });
    expect(calls[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('sendReport result', () => {
  it.each([
    [200, { resp_ok: true, hasInfoMessage: false }],
    [201, { resp_ok: true, hasInfoMessage: true }],
    [299, { resp_ok: true, hasInfoMessage: true }],
    [300, { resp_ok: false, hasInfoMessage: true }],
    [400, { resp_ok: false, hasInfoMessage: true }],
    [199, { resp_ok: false, hasInfoMessage: true }],
  ])('respuesta %i', (respuesta, flags) => {
    expect(reportResultFromAnswer({ respuesta, id: 981, descripcion: 'msg' }, '15')).toEqual({
      ...flags,
      id_reporte: 981,
      mensaje: 'msg',
      id_programacion: '15',
    });
  });

  // the technician reads the cause in Spanish, never a parser's or the network stack's words
  it.each([
    [
      'an error page of the server',
      new UnreadableAnswerError(500, new SyntaxError('Unexpected token \'I\', "Internal S"... is not valid JSON')),
      false,
      'el servidor respondió con un error (500); intente de nuevo más tarde',
    ],
    [
      'no answer at all',
      new NoResponseError('fetch failed'),
      true,
      'no hubo respuesta del servidor; revise su conexión e intente de nuevo',
    ],
  ])('failure result: %s', (_, error, underWay, detalle) => {
    expect(failedReportResult(error, 15)).toEqual({
      resp_ok: false,
      id_reporte: null,
      mensaje: `Error al guardar el reporte\n\nDetalle: ${detalle}`,
      hasInfoMessage: false,
      id_programacion: 15,
      noAnswer: true,
      underWay,
    });
  });
});

describe('request shapes', () => {
  it('percent-encodes the blanks of the equipment and technician conditions', async () => {
    const calls = stubFetch();
    const api = new RestApi();
    api.setURLRoot('http://h/r/');
    await api.getComponents('t', 3, 44, '9');
    await api.getTechinicians('t');
    expect(calls.map((c) => c.url)).toEqual([
      'http://h/r/api/buscar/equipo/id_sistema=3%20and%20id_equipo=44',
      'http://h/r/api/buscar/usuario/seg_cargo_estecnico%3D1%20and%20habilitado%3D1',
    ]);
  });

  it('overlays the expense record on the fixed expense members', async () => {
    const calls = stubFetch(() => '[{"id":1},{"id":2}]');
    const api = new RestApi();
    expect(await api.saveExpenses({ valor: 10, documento: 'Peaje' }, 't')).toEqual({ id: 1 });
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

  it('login gives null for empty answers and the answer itself when it carries error', async () => {
    const answers = ['null', 'false', '0', '""', '{"error":"bad"}', '"tok"'];
    stubFetch(() => answers.shift() ?? '');
    const api = new RestApi();
    api.setURLRoot('http://h');
    for (let i = 0; i < 4; i++) expect(await api.login('u', 'p')).toBeNull();
    expect(await api.login('u', 'p')).toEqual({ error: 'bad' });
    expect(await api.login('u', 'p')).toEqual({
      usuario: 'u',
      pass: 'p',
      token: 'tok',
      nombre: 'u',
      URL: 'http://h',
    });
  });
});

describe('getChecklist online rule', () => {
  const fresh = { id_lista: 1 };
  it.each([
    ['connected, switch off', true, 'false', 1],
    ['connected, switch absent', true, null, 1],
    ['connected, switch unreadable', true, '{oops', 1],
    ['connected, switch on', true, 'true', 0],
    ['disconnected', false, 'false', 0],
  ])('%s', async (_name, connected, modoAvion, requests) => {
    const calls = stubFetch(() => JSON.stringify({ checklist: fresh }));
    network.set(connected);
    if (modoAvion !== null) await kv.setItem('modo-avion', modoAvion);
    const api = new RestApi();
    api.setURLRoot('http://h');
    const result = await api.getChecklist(8, 'ana', 't', { id_lista: 'fallback' });
    expect(calls).toHaveLength(requests);
    expect(result).toEqual(requests ? fresh : { id_lista: 'fallback' });
  });

  it('fails with "[respuesta] descripcion" and hands fresh and saved copies to the merge step', async () => {
    stubFetch(() => JSON.stringify({ respuesta: 404, descripcion: 'no existe' }));
    const api = new RestApi();
    await expect(api.getChecklist(8, 'ana', 't')).rejects.toThrow('[404] no existe');

    stubFetch(() => JSON.stringify({ respuesta: 200, checklist: fresh }));
    const merge = vi.fn(async () => ({ merged: true }));
    api.setChecklistMerger(merge);
    expect(await api.getChecklist(8, 'ana', 't', { old: 1 })).toEqual({ merged: true });
    expect(merge).toHaveBeenCalledWith({ id_ot: 8, usuario: 'ana', fresh, fallback: { old: 1 } }, api);
  });

  it('offline without offline copy or fallback fails; with an offline copy gives it', async () => {
    network.set(false);
    const api = new RestApi();
    await expect(api.getChecklist(8, 'ana', 't')).rejects.toThrow();
    await kv.setItem('offline-checklist:ana:8', '{"id_lista":3}');
    expect(await api.getChecklist(8, 'ana', 't', { id_lista: 'fallback' })).toEqual({ id_lista: 3 });
  });
});

describe('offline checklists', () => {
  it('keeps one pending write for the whole client, serialized when it fires', async () => {
    vi.useFakeTimers();
    const api = new RestApi();
    const first = { n: 1 };
    const second = { n: 2 };
    api.saveChecklistOffline(first, 'ana', 10);
    await vi.advanceTimersByTimeAsync(150);
    api.saveChecklistOffline(second, 'ana', 11);
    second.n = 3; // changed after the call: the write takes the state at firing time
    await vi.advanceTimersByTimeAsync(199);
    expect(await kv.getAllKeys()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await kv.getAllKeys()).toEqual(['offline-checklist:ana:11']);
    expect(await api.getChecklistOffline(11, 'ana')).toEqual({ n: 3 });
    expect(await api.getChecklistOffline(10, 'ana')).toBeNull();
    await api.removeChecklistOffline(11, 'ana');
    expect(await api.getChecklistOffline(11, 'ana')).toBeNull();
  });
});
