/*
 * Runs one set of expectations against the in-memory and the browser file system, so the two stay
 * interchangeable behind the FileSystem interface. Each test builds its file system with make()
 * and then works through the public methods alone: it writes a small tree, reads or lists it back,
 * and checks which operations must reject. A last group covers the permission switch and request
 * counter that belong to the in-memory version.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory';
import type { FileSystem } from './types';
import { WebFileSystem } from './web';

// The same behaviour from both trees; the web one runs on fake-indexeddb.
describe.each([
  ['memory', () => new MemoryFileSystem()],
  ['web', () => new WebFileSystem()],
] as const)('%s file system', (_name, make: () => FileSystem) => {
  it('writes text and base64 with parents created, reads both ways and lists one level', async () => {
    const fs = make();
    // WebFileSystem instances share the same IndexedDB store, so a random folder keeps entries of
    // other tests out of the listings.
    const dir = `t-${Math.random()}`;
    await fs.writeText('shared', `${dir}/a/ñ.json`, '{"x":"ñ"}');
    await fs.writeBase64('shared', `${dir}/a/img.png`, 'iVBORw0KGgo=');
    expect(await fs.readText('shared', `${dir}/a/ñ.json`)).toBe('{"x":"ñ"}');
    // The extra slashes at both ends must lead to the same file, since paths are normalized before
    // the lookup.
    expect(await fs.readBase64('shared', `/${dir}/a/img.png/`)).toBe('iVBORw0KGgo=');
    // Text is stored as UTF-8, so "ñ" reads back as the two bytes C3 B1; btoa needs them spelled
    // as two characters.
    expect(await fs.readBase64('shared', `${dir}/a/ñ.json`)).toBe(btoa('{"x":"\xc3\xb1"}'));
    expect(await fs.list('shared', dir)).toEqual([{ name: 'a', isDirectory: true, size: 0 }]);
    // Entries come sorted by name, not in the order written. Sizes count bytes: the JSON text has
    // 9 characters but 10 bytes because of "ñ".
    expect(await fs.list('shared', `${dir}/a`)).toEqual([
      { name: 'img.png', isDirectory: false, size: 8 },
      { name: 'ñ.json', isDirectory: false, size: 10 },
    ]);
    // The same path in the other root is a different file.
    expect(await fs.exists('documents', `${dir}/a/ñ.json`)).toBe(false);
  });

  it('reads back, as base64, every byte of a file longer than a chunk', async () => {
    const fs = make();
    // The length is 65,553 bytes: two full chunks of 32,768 and a last one of 17. Adding i >> 8
    // makes neighbouring blocks of 256 bytes differ, so a chunk that is repeated or skipped
    // changes the result.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const base64 = Buffer.from(bytes).toString('base64');
    await fs.writeBase64('documents', 'big/photo.jpg', base64);
    expect(await fs.readBase64('documents', 'big/photo.jpg')).toBe(base64);
    expect(await fs.list('documents', 'big')).toEqual([
      { name: 'photo.jpg', isDirectory: false, size: bytes.length },
    ]);
  });

  it('mkdir: recursive is idempotent, plain mkdir needs the parent and a free name', async () => {
    const fs = make();
    const dir = `m-${Math.random()}`;
    // Neither the top folder nor x exists yet, and without recursive the missing parent is an
    // error.
    await expect(fs.mkdir('documents', `${dir}/x/y`)).rejects.toThrow();
    await fs.mkdir('documents', `${dir}/x/y`, { recursive: true });
    await fs.mkdir('documents', `${dir}/x/y`, { recursive: true });
    // The recursive call above created x on its way to y, so its name is already taken.
    await expect(fs.mkdir('documents', `${dir}/x`)).rejects.toThrow();
    await fs.mkdir('documents', `${dir}/x/z`);
    expect((await fs.list('documents', `${dir}/x`)).map((e) => e.name)).toEqual(['y', 'z']);
  });

  it('copies files and folders (also across roots) and deletes folders with their content', async () => {
    const fs = make();
    const dir = `c-${Math.random()}`;
    await fs.writeText('documents', `${dir}/src/one.txt`, '1');
    await fs.writeText('documents', `${dir}/src/sub/two.txt`, '2');
    // The folder's own name is not added to the target: src/sub/two.txt arrives as
    // dst/sub/two.txt.
    await fs.copy({ root: 'documents', path: `${dir}/src` }, { root: 'shared', path: `${dir}/dst` });
    await fs.copy(
      { root: 'documents', path: `${dir}/src/one.txt` },
      { root: 'documents', path: `${dir}/one.txt` },
    );
    expect(await fs.readText('shared', `${dir}/dst/sub/two.txt`)).toBe('2');
    expect(await fs.readText('documents', `${dir}/one.txt`)).toBe('1');
    await fs.delete('documents', `${dir}/src`);
    // Checks the nested file as well as the folder, because nodes are stored flat and removing the
    // folder's node alone would leave its content behind.
    expect(await fs.exists('documents', `${dir}/src/sub/two.txt`)).toBe(false);
    expect(await fs.exists('documents', `${dir}/src`)).toBe(false);
    expect(await fs.exists('documents', `${dir}/one.txt`)).toBe(true);
  });

  it('fails on missing paths and refuses dot segments', async () => {
    const fs = make();
    await expect(fs.readText('documents', 'nope/x.txt')).rejects.toThrow();
    await expect(fs.delete('documents', 'nope')).rejects.toThrow();
    await expect(fs.list('documents', 'nope')).rejects.toThrow();
    // The path is refused for containing "..", without working out where it would lead.
    await expect(fs.writeText('shared', 'a/../../etc/x', 'x')).rejects.toThrow(/Invalid path/);
    // The empty path is the root, which exists even when nothing was ever stored.
    expect(await fs.exists('documents', '')).toBe(true);
  });
});

describe('memory file system permission', () => {
  it('answers what the test sets and counts the requests', async () => {
    const fs = new MemoryFileSystem({ sharedWriteGranted: false });
    expect(await fs.requestSharedWritePermission()).toBe(false);
    // Changed after construction on purpose: the answer is read at each request.
    fs.sharedWriteGranted = true;
    expect(await fs.requestSharedWritePermission()).toBe(true);
    expect(fs.permissionRequests).toBe(2);
  });
});
