/*
 * Runs guardarMapa and mountReport against a real store and in-memory device ports, so a position
 * capture can be followed from the location request to the report record and the alerts. Before
 * each test new ports are installed, and the tests steer them through the connection, the airplane
 * flag in the key-value store and a failing location service. Each test then opens service 501 in
 * a new store and session. The session matters for the alert: a repeated failure stays quiet
 * within one session, while a new one alerts again.
 */
import { configureStore } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { restApi } from '../../api/rest-api';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryLocationService } from '../../platform/location/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { installPorts } from '../../platform/ports';
import { addColaReporte } from '../../store/actions';
import { rootReducer } from '../../store/root-reducer';
import { mountReport } from './report-lifecycle';
import { openServiceReport, reportSession, signInLocally } from '../../testing/fixtures';
import { guardarMapa } from './report-submission';

let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;
let kv: MemoryKeyValueStore;
let location: MemoryLocationService;

// The ports must be installed before a test opens its report, because the code under test takes
// its devices from them. The variables keep the same instances, which lets a test change the
// connection or read the alerts afterwards.
beforeEach(() => {
  alerts = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  kv = new MemoryKeyValueStore();
  location = new MemoryLocationService({ latitude: 4.6, longitude: -74.1, altitude: 2600, timestamp: 0 });
  setLogSink(() => undefined);
  installPorts({ alert: alerts, network, kv, location });
  restApi.readRootFrom(() => '');
});

/** A technician signed in without a server, with the report of one service opened. */
function opened() {
  // The service's id_programacion, 501, is the key under which the report record is read later; 77
  // is only its id_ot.
  const store = signInLocally(configureStore({ reducer: rootReducer }), [
    { id_programacion: 501, id_ot: 77, HoraInicio: '', HoraFin: '' },
  ]);
  openServiceReport(store, { id_programacion: 501, id_ot: 77 });
  const session = reportSession(store, alerts, { firma: '', fechaFirma: null });
  return { store, session, fields: session.fields };
}

const POSITION_ALERT = [
  'VEKO',
  'Debe conceder permiso a la aplicación o activar la ubicación de su dispositivo',
];

describe('position capture', () => {
  it('writes the fix to the report and the screen', async () => {
    const { store, session, fields } = opened();
    await guardarMapa(session);
    // The service's altitude 2600 arrives as altura; latitude and longitude keep their names.
    const position = { latitude: 4.6, longitude: -74.1, altura: 2600, mapaGuardado: true };
    expect(store.getState().checkList.rtesDiligenciados[501]).toMatchObject(position);
    expect(fields).toEqual([position]);
    // Comparing the whole list also proves that one capture asks exactly once. A fix up to 30
    // seconds old may be reused.
    expect(location.requests).toEqual([{ highAccuracy: false, timeoutMs: 30000, maximumAgeMs: 30000 }]);
  });

  // Each case sets one obstacle and leaves the others away, so each must be enough by itself to
  // prevent the request.
  it.each([
    {
      name: 'queued',
      prepare: (s: ReturnType<typeof opened>) => void s.store.dispatch(addColaReporte(501, '{}')),
    },
    { name: 'no connection', prepare: () => network.set(false) },
    { name: 'airplane mode', prepare: () => kv.setItem('modo-avion', 'true') },
  ])('$name: no fix is asked', async ({ prepare }) => {
    const s = opened();
    await prepare(s);
    await guardarMapa(s.session);
    expect(location.requests).toEqual([]);
    expect(s.store.getState().checkList.rtesDiligenciados[501]).not.toHaveProperty('mapaGuardado', true);
  });

  it('a failed fix shows the position alert once per opening and leaves the report as it was', async () => {
    const { store, session } = opened();
    const before = store.getState().checkList.rtesDiligenciados[501];
    location.setFailure();
    await guardarMapa(session);
    // the next text edits ask again, without the alert
    await guardarMapa(session);
    await guardarMapa(session);
    expect(location.requests).toHaveLength(3);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([POSITION_ALERT]);
    // Identity is compared, not content: a failed fix must not even replace the record with an
    // equal copy.
    expect(store.getState().checkList.rtesDiligenciados[501]).toBe(before);
    // opened again: a new opening alerts again
    await guardarMapa(opened().session);
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('mounting', () => {
  // The network stays connected here, so the airplane flag alone leads mountReport to ask for the
  // fix.
  it('offline it asks for one fix and shows the alert when it fails; airplane mode is read', async () => {
    const { session } = opened();
    await kv.setItem('modo-avion', 'true');
    location.setFailure();
    const mounted = await mountReport(session, 501, undefined);
    // mountReport does not await the position, so one timer turn lets the rejection reach its
    // handler before the alerts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(mounted.modoAvionTelefono).toBe(true);
    expect(location.requests).toHaveLength(1);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([POSITION_ALERT]);
    // a text edit of the same opening that fails again says nothing more
    await kv.setItem('modo-avion', 'false');
    // With airplane mode still on, guardarMapa would ask for nothing and the count would stay at
    // 1.
    await guardarMapa(session);
    expect(location.requests).toHaveLength(2);
    expect(alerts.shown).toHaveLength(1);
    mounted.close();
  });

  it('online it asks for nothing; an unreadable airplane flag counts as off', async () => {
    const { session } = opened();
    // The stored text is not valid JSON, yet mounting must still finish.
    await kv.setItem('modo-avion', '{nope');
    const mounted = await mountReport(session, 501, undefined);
    expect(mounted.modoAvionTelefono).toBe(false);
    expect(location.requests).toEqual([]);
    mounted.close();
  });
});
