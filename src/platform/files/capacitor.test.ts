import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileSystem } from './capacitor';

const plugin = vi.hoisted(() => ({
  writeFile: vi.fn(async () => ({ uri: '' })),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin,
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS', ExternalStorage: 'EXTERNAL_STORAGE' },
  Encoding: { UTF8: 'utf8' },
}));

beforeEach(() => vi.clearAllMocks());

describe('native files', () => {
  it('the documents root is the app’s private folder; the shared one the public Documents folder', async () => {
    const files = new CapacitorFileSystem();
    await files.writeBase64('documents', 'attachment/7/a.jpg', 'QQ==');
    await files.writeText('shared', 'app-veko/prog-7/reporte.json', '{}');
    expect(
      plugin.writeFile.mock.calls.map((c) => (c as unknown as [{ directory: string; path: string }])[0]),
    ).toMatchObject([
      { directory: 'DATA', path: 'attachment/7/a.jpg' },
      { directory: 'DOCUMENTS', path: 'app-veko/prog-7/reporte.json' },
    ]);
  });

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
