/*
 * Checks the address helpers against fixed data, then starts real simulators through main and
 * calls them over HTTP. The second suite keeps its running simulator in a shared variable so that
 * the cleanup after each case can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { main, networkAddresses, startupLines } from './main';
import { DEFAULT_SEED_FILE, type RunningSimulator } from './server';

/**
 * The cast lets three fields stand in for the full Node type; networkAddresses reads no others.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;
/**
 * The loopback and IPv6 entries must be filtered out. The order of the cards matters, since
 * toEqual compares the lists in order.
 */
const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
  eth0: [nic('10.0.0.7', 'IPv4')],
};

describe('where a phone reaches the demo', () => {
  it.each([
    ['127.0.0.1', []],
    ['localhost', []],
    ['0.0.0.0', ['192.168.1.20', '10.0.0.7']],
    ['::', ['192.168.1.20', '10.0.0.7']],
    ['192.168.1.20', ['192.168.1.20']],
  ])('listening on %s', (host, want) => {
    expect(networkAddresses(host, interfaces)).toEqual(want);
  });

  it('prints the app and both companies at each network address', () => {
    // A specific host makes the result independent of this machine's network cards, which
    // startupLines would otherwise read.
    const sim = { port: 8080, url: 'http://127.0.0.1:8080', host: '192.168.1.20' };
    const text = startupLines(sim, DEFAULT_SEED_FILE).join('\n');
    expect(text).toContain('App: http://192.168.1.20:8080/');
    expect(text).toContain('http://192.168.1.20:8080/demo/legacy, http://192.168.1.20:8080/demo/rest');
    // Names are padded to 10 characters, so the 8 of tecnico1 are followed by three spaces.
    expect(text).toMatch(/usuario: tecnico1 +contraseña: veko-demo/);
    const local = startupLines({ ...sim, host: '127.0.0.1' }, DEFAULT_SEED_FILE).join('\n');
    expect(local).toContain('HOST=0.0.0.0 npm start');
    expect(local).not.toContain('192.168.1.20');
  });
});

describe('npm start listens', () => {
  let sim: RunningSimulator | undefined;
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
    vi.restoreAllMocks();
  });
  // Port 0 lets the system pick a free port, and the in-memory database leaves no file behind.
  const env = {
    PORT: '0',
    SIM_DB: ':memory:',
    SIM_PARTS: '10',
    SIM_QUIET: '1',
    SIM_DIST: join(tmpdir(), 'no-app'),
  };

  // An empty HOST counts as unset, because main falls back with || rather than ??.
  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '' }, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('%j on %s', async (over, host) => {
    // main prints its startup lines even with SIM_QUIET set.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sim = await main({ ...env, ...over });
    expect(sim.host).toBe(host);
    expect((await fetch(`${sim.url}/vekoapi/api/login/echoping`)).status).toBe(200);
  });
});
