/**
 * Fixtures the procedures' tests share: a technician signed in against the simulator as the
 * sign-in screen leaves the store, a service's report opened (and filled) as the report screen
 * opens it, and the report screen's session over a store.
 */
import { legacyApi, type LegacyUser } from '../api/legacy-api';
import { restApi } from '../api/rest-api';
import { vi } from 'vitest';
import { MemoryAlertPort } from '../platform/alert/memory';
import { MemoryFileSystem } from '../platform/files/memory';
import { createWebHttpClient } from '../platform/http/web';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemoryLocationService } from '../platform/location/memory';
import { MemoryLockPort } from '../platform/lock/memory';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { installPorts } from '../platform/ports';
import type { AlertPort } from '../platform/alert/types';
import { openReport, type ReportRecord } from '../report/report-record';
import {
  actReporteDiligenciado,
  gIdRReportar,
  gListaReportes,
  gParametros,
  setUsuarioLogueado,
} from '../store/actions';
import { selectRestRoot } from '../store/parametros';
import type { ListaRecursos, Rec, ServiceRecord, Usuario } from '../store/records';
import { deseaReportar, type ReportSession } from '../sync/report/report-submission';
import type { SimHarness } from './sim-harness';
import { newTestStore } from './test-store';

export type TestStore = ReturnType<typeof newTestStore>;
export type Company = 'legacy' | 'rest';

/** The demo technician every company of the simulator knows. */
export const TECHNICIAN = { usuario: 'tecnico1', password: 'veko-demo' } as const;

export interface SignedIn {
  store: TestStore;
  user: LegacyUser;
  /** The address the technician signed in at. */
  server: string;
  definitions: ListaRecursos;
  /** The technician's services as the server listed them (empty when not downloaded). */
  services: ServiceRecord[];
}

export interface SignInOptions {
  /** The report's sections, in place of the company's (most tests fill only the basic one). */
  secciones?: string;
  /** The store to sign in (a preloaded one, a second tab's); a fresh one otherwise. */
  store?: TestStore;
  /** Whether the tray's services are downloaded and stored too (default yes). */
  services?: boolean;
}

/**
 * Signs the technician in to the simulator's company as the sign-in screen does: the user, the
 * company's definitions (marked `{ origen: 'sign-in' }` as their default texts, so a later
 * download can be told from them) and the services go into the store, and the REST client reads
 * its root from the stored definitions. The simulator then forgets the sign-in's requests.
 */
export async function signIn(h: SimHarness, company: Company, opts: SignInOptions = {}): Promise<SignedIn> {
  const server = company === 'rest' ? h.rest : h.legacy;
  const store = opts.store ?? newTestStore();
  const { usuario, password } = TECHNICIAN;
  const signedIn = await legacyApi.bajarUsuario(server, usuario, password);
  if (!signedIn.ok) throw new Error(`${usuario} could not sign in: ${signedIn.message}`);
  const user = signedIn.value;
  const downloaded = await legacyApi.bajarRecursos(server, user);
  if (!downloaded.ok) throw new Error(`the definitions could not be downloaded: ${downloaded.message}`);
  const definitions = downloaded.value as unknown as ListaRecursos;
  let services: ServiceRecord[] = [];
  if (opts.services !== false) {
    const listed = await legacyApi.bajarServicios(server, user);
    if (!listed.ok) throw new Error(`the services could not be downloaded: ${listed.message}`);
    services = listed.value as ServiceRecord[];
  }
  store.dispatch(setUsuarioLogueado(user as Usuario));
  store.dispatch(
    gParametros(opts.secciones === undefined ? definitions : { ...definitions, secciones: opts.secciones }, {
      origen: 'sign-in',
    }),
  );
  if (opts.services !== false) store.dispatch(gListaReportes(services, usuario));
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
  await h.reset();
  return { store, user, server, definitions, services };
}

/** The user record of a sign-in made without a server (its token and address are stand-ins). */
export const LOCAL_USER: Usuario = {
  usuario: TECHNICIAN.usuario,
  pass: 'x',
  token: 't',
  nombre: 'T',
  URL: '',
};

/**
 * The store as a sign-in leaves it, made by hand for tests that need no server: the technician,
 * with `secciones` the report's sections, and the tray's services.
 */
export function signInLocally<S extends Pick<TestStore, 'dispatch'>>(
  store: S,
  services: ServiceRecord[],
  secciones?: string,
): S {
  store.dispatch(setUsuarioLogueado(LOCAL_USER));
  if (secciones !== undefined) store.dispatch(gParametros({ secciones }));
  store.dispatch(gListaReportes(services, LOCAL_USER.usuario));
  return store;
}

/** The first service of the list whose report is not finished (and that `where` accepts). */
export function unfinishedService(
  services: ServiceRecord[],
  where: (s: ServiceRecord) => boolean = () => true,
): ServiceRecord {
  const found = services.find((s) => !s.reporteTerminado && where(s));
  if (!found) throw new Error('the demo data has no such unfinished service');
  return found;
}

/** Report fields of a morning's visit, enough (with a work text) for the report to be sent. */
export const VISIT_TIMES = {
  fecha: '2024-03-01',
  hIni: '08:00',
  fechaFin: '2024-03-01',
  hFin: '10:30',
  duracion: 2.5,
} as const;

/**
 * Opens the service's report as the tray's "Reportar" does (the service chosen, its record built
 * or found) and, with `fields`, writes them into it as the screen does. Returns its key.
 */
export function openServiceReport(
  store: Pick<TestStore, 'dispatch' | 'getState'>,
  service: ServiceRecord,
  fields?: Partial<ReportRecord> | Rec,
): number {
  const key = service.id_programacion as number;
  store.dispatch(gIdRReportar(key, service.id_ot as number));
  openReport(store.dispatch, store.getState);
  if (fields) store.dispatch(actReporteDiligenciado(fields, key));
  return key;
}

/** A signature as the pad hands it, with its date text. */
export const SIGNATURE = {
  firma: 'data:image/jpeg;base64, iVBORw0KGgoFIRMA',
  fechaFirma: '2024/03/01 10:31:00',
} as const;

/** The report screen's session, with what the procedures did to the screen recorded. */
export interface TestReportSession extends ReportSession {
  /** The waiting layer, in order: "show <banner text>" or "hide". */
  overlay: string[];
  /** Report-record fields the procedures handed to the screen. */
  fields: Partial<ReportRecord>[];
  /** How many times the report preview was closed. */
  previewClosed: number;
  /** The signature held now (a restore or a sent report replaces it). */
  firma(): string;
}

/**
 * The report screen's session over `store`: it holds `signature` (none: "") and keeps the one a
 * procedure sets, and records the waiting layer, the fields handed to the screen and the
 * preview's closing.
 */
export function reportSession(
  store: Pick<TestStore, 'dispatch' | 'getState'>,
  alert: AlertPort,
  signature: { firma: string; fechaFirma: string | null } = SIGNATURE,
): TestReportSession {
  let held = { ...signature };
  const session: TestReportSession = {
    dispatch: store.dispatch,
    getState: store.getState,
    alert,
    getFirma: () => held,
    setFirma: (firma, fechaFirma) => {
      held = { firma, fechaFirma };
    },
    setCargando: (visible, texto) => session.overlay.push(visible ? `show ${texto}` : 'hide'),
    closeReportPreview: () => void session.previewClosed++,
    onReportFields: (f) => session.fields.push(f),
    overlay: [],
    fields: [],
    previewClosed: 0,
    firma: () => held.firma,
  };
  return session;
}

/** Presses "Reportar" and, once its confirmation shows, answers it with `answer`. */
export async function pressReportar(
  session: ReportSession,
  alerts: MemoryAlertPort,
  answer: 'SI' | 'Cancelar' = 'SI',
): Promise<void> {
  const before = alerts.shown.length;
  const run = deseaReportar(session);
  await vi.waitFor(() => {
    const last = alerts.shown[alerts.shown.length - 1];
    if (alerts.shown.length === before || last?.buttons?.length !== 2) throw new Error('no confirmation yet');
  });
  alerts.press(answer);
  await run;
}

/** The in-memory device a procedure's test runs on, its server calls going to the simulator. */
export interface TestDevice {
  alerts: MemoryAlertPort;
  network: MemoryNetworkMonitor;
  kv: MemoryKeyValueStore;
  files: MemoryFileSystem;
  location: MemoryLocationService;
}

/** Installs a connected phone in Bogotá with empty storage; each call gives fresh ports. */
export function installTestDevice(): TestDevice {
  const device: TestDevice = {
    alerts: new MemoryAlertPort(),
    network: new MemoryNetworkMonitor({ connected: true }),
    kv: new MemoryKeyValueStore(),
    files: new MemoryFileSystem(),
    location: new MemoryLocationService({ latitude: 4.6, longitude: -74.1, altitude: 2600, timestamp: 0 }),
  };
  installPorts({
    http: createWebHttpClient(),
    alert: device.alerts,
    network: device.network,
    kv: device.kv,
    files: device.files,
    location: device.location,
    locks: new MemoryLockPort(),
  });
  return device;
}
