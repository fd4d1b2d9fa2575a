/*
 * Drives a running simulator over real HTTP and checks its REST interface, from sign-in through
 * downloads, reports, inventory saves and other uploads. One server is shared by nearly all the
 * tests; before each test its state is reset and then a new token is fetched, in that order. The
 * request helpers use that shared token unless a test passes another one to act as a different
 * technician. Effects of an upload are checked through later downloads and through the `/__sim`
 * endpoints. The seed message test starts its own server, because it needs a changed seed file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from './server';
import type { RunningSimulator } from './server';

type Rec = Record<string, unknown>;

let sim: RunningSimulator;
let token: string;
/**
 * A function rather than a constant, because `sim` is assigned in `beforeAll`; reading `sim.url`
 * while the module loads would throw.
 */
const api = (): string => `${sim.url}/demo/rest/api`;

async function login(user = 'tecnico1'): Promise<string> {
  const r = await fetch(`${api()}/login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: user, Password: 'veko-demo', app: 'appVeko', version: '1.5.0' }),
  });
  return (await r.json()) as string;
}

/**
 * The default `bearer = token` is evaluated at each call, so it picks up the token of the current
 * test. The status check carries the path as its message, which tells apart the many downloads
 * made in one test.
 */
async function get<T = unknown>(path: string, bearer = token): Promise<T> {
  const r = await fetch(`${api()}${path}`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
  });
  expect(r.status, path).toBe(200);
  return (await r.json()) as T;
}

/**
 * Does not check the HTTP status, unlike `get`. Several refusals arrive as a normal answer with
 * the outcome in the body, so callers have to check `respuesta` or the returned text themselves.
 */
async function post<T = unknown>(path: string, body: unknown, bearer = token): Promise<T> {
  const r = await fetch(`${api()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

const state = async (): Promise<Record<string, number>> =>
  (await (await fetch(`${sim.url}/__sim/state`)).json()) as Record<string, number>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real address has to be read from `sim.url`.
  // The app directory is a path that is not expected to exist, as these tests need only the API.
  sim = await startSimulator({
    port: 0,
    quiet: true,
    partsCount: 100,
    distDir: join(tmpdir(), 'no-such-app-dir'),
  });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The reset must finish before the sign-in, so that the token is issued in the state the test
  // will work with.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  token = await login();
});

describe('working set', () => {
  it('answers every download of the sign-in with data of the signed-in technician', async () => {
    const services = await get<Rec[]>('/docs/bandejaServicios');
    expect(services.length).toBeGreaterThanOrEqual(20);
    const today = new Date();
    // Built from local date parts because `toISOString` would give the UTC day, which differs from
    // the local one around midnight. `getMonth` counts from 0, so January becomes 0 + 1, padded to
    // "01".
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(services.filter((s) => String(s.HoraInicio).startsWith(ymd)).length).toBeGreaterThanOrEqual(3);
    // Each flag has to be truthy on at least one service, not on all of them, so the demo data
    // shows every one of these cases. The flag name is passed as the message to identify which one
    // is absent.
    for (const flag of [
      'reporteTerminado',
      'autoguardado',
      'ConHorometro',
      'mostrarComponentes',
      'chequeo',
      'idSucursal',
    ]) {
      expect(
        services.some((s) => Boolean(s[flag])),
        flag,
      ).toBe(true);
    }
    const s = services[0] as Rec;
    // The whole condition travels as one path segment, so its spaces and equals signs are encoded.
    // The handler splits it back into pairs and uses `id_sistema` to choose the components.
    const components = await get<Rec[]>(
      `/buscar/equipo/${encodeURIComponent(`id_sistema=${String(s.id_sistema)} and id_equipo=${String(s.id_equipo)}`)}`,
    );
    // `toEqual` allows no further defined keys, so adding a field to the component options would
    // fail here.
    expect(components[0]).toEqual({ id: expect.any(Number), opcion: expect.any(String) });
    expect((await get<Rec[]>('/buscar/marca/1=1')).length).toBeGreaterThan(0);
    expect((await get<Rec>('/gas/catalogo')).cat_catalogo_gasto).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 1, gasto: expect.any(String), codigoInventario: expect.any(String) }),
      ]),
    );
    for (const path of [
      '/buscar/prioridadDocumento/id_tipodocumento=1',
      '/buscar/subtipoDocumento/id_tipodocumento=1',
      '/buscar/tipoDocumento/mostrarPendienteDocumento=1',
    ]) {
      // `expect.anything()` accepts whatever is not null or undefined, so ids may be numbers or
      // text codes.
      expect((await get<Rec[]>(path))[0]).toEqual({ id: expect.anything(), opcion: expect.any(String) });
    }
    // Decodes to "seg_cargo_estecnico=1 and habilitado=1". The handler returns an empty list
    // unless the first condition is exactly "1".
    const techs = await get<Rec[]>('/buscar/usuario/seg_cargo_estecnico%3D1%20and%20habilitado%3D1');
    expect(techs.map((t) => t.opcion)).toContain('Luisa Fernanda Rojas');
    const checklist = await get<Rec[]>(`/docs/listaServicio/${String(s.id_ot)}`);
    expect(checklist.some((i) => i.esDependiente)).toBe(true);
    // Many services share a subtype; the set makes each survey be requested once.
    const subtypes = [...new Set(services.map((x) => String(x.id_subtipoDocumento)))];
    type Question = { valor: number; opcResp: { opcionRespuesta: string }[] };
    const surveys = await Promise.all(
      subtypes.map((st) => get<{ evaluaciones: { preguntas: Question[] }[] }>(`/docs/evaluaciones/${st}`)),
    );
    // One usable survey is enough, since a subtype may have no evaluations. The `?? 0` turns a
    // missing first question into a plain false instead of a comparison with undefined.
    expect(
      surveys.some(
        (x) => x.evaluaciones.length > 0 && (x.evaluaciones[0]?.preguntas[0]?.opcResp.length ?? 0) > 0,
      ),
    ).toBe(true);
    // A rating's stars fill from the first option up to the chosen one: the options run worst to best.
    const ratings = surveys
      .flatMap((x) => x.evaluaciones.flatMap((e) => e.preguntas))
      .filter((q) => q.valor > 0);
    // Without this check the loop below would pass on an empty list and verify nothing.
    expect(ratings.length).toBeGreaterThan(0);
    for (const q of ratings)
      expect(q.opcResp.map((o) => o.opcionRespuesta)).toEqual(['Malo', 'Regular', 'Bueno', 'Excelente']);
  });

  it('keeps each technician to their own services', async () => {
    const mine = await get<Rec[]>('/docs/bandejaServicios');
    // The second token is passed for this call alone; the shared `token` still belongs to the
    // first technician.
    const theirs = await get<Rec[]>('/docs/bandejaServicios', await login('tecnico2'));
    expect(theirs.length).toBeGreaterThan(0);
    // Relies on the seed giving `tecnico2` fewer services than `tecnico1`; changing those counts
    // can break this line without any change in the API.
    expect(theirs.length).toBeLessThan(mine.length);
    const ids = new Set(mine.map((s) => s.id_programacion));
    expect(theirs.some((s) => ids.has(s.id_programacion))).toBe(false);
  });
});

describe('reports and autosaves', () => {
  it('serves the latest autosave with the next download and stores the report', async () => {
    // Picks a service with neither a report nor an autosave, so whatever appears on it later must
    // come from this test.
    const [service] = (await get<Rec[]>('/docs/bandejaServicios')).filter(
      (s) => !s.reporteTerminado && !s.autoguardado,
    );
    const id = service?.id_programacion as number;
    const partial = {
      id_programacion: id,
      id_ot: service?.id_ot,
      reporte: {
        idmob: id,
        trabajos: 'Revisión en curso',
        firma: { firma: 'iVBORw0KGgo', formato: 'image/jpeg', codificacion: 'base64' },
      },
      programacion: { inicio: '2026-01-01 08:00', duracion: 2 },
      detalleGasto: [
        { id_catalogo: 1, detalleGasto: 'Taxi', cantidad: 1, valor: 12000, fecha_ff: '2026-01-01' },
      ],
      evaluacion: {
        personaEncuestada: 'Ana',
        observaciones: '',
        respuestas: [{ id_pregunta: 11, id_opcionRespuesta: 1 }],
      },
    };
    expect(await post<Rec>('/servicio/autoguardado', partial)).toMatchObject({ respuesta: 200 });
    const again = (await get<Rec[]>('/docs/bandejaServicios')).find((s) => s.id_programacion === id);
    // The download reshapes what was posted. The bare base64 signature returns with a
    // "data:image/jpeg;base64, " prefix, including the space, `fecha_ff` returns as `fecha`, and
    // `respuestas` returns under the key `repuestas`. The client reads these exact names, so they
    // are asserted literally.
    expect(again?.autoguardado).toMatchObject({
      reporte: { trabajos: 'Revisión en curso', firma: { firma: 'data:image/jpeg;base64, iVBORw0KGgo' } },
      detalleGasto: [{ fecha: '2026-01-01' }],
      evaluacion: { repuestas: [{ id_pregunta: 11, id_opcionRespuesta: 1 }] },
    });

    // The later `reporte` key replaces the one spread from `partial`, while the inner spread keeps
    // its texts and signature and adds the finished flag.
    const answer = await post<Rec>('/servicio/reporte', {
      ...partial,
      reporte: { ...partial.reporte, reporteTerminado: true },
      nuevaProgramacion: { inicio: '1900-01-01 00:00', duracion: 1 },
    });
    expect(answer).toMatchObject({ respuesta: 200, id: expect.any(Number) });
    const reports = (await (await fetch(`${sim.url}/__sim/reports`)).json()) as Rec[];
    // Comparing the whole array proves that exactly one report exists, so the earlier autosave was
    // not counted as a report.
    expect(reports).toEqual([expect.objectContaining({ id: answer.id, form: 'rest', id_programacion: id })]);
    // The flag is the number 1, not `true`, because that is what the report handler writes to the
    // service.
    expect(
      (await get<Rec[]>('/docs/bandejaServicios')).find((s) => s.id_programacion === id)?.reporteTerminado,
    ).toBe(1);
  });

  it('schedules the next visit of an unfinished service', async () => {
    const before = await get<Rec[]>('/docs/bandejaServicios');
    const s = before.find((x) => !x.reporteTerminado) as Rec;
    // `duracion` counts hours: a start at 09:30 with a duration of 2 has to give an end at 11:30
    // in the new visit.
    const answer = await post<Rec>('/servicio/reporte', {
      id_programacion: s.id_programacion,
      id_ot: s.id_ot,
      reporte: { idmob: s.id_programacion, reporteTerminado: false },
      programacion: {},
      nuevaProgramacion: { inicio: '2030-05-06 09:30', duracion: 2, idot: s.id_ot },
    });
    expect(answer.respuesta).toBe(200);
    const after = await get<Rec[]>('/docs/bandejaServicios');
    // The follow-up is an additional service on the same order; the reported one stays in the
    // list. The next check also expects the new visit to be the last entry.
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      id_ot: s.id_ot,
      HoraInicio: '2030-05-06T09:30:00',
      HoraFin: '2030-05-06T11:30:00',
      reporteTerminado: 0,
    });
  });

  it("refuses a report of another technician's service without storing it", async () => {
    const [theirs] = await get<Rec[]>('/docs/bandejaServicios', await login('tecnico2'));
    // The empty `reporte` and `programacion` records are needed: the handler checks the shape
    // first, and without them it would answer 400 before looking at who owns the service.
    const answer = await post<Rec>('/servicio/reporte', {
      id_programacion: theirs?.id_programacion,
      reporte: {},
      programacion: {},
    });
    expect(answer.respuesta).toBe(404);
    // The ownership check runs before anything is stored, so the report counter has to stay at 0.
    expect((await state()).reports).toBe(0);
  });
});

describe('inventory checklist', () => {
  // `valorActual` is left unknown because its form depends on the attribute: this test sees text,
  // a number and a list of selected options.
  type Attr = {
    id: number;
    tipo: number;
    valorActual: unknown;
    esDependiente?: boolean;
    opciones?: { atributoDependiente: string }[];
  };
  // The template is a flat list of attribute definitions, each naming its section. The branch,
  // equipment and component parts hold the attributes actually served, grouped by section, and
  // attribute ids connect the two.
  type Checklist = {
    id_lista: number;
    plantilla_atributos: (Attr & { id_seccion: number; seccion_codigo: string })[];
    sucursal: { sucursal_secciones: { id_seccion: number; atributos: Attr[] }[] };
    equipo: { id_equipo: number; equipo_secciones: { id_seccion: number; atributos: Attr[] }[] };
    secciones_componentes: {
      id_seccion: number;
      componentes: { id_componente: number; componente: string; atributos: Attr[] }[];
    }[];
  };

  it('uses every attribute type with dependents and components, and keeps what the phone saves', async () => {
    // A service with a branch is required, because its `idSucursal` is sent back in both the save
    // and the image.
    const service = (await get<Rec[]>('/docs/bandejaServicios')).find((s) => s.idSucursal) as Rec;
    const ot = service.id_ot as number;
    const first = await get<{ respuesta: number; checklist: Checklist }>(`/activos/${ot}`);
    expect(first.respuesta).toBe(200);
    const c = first.checklist;
    // Comparing sets ignores order and repeats, but a type that is absent or outside 1 to 11
    // fails.
    expect(new Set(c.plantilla_atributos.map((a) => a.tipo))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]),
    );
    const dependents = c.plantilla_atributos.filter((a) => a.esDependiente);
    expect(dependents.length).toBeGreaterThan(0);
    // the dependents come only from the template until a choice brings them in
    const served = [...c.sucursal.sucursal_secciones, ...c.equipo.equipo_secciones].flatMap((s) =>
      s.atributos.map((a) => a.id),
    );
    for (const d of dependents) expect(served).not.toContain(d.id);
    const motors = c.secciones_componentes[0];
    // At least two components are needed, because the save below deletes the second one.
    expect(motors?.componentes.length).toBeGreaterThan(1);

    const gone = motors?.componentes[1]?.id_componente;
    // One save exercises all three lists: it fills a new component, changes existing values and
    // deletes a component. The new component has no server id yet, so the entry uses
    // `numeroComponente: 1`, and the image sent later refers to the same component with
    // `consecutivo: 1`.
    const save = {
      reporteInventario: {
        id_lista: c.id_lista,
        id_ot: ot,
        id_reporteTecnico: 70001,
        sucursal: service.idSucursal,
        checklist_crear: [
          { id_seccion: 20, id_atributo: 301, tipo: 1, texto: 'ABB', seleccionados: '', numeroComponente: 1 },
        ],
        checklist_actualizar: [
          {
            id_seccion: 10,
            id_atributo: 202,
            tipo: 1,
            texto: 'SN-NUEVO',
            seleccionados: '',
            id_equipo: c.equipo.id_equipo,
          },
          {
            id_seccion: 1,
            id_atributo: 105,
            tipo: 9,
            texto: 'comentario',
            seleccionados: [1],
            id_equipo: c.equipo.id_equipo,
          },
          {
            id_seccion: 1,
            id_atributo: 106,
            tipo: 2,
            texto: 350,
            seleccionados: '',
            id_equipo: c.equipo.id_equipo,
          },
        ],
        checklist_eliminar: [{ id_componente: gone }],
      },
    };
    // The inventory endpoints answer with a JSON text instead of a record: "ok|" on success, or
    // "error|" followed by a message.
    expect(await post('/activos/actInv', save)).toBe('ok|');
    const image = {
      reporteInventarioArchivo: {
        sucursal: service.idSucursal,
        id_ot: ot,
        id_atributo: 303,
        id_lista: c.id_lista,
        imagen: { base64: 'iVBORw0KGgoAAA' },
        consecutivo: 1,
        id_reporteTecnico: 70001,
      },
    };
    // Has to follow the save. The handler places an image only in a checklist that was already
    // saved, and the component it belongs to is created by that save.
    expect(await post('/activos/actArcInv', image)).toBe('ok|');

    const next = (await get<{ checklist: Checklist }>(`/activos/${ot}`)).checklist;
    const equ = next.equipo.equipo_secciones
      .find((s) => s.id_seccion === 10)
      ?.atributos.find((a) => a.id === 202);
    expect(equ?.valorActual).toBe('SN-NUEVO');
    // Attributes 105 and 106 were sent with an `id_equipo`, yet they are looked up in the branch
    // part, where their section 1 is.
    const suc = next.sucursal.sucursal_secciones[0]?.atributos ?? [];
    // Attribute 105 was sent with both a text and a selection; the selection [1] is what must be
    // kept as its value.
    expect(suc.find((a) => a.id === 105)?.valorActual).toEqual([1]);
    // The number sent in `texto` has to return as the number 350, not as the text "350".
    expect(suc.find((a) => a.id === 106)?.valorActual).toBe(350);
    const comps = next.secciones_componentes[0]?.componentes ?? [];
    expect(comps.map((x) => x.id_componente)).not.toContain(gone);
    // The created component is expected at the end of the list. It must hold both the text from
    // the save and the picture from the separate image upload, which proves that the two calls
    // reached the same component.
    const added = comps.at(-1);
    expect(added?.atributos.find((a) => a.id === 301)?.valorActual).toBe('ABB');
    expect(added?.atributos.find((a) => a.id === 303)?.valorActual).toBe('iVBORw0KGgoAAA');
    expect(await state()).toMatchObject({ inventorySaves: 1, inventoryImages: 1 });
  });

  it('answers an unknown order with a respuesta other than 200', async () => {
    // `get` also asserts HTTP status 200, so this pins that the refusal is given in the body
    // alone.
    expect(await get<Rec>('/activos/999999')).toMatchObject({ respuesta: 404 });
  });
});

describe('other uploads', () => {
  it('stores service images, attachments, requests and expenses', async () => {
    const [s] = await get<Rec[]>('/docs/bandejaServicios');
    const img = await post<Rec>('/servicio/actArcSer', {
      reporteServicioArchivo: {
        id_reporte: 70001,
        id_programacion: s?.id_programacion,
        id_ot: s?.id_ot,
        imagen: { base64: 'aGk=', descripcion: 'placa' },
      },
    });
    expect(img.respuesta).toBe(200);
    await post('/servicio/autoguardado/adjuntos', {
      adjuntos: {
        id_programacion: s?.id_programacion,
        id_ot: s?.id_ot,
        archivos: [{ base64: 'aGk=', descripcion: '' }],
      },
    });
    const request = await post<Rec>('/docs/solicitud', {
      doc_documento_solicitud: [
        {
          id_equipo: 1,
          id_subtipoDocumento: 'MCO',
          id_prioridadDocumento: 'ALTA',
          motivoServicio: 'Cambio de rodamientos',
          id_reporte: 70001,
        },
      ],
    });
    expect(request.respuesta).toBe(200);
    // Calls `fetch` directly because `post` would discard the status, and here the HTTP status
    // itself has to be 400.
    const notJson = await fetch(`${api()}/docs/solicitud`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: 'motivo=nada',
    });
    expect(notJson.status).toBe(400);
    const expense = await post<Rec[]>('/docs/gasto', {
      doc_documento_gasto: [
        {
          id_subtipoDocumento: 'GAS',
          fecha_fh: '2026-01-02',
          gas_detalleGasto: [{ id_catalogo: 2, cantidad: 1, valor: 25000 }],
        },
      ],
    });
    // The answer is a list with one entry per expense sent, and each entry repeats the fields of
    // its expense, which is why the subtype can be checked.
    expect(expense[0]).toMatchObject({ respuesta: 200, id_subtipoDocumento: 'GAS' });
    // Two calls went to `/docs/solicitud`, but the one that was not JSON must not be counted, so
    // `requests` is 1.
    expect(await state()).toMatchObject({
      serviceImages: 1,
      attachments: 1,
      requests: 1,
      expenses: 1,
      images: 1,
    });
  });
});

describe('report messages from the seed', () => {
  it('adds the configured message to accepted reports: 201 over REST, "[info]" over SOAP', async () => {
    const seed = JSON.parse(readFileSync(join(import.meta.dirname, 'seed.json'), 'utf8')) as {
      companies: Record<string, { reportInfoMessage: string }>;
    };
    // Sets the message for both companies in a copy of the seed; the file in the source folder
    // stays unchanged.
    for (const c of Object.values(seed.companies)) c.reportInfoMessage = 'Recuerde cerrar la orden';
    const dir = mkdtempSync(join(tmpdir(), 'sim-seed-'));
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
    const other = await startSimulator({
      port: 0,
      quiet: true,
      partsCount: 10,
      seedFile: join(dir, 'seed.json'),
      distDir: join(dir, 'none'),
    });
    // The `finally` closes this second server even when an assertion fails; otherwise it would go
    // on listening after the test.
    try {
      const base = `${other.url}/demo/rest`;
      const bearer = (await (
        await fetch(`${base}/api/login/authenticate`, {
          method: 'POST',
          body: JSON.stringify({ Username: 'tecnico1', Password: 'veko-demo' }),
        })
      ).json()) as string;
      const headers = { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' };
      const [s] = (await (await fetch(`${base}/api/docs/bandejaServicios`, { headers })).json()) as Rec[];
      const id = s?.id_programacion as number;
      const rest = (await (
        await fetch(`${base}/api/servicio/reporte`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            id_programacion: id,
            reporte: { reporteTerminado: true },
            programacion: {},
          }),
        })
      ).json()) as Rec;
      expect(rest).toMatchObject({ respuesta: 201, descripcion: 'Recuerde cerrar la orden' });
      // The SOAP call does not use the bearer token above. It needs the token from this sign-in
      // page, sent inside the XML as `sesion`.
      const signIn = (await (
        await fetch(`${base}/forms/publica/inbyser.aspx?u=tecnico1&p=veko-demo`)
      ).json()) as { token: string };
      // The CDATA section carries the inner dataset as plain text, so its tags are not parsed as
      // part of the SOAP envelope.
      const xml =
        '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:veko="http://veko.com.co/"><soap:Body><veko:f_str_crearReporte><veko:p_str_dsReporte><![CDATA[' +
        `<NewDataSet><configuracion><sesion>${signIn.token}</sesion><contrasena>veko-demo</contrasena></configuracion><reporte><idmob>${id}</idmob><reporteTerminado>true</reporteTerminado></reporte></NewDataSet>` +
        ']]></veko:p_str_dsReporte></veko:f_str_crearReporte></soap:Body></soap:Envelope>';
      const soap = await (
        await fetch(`${base}/servicios/mob/ws_vekoAndroid.asmx`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8' },
          body: xml,
        })
      ).text();
      // The SOAP result is a single text: the digits of the report id, the "[info]" mark and then
      // the message.
      expect(soap).toMatch(
        /<f_str_crearReporteResult>\d+\[info\]Recuerde cerrar la orden<\/f_str_crearReporteResult>/,
      );
    } finally {
      await other.close();
    }
  });
});
