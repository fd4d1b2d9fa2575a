import { test as base, expect } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { fixedInstant, setFixedDay } from './pages/clock';

/** The built app every worker's simulator serves, as `npm run build` leaves it. */
const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The origin of this worker's simulator; set while the worker runs. */
let workerOrigin: string | undefined;

/** The origin the app and the simulator of this worker answer on. */
export function simulatorOrigin(): string {
  if (!workerOrigin) {
    throw new Error('No simulator runs in this worker: import test from e2e/fixtures, not @playwright/test');
  }
  return workerOrigin;
}

async function start(
  workerIndex: number,
  partsCount: number,
  distDir: string,
  log?: (line: string) => void,
): Promise<RunningSimulator> {
  try {
    // Own free port and an in-memory database: no worker sees another's data, faults or log.
    return await startSimulator({
      port: 0,
      dbPath: ':memory:',
      distDir,
      quiet: log === undefined,
      log,
      partsCount,
    });
  } catch (err) {
    throw new Error(
      `Simulator of worker ${workerIndex} did not start: ${err instanceof Error ? err.message : String(err)}`,
      { cause: err },
    );
  }
}

export interface WorkerSimulator {
  origin: string;
  port: number;
  /** The built app this worker serves: dist/, or the worker's own copy under `ownApp`. */
  appDir: string;
  /** The simulator's request lines, kept when the file asks for them with `test.use({ simLog: true })`. */
  log: string[];
}

/**
 * Journeys get the simulator of their worker: it starts with the worker, is every test's
 * baseURL, and is closed when the worker ends.
 */
export const test = base.extend<
  { fixedDay: string | undefined; dayClock: void },
  { simulator: WorkerSimulator; simParts: number; ownApp: boolean; simLog: boolean }
>({
  /**
   * A journey of date rules runs on a fixed local time "yyyy-MM-ddTHH:mm": the browser's clock
   * starts there and runs on, and `Simulator.reset()` seeds the demo data for that day.
   */
  fixedDay: [undefined, { option: true }],
  dayClock: [
    async ({ fixedDay, context }, provide) => {
      setFixedDay(fixedDay);
      const at = fixedInstant();
      if (at) await context.clock.install({ time: at });
      try {
        await provide();
      } finally {
        setFixedDay(undefined);
      }
    },
    { auto: true },
  ],
  /** Size of the simulator's parts catalogue; a file sets it with `test.use({ simParts })`. */
  simParts: [5000, { scope: 'worker', option: true }],
  /**
   * Serve a copy of dist/ that the worker's journeys may change (a new version deployed) without
   * touching what the other workers serve; a file sets it with `test.use({ ownApp: true })`.
   */
  ownApp: [false, { scope: 'worker', option: true }],
  /** Keep the simulator's log lines (otherwise it runs quiet). */
  simLog: [false, { scope: 'worker', option: true }],
  simulator: [
    async ({ simParts, ownApp, simLog }, provide, workerInfo) => {
      if (!existsSync(join(DIST, 'index.html'))) {
        throw new Error(
          `Simulator of worker ${workerInfo.workerIndex}: no built app in ${DIST}; run "npm run build" first`,
        );
      }
      const appDir = ownApp ? mkdtempSync(join(tmpdir(), 'veko-app-')) : DIST;
      if (ownApp) cpSync(DIST, appDir, { recursive: true });
      const log: string[] = [];
      const sim = await start(
        workerInfo.workerIndex,
        simParts,
        appDir,
        simLog ? (line) => log.push(line) : undefined,
      );
      // "localhost", as the technician types it; the simulator names its REST root from the Host header.
      workerOrigin = `http://localhost:${sim.port}`;
      try {
        await provide({ origin: workerOrigin, port: sim.port, appDir, log });
      } finally {
        workerOrigin = undefined;
        await sim.close();
        if (ownApp) rmSync(appDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ simulator }, provide) => {
    await provide(simulator.origin);
  },
});

export { expect };
export type { Page } from '@playwright/test';
