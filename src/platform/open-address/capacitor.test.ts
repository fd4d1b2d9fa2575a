/*
 * Runs CapacitorAddressOpener with the launcher and the platform query mocked, then compares the
 * openUrl calls, in order, with the addresses given as a string, a promise and a promise of null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAddressOpener } from './capacitor';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn(async () => ({ completed: true })) }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

beforeEach(() => launcher.openUrl.mockClear());

describe('native address opener', () => {
  it('hands the address to another app, waits for one still being worked out, and opens nothing for null', async () => {
    const opener = new CapacitorAddressOpener();
    expect(opener.platform).toBe('android');
    await opener.open('geo:0,0?q=4.6,-74.1(Custom Label)');
    await opener.open(Promise.resolve('https://srv/servicios/equ/informehv.aspx?&idOT=1'));
    await opener.open(Promise.resolve(null));
    // Three opens give two calls, as null stops before openUrl. The addresses must arrive as
    // written, with the label's space and the "?&" neither encoded nor tidied.
    expect(launcher.openUrl.mock.calls).toEqual([
      [{ url: 'geo:0,0?q=4.6,-74.1(Custom Label)' }],
      [{ url: 'https://srv/servicios/equ/informehv.aspx?&idOT=1' }],
    ]);
  });
});
