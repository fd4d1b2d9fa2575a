/**
 * The offline queue under load: 50 queued reports with 3 photos of 300 KB each, drained against
 * the simulator holding every call 300 ms, in legacy mode (reports through SOAP at once, then each
 * report's photos, one report after another) and in REST mode (the photos as pending attachments,
 * one service after another, then the reports at once). Prints the wall time against the calls one
 * after another, and the peak heap of this process, where the drain runs (the queue holds the
 * photos as base64 text); the simulator runs in a process of its own, so that its handling of what
 * it receives does not count as the phone's, and the files (the photos, the backup written before
 * each photo is sent) are on this machine's disk, as they are on the phone's, not in the heap. Then
 * one keystroke persisted with 50 MB in the pending uploads and the queue, against the same
 * keystroke with both empty. Goals: that keystroke at most 1.5 times the empty one; the legacy
 * drain's peak at most +100 MB. Smoke run: 3 reports × 2 photos, 50 ms.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { configureStore } from '@reduxjs/toolkit';
import type { Persistor } from 'redux-persist';
import { legacyApi } from '../src/api/legacy-api';
import { restApi } from '../src/api/rest-api';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { MemoryCredentialStore } from '../src/platform/credentials/memory';
import { MemoryFileStorage } from '../src/platform/file-storage/memory';
import { createWebHttpClient } from '../src/platform/http/web';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { MemoryLockPort } from '../src/platform/lock/memory';
import { MemoryNetworkMonitor } from '../src/platform/network/memory';
import { installPorts } from '../src/platform/ports';
import { ATTACHMENT_ROOT, photoPath } from '../src/report/attachment-folder';
import {
  actReporteDiligenciado,
  addColaImagenes,
  addColaReporte,
  addPendingAttachmentsUpload,
  setUsuarioLogueado,
} from '../src/store/actions';
import type { Usuario } from '../src/store/records';
import { rootReducer } from '../src/store/root-reducer';
import { selectPhotoQueues } from '../src/store/check-list';
import { getPendingAttachments } from '../src/store/pending-uploads';
import { createAppStore } from '../src/store/store';
import { uploadPending } from '../src/sync/queue/rest-drain';
import { drainSoapQueue } from '../src/sync/queue/soap-drain';
import { DiskFileSystem } from './_disk-files';
import { quietLog } from './_quiet-log';
import { startSimulatorProcess } from './_sim-process';
import { atMost, record, sized } from './_report';

const REPORTS = sized(50, 3);
const PHOTOS = sized(3, 2);
const PHOTO_BYTES = 300 * 1024;
const DELAY_MS = sized(300, 50);
const KEYS = sized(200, 5);
const log = quietLog();

const photo = (n: number) =>
  `${String(n).padStart(6, '0')}${'QUJD'.repeat(PHOTO_BYTES / 4)}`.slice(0, PHOTO_BYTES);

function seedWithServices(count: number): string {
  const seed = JSON.parse(readFileSync(new URL('../simulator/seed.json', import.meta.url), 'utf8')) as {
    companies: Record<string, { technicians: { services: number }[] }>;
  };
  for (const company of Object.values(seed.companies)) company.technicians[0]!.services = count;
  const file = join(mkdtempSync(join(tmpdir(), 'veko-bench-')), 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

// A full collection on demand, for the level a measurement starts from.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * Peak of heap plus buffers while *task* runs, above the level when it starts. That level is
 * taken after a full collection: the garbage of the setup (the photos written) would otherwise
 * count in it, and the figure would shrink by whatever the collector happens to free meanwhile.
 */
async function withPeakMemory<T>(task: () => Promise<T>): Promise<{ value: T; peakMb: number; ms: number }> {
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  collect();
  const base = used();
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, used());
  }, 10);
  const start = performance.now();
  try {
    const value = await task();
    return { value, ms: performance.now() - start, peakMb: (Math.max(peak, used()) - base) / 1024 / 1024 };
  } finally {
    clearInterval(timer);
  }
}

const newStore = () =>
  configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  });

async function drainBench(sim: { url: string }, company: 'legacy' | 'rest') {
  const files = new DiskFileSystem();
  try {
    await drainWith(files, sim, company);
  } finally {
    await files.dispose();
  }
}

async function drainWith(files: DiskFileSystem, sim: { url: string }, company: 'legacy' | 'rest') {
  const server = `${sim.url}/demo/${company}`;
  installPorts({
    http: createWebHttpClient(),
    kv: new MemoryKeyValueStore(),
    alert: new MemoryAlertPort(),
    network: new MemoryNetworkMonitor({ connected: true }),
    files,
    locks: new MemoryLockPort(),
  });
  const signIn = await legacyApi.bajarUsuario(server, 'tecnico1', 'veko-demo');
  if (!signIn.ok || !signIn.value.token) throw new Error(`${company}: demo sign-in failed${log.why()}`);
  const user = signIn.value;
  const tray = await legacyApi.bajarServicios(server, user);
  if (!tray.ok) throw new Error(`${company}: no service list${log.why()}`);
  const services = (
    tray.value as {
      id_programacion: number;
      id_ot: number;
      reporteTerminado: unknown;
    }[]
  )
    .filter((s) => !s.reporteTerminado)
    .slice(0, REPORTS);
  if (services.length < REPORTS) throw new Error(`only ${services.length} open services`);
  const store = newStore();
  store.dispatch(setUsuarioLogueado(user as Usuario));
  restApi.readRootFrom(() => (company === 'rest' ? server : ''));
  let n = 0;
  for (const s of services) {
    const key = s.id_programacion;
    const dataset =
      company === 'rest'
        ? { id_programacion: key, reporte: { trabajos: 'Bench' }, programacion: { id_programacion: key } }
        : { reporte: { idmob: key, trabajos: 'Bench' }, programacion: { idmob: key } };
    store.dispatch(addColaReporte(key, JSON.stringify(dataset)));
    const paths = Array.from({ length: PHOTOS }, (_, i) => photoPath(key, `foto${i}.jpg`));
    if (company === 'legacy') {
      for (const p of paths) await files.writeBase64(ATTACHMENT_ROOT, p, photo(n++));
      store.dispatch(addColaImagenes(key, paths));
    } else {
      store.dispatch(
        addPendingAttachmentsUpload({
          id_programacion: key,
          id_ot: s.id_ot,
          archivos: paths.map(() => ({ base64: photo(n++), descripcion: '' })),
        }),
      );
    }
  }
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const hold = (path: string, times: number) => ({ company, path, delayMs: DELAY_MS, times });
  const faults =
    company === 'rest'
      ? [
          hold('/api/login/authenticate', 5),
          hold('/api/servicio/autoguardado/adjuntos', REPORTS),
          hold('/api/servicio/reporte', REPORTS),
        ]
      : [
          hold('/forms/publica/inbyser.aspx', REPORTS * PHOTOS + 5),
          hold('/servicios/mob/ws_vekoAndroid.asmx', REPORTS * (PHOTOS + 1)),
        ];
  await fetch(`${sim.url}/__sim/faults`, { method: 'POST', body: JSON.stringify(faults) });
  const run = await withPeakMemory(() =>
    company === 'rest' ? uploadPending(store) : drainSoapQueue(store, user, server),
  );
  const reports = (await (await fetch(`${sim.url}/__sim/reports`)).json()) as unknown[];
  const photoKind = company === 'rest' ? 'attachments' : 'soapImage';
  const photoUploads = (await (
    await fetch(`${sim.url}/__sim/uploads?kind=${photoKind}`)
  ).json()) as unknown[];
  const state = store.getState();
  const left = Object.keys(state.listaOffLine.colaReportesxID).length;
  const photosLeft =
    company === 'rest'
      ? Object.keys(getPendingAttachments(state)).length
      : Object.values(selectPhotoQueues(state)).flat().length;
  const calls = company === 'rest' ? 1 + REPORTS + REPORTS : REPORTS + REPORTS * PHOTOS * 2;
  console.log(
    `  ${company}: ${REPORTS} reports × ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB drained in ${(run.ms / 1000).toFixed(2)} s ` +
      `(one after another: ${((calls * DELAY_MS) / 1000).toFixed(1)} s); ${reports.length} reports stored, ${left} left queued; ` +
      `peak memory +${run.peakMb.toFixed(0)} MB`,
  );
  console.log(`  ${company}: ${photoUploads.length} photo uploads stored, ${photosLeft} left queued`);
  // A drain that leaves work behind measured something else than the drain.
  if (reports.length !== REPORTS || left !== 0 || photosLeft !== 0)
    throw new Error(
      `${company}: ${reports.length} of ${REPORTS} reports stored, ${left} left queued, ${photosLeft} with photos left${log.why()}`,
    );
  const what = `${company} drain of ${REPORTS} reports × ${PHOTOS} photos, calls held ${DELAY_MS} ms`;
  record({ name: what, value: run.ms / 1000, unit: 's' });
  record({
    name: `${what}: peak memory`,
    value: run.peakMb,
    unit: 'MB',
    // The phone's WebView holds little more than the photos of the report on its way.
    goal: company === 'legacy' ? atMost(100) : undefined,
  });
}

function ready(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsub(), resolve());
    const unsub = persistor.subscribe(check);
    check();
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function keystroke(fullQueue: boolean): Promise<number> {
  const { store, persistor } = createAppStore({
    fileStorage: new MemoryFileStorage(),
    credentials: new MemoryCredentialStore(),
  });
  await ready(persistor);
  if (fullQueue) {
    // 50 MB at full size: each report's three photos as pending attachments, and each report queued
    // carrying a signature.
    const big = photo(0);
    for (let i = 0; i < REPORTS; i++) {
      store.dispatch(
        addPendingAttachmentsUpload({
          id_programacion: 7000 + i,
          id_ot: 1,
          archivos: [1, 2, 3].map(() => ({ base64: big, descripcion: '' })),
        }),
      );
      store.dispatch(
        addColaReporte(7000 + i, JSON.stringify({ reporte: { firma: big.slice(0, 100 * 1024) } })),
      );
    }
  }
  store.dispatch(actReporteDiligenciado({ trabajos: '' }, 101));
  await persistor.flush();
  const times: number[] = [];
  let text = '';
  for (let i = 0; i < KEYS; i++) {
    text += 'a';
    const t = performance.now();
    store.dispatch(actReporteDiligenciado({ trabajos: text }, 101));
    await persistor.flush();
    times.push(performance.now() - t);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const sim = await startSimulatorProcess({
    port: 0,
    quiet: true,
    partsCount: 50,
    seedFile: seedWithServices(REPORTS + 30),
  });
  // The connectivity probe asks the page's origin: here, the simulator.
  Object.defineProperty(globalThis, 'location', { value: { origin: sim.url }, configurable: true });
  try {
    await drainBench(sim, 'legacy');
    await drainBench(sim, 'rest');
  } finally {
    await sim.close();
    restApi.readRootFrom(() => '');
    Reflect.deleteProperty(globalThis, 'location');
  }
  // A keystroke is persisted in some hundredths of a millisecond: a first untimed round readies
  // the code, so that the empty queue, measured first, is not also the colder run.
  await keystroke(false);
  const empty = await keystroke(false);
  const full = await keystroke(true);
  const queuedMb = (REPORTS * (3 * PHOTO_BYTES + 100 * 1024)) / 1024 / 1024;
  console.log(
    `  keystroke persisted: ${empty.toFixed(3)} ms with an empty queue, ${full.toFixed(3)} ms with ${queuedMb.toFixed(0)} MB queued; ratio ${(full / empty).toFixed(2)} (goal ≤ 1.5)`,
  );
  record({
    name: `keystroke persisted, ratio ${queuedMb.toFixed(0)} MB queued / queue empty`,
    value: full / empty,
    unit: '',
    goal: atMost(1.5),
  });
}
