/**
 * Test harness: the company server simulator on a free loopback port, with its controls.
 * Used by the clients' integration tests (not shipped in the app bundle: nothing imports it
 * outside tests).
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../../simulator/server';
import type { FaultSpec } from '../../simulator/faults';
import { createWebHttpClient } from '../platform/http/web';
import type { HttpClient } from '../platform/http/types';

export type SimFault = FaultSpec;

export interface ReceivedRequest {
  time: string;
  company: string | null;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | null;
}

export interface SimHarness {
  sim: RunningSimulator;
  /** The http port that reaches it (fetch over loopback), for tests that cannot import it themselves (screens). */
  http: HttpClient;
  legacy: string;
  rest: string;
  reset(): Promise<void>;
  fault(...faults: SimFault[]): Promise<void>;
  received(filter?: { company?: string; path?: string; method?: string }): Promise<ReceivedRequest[]>;
  state(): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

async function control(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, { headers: { 'Content-Type': 'application/json' }, ...init });
  if (!res.ok) throw new Error(`simulator control ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

export async function startHarness(opts: SimulatorOptions = {}): Promise<SimHarness> {
  const sim = await startSimulator({ port: 0, quiet: true, partsCount: 50, ...opts });
  return {
    sim,
    http: createWebHttpClient(),
    legacy: `${sim.url}/demo/legacy`,
    rest: `${sim.url}/demo/rest`,
    reset: async () => {
      await control(`${sim.url}/__sim/reset`, { method: 'POST' });
    },
    fault: async (...faults) => {
      await control(`${sim.url}/__sim/faults`, { method: 'POST', body: JSON.stringify(faults) });
    },
    received: async (filter = {}) => {
      const q = new URLSearchParams(
        Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][],
      );
      return (await control(`${sim.url}/__sim/received?${q}`)) as ReceivedRequest[];
    },
    state: async () => (await control(`${sim.url}/__sim/state`)) as Record<string, unknown>,
    close: () => sim.close(),
  };
}

/**
 * One simulator for a test file: started before its tests with the page's origin pointing at it
 * (the connectivity probe asks the page's own server), stopped after them. `onStart` gets it.
 */
export function harnessPerFile(onStart: (harness: SimHarness) => void): void {
  let harness: SimHarness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
    vi.stubGlobal('location', { origin: harness.sim.url });
    onStart(harness);
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await harness?.close();
  });
}
