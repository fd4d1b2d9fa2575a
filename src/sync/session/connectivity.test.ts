/*
 * Runs the connectivity probe and the airplane switch against in-memory ports, with the global
 * fetch replaced by a mock. Each table row sets the network state, the stored switch text and the
 * echo status, then compares both the answer and the number of requests sent. The switch test
 * follows one value through the key-value store and the app store, to show that the two stay in
 * step when a write fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { ECHO_PATH } from '../../api/echo';
import { selectModoAvion } from '../../store/modo-avion';
import { newTestStore } from '../../testing/test-store';
import { hasInternetConnection, MODO_AVION_KEY, readModoAvion, switchModoAvion } from './connectivity';

let kv: MemoryKeyValueStore;
let network: MemoryNetworkMonitor;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({ http: createWebHttpClient(), kv, network });
  // The mock is shared by the whole file, so its calls and answers are cleared here; otherwise the
  // request counts would add up from row to row.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('hasInternetConnection', () => {
  it.each([
    {
      name: 'connected, switch absent, echo 200',
      connected: true,
      avion: null,
      status: 200,
      want: true,
      probes: 1,
    },
    {
      name: 'connected, switch off, echo 204',
      connected: true,
      avion: 'false',
      status: 204,
      want: true,
      probes: 1,
    },
    { name: 'connected, switch on', connected: true, avion: 'true', status: 200, want: false, probes: 0 },
    { name: 'not connected', connected: false, avion: 'false', status: 200, want: false, probes: 0 },
    { name: 'echo answering 404', connected: true, avion: 'false', status: 404, want: false, probes: 1 },
    {
      name: 'unreadable switch counts as off',
      connected: true,
      avion: '{nope',
      status: 200,
      want: true,
      probes: 1,
    },
  ])('$name', async ({ connected, avion, status, want, probes }) => {
    network.set(connected);
    // A null leaves the key absent, which is a different case from a stored 'false'.
    if (avion !== null) await kv.setItem('modo-avion', avion);
    // The body has to be null: the Response constructor throws when status 204 is given a body.
    fetchMock.mockResolvedValue(new Response(null, { status }));
    expect(await hasInternetConnection()).toBe(want);
    expect(fetchMock).toHaveBeenCalledTimes(probes);
    if (probes) {
      const [url, init] = fetchMock.mock.calls[0]!;
      expect(String(url)).toMatch(new RegExp(`${ECHO_PATH}$`));
      expect(init?.headers).toBeUndefined();
    }
  });

  it('gives false when the request fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await hasInternetConnection()).toBe(false);
  });
});

describe('switchModoAvion', () => {
  it('stores the switch, then shows it; a switch whose write failed stays as it was', async () => {
    const store = newTestStore();
    await switchModoAvion(store.dispatch, true);
    expect([selectModoAvion(store.getState()), await readModoAvion()]).toEqual([true, true]);
    // Just the next write fails. The switch stays on in both places because the dispatch comes
    // after the write.
    vi.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('disco lleno'));
    await switchModoAvion(store.dispatch, false);
    expect([selectModoAvion(store.getState()), kv.data.get(MODO_AVION_KEY)]).toEqual([true, 'true']);
  });
});
