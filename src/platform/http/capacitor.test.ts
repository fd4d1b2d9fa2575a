/*
 * Checks the native HTTP client together with the API classes that use it, from the request handed
 * to the plugin to the value the parsers return. A fake plugin takes the place of the phone's HTTP
 * stack: a test first sets its answer, then calls the API or the client, and finally looks at the
 * result or at the recorded calls. The fake and the client are shared by all tests, while the
 * ports and the RestApi are set up again before each one. The last test covers the other route,
 * where requests to the page's own origin go to fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyApi } from '../../api/legacy-api';
import { RestApi } from '../../api/rest-api';
import { CREAR_REPORTE, SoapRequest } from '../../api/soap-request';
import { createMemoryAlertPort } from '../alert/memory';
import { MemoryKeyValueStore } from '../kv/memory';
import { MemoryNetworkMonitor } from '../network/memory';
import { installPorts, resetPorts } from '../ports';
import { CapacitorHttpClient, type RawHttpResult } from './capacitor';

/**
 * A hand-made stand-in of the app's RawHttp plugin: it records each call and answers what the
 * native side hands over for a wire answer (status, reason, headers, the body's text as sent), or
 * rejects as the bridge does when no answer came.
 */
const fake = vi.hoisted(() => {
  type Options = { url: string; method: string; headers: Record<string, string>; data?: string };
  const calls: Options[] = [];
  // Held in a variable that the plugin reads at call time, so answers() can change the reply after
  // the client was built. A reply stays in force until the next answers() call, also across tests.
  let answer: (options: Options) => Promise<RawHttpResult> = async () => ({ status: 200, data: '' });
  return {
    calls,
    answers(next: typeof answer) {
      answer = next;
    },
    plugin: {
      request: vi.fn(async (options: Options) => {
        calls.push(options);
        return answer(options);
      }),
    },
  };
});
// The client module registers its plugin while it loads, so this mock makes the fake the default
// plugin of every CapacitorHttpClient.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => fake.plugin }));

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * The JSON label is the default whatever the body holds, because what matters is that the client
 * passes the text on without parsing it by its label.
 */
const serverSends = (data: string, status = 200, headers: Record<string, string> = JSON_TYPE) =>
  fake.answers(async () => ({
    status,
    statusText: status === 200 ? 'OK' : 'Internal Server Error',
    headers,
    data,
  }));

const http = new CapacitorHttpClient();
let api: RestApi;

beforeEach(() => {
  // Empties the array in place: the plugin keeps pushing to this same array, so assigning a new
  // one would lose the calls.
  fake.calls.length = 0;
  installPorts({
    http,
    kv: new MemoryKeyValueStore(),
    network: new MemoryNetworkMonitor({ connected: true }),
    alert: createMemoryAlertPort(),
  });
  api = new RestApi('https://srv.example/rest');
});
// Restores the stubbed location and fetch; a leftover location would change which addresses the
// client treats as the app's own.
afterEach(() => {
  vi.unstubAllGlobals();
  resetPorts();
});

describe('native http: answers labelled application/json reach the parsers as the server sent them', () => {
  it('a garbage answer fails: the attachments upload is not a success, the sign-in gets no token', async () => {
    // Status 200 with a JSON label but an HTML body: only parsing the text can show that this is
    // no valid answer.
    serverSends('<html><body>Runtime Error</body></html>');
    expect(await api.uploadAttachments([{ nombre: 'f.jpg' }], 'T')).toMatchObject({
      ok: false,
      kind: 'garbage',
    });
    expect(await api.login('tecnico1', 'pw')).toMatchObject({ ok: false, kind: 'garbage' });
  });

  it('a whole number above 2^31 is read as that number', async () => {
    // 3,000,000,000 is above 2^31 (2,147,483,648), so it does not fit a signed 32-bit integer. The
    // id further down is 2^53 - 1, the largest whole number JavaScript holds exactly together with
    // its neighbours.
    serverSends('3000000000');
    expect(await api.savePartialReport({ id: 1 }, 'T')).toEqual({ ok: true, value: 3000000000 });
    serverSends('{"id":9007199254740991,"respuesta":200}');
    expect(await api.uploadServiceImage({}, 'T')).toEqual({
      ok: true,
      value: { id: 9007199254740991, respuesta: 200 },
    });
  });

  it('a JSON string with escapes is the token as the server wrote it', async () => {
    serverSends('"ey\\"J\\\\hb\\u00e9\\/x"');
    expect(await api.login('tecnico1', 'pw')).toMatchObject({ ok: true, value: { token: 'ey"J\\hbé/x' } });
  });

  it('an error status keeps its status and body', async () => {
    serverSends('{"Message":"An error has occurred."}', 500);
    // Asked of the client directly first: an error status resolves with ok false, and does not
    // reject, so the body stays readable.
    const answer = await http.request({ url: 'https://srv.example/rest/api/x', method: 'GET' });
    expect([answer.status, answer.ok, answer.statusText]).toEqual([500, false, 'Internal Server Error']);
    expect(await answer.text()).toBe('{"Message":"An error has occurred."}');
    // The API builds its message from the status and the Message field of the body, which
    // therefore has to survive the error status.
    expect(await api.getServiceChecklist(7, 'T')).toEqual({
      ok: false,
      kind: 'status',
      status: 500,
      message: '[500] An error has occurred.',
    });
  });

  it('no answer fails as fetch does: a TypeError with the phone’s reason, the report marked unanswered', async () => {
    // A rejection stands for an exchange without any HTTP answer, unlike the 500 above, which is
    // an answer.
    fake.answers(async () => {
      throw Object.assign(new Error('Unable to resolve host "srv.example"'), {
        code: 'UnknownHostException',
      });
    });
    // The client wraps the plugin's error in a TypeError, the type fetch rejects with, and keeps
    // the phone's text as the message.
    await expect(http.request({ url: 'https://srv.example/x', method: 'GET' })).rejects.toThrow(
      new TypeError('Unable to resolve host "srv.example"'),
    );
    // The user sees a general text instead of the phone's reason; the kind "no-answer" tells this
    // case apart from a refusal by the server.
    expect(await api.sendReport({ a: 1 }, 'T')).toEqual({
      ok: false,
      kind: 'no-answer',
      message:
        'Error al guardar el reporte\n\nDetalle: no hubo respuesta del servidor; revise su conexión e intente de nuevo',
    });
  });
});

describe('native http: what is sent', () => {
  it('a body goes as the text the client built, with the client’s headers; a GET carries none', async () => {
    serverSends('{"respuesta":200}');
    await api.uploadAttachments([{ n: 3000000000, s: 'a"b' }], 'T');
    await api.getMarcas('T');
    // The data is compared as text, so a body parsed and rebuilt on the way would show up here.
    // The GET has no data key because the client adds it only when there is a body.
    expect(fake.calls).toEqual([
      {
        url: 'https://srv.example/rest/api/servicio/autoguardado/adjuntos',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer T' },
        data: '{"adjuntos":[{"n":3000000000,"s":"a\\"b"}]}',
      },
      {
        url: 'https://srv.example/rest/api/buscar/marca/1=1',
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer T' },
      },
    ]);
  });

  it('the SOAP envelope goes as XML text and its answer, line ends included, is read as sent', async () => {
    // The line ends are CR LF, both after the declaration and at the very end, so the parser has
    // to cope with them as they arrive.
    const xml =
      '<?xml version="1.0" encoding="utf-8"?>\r\n<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body>' +
      '<f_str_crearReporteResponse xmlns="http://veko.com.co/"><f_str_crearReporteResult>981</f_str_crearReporteResult>' +
      '</f_str_crearReporteResponse></soap:Body></soap:Envelope>\r\n';
    // The header name is in lower case here, unlike in JSON_TYPE, as servers may send either.
    serverSends(xml, 200, { 'content-type': 'application/soap+xml; charset=utf-8' });
    const request = new SoapRequest(
      { reporte: { id: 1 } },
      'https://srv.example/',
      { token: 't', pass: 'p' },
      15,
      CREAR_REPORTE,
    );
    expect(await request.sendRequest()).toMatchObject({ ok: true, value: { id_reporte: 981 } });
    expect(fake.calls[0]).toMatchObject({
      method: 'POST',
      headers: { Accept: 'text/xml', 'Content-Type': 'text/xml; charset=utf-8' },
    });
    // The XML declaration must be the very first text of the body, as XML allows nothing before
    // it.
    expect(fake.calls[0]?.data).toMatch(/^<\?xml version="1.0" encoding="utf-8"\?><soap:Envelope/);
  });

  it('a body without a type of its own is labelled as fetch labels text', async () => {
    // No headers are given, so the client adds the type itself; a content-type from the caller, in
    // whatever case, would be kept.
    await http.request({ url: 'https://srv.example/x', method: 'POST', body: 'hola' });
    expect(fake.calls[0]?.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
  });
});

describe('native http: the answer object', () => {
  it('headers are found whatever their case; a byte-order mark is dropped as fetch drops it', async () => {
    // The mark is a real character at the start of the text, and JSON.parse would reject it if the
    // client left it in.
    serverSends('\uFEFF[1]', 200, { 'Content-Type': 'application/json', 'X-Total': '1' });
    const answer = await http.request({ url: 'https://srv.example/x', method: 'GET' });
    // Names are lowered both when stored and when looked up; a missing header gives null, as the
    // Headers object of fetch does.
    expect([
      answer.headers.get('content-type'),
      answer.headers.get('x-total'),
      answer.headers.get('none'),
    ]).toEqual(['application/json', '1', null]);
    expect(await answer.text()).toBe('[1]');
  });

  it('the parts download hears the whole size once, at the end', async () => {
    serverSends('[{"nombre":"Válvula"}]');
    const progress: number[] = [];
    const parts = await legacyApi.bajarRepuestos('https://srv.example', { token: 't' }, 'c', '0', (b) =>
      progress.push(b),
    );
    expect(parts).toEqual({ ok: true, value: [{ nombre: 'Válvula' }] });
    // The size is in UTF-8 bytes: the body has 22 characters, and "á" takes two bytes, which makes
    // 23. The single entry shows that progress is reported once.
    expect(progress).toEqual([23]);
  });

  it('the app’s own origin (the probe at the page’s origin, a relative address) stays in the WebView', async () => {
    // The client reads location on each request, so the stub works although the client was created
    // earlier.
    vi.stubGlobal('location', { origin: 'https://localhost' });
    // Builds a new Response for each call, because the body of a Response can be read only once.
    const webFetch = vi.fn(async () => new Response('pong', { status: 200 }));
    vi.stubGlobal('fetch', webFetch);
    for (const url of ['https://localhost/vekoapi/api/login/echoping', '/api/docs/bandejaServicios']) {
      const answer = await http.request({ url, method: 'GET' });
      expect([answer.status, await answer.text()]).toEqual([200, 'pong']);
    }
    expect(webFetch).toHaveBeenCalledTimes(2);
    expect(fake.calls).toEqual([]);
  });
});
