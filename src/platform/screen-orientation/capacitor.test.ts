/*
 * Checks that the native orientation class passes its calls to the plugin in order and swallows
 * refusals. The plugin module is replaced by mocks that write to one shared list, which each test
 * reads at its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorScreenOrientation } from './capacitor';

// A hand-made stand-in of the screen-orientation plugin, recording each lock and unlock.
const fake = vi.hoisted(() => {
  const calls: string[] = [];
  const ScreenOrientation = {
    lock: vi.fn(async ({ orientation }: { orientation: string }) => void calls.push(`lock ${orientation}`)),
    unlock: vi.fn(async () => void calls.push('unlock')),
  };
  return { calls, ScreenOrientation };
});
// Vitest moves this call above the imports, so its factory can reach `fake` only because
// `vi.hoisted` creates that first.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: fake.ScreenOrientation }));

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, since the mocks hold this same array.
  fake.calls.length = 0;
});

describe('native screen orientation', () => {
  it('the signature pad turns the screen to landscape, then back to portrait and free', async () => {
    const orientation = new CapacitorScreenOrientation();
    await orientation.lock('landscape');
    await orientation.lock('portrait');
    await orientation.unlock();
    expect(fake.calls).toEqual(['lock landscape', 'lock portrait', 'unlock']);
  });

  it('a refused lock or unlock leaves the screen as it is and fails nothing', async () => {
    const orientation = new CapacitorScreenOrientation();
    // The one-time rejection runs instead of the recording body, so the list stays empty.
    fake.ScreenOrientation.lock.mockRejectedValueOnce(new Error('not supported'));
    fake.ScreenOrientation.unlock.mockRejectedValueOnce(new Error('not supported'));
    await expect(orientation.lock('landscape')).resolves.toBeUndefined();
    await expect(orientation.unlock()).resolves.toBeUndefined();
    expect(fake.calls).toEqual([]);
  });
});
