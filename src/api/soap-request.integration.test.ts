/*
 * Drives `SoapRequest` end to end against a simulated server, through the web HTTP client, with
 * storage and alerts kept in memory. Each test starts from a reset server, and `legacyApi` then
 * signs in and downloads the services, which gives the user and the service key that the requests
 * need. The tests check both ends: the `ApiResult` handed back, and what the simulator received or
 * stored. Failures are provoked by registering a fault on the SOAP path before sending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { MemoryAlertPort } from '../platform/alert/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { createWebHttpClient } from '../platform/http/web';
import { installPorts } from '../platform/ports';
import { legacyApi, type LegacyUser } from './legacy-api';
import { valueOr } from './result';
import { startHarness, type SimHarness } from '../testing/sim-harness';
import { CREAR_REPORTE, IMAGEN, SOAP_ENDPOINT, SoapRequest } from './soap-request';

let h: SimHarness;
let user: LegacyUser;
let serviceKey: string;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// New ports for each test, so stored keys and alerts of one test don't reach the next.
beforeEach(async () => {
  await h.reset();
  installPorts({ http: createWebHttpClient(), kv: new MemoryKeyValueStore(), alert: new MemoryAlertPort() });
  user = valueOr(await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo'), null)!;
  const services = valueOr(await legacyApi.bajarServicios(h.legacy, user), []) as {
    id_programacion: number;
  }[];
  // The technician must have at least one service: an empty list would give the text "undefined"
  // as key.
  serviceKey = String(services[0]?.id_programacion);
});

const report = (key: string, trabajos = 'Cambio de filtros') => ({
  reporte: { idmob: key, trabajos },
  programacion: { idmob: key },
});

describe('create report', () => {
  it('the server stores the report and the result carries its number', async () => {
    const result = await new SoapRequest(
      report(serviceKey),
      h.legacy,
      user,
      serviceKey,
      CREAR_REPORTE,
    ).sendRequest();
    // Read first because the message repeats the number: for report 17 it must be "17 Soy valido".
    const id = result.ok ? result.value.id_reporte : null;
    expect(result).toEqual({
      ok: true,
      value: { id_reporte: expect.any(Number), hasInfoMessage: false, mensaje: `${id} Soy valido` },
    });
    const [req] = await h.received({ path: SOAP_ENDPOINT });
    expect(req?.headers).toMatchObject({ accept: 'text/xml', 'content-type': 'text/xml; charset=utf-8' });
    expect((await h.state()).soapReports).toBe(1);
  });

  it('dataset texts with markup and a CDATA end reach the server unchanged', async () => {
    // Put raw into the XML, `<` and `&` would read as markup, and `]]>` would close a CDATA
    // section early.
    const trabajos = 'Presión < 5 bar & ajuste ]]> <b>listo</b>';
    const result = await new SoapRequest(
      report(serviceKey, trabajos),
      h.legacy,
      user,
      serviceKey,
      CREAR_REPORTE,
    ).sendRequest();
    expect(result.ok).toBe(true);
    const reports = (await (await fetch(`${h.sim.url}/__sim/reports`)).json()) as unknown[];
    // Both sides are compared as JSON text; `slice(1, -1)` drops the outer quotes so the text also
    // matches inside a longer value.
    expect(JSON.stringify(reports)).toContain(JSON.stringify(trabajos).slice(1, -1));
  });

  it('an error text from the server is a failure with its text', async () => {
    const result = await new SoapRequest(report('1'), h.legacy, user, '1', CREAR_REPORTE).sendRequest();
    expect(result).toEqual({ ok: false, kind: 'refused', message: expect.stringMatching(/^Error: /) });
  });

  // The kind decides what a resend must do: `mayHaveArrived` is true for all four rows (the status
  // is 500, so at least 500), but false for the `refused` of the test above.
  it.each([
    [
      'an error status with a text body',
      { status: 500, body: 'Error interno' },
      'status',
      /^Error al repotar: \[500\]/,
    ],
    ['a garbage body', { malformed: true }, 'garbage', /^Error al repotar: /],
    [
      'a dropped connection',
      { drop: true },
      'no-answer',
      /^Error al repotar: no hubo respuesta del servidor; revise su conexión e intente de nuevo$/,
    ],
    [
      'an answer without the result path',
      { status: 200, body: '<soap:Envelope xmlns:soap="x"><soap:Body/></soap:Envelope>' },
      'garbage',
      /^Error en la estructura de la respuesta\{"soapEnvelope":/,
    ],
  ])('%s fails as %s', async (_name, effect, kind, message) => {
    // Set after the sign-in of `beforeEach` has finished, so the fault meets the report request.
    await h.fault({ company: 'legacy', path: SOAP_ENDPOINT, ...effect });
    const result = await new SoapRequest(
      report(serviceKey),
      h.legacy,
      user,
      serviceKey,
      CREAR_REPORTE,
    ).sendRequest();
    // Spreading `false` adds nothing, so `status` is expected for the `status` row and must be
    // absent in the others.
    expect(result).toEqual({
      ok: false,
      kind,
      message: expect.stringMatching(message),
      ...(kind === 'status' && { status: 500 }),
    });
  });
});

describe('image', () => {
  it('OK| answers succeed; other answers fail with their text', async () => {
    // An image refers to a stored report by its number, so a report has to be created first.
    const created = await new SoapRequest(
      report(serviceKey),
      h.legacy,
      user,
      serviceKey,
      CREAR_REPORTE,
    ).sendRequest();
    const image = (id: unknown) => ({
      programacion: { reportetecnico: id, consecutivo: 0 },
      imagen: { base64: 'iVBORw0KGgo=' },
    });
    const ok = await new SoapRequest(
      image(created.ok && created.value.id_reporte),
      h.legacy,
      user,
      serviceKey,
      IMAGEN,
    ).sendRequest();
    expect(ok).toEqual({
      ok: true,
      value: { id_reporte: null, hasInfoMessage: false, mensaje: expect.stringMatching(/^OK\|/) },
    });
    const bad = await new SoapRequest(image(424242), h.legacy, user, serviceKey, IMAGEN).sendRequest();
    expect(bad).toEqual({ ok: false, kind: 'refused', message: expect.stringMatching(/^Error: /) });
    // Still 1 after two sends: the refused image was not stored.
    expect((await h.state()).soapImages).toBe(1);
  });
});

describe('secrets', () => {
  it('neither the password nor the request text reaches a log line', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      // The dropped connection makes the request fail, so that there are log lines to inspect.
      await h.fault({ company: 'legacy', path: SOAP_ENDPOINT, drop: true });
      await new SoapRequest(report(serviceKey), h.legacy, user, serviceKey, CREAR_REPORTE).sendRequest();
    } finally {
      // In `finally`, so a failing request doesn't leave the collecting sink installed.
      setLogSink(() => {});
    }
    // Without this, an empty log would pass the loop below with nothing checked.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain('veko-demo');
      expect(line).not.toContain(user.token);
      expect(line).not.toContain('NewDataSet');
    }
  });
});
