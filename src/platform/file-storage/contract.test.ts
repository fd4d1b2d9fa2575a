/*
 * Holds the memory and the browser storage to the same rules for a write of many, then checks the
 * browser one alone on texts long enough to become Blobs. The counter `n` gives each case its own
 * path, so entries left by one are not seen by another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStorage } from './memory';
import { FenceLostError, type FileStorage } from './types';
import { idbPut } from '../idb/idb';
import { BLOB_FROM_CHARS, WebFileStorage } from './web';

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
    // The mark still matches, so this write lands and leaves "1" to compare with after the refused
    // one.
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
    // Neither the existing entry nor the new one may have changed.
    expect(await fs.getItem({ ...at, key: 'a' })).toBe('1');
    expect(await fs.getItem({ ...at, key: 'b' })).toBeNull();
  });
});

describe('web file storage: long texts', () => {
  // The padding alone reaches the Blob threshold, so the tail decides only whether the text can be
  // held as UTF-8.
  const long = (tail: string) => `${'x'.repeat(BLOB_FROM_CHARS)}${tail}`;

  it.each([
    ['a short text', 'ñandú'],
    ['a long text with accents and emoji', long('ñandú 📷')],
    // A Blob holds UTF-8: a lone surrogate would come back as U+FFFD.
    ['a long text with a lone surrogate', long('\ud83d')],
  ])('%s reads back as written, alone and in a write of many', async (_, text) => {
    const fs = new WebFileStorage();
    const at = { ...loc, path: `p${n++}` };
    await fs.setItem({ ...at, key: 'one', value: text });
    // The two writes reach IndexedDB by different calls, and each has to choose the record's form
    // itself.
    await fs.setItems({ ...at, items: [{ key: 'many', value: text }] });
    expect(await fs.getItem({ ...at, key: 'one' })).toBe(text);
    expect(await fs.getItem({ ...at, key: 'many' })).toBe(text);
  });

  it('reads a long text stored as a string by an earlier version', async () => {
    const at = { ...loc, path: `p${n++}` };
    const text = long('old');
    // Goes around the storage, which would have made a Blob of this length; the key must match the
    // name/path/key form that the storage builds.
    await idbPut('fileStorage', `${at.name}/${at.path}/old`, text);
    expect(await new WebFileStorage().getItem({ ...at, key: 'old' })).toBe(text);
  });
});
