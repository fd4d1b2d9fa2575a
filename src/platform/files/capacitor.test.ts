/*
 * Checks how CapacitorFileSystem turns calls on the files port into calls on the Capacitor
 * Filesystem plugin, without a device. The plugin is replaced by mock functions, so the tests
 * either inspect the options it received or choose what it answers. Together they cover the
 * mapping of roots to directories, the two forms a read can come back in, and when the permission
 * dialog is requested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileSystem } from './capacitor';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  writeFile: vi.fn(async () => ({ uri: '' })),
  readFile: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin,
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS', ExternalStorage: 'EXTERNAL_STORAGE' },
  Encoding: { UTF8: 'utf8' },
}));

// Call counts would otherwise add up across the permission rows, which expect exactly 0 or 1
// requests.
beforeEach(() => vi.clearAllMocks());

describe('native files', () => {
  it('the documents root is the app’s private folder; the shared one the public Documents folder', async () => {
    const files = new CapacitorFileSystem();
    await files.writeBase64('documents', 'attachment/7/a.jpg', 'QQ==');
    await files.writeText('shared', 'app-veko/prog-7/reporte.json', '{}');
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast.
    expect(
      plugin.writeFile.mock.calls.map((c) => (c as unknown as [{ directory: string; path: string }])[0]),
    ).toMatchObject([
      { directory: 'DATA', path: 'attachment/7/a.jpg' },
      { directory: 'DOCUMENTS', path: 'app-veko/prog-7/reporte.json' },
    ]);
  });

  it('reads a file as base64 whether the plugin answers its text or its bytes', async () => {
    // 70,000 bytes make bytesToBase64 run three chunks (32,768 + 32,768 + 4,464) and end in "=="
    // padding, as 70,000 leaves 1 when divided by 3.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);
    const base64 = Buffer.from(bytes).toString('base64');
    plugin.readFile
      .mockResolvedValueOnce({ data: base64 })
      .mockResolvedValueOnce({ data: new Blob([bytes]) });
    const files = new CapacitorFileSystem();
    expect(await files.readBase64('documents', 'attachment/7/a.jpg')).toBe(base64);
    expect(await files.readBase64('documents', 'attachment/7/a.jpg')).toBe(base64);
  });

  // Each row gives the current state, the answer to the request and the expected result; a null
  // answer means that no request may be made.
  it.each([
    ['already granted (or Android 11 and later, where the plugin needs none)', 'granted', null, true],
    ['granted when asked', 'prompt', 'granted', true],
    ['refused when asked', 'prompt', 'denied', false],
  ])('shared storage permission %s', async (_name, current, answer, granted) => {
    plugin.checkPermissions.mockResolvedValue({ publicStorage: current });
    plugin.requestPermissions.mockResolvedValue({ publicStorage: answer });
    expect(await new CapacitorFileSystem().requestSharedWritePermission()).toBe(granted);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });
});
