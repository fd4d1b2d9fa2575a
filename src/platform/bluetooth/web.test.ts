/*
 * Exercises the browser reader link where no real serial port is needed: line splitting, the
 * simulated reader from discovery to reading, and the refusal of an unknown device. Fake timers
 * stand for the reader's delay, so the timed tests move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReadingParser } from '../../tray/reader-protocol';
import { SIMULATED_READER, WebBluetoothLink, lineSplitter } from './web';

// Runs after a failed test as well, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('web reader link', () => {
  it('splits received text into lines that keep their terminator, whatever the pieces', () => {
    const lines: string[] = [];
    const split = lineSplitter((line) => lines.push(line));
    // "RD: 1" and "2\r" wait until the third piece brings "\n". That piece's last "\r" waits
    // likewise and becomes the empty line "\r\n", while "partial" has no terminator and is never
    // emitted.
    ['RD: 1', '2\r', '\nER\r\n\r', '\nRD: 3\n\n', 'partial'].forEach(split);
    expect(lines).toEqual(['RD: 12\r\n', 'ER\r\n', '\r\n', 'RD: 3\n', '\n']);
  });

  it('offers the simulated reader, which reads one service code per connection, framed as a reader does', async () => {
    vi.useFakeTimers();
    const link = new WebBluetoothLink({
      simulatedReader: true,
      simulatedTags: () => ['', 'EQ-00301', 'EQ-00302'],
      simulatedDelayMs: 500,
    });
    expect(await link.discoverDevices()).toEqual([SIMULATED_READER]);
    const chunks: string[] = [];
    const tags: string[] = [];
    const parse = createReadingParser((tag) => tags.push(tag));
    await link.subscribeRawData((event) => {
      chunks.push(event.data);
      parse(event.data);
    });
    await link.connect(SIMULATED_READER.id);
    await vi.advanceTimersByTimeAsync(500);
    expect(chunks).toEqual(['RD: EQ-00301\r\n', '\r\n']);
    // Connecting again closes the first connection but keeps the subscription and the tag counter.
    // The empty code was filtered out, so the second turn gives EQ-00302.
    await link.connect(SIMULATED_READER.id);
    await vi.advanceTimersByTimeAsync(500);
    expect(tags).toEqual(['EQ-00301', 'EQ-00302']);
  });

  it('a reader disconnected before its reading sends nothing', async () => {
    vi.useFakeTimers();
    const link = new WebBluetoothLink({
      simulatedReader: true,
      simulatedTags: () => ['EQ-1'],
      simulatedDelayMs: 500,
    });
    const chunks: string[] = [];
    await link.subscribeRawData((event) => chunks.push(event.data));
    await link.connect(SIMULATED_READER.id);
    // Disconnecting clears the pending timer; the 1000 ms that follow are twice the delay.
    await link.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(chunks).toEqual([]);
  });

  it('without the setting and without Web Serial there is no reader to find or connect', async () => {
    const link = new WebBluetoothLink({ simulatedReader: false, simulatedTags: () => ['EQ-1'] });
    expect(await link.discoverDevices()).toEqual([]);
    // The simulated id is only recognised while the setting is on.
    await expect(link.connect(SIMULATED_READER.id)).rejects.toThrow('dispositivo desconocido');
  });
});
