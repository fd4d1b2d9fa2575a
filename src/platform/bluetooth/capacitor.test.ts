import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scanReaders } from '../../sync/tray/rfid-reader';
import { MemoryAlertPort } from '../alert/memory';
import { installPorts } from '../ports';
import { CapacitorBluetoothLink } from './capacitor';
import { BLUETOOTH_PERMISSIONS as P } from './types';

type State = 'granted' | 'denied' | 'prompt';

// A hand-made stand-in of the serial plugin: permission groups, a radio, readers in range, and
// the 'onRead' listeners.
const fake = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factories need it while the imports are being
  // loaded, before the ordinary constants here have a value.
  const state = {
    aliases: { bluetooth: 'prompt', 'bluetooth-31': 'prompt' } as Record<string, State>,
    /** What the user answers to a permission request. */
    answer: 'granted' as State,
    radioOn: true,
    devices: [] as { name: string; address: string; id: string }[],
    listeners: new Set<(r: { value: string }) => void>(),
    calls: [] as string[],
  };
  // The permission answers are copies, so a later change of the state does not alter an answer
  // already given.
  const plugin = {
    checkPermissions: vi.fn(async () => ({ ...state.aliases })),
    requestPermissions: vi.fn(async ({ permissions }: { permissions: string[] }) => {
      // Only the groups asked for change; the other one keeps its state, which shows whether the
      // link asked for the right group.
      for (const alias of permissions) {
        state.calls.push(`request ${alias}`);
        state.aliases[alias] = state.answer;
      }
      return { ...state.aliases };
    }),
    enable: vi.fn(async () => ({ enabled: state.radioOn })),
    scan: vi.fn(async () => {
      if (!state.radioOn) throw new Error('Bluetooth is disabled');
      return { devices: state.devices };
    }),
    connect: vi.fn(async ({ address }: { address: string }) => {
      state.calls.push(`connect ${address}`);
    }),
    startNotifications: vi.fn(async (o: { address: string; delimiter: string }) => {
      // Written as JSON so that a newline delimiter shows up in the list as a visible "\n".
      state.calls.push(`notify ${o.address} ${JSON.stringify(o.delimiter)}`);
    }),
    disconnect: vi.fn(async ({ address }: { address: string }) => {
      state.calls.push(`disconnect ${address}`);
    }),
    addListener: vi.fn(async (_event: string, listener: (r: { value: string }) => void) => {
      state.listeners.add(listener);
      // Removal is asynchronous, so a listener may still be registered just after an unsubscribe.
      return { remove: async () => void state.listeners.delete(listener) };
    }),
  };
  return { state, plugin };
});
vi.mock('@e-is/capacitor-bluetooth-serial', () => ({ BluetoothSerial: fake.plugin }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ androidSDKVersion: 34 }) } }));

const READER = { name: 'UHF Reader', address: '00:15:83:AA:BB:CC', id: '00:15:83:AA:BB:CC' };
let alerts: MemoryAlertPort;

function link(sdk: number) {
  // The API level comes in as a function, which lets each case choose its Android version.
  const l = new CapacitorBluetoothLink(async () => sdk);
  // scanReaders is called without arguments, so the link and the alert port have to be installed
  // before it runs.
  installPorts({ bluetooth: l, alert: alerts });
  return l;
}

beforeEach(() => {
  vi.clearAllMocks();
  // A new object each time, because permission requests write into it and a granted group would
  // otherwise carry over to the next case.
  fake.state.aliases = { bluetooth: 'prompt', 'bluetooth-31': 'prompt' };
  fake.state.answer = 'granted';
  fake.state.radioOn = true;
  fake.state.devices = [READER];
  fake.state.listeners.clear();
  fake.state.calls = [];
  // Has to exist before link() is called, which installs whatever port this variable holds then.
  alerts = new MemoryAlertPort();
});

describe('native reader link: scanning', () => {
  it.each([
    { name: 'Android 11 asks for location', sdk: 30, asked: ['request bluetooth'] },
    { name: 'Android 12 and later ask for nearby devices', sdk: 31, asked: ['request bluetooth-31'] },
  ])('$name, then lists the readers in range', async ({ sdk, asked }) => {
    link(sdk);
    expect(await scanReaders()).toEqual([
      { id: READER.address, address: READER.address, name: 'UHF Reader' },
    ]);
    // The second of scan and connect finds its group already granted and asks nothing more.
    expect(fake.state.calls.filter((c) => c.startsWith('request ')).slice(0, 1)).toEqual(asked);
    expect(alerts.shown).toEqual([]);
  });

  it('the permission refused: "Se debe conceder el permiso", nothing scanned', async () => {
    // Only the answer to the request changes; both groups still start at 'prompt', so the refusal
    // comes from asking.
    fake.state.answer = 'denied';
    link(33);
    expect(await scanReaders()).toBeUndefined();
    expect(alerts.shown[0]?.message).toBe(
      'Ocurrió un error al escanear los dispositivos disponibles: Se debe conceder el permiso',
    );
    expect(fake.plugin.scan).not.toHaveBeenCalled();
  });

  it('the radio off: with the permissions already granted the plugin is asked to turn it on; either way the technician reads the same words', async () => {
    fake.state.radioOn = false;
    link(33);
    // First scan: permissions not yet granted, so the radio is found off by the scan itself.
    expect(await scanReaders()).toBeUndefined();
    // Enabling was not tried in the first scan, whose failure came from the error thrown by the
    // plugin's scan.
    expect(fake.plugin.enable).not.toHaveBeenCalled();
    // Second scan: granted now, the plugin answers that the radio stays off.
    expect(await scanReaders()).toBeUndefined();
    expect(fake.plugin.enable).toHaveBeenCalledTimes(1);
    // Two different failures, a thrown error and an answer of enabled: false, must end in the same
    // text, one alert for each scan.
    expect(alerts.shown.map((a) => a.message)).toEqual([
      'Ocurrió un error al escanear los dispositivos disponibles: Se debe habilitar el bluetooth del dispositivo',
      'Ocurrió un error al escanear los dispositivos disponibles: Se debe habilitar el bluetooth del dispositivo',
    ]);
  });

  it.each([
    [30, P.bluetooth, true],
    [30, P.bluetoothAdmin, true],
    [31, P.bluetooth, false],
    [34, P.bluetoothAdmin, false],
    [34, 'android.permission.CAMERA', false],
  ])('API %i: %s counts as granted: %s', async (sdk, permission, granted) => {
    // Both groups are at 'prompt' in these rows, so the true results at API 30 do not depend on a
    // group granted earlier.
    expect(await link(sdk).checkPermission(permission)).toBe(granted);
  });
});

describe('native reader link: connection and data', () => {
  it('connecting listens for lines ending in "\\n"; the received lines reach the subscribers as they come', async () => {
    const l = link(34);
    const received: string[] = [];
    // Subscribed before connecting, so the listener is in place by the time lines are sent.
    const unsubscribe = await l.subscribeRawData((e) => received.push(e.data));
    await l.connect(READER.address);
    // The exact list shows that listening starts after the connection and that connecting directly
    // asks for no permission.
    expect(fake.state.calls).toEqual([`connect ${READER.address}`, `notify ${READER.address} "\\n"`]);
    // The line ending is part of the value and must arrive untouched; the link does not trim it.
    for (const listener of fake.state.listeners) listener({ value: 'RD: EQ-00301\r\n' });
    unsubscribe();
    // The unsubscribe gives nothing to await, so the case polls until the plugin's listener is
    // gone.
    await vi.waitFor(() => expect(fake.state.listeners.size).toBe(0));
    expect(received).toEqual(['RD: EQ-00301\r\n']);
    await l.disconnect();
    // Nothing is connected any more, so this second call must not reach the plugin; the list below
    // holds a single disconnect.
    await l.disconnect();
    expect(fake.state.calls.slice(2)).toEqual([`disconnect ${READER.address}`]);
  });

  it('a failed connection rejects in the technician’s words; an unknown reason is kept as the plugin gave it', async () => {
    const l = link(34);
    // The rejection replaces the next call only; the one after it would connect normally again.
    fake.plugin.connect.mockRejectedValueOnce(new Error('Failed to connect to the device'));
    await expect(l.connect(READER.address)).rejects.toThrow('No fue posible conectarse al dispositivo');
    fake.plugin.connect.mockRejectedValueOnce(new Error('read failed, socket might closed'));
    await expect(l.connect(READER.address)).rejects.toThrow('read failed, socket might closed');
    await l.disconnect();
    // A failed connection must not be remembered as the current reader, or this disconnect would
    // be sent to the plugin.
    expect(fake.plugin.disconnect).not.toHaveBeenCalled();
  });

  it('a reader connected whose lines cannot be heard is let go and the connection fails', async () => {
    const l = link(34);
    fake.plugin.startNotifications.mockRejectedValueOnce(new Error('Exception during startNotifications'));
    await expect(l.connect(READER.address)).rejects.toThrow('Exception during startNotifications');
    // No "notify" entry appears because the rejection replaced the function that records it. The
    // disconnect shows that the reader, already connected, is released before the caller sees the
    // error.
    expect(fake.state.calls).toEqual([`connect ${READER.address}`, `disconnect ${READER.address}`]);
  });
});
