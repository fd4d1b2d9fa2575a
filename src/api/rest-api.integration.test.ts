import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { MemoryAlertPort } from '../platform/alert/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { createWebHttpClient } from '../platform/http/web';
import { installPorts } from '../platform/ports';
import { RestApi, type RestUser } from './rest-api';
import { startHarness, type SimFault, type SimHarness } from './sim-harness';

interface Service {
  id_programacion: number;
  id_ot: number;
  id_sistema: number;
  id_equipo: number;
  id_subtipoDocumento: string;
}

let h: SimHarness;
let api: RestApi;
let kv: MemoryKeyValueStore;
let alert: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let user: RestUser;
let services: Service[];

const rest = (path: string, effect: Omit<SimFault, 'path'>): SimFault => ({
  company: 'rest',
  path: `/api${path}`,
  ...effect,
});
const FAILURES: [string, Omit<SimFault, 'path'>][] = [
  ['error status', { status: 500, body: 'Error interno' }],
  ['garbage body', { malformed: true }],
  ['dropped connection', { drop: true }],
];

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

beforeEach(async () => {
  await h.reset();
  kv = new MemoryKeyValueStore();
  alert = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({ http: createWebHttpClient(), kv, alert, network });
  api = new RestApi();
  api.setURLRoot(`${h.rest}/`);
  const signedIn = await api.login('tecnico1', 'veko-demo');
  if (!signedIn || !('token' in signedIn)) throw new Error('demo REST sign-in failed');
  user = signedIn as RestUser;
  services = (await api.getServices(user)) as Service[];
});

describe('login', () => {
  it('sends the credentials and app identity, and gives the user record', async () => {
    expect(user).toEqual({
      usuario: 'tecnico1',
      pass: 'veko-demo',
      token: expect.any(String),
      nombre: 'tecnico1',
      URL: `${h.rest}/`,
    });
    const [req] = await h.received({ path: '/api/login/authenticate' });
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers).not.toHaveProperty('authorization');
    expect(JSON.parse(req?.body ?? '')).toEqual({
      Username: 'tecnico1',
      Password: '***',
      app: 'appVeko',
      version: '1.5.0.27@VA742_1',
    });
  });

  it('a refused sign-in gives the answer with error as it is', async () => {
    expect(await api.login('tecnico1', 'mala')).toEqual({ error: expect.any(String) });
  });

  it.each(FAILURES)('%s gives null', async (_name, effect) => {
    await h.fault(rest('/login/authenticate', effect));
    expect(await api.login('tecnico1', 'veko-demo')).toBeNull();
  });
});

describe('reads', () => {
  it('bring the working set with the bearer token', async () => {
    expect(services.length).toBeGreaterThan(0);
    const s = services[0] as Service;
    const components = await api.getComponents(user, s.id_sistema, s.id_equipo, s.id_programacion);
    expect(Object.keys(components)).toEqual([String(s.id_programacion)]);
    expect(Array.isArray((components as Record<string, unknown>)[s.id_programacion])).toBe(true);
    expect(Array.isArray(await api.getMarcas(user.token))).toBe(true);
    expect(Array.isArray(await api.getTipo(s.id_sistema, user))).toBe(true);
    expect((await api.getExpenseTypes(user))?.length).toBeGreaterThan(0);
    expect((await api.getServicePriorities(user)).length).toBeGreaterThan(0);
    expect((await api.getServiceDocSubtypes(user)).length).toBeGreaterThan(0);
    expect(Array.isArray(await api.bajarOpciones(user))).toBe(true);
    expect(((await api.getTechinicians(user)) as unknown[]).length).toBeGreaterThan(0);
    const received = await h.received({ company: 'rest', method: 'GET' });
    expect(received.every((r) => r.headers.authorization === '***')).toBe(true);
    expect(received.map((r) => r.path)).toContain(
      `/api/buscar/equipo/id_sistema=${s.id_sistema} and id_equipo=${s.id_equipo}`,
    );
  });

  it('without a token the server refuses, and the answer is given back', async () => {
    expect(await api.getServices('')).toEqual({ Message: expect.any(String) });
    const last = (await h.received({ path: '/api/docs/bandejaServicios' })).at(-1);
    expect(last?.headers).not.toHaveProperty('authorization');
  });

  it.each(FAILURES)('%s: each read gives its failure value', async (_name, effect) => {
    await h.fault(
      rest('/docs/bandejaServicios', effect),
      rest('/buscar/marca/1=1', effect),
      rest('/gas/catalogo', effect),
      rest('/buscar/prioridadDocumento/id_tipodocumento=1', effect),
      rest('/buscar/subtipoDocumento/id_tipodocumento=1', effect),
      rest('/buscar/tipoDocumento/mostrarPendienteDocumento=1', effect),
    );
    const s = services[0] as Service;
    await h.fault(rest(`/buscar/equipo/id_sistema=${s.id_sistema} and id_equipo=${s.id_equipo}`, effect));
    expect(await api.getServices(user)).toEqual([]);
    expect(await api.getMarcas(user)).toEqual([]);
    expect(await api.getComponents(user, s.id_sistema, s.id_equipo, s.id_programacion)).toEqual([]);
    expect(await api.getExpenseTypes(user)).toBeUndefined();
    expect(await api.getServicePriorities(user)).toEqual([]);
    expect(await api.getServiceDocSubtypes(user)).toEqual([]);
    expect(await api.bajarOpciones(user)).toBeUndefined();
  });

  it('non-list answers of the list reads give empty lists', async () => {
    await h.fault(
      rest('/gas/catalogo', { status: 200, body: '{"otro":[]}' }),
      rest('/buscar/prioridadDocumento/id_tipodocumento=1', { status: 200, body: '{"a":1}' }),
    );
    expect(await api.getExpenseTypes(user)).toEqual([]);
    expect(await api.getServicePriorities(user)).toEqual([]);
  });

  it('technicians fail to the caller', async () => {
    await h.fault(rest('/buscar/usuario/seg_cargo_estecnico=1 and habilitado=1', { drop: true }));
    await expect(api.getTechinicians(user)).rejects.toThrow();
  });
});

describe('per-order and per-subtype reads', () => {
  it('service checklists keep the input order; a failing order gets the empty list', async () => {
    const orders = [...new Set(services.map((s) => s.id_ot))].slice(0, 3);
    const failing = orders[1] as number;
    await h.fault(rest(`/docs/listaServicio/${failing}`, { delayMs: 100, drop: true }));
    const lists = await api.getServicesChecklist([...orders, 999999], user);
    expect(lists.map((l) => l.id_ot)).toEqual([...orders, 999999]);
    expect(lists[1]?.respuesta).toEqual([]);
    expect(lists[3]?.respuesta).toEqual([]); // 404 from the server
    expect(Array.isArray(lists[0]?.respuesta) && (lists[0].respuesta as unknown[]).length).toBeGreaterThan(0);
  });

  it('surveys: the answers in order, or [] when any fails', async () => {
    const subtypes = [...new Set(services.map((s) => s.id_subtipoDocumento))];
    expect(await api.getSurveysByDocSubtypes(subtypes, user)).toHaveLength(subtypes.length);
    await h.fault(rest(`/docs/evaluaciones/${subtypes[0]}`, { malformed: true }));
    expect(await api.getSurveysByDocSubtypes(subtypes, user)).toEqual([]);
  });
});

describe('sendReport', () => {
  it('a stored report gives resp_ok with the server id', async () => {
    const s = services[0] as Service;
    const result = await api.sendReport(
      { id_programacion: s.id_programacion, reporte: {}, programacion: {} },
      user,
      s.id_programacion,
    );
    expect(result).toEqual({
      resp_ok: true,
      id_reporte: expect.anything(),
      mensaje: expect.any(String),
      hasInfoMessage: false,
      id_programacion: s.id_programacion,
    });
    expect((await h.state()).restReports).toBe(1);
  });

  it('a refused report carries the server message', async () => {
    const result = await api.sendReport({ id_programacion: 1, reporte: {}, programacion: {} }, user, '1');
    expect(result).toMatchObject({
      resp_ok: false,
      hasInfoMessage: true,
      id_reporte: null,
      id_programacion: '1',
    });
    expect(result.mensaje).toContain('no está asignada');
  });

  it.each(FAILURES)('%s gives the failure result', async (_name, effect) => {
    await h.fault(rest('/servicio/reporte', effect));
    const result = await api.sendReport({}, user, 7);
    expect(result).toMatchObject({ resp_ok: false, id_reporte: null, id_programacion: 7 });
    expect(result.mensaje).toMatch(/^Error al guardar el reporte\n\nDetalle: .+/);
  });
});

describe('uploads and saves', () => {
  it('send their bodies wrapped in the named members', async () => {
    const s = services[0] as Service;
    expect(await api.saveChecklist({ id_ot: s.id_ot }, user)).toMatch(/^ok\|/);
    expect(await api.uploadImage({ id_ot: s.id_ot, imagen: { base64: 'AA==' } }, user)).toMatch(/^ok\|/);
    expect(await api.uploadServiceImage({ id_programacion: s.id_programacion }, user)).toMatchObject({
      respuesta: 200,
    });
    expect(await api.uploadAttachments({ id_programacion: s.id_programacion }, user)).toMatchObject({
      respuesta: 200,
    });
    expect(await api.saveServiceRequest({ id_programacion: s.id_programacion }, user)).toMatchObject({
      respuesta: 200,
    });
    expect(await api.savePartialReport({ id_programacion: s.id_programacion }, user)).toMatchObject({
      respuesta: 200,
    });
    expect(await api.saveExpenses({ valor: 1000 }, user)).toMatchObject({
      id_subtipoDocumento: 'GAS',
      valor: 1000,
    });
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

  it('fail to the caller where they must, with their failure values elsewhere', async () => {
    const paths = [
      '/activos/actInv',
      '/activos/actArcInv',
      '/servicio/actArcSer',
      '/servicio/autoguardado/adjuntos',
      '/docs/gasto',
    ];
    await h.fault(...paths.map((p) => rest(p, { drop: true })));
    await expect(api.saveChecklist({}, user)).rejects.toThrow();
    await expect(api.uploadImage({}, user)).rejects.toThrow();
    await expect(api.uploadServiceImage({}, user)).rejects.toThrow();
    await expect(api.uploadAttachments({}, user)).rejects.toThrow();
    await expect(api.saveExpenses({}, user)).rejects.toThrow();
    await h.fault(
      rest('/servicio/autoguardado', { malformed: true }),
      rest('/docs/solicitud', { drop: true }),
    );
    expect(await api.savePartialReport({}, user)).toBeNull();
    expect(await api.saveServiceRequest({}, user)).toBe(false);
    expect(alert.shown).toEqual([
      { title: 'No se logró procesar la solicitud\nError: ', message: 'fetch failed' },
    ]);
  });
});

describe('getChecklist', () => {
  it('downloads the checklist when online; a respuesta other than 200 fails with its text', async () => {
    const s = services[0] as Service;
    expect(await api.getChecklist(s.id_ot, 'tecnico1', user)).toBeTypeOf('object');
    await expect(api.getChecklist(999999, 'tecnico1', user)).rejects.toThrow(
      /^\[404\] La orden 999999 no existe$/,
    );
    await h.fault(rest(`/activos/${s.id_ot}`, { malformed: true }));
    await expect(api.getChecklist(s.id_ot, 'tecnico1', user)).rejects.toThrow();
  });

  it('in airplane mode sends nothing and falls back to the saved copy', async () => {
    await kv.setItem('modo-avion', 'true');
    const before = (await h.received({ company: 'rest' })).length;
    expect(await api.getChecklist(5, 'tecnico1', user, { id_lista: 9 })).toEqual({ id_lista: 9 });
    expect(await h.received({ company: 'rest' })).toHaveLength(before);
  });
});

describe('secrets', () => {
  it('no log line holds the password or the token', async () => {
    const password = 'Kx7-recognisable-secret-4410';
    const lines: string[] = [];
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
      await api.sendReport({ pass: password }, user, 1);
    } finally {
      setLogSink(() => {});
    }
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(user.token);
    }
  });
});
