import { describe, expect, it } from 'vitest';
import { MemoryFileStorage } from './memory';
import { FenceLostError, type FileStorage } from './types';
import { WebFileStorage } from './web';

const loc = { name: 'store-veko', path: 'app-veko' };
let n = 0;

describe.each<[string, () => FileStorage]>([
  ['memory', () => new MemoryFileStorage()],
  // A fresh location each time: the browser's database is shared by the tests of this file.
  ['web (IndexedDB)', () => new WebFileStorage()],
])('%s file storage: a write of many', (_, make) => {
  it('writes and removes every entry at once', async () => {
    const fs = make();
    const at = { ...loc, path: `p${n++}` };
    await fs.setItem({ ...at, key: 'gone', value: 'x' });
    await fs.setItems({
      ...at,
      items: [
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
        { key: 'gone', value: null },
      ],
    });
    expect((await fs.getAllKeys(at)).sort()).toEqual(['a', 'b']);
  });

  it('with a fence that another holder replaced, writes nothing and says so', async () => {
    const fs = make();
    const at = { ...loc, path: `p${n++}` };
    await fs.setItem({ ...at, key: 'holder', value: 'tab-1' });
    const mine = { key: 'holder', value: 'tab-1' };
    await fs.setItems({ ...at, items: [{ key: 'a', value: '1' }], fence: mine });
    await fs.setItem({ ...at, key: 'holder', value: 'tab-2' });
    await expect(
      fs.setItems({
        ...at,
        items: [
          { key: 'a', value: 'stale' },
          { key: 'b', value: 'stale' },
        ],
        fence: mine,
      }),
    ).rejects.toBeInstanceOf(FenceLostError);
    expect(await fs.getItem({ ...at, key: 'a' })).toBe('1');
    expect(await fs.getItem({ ...at, key: 'b' })).toBeNull();
  });
});
