/*
 * Runs RestApi against a simulated server, over real HTTP through the web client, with in-memory
 * ports for storage, alerts and network. One harness serves the whole run. Before a test it is
 * reset, fresh ports go in, and a login followed by a read of the services fills `user` and
 * `services`, from which most order and equipment ids are taken. Tests then compare results with
 * what the harness received or counted, or set faults by path to force a failure. Failures come
 * back as results with a `kind`, so they are matched as values and not caught as exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { MemoryAlertPort } from '../platform/alert/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { createWebHttpClient } from '../platform/http/web';
import { installPorts } from '../platform/ports';
import type { ApiResult } from './result';
import { RestApi, type RestUser } from './rest-api';
import { startHarness, type SimFault, type SimHarness } from '../testing/sim-harness';

/**
 * The members of a service row that the tests read. The cast in beforeEach checks nothing at run
 * time, so a member the server leaves out would appear as "undefined" inside a path.
 */
interface Service {
  id_programacion: number;
  id_ot: number;
  id_sistema: number;
  id_equipo: number;
  id_subtipoDocumento: string;
}

/**
 * The harness lives for the whole run; the other variables are replaced before each test, so
 * stored switches and shown alerts do not carry over.
 */
let h: SimHarness;
let api: RestApi;
let kv: MemoryKeyValueStore;
let alert: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let user: RestUser;
let services: Service[];

/**
 * Puts `/api` in front of the path, so `/gas/catalogo` matches requests to `/api/gas/catalogo`.
 * Paths are written decoded, with plain blanks and equals signs.
 */
const rest = (path: string, effect: Omit<SimFault, 'path'>): SimFault => ({
  company: 'rest',
  path: `/api${path}`,
  ...effect,
});
/**
 * Rows hold a label, the fault to set and the `kind` expected in the result. The same rows drive
 * login, the reads and sendReport, so a change in how failures are classified shows up in all
 * three groups.
 */
const FAILURES: [string, Omit<SimFault, 'path'>, string][] = [
  ['error status', { status: 500, body: 'Error interno' }, 'status'],
  ['garbage body', { malformed: true }, 'garbage'],
  ['dropped connection', { drop: true }, 'no-answer'],
];

/** The value of a result that must have succeeded. */
function value<T>(result: ApiResult<T>): T {
  // Throwing here names the kind and message of a failed setup call, instead of letting an
  // undefined value surface later. It also narrows the type for the return.
  if (!result.ok) throw new Error(`${result.kind}: ${result.message}`);
  return result.value;
}

beforeAll(async () => {
  h = await startHarness();
});
// The promise of close() is returned, so the runner waits for the server to stop.
afterAll(() => h.close());

beforeEach(async () => {
  // Must come before the login: exact counts further down, such as `restReports` being 1, need a
  // harness that starts empty.
  await h.reset();
  kv = new MemoryKeyValueStore();
  alert = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  // The ports have to be in place before the login, which is the first call to go through them.
  installPorts({ http: createWebHttpClient(), kv, alert, network });
  // The trailing slash exercises root handling: request paths must still come out as `/api/...`,
  // while the user record keeps the root as given, slash included.
  api = new RestApi(`${h.rest}/`);
  // Login comes first because the services read takes its token from this record.
  user = value(await api.login('tecnico1', 'veko-demo'));
  services = value(await api.getServices(user)) as Service[];
});

describe('login', () => {
  it('sends the credentials and app identity, and gives the user record', async () => {
    // toEqual fixes the full set of members. The token is made by the server, so its type is all
    // that can be compared.
    expect(user).toEqual({
      usuario: 'tecnico1',
      pass: 'veko-demo',
      token: expect.any(String),
      nombre: 'tecnico1',
      URL: `${h.rest}/`,
    });
    // This is the login made in beforeEach; the test sends nothing of its own.
    const [req] = await h.received({ path: '/api/login/authenticate' });
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers).not.toHaveProperty('authorization');
    // The recorded body shows asterisks in place of the password. That the typed value is really
    // sent follows from the setup login succeeding while a wrong password is refused below.
    expect(JSON.parse(req?.body ?? '')).toEqual({
      Username: 'tecnico1',
      Password: '***',
      app: 'appVeko',
      version: '1.5.0.27@VA742_1',
    });
  });

  it("a refused sign-in is a refusal in the server's words", async () => {
    expect(await api.login('tecnico1', 'mala')).toEqual({
      ok: false,
      kind: 'refused',
      status: 401,
      message: 'Usuario o contraseña inválidos',
    });
  });

  it.each(FAILURES)('%s fails as %s', async (_name, effect, kind) => {
    // The setup login is already done by now, so the fault meets the second login and cannot break
    // beforeEach.
    await h.fault(rest('/login/authenticate', effect));
    expect(await api.login('tecnico1', 'veko-demo')).toMatchObject({ ok: false, kind });
  });
});

describe('reads', () => {
  it('bring the working set with the bearer token', async () => {
    expect(services.length).toBeGreaterThan(0);
    const s = services[0] as Service;
    const components = value(await api.getComponents(user, s.id_sistema, s.id_equipo, s.id_programacion));
    // The answer is keyed by the id passed as the last argument. Object keys are text, so an id of
    // 7 comes back as "7", hence the String().
    expect(Object.keys(components)).toEqual([String(s.id_programacion)]);
    expect(Array.isArray(components[s.id_programacion])).toBe(true);
    // getMarcas gets the bare token here while its neighbours get the whole user record; both
    // forms are accepted.
    expect(Array.isArray(value(await api.getMarcas(user.token)))).toBe(true);
    expect(Array.isArray(value(await api.getTipo(s.id_sistema, user)))).toBe(true);
    expect(value(await api.getExpenseTypes(user)).length).toBeGreaterThan(0);
    expect(value(await api.getServicePriorities(user)).length).toBeGreaterThan(0);
    expect(value(await api.getServiceDocSubtypes(user)).length).toBeGreaterThan(0);
    expect(Array.isArray(value(await api.bajarOpciones(user)))).toBe(true);
    expect((value(await api.getTechinicians(user)) as unknown[]).length).toBeGreaterThan(0);
    // The GET filter leaves out the login, a POST that carries no Authorization header and would
    // fail the next check.
    const received = await h.received({ company: 'rest', method: 'GET' });
    expect(received.every((r) => r.headers.authorization === '***')).toBe(true);
    // The harness reports the path decoded. This also proves the list is not empty, without which
    // `every` above would pass on nothing.
    expect(received.map((r) => r.path)).toContain(
      `/api/buscar/equipo/id_sistema=${s.id_sistema} and id_equipo=${s.id_equipo}`,
    );
  });

  it('without a token the server refuses with its status and words', async () => {
    // Unlike a refused login, a 401 on a read has kind `status`, and its message starts with the
    // number in brackets.
    expect(await api.getServices('')).toEqual({
      ok: false,
      kind: 'status',
      status: 401,
      message: '[401] Authorization has been denied for this request.',
    });
    // The setup has already read this path with a token, so the last matching request is the one
    // to inspect.
    const last = (await h.received({ path: '/api/docs/bandejaServicios' })).at(-1);
    expect(last?.headers).not.toHaveProperty('authorization');
  });

  it.each(FAILURES)('%s: each read fails as %s', async (_name, effect, kind) => {
    await h.fault(
      rest('/docs/bandejaServicios', effect),
      rest('/buscar/marca/1=1', effect),
      rest('/gas/catalogo', effect),
      rest('/buscar/prioridadDocumento/id_tipodocumento=1', effect),
      rest('/buscar/subtipoDocumento/id_tipodocumento=1', effect),
      rest('/buscar/tipoDocumento/mostrarPendienteDocumento=1', effect),
    );
    // The ids come from the services loaded in beforeEach, before the faults were set; the
    // equipment path cannot be written without them.
    const s = services[0] as Service;
    await h.fault(rest(`/buscar/equipo/id_sistema=${s.id_sistema} and id_equipo=${s.id_equipo}`, effect));
    // The awaits inside the array literal run one after another. Faults are matched by path, so
    // the order of the calls does not matter.
    for (const result of [
      await api.getServices(user),
      await api.getMarcas(user),
      await api.getComponents(user, s.id_sistema, s.id_equipo, s.id_programacion),
      await api.getExpenseTypes(user),
      await api.getServicePriorities(user),
      await api.getServiceDocSubtypes(user),
      await api.bajarOpciones(user),
    ])
      expect(result).toMatchObject({ ok: false, kind });
  });

  it('non-list answers of the list reads give empty lists', async () => {
    // Both bodies are valid JSON with a success status but not a list. They count as "nothing
    // there", whereas a body that cannot be parsed is a `garbage` failure.
    await h.fault(
      rest('/gas/catalogo', { status: 200, body: '{"otro":[]}' }),
      rest('/buscar/prioridadDocumento/id_tipodocumento=1', { status: 200, body: '{"a":1}' }),
    );
    expect(await api.getExpenseTypes(user)).toEqual({ ok: true, value: [] });
    expect(await api.getServicePriorities(user)).toEqual({ ok: true, value: [] });
  });
});

describe('per-order and per-subtype reads', () => {
  it('service checklists keep the input order; a failing order gets the empty list', async () => {
    // Several services can share an order, so repeats are removed first. The indexes below need
    // three distinct orders: they take places 0 to 2 and the unknown 999999 lands at 3.
    const orders = [...new Set(services.map((s) => s.id_ot))].slice(0, 3);
    const failing = orders[1] as number;
    // The delay holds back the middle order, so lists gathered in order of completion would come
    // out wrong and fail the id check.
    await h.fault(rest(`/docs/listaServicio/${failing}`, { delayMs: 100, drop: true }));
    const lists = await api.getServicesChecklist([...orders, 999999], user);
    expect(lists.map((l) => l.id_ot)).toEqual([...orders, 999999]);
    expect(lists[1]?.respuesta).toEqual([]);
    expect(lists[3]?.respuesta).toEqual([]); // 404 from the server
    // If the value were not an array the expression would be `false`, and the comparison would
    // fail rather than pass by accident.
    expect(Array.isArray(lists[0]?.respuesta) && (lists[0].respuesta as unknown[]).length).toBeGreaterThan(0);
  });

  it('surveys: the answers in order, or a failure when any fails', async () => {
    const subtypes = [...new Set(services.map((s) => s.id_subtipoDocumento))];
    expect(value(await api.getSurveysByDocSubtypes(subtypes, user))).toHaveLength(subtypes.length);
    // One bad answer fails the whole call here, in contrast to the checklists, where a failing
    // order is replaced by an empty list.
    await h.fault(rest(`/docs/evaluaciones/${subtypes[0]}`, { malformed: true }));
    expect(await api.getSurveysByDocSubtypes(subtypes, user)).toMatchObject({ ok: false, kind: 'garbage' });
  });
});

describe('sendReport', () => {
  it('a stored report is accepted with the server id', async () => {
    const s = services[0] as Service;
    const result = await api.sendReport(
      { id_programacion: s.id_programacion, reporte: {}, programacion: {} },
      user,
    );
    // `hasInfoMessage` is false for a `respuesta` of exactly 200; higher 2xx values turn it on.
    expect(result).toEqual({
      ok: true,
      value: { id_reporte: expect.anything(), mensaje: expect.any(String), hasInfoMessage: false },
    });
    // The counter shows that the report was stored, not merely answered.
    expect((await h.state()).restReports).toBe(1);
  });

  it('a refused report carries the server message', async () => {
    // Programacion 1 is not assigned to this user, so the server answers with a refusal. Its text
    // is passed on without the "Error al guardar" heading that the failures below get.
    const result = await api.sendReport({ id_programacion: 1, reporte: {}, programacion: {} }, user);
    expect(result).toEqual({
      ok: false,
      kind: 'refused',
      message: expect.stringContaining('no está asignada'),
    });
  });

  it.each(FAILURES)('%s fails as %s, "Error al guardar el reporte"', async (_name, effect, kind) => {
    await h.fault(rest('/servicio/reporte', effect));
    const result = await api.sendReport({}, user);
    expect(result).toMatchObject({ ok: false, kind });
    // The guard narrows the type, and an accepted result would hand `false` to toMatch and fail.
    // The `.+` demands some detail after the heading.
    expect(!result.ok && result.message).toMatch(/^Error al guardar el reporte\n\nDetalle: .+/);
  });
});

describe('uploads and saves', () => {
  it('send their bodies wrapped in the named members', async () => {
    const s = services[0] as Service;
    // The two inventory calls answer with text starting `ok|`; the service uploads answer with an
    // object holding `respuesta`.
    expect(value(await api.saveChecklist({ id_ot: s.id_ot }, user))).toMatch(/^ok\|/);
    expect(value(await api.uploadImage({ id_ot: s.id_ot, imagen: { base64: 'AA==' } }, user))).toMatch(
      /^ok\|/,
    );
    expect(value(await api.uploadServiceImage({ id_programacion: s.id_programacion }, user))).toMatchObject({
      respuesta: 200,
    });
    expect(value(await api.uploadAttachments({ id_programacion: s.id_programacion }, user))).toMatchObject({
      respuesta: 200,
    });
    expect(value(await api.saveServiceRequest({ id_programacion: s.id_programacion }, user))).toMatchObject({
      respuesta: 200,
    });
    expect(value(await api.savePartialReport({ id_programacion: s.id_programacion }, user))).toMatchObject({
      respuesta: 200,
    });
    // `GAS` is not in the argument: it comes from the fixed members that saveExpenses adds to the
    // record.
    expect(value(await api.saveExpenses({ valor: 1000 }, user))).toMatchObject({
      id_subtipoDocumento: 'GAS',
      valor: 1000,
    });
    // Seven calls and seven counters at one: a call sent to the wrong endpoint would leave one
    // counter short.
    expect(await h.state()).toMatchObject({
      inventorySaves: 1,
      inventoryImages: 1,
      serviceImages: 1,
      attachments: 1,
      requests: 1,
      autosaves: 1,
      expenses: 1,
    });
  });

  it('an upload the server answers with an error status is not stored, whatever its body', async () => {
    const s = services[0] as Service;
    // The body is readable JSON without a `respuesta`. Kind `status` rather than `refused` shows
    // that the HTTP status is judged before the body.
    for (const path of ['/servicio/actArcSer', '/servicio/autoguardado/adjuntos'])
      await h.fault(rest(path, { status: 500, body: '{"Message":"An error has occurred."}' }));
    const record = { id_programacion: s.id_programacion, id_ot: s.id_ot };
    expect(await api.uploadServiceImage(record, user)).toMatchObject({
      ok: false,
      kind: 'status',
      status: 500,
    });
    expect(await api.uploadAttachments(record, user)).toMatchObject({
      ok: false,
      kind: 'status',
      status: 500,
    });
  });

  it('a dropped or unreadable answer is a failure of its kind; the request alerts', async () => {
    const paths = [
      '/activos/actInv',
      '/activos/actArcInv',
      '/servicio/actArcSer',
      '/servicio/autoguardado/adjuntos',
      '/docs/gasto',
    ];
    await h.fault(...paths.map((p) => rest(p, { drop: true })));
    // These five calls must fail without showing an alert; the exact alert list at the end of the
    // test depends on it.
    for (const result of [
      await api.saveChecklist({}, user),
      await api.uploadImage({}, user),
      await api.uploadServiceImage({}, user),
      await api.uploadAttachments({}, user),
      await api.saveExpenses({}, user),
    ])
      expect(result).toMatchObject({ ok: false, kind: 'no-answer' });
    await h.fault(
      rest('/servicio/autoguardado', { malformed: true }),
      rest('/docs/solicitud', { drop: true }),
    );
    expect(await api.savePartialReport({}, user)).toMatchObject({ ok: false, kind: 'garbage' });
    expect(await api.saveServiceRequest({}, user)).toMatchObject({ ok: false, kind: 'no-answer' });
    // Exactly one alert after seven failures: saveServiceRequest shows it, the other six calls
    // report through their result alone.
    expect(alert.shown).toEqual([
      {
        title: 'No se logró procesar la solicitud\nError: ',
        message: 'no hubo respuesta del servidor; revise su conexión e intente de nuevo',
      },
    ]);
  });
});

describe('getChecklist', () => {
  it('downloads the checklist when online; a respuesta other than 200 fails with its text', async () => {
    const s = services[0] as Service;
    expect(value(await api.getChecklist(s.id_ot, 'tecnico1', user))).toBeTypeOf('object');
    // Here 404 is the `respuesta` inside the body, which makes this a `refused` result and not a
    // `status` one.
    expect(await api.getChecklist(999999, 'tecnico1', user)).toEqual({
      ok: false,
      kind: 'refused',
      message: '[404] La orden 999999 no existe',
    });
    await h.fault(rest(`/activos/${s.id_ot}`, { malformed: true }));
    expect(await api.getChecklist(s.id_ot, 'tecnico1', user)).toMatchObject({ ok: false, kind: 'garbage' });
  });

  it('in airplane mode sends nothing and falls back to the saved copy', async () => {
    // The network monitor still says connected, so the stored switch alone has to keep the request
    // back. It is stored as text.
    await kv.setItem('modo-avion', 'true');
    // The setup has already sent requests, so the test compares counts instead of expecting none.
    const before = (await h.received({ company: 'rest' })).length;
    // The store is fresh and holds no offline copy for order 5, so the last argument is what comes
    // back.
    expect(await api.getChecklist(5, 'tecnico1', user, { id_lista: 9 })).toEqual({
      ok: true,
      value: { id_lista: 9 },
    });
    expect(await h.received({ company: 'rest' })).toHaveLength(before);
  });
});

describe('secrets', () => {
  it('no log line holds the password or the token', async () => {
    // A distinctive value, so that finding it in a log line cannot be a coincidence.
    const password = 'Kx7-recognisable-secret-4410';
    const lines: string[] = [];
    // The sink is shared by the whole module, so the finally block must replace it even when a
    // call throws; otherwise later tests would keep writing into this array.
    setLogSink((_level, line) => lines.push(line));
    try {
      await h.fault(
        rest('/login/authenticate', { malformed: true }),
        rest('/docs/bandejaServicios', { status: 500 }),
      );
      await api.login('tecnico1', password);
      await api.login('tecnico1', password);
      await api.getServices(user);
      await h.fault(rest('/servicio/reporte', { drop: true }));
      // The password is placed inside the report body, so logging a failed request together with
      // its body would be noticed.
      await api.sendReport({ pass: password }, user);
    } finally {
      setLogSink(() => {});
    }
    // Without this check the loop would pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(user.token);
    }
  });
});
