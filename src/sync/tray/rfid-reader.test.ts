/*
 * Drives the reader's connection, scanning and data subscription through a memory Bluetooth link,
 * with alerts and log lines captured for inspection. Connection cases compare the store's
 * bluetooth state with the calls the link received, while scanning cases vary the link's
 * permissions and failures. The subscription lives in module state shared by the whole file, so it
 * is reset after each case, and its retries are stepped with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../log';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryBluetoothLink } from '../../platform/bluetooth/memory';
import { BLUETOOTH_PERMISSIONS as P } from '../../platform/bluetooth/types';
import { installPorts } from '../../platform/ports';
import {
  bluetoothTagsReaderEmitter,
  connectToDevice,
  disconnectDevice,
  resetReaderSubscription,
  scanReaders,
  startReaderSubscription,
  toggleDeviceConnection,
  SUBSCRIBE_RETRY_MS,
} from './rfid-reader';
import { newTestStore } from '../../testing/test-store';

const A = { id: 'a', address: 'AA:AA', name: 'Lector A' };
const B = { id: 'b', address: 'BB:BB', name: 'Lector B' };

let link: MemoryBluetoothLink;
let alerts: MemoryAlertPort;
let logs: string[];
const newStore = newTestStore;

beforeEach(() => {
  link = new MemoryBluetoothLink();
  alerts = new MemoryAlertPort();
  logs = [];
  // Each entry starts with its level, which lets a case tell a warning from other output.
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  installPorts({ bluetooth: link, alert: alerts });
});
afterEach(() => {
  setLogSink(() => {});
  // Reset before the real timers return, so that an interval created on the fake clock is also
  // cleared on it.
  resetReaderSubscription();
  vi.useRealTimers();
});

describe('reader connection', () => {
  it('goes none → connecting → connected, and remembers the reader once', async () => {
    const store = newStore();
    const seen: unknown[] = [];
    // Records the connecting reader's id after each dispatch. The first entry is 'a' because
    // connectToDevice announces the reader before it disconnects or connects anything.
    store.subscribe(() => seen.push(store.getState().bluetooth.connectingDevice?.id ?? null));
    await store.dispatch(connectToDevice(A));
    expect(seen[0]).toBe('a');
    expect(store.getState().bluetooth).toEqual({
      connectedDevices: [A],
      currentlyConnectedDevice: A,
      connectingDevice: null,
    });
    // B is not the connected reader, so the toggle connects it, and connectToDevice itself drops A
    // first.
    await store.dispatch(toggleDeviceConnection(B));
    // A is connected for the second time here, yet the remembered list below holds it once and in
    // its first position.
    await store.dispatch(toggleDeviceConnection(A));
    expect(store.getState().bluetooth).toEqual({
      connectedDevices: [A, B],
      currentlyConnectedDevice: A,
      connectingDevice: null,
    });
    // Each switch disconnected the reader before: connect a, disconnect, connect b, disconnect, connect a.
    expect(link.calls).toEqual(['connect a', 'disconnect', 'connect b', 'disconnect', 'connect a']);
  });

  it('tapping the connected reader disconnects it', async () => {
    const store = newStore();
    await store.dispatch(connectToDevice(A));
    await store.dispatch(toggleDeviceConnection(A));
    expect(store.getState().bluetooth.currentlyConnectedDevice).toBeNull();
    expect(link.connectedId).toBeNull();
  });

  it('a failed connection alerts with the name and the detail and leaves none connected', async () => {
    const store = newStore();
    await store.dispatch(connectToDevice(A));
    // Set only after A has connected. Connecting to B first disconnects A, so the failure leaves
    // no current reader, and B is not remembered because that step follows a successful connect.
    link.connectFailure = new Error('socket closed');
    await store.dispatch(connectToDevice(B));
    expect(alerts.shown).toEqual([
      expect.objectContaining({
        title: 'Error de conexión',
        message: 'Ocurrió un error al conectarse al dispositivo: Lector B\n\nDetalle: socket closed',
      }),
    ]);
    expect(store.getState().bluetooth).toEqual({
      connectedDevices: [A],
      currentlyConnectedDevice: null,
      connectingDevice: null,
    });
  });

  it('a failing disconnection is only logged', async () => {
    const store = newStore();
    await store.dispatch(connectToDevice(A));
    // The store forgets the reader before the link is called, so a rejected disconnect still
    // leaves none connected.
    link.disconnectFailure = new Error('already gone');
    await store.dispatch(disconnectDevice());
    expect(store.getState().bluetooth.currentlyConnectedDevice).toBeNull();
    expect(alerts.shown).toEqual([]);
    expect(logs.some((l) => l.startsWith('warn') && l.includes('already gone'))).toBe(true);
  });

  it('does not call the link when nothing is connected', async () => {
    await newStore().dispatch(disconnectDevice());
    expect(link.calls).toEqual([]);
  });
});

describe('scanning for readers', () => {
  it('on a recent phone asks for scan and connect, then lists the readers', async () => {
    link.devices = [A, B];
    // The two old permissions are not granted, so the check for an older phone fails and the scan
    // and connect requests follow, in that order.
    link.granted = new Set([P.bluetoothScan, P.bluetoothConnect]);
    expect(await scanReaders()).toEqual([A, B]);
    expect(link.calls.filter((c) => c.startsWith('request '))).toEqual([
      `request ${P.bluetoothScan}`,
      `request ${P.bluetoothConnect}`,
    ]);
  });

  it('on an older phone holding the old permissions asks for the location instead', async () => {
    link.devices = [A];
    // Holding both old permissions selects the older path, which asks for the location and returns
    // before scan or connect is requested.
    link.granted = new Set([P.bluetooth, P.bluetoothAdmin, P.fineLocation]);
    expect(await scanReaders()).toEqual([A]);
    expect(link.calls.filter((c) => c.startsWith('request '))).toEqual([`request ${P.fineLocation}`]);
  });

  const prefix = 'Ocurrió un error al escanear los dispositivos disponibles: ';
  it.each([
    {
      name: 'Bluetooth off',
      setup: (l: MemoryBluetoothLink) => (l.enabled = false),
      detail: 'Se debe habilitar el bluetooth del dispositivo',
    },
    {
      name: 'scan refused',
      // Scan is requested first, so its refusal ends the attempt before connect is asked for.
      setup: (l: MemoryBluetoothLink) => (l.granted = new Set([P.bluetoothConnect])),
      detail: 'Se debe conceder el permiso',
    },
    {
      name: 'connect refused',
      // Scan is granted here, which lets the attempt reach the second request and be refused
      // there.
      setup: (l: MemoryBluetoothLink) => (l.granted = new Set([P.bluetoothScan])),
      detail: 'Se debe conceder el permiso',
    },
    {
      name: 'location refused on an older phone',
      // Both old permissions are held, so the only request is for the location, and that one is
      // missing.
      setup: (l: MemoryBluetoothLink) => (l.granted = new Set([P.bluetooth, P.bluetoothAdmin])),
      detail: 'Se debe conceder el permiso',
    },
    {
      name: 'discovery failing',
      // Permissions stay granted, so the error comes from discovery itself and its own text
      // becomes the detail.
      setup: (l: MemoryBluetoothLink) => (l.discoverFailure = new Error('adapter busy')),
      detail: 'adapter busy',
    },
  ])('$name: alert, and no list', async ({ setup, detail }) => {
    link.devices = [A];
    link.granted = new Set([P.bluetoothScan, P.bluetoothConnect]);
    // Runs after the working defaults above, so each row breaks just one condition.
    setup(link);
    // Undefined, not an empty list, tells the caller that the scan failed and the list on display
    // should stay.
    expect(await scanReaders()).toBeUndefined();
    expect(alerts.shown).toEqual([
      expect.objectContaining({ title: 'Error al escanear', message: prefix + detail }),
    ]);
  });
});

describe('subscription to received data', () => {
  it('retries every 3000 ms until it holds, then turns chunks into tag events', async () => {
    vi.useFakeTimers();
    // The attempts at 0 and 3000 ms fail and the third, at 6000 ms, holds.
    link.failingSubscriptions = 2;
    const tags: string[] = [];
    const onTag = (tag: string) => tags.push(tag);
    bluetoothTagsReaderEmitter.on('tag-read', onTag);
    startReaderSubscription();
    // Advancing by 0 lets the immediate attempt's promises settle without reaching the first
    // interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.subscribeAttempts).toBe(1);
    // At 2999 ms the interval has not fired; the single millisecond added next brings the second
    // attempt.
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_RETRY_MS - 1);
    expect(link.subscribeAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.subscribeAttempts).toBe(2);
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_RETRY_MS);
    expect(link.subscribers).toBe(1);
    // Another 9000 ms would bring three more attempts if the interval were still running; success
    // cleared it, so the count stays at 3.
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_RETRY_MS * 3);
    expect(link.subscribeAttempts).toBe(3);
    expect(logs.filter((l) => l.includes('subscription failed'))).toHaveLength(2);

    // The parser strips the "RD: " prefix and the line end, giving '123'; the bare line end that
    // follows yields no tag.
    link.receive('RD: 123\r\n');
    link.receive('\r\n');
    expect(tags).toEqual(['123']);
    // The emitter is module-level and outlives the case, so the handler has to be removed by hand.
    bluetoothTagsReaderEmitter.off('tag-read', onTag);
  });

  it('stops at once when the link offers no subscription', async () => {
    vi.useFakeTimers();
    const bare = new MemoryBluetoothLink() as Partial<MemoryBluetoothLink>;
    delete bare.subscribeRawData;
    // Replaces the link from beforeEach. It has to happen before the start, because the first
    // attempt reads the port at once.
    installPorts({ bluetooth: bare as MemoryBluetoothLink });
    startReaderSubscription();
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_RETRY_MS * 3);
    // One line after 9000 ms shows that the interval was cleared; ticks at 3000, 6000 and 9000 ms
    // would each have logged another.
    expect(logs.filter((l) => l.includes('No listener'))).toHaveLength(1);
  });
});
