import {
  BLUETOOTH_PERMISSIONS,
  type BluetoothSerialLink,
  type ReaderDevice,
  type SerialDataEvent,
  type Unsubscribe,
} from './types';

// The parts of Web Serial used here (not in the TypeScript DOM library yet).
interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): SerialPortInfo;
  readable: ReadableStream<Uint8Array> | null;
}
interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

export const SIMULATED_READER: ReaderDevice = {
  id: 'simulated-rfid-reader',
  address: '00:11:22:33:44:55',
  name: 'Lector RFID simulado',
};

export interface WebBluetoothOptions {
  /** Offer the demo's simulated reader as a device. */
  simulatedReader: boolean;
  /** Codes the simulated reader finds on its tags, read one per connection in turn. */
  simulatedTags: () => string[];
  /** Time from connecting the simulated reader to its reading. */
  simulatedDelayMs?: number;
  /** Serial speed of real readers. */
  baudRate?: number;
}

interface Connection {
  id: string;
  close(): Promise<void>;
}

/** Splits a text stream into lines that keep their terminator ("\n", optionally after "\r"). */
export function lineSplitter(emit: (line: string) => void): (text: string) => void {
  let pending = '';
  return (text) => {
    pending += text;
    let at = pending.indexOf('\n');
    while (at >= 0) {
      emit(pending.slice(0, at + 1));
      pending = pending.slice(at + 1);
      at = pending.indexOf('\n');
    }
  };
}

/**
 * The reader link in the browser: Web Serial ports where the browser offers them (a reader paired
 * as a serial port), and, when the setting is on, a simulated reader that sends one tag reading a
 * moment after it is connected.
 */
export class WebBluetoothLink implements BluetoothSerialLink {
  private listeners = new Set<(event: SerialDataEvent) => void>();
  private ports = new Map<string, SerialPortLike>();
  private ids = new WeakMap<SerialPortLike, string>();
  private current: Connection | null = null;
  private nextTag = 0;

  constructor(private options: WebBluetoothOptions) {}

  private get serial(): SerialLike | undefined {
    return (globalThis.navigator as { serial?: SerialLike } | undefined)?.serial;
  }

  async requestEnable(): Promise<boolean> {
    // The browser turns the radio on by itself when a port is opened.
    return true;
  }

  async checkPermission(permission: string): Promise<boolean> {
    // There are no old-style Bluetooth permissions to hold in a browser.
    return (
      permission !== BLUETOOTH_PERMISSIONS.bluetooth && permission !== BLUETOOTH_PERMISSIONS.bluetoothAdmin
    );
  }

  async requestPermission(): Promise<boolean> {
    // Web Serial asks the user when a port is chosen.
    return true;
  }

  private deviceOf(port: SerialPortLike): ReaderDevice {
    let id = this.ids.get(port);
    if (!id) {
      id = `serial-${this.ports.size + 1}`;
      this.ids.set(port, id);
      this.ports.set(id, port);
    }
    const info = port.getInfo();
    const usb =
      info.usbVendorId !== undefined
        ? `USB ${info.usbVendorId.toString(16)}:${(info.usbProductId ?? 0).toString(16)}`
        : '';
    const bt = info.bluetoothServiceClassId !== undefined ? `BT ${String(info.bluetoothServiceClassId)}` : '';
    return { id, address: usb || bt || id, name: 'Lector serie' };
  }

  async discoverDevices(): Promise<ReaderDevice[]> {
    const devices: ReaderDevice[] = [];
    const serial = this.serial;
    if (serial) {
      const granted = await serial.getPorts();
      // Choosing a new port opens the browser's picker; the demo, with its simulated reader,
      // lists only the ports already granted so that scanning never waits on a picker.
      if (!this.options.simulatedReader) {
        try {
          const chosen = await serial.requestPort();
          if (!granted.includes(chosen)) granted.push(chosen);
        } catch (error) {
          // The technician closed the picker without choosing: the granted ports remain.
          if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        }
      }
      for (const port of granted) devices.push(this.deviceOf(port));
    }
    if (this.options.simulatedReader) devices.push({ ...SIMULATED_READER });
    return devices;
  }

  async connect(id: string): Promise<void> {
    await this.disconnect();
    if (this.options.simulatedReader && id === SIMULATED_READER.id) {
      this.current = this.connectSimulated();
      return;
    }
    const port = this.ports.get(id);
    if (!port) throw new Error(`dispositivo desconocido: ${id}`);
    await port.open({ baudRate: this.options.baudRate ?? 9600 });
    this.current = this.readPort(id, port);
  }

  async disconnect(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (current) await current.close();
  }

  subscribeRawData = async (listener: (event: SerialDataEvent) => void): Promise<Unsubscribe> => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(data: string): void {
    for (const listener of [...this.listeners]) listener({ data });
  }

  private connectSimulated(): Connection {
    const tags = this.options.simulatedTags().filter((tag) => tag !== '');
    const tag = tags.length > 0 ? tags[this.nextTag++ % tags.length] : undefined;
    const timer = setTimeout(() => {
      if (tag === undefined) return;
      // One reading as the reader frames it: the tag line, then the empty line that ends it.
      this.emit(`RD: ${tag}\r\n`);
      this.emit('\r\n');
    }, this.options.simulatedDelayMs ?? 1200);
    return {
      id: SIMULATED_READER.id,
      close: async () => clearTimeout(timer),
    };
  }

  private readPort(id: string, port: SerialPortLike): Connection {
    const reader = port.readable?.getReader();
    const decoder = new TextDecoder();
    const split = lineSplitter((line) => this.emit(line));
    let open = true;
    void (async () => {
      try {
        while (open && reader) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value) split(decoder.decode(value, { stream: true }));
        }
      } catch {
        // The port went away (reader switched off): the connection simply ends.
      }
    })();
    return {
      id,
      close: async () => {
        open = false;
        await reader?.cancel().catch(() => undefined);
        reader?.releaseLock();
        await port.close();
      },
    };
  }
}

export const createWebBluetoothLink = (options: WebBluetoothOptions): WebBluetoothLink =>
  new WebBluetoothLink(options) satisfies BluetoothSerialLink;
