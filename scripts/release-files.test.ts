/*
 * Runs the release steps on small temporary folders and checks what they leave on disk: the
 * compressed copies, and the service worker with its file list and version. The manifest and the
 * page policy are checked as returned values. The manifest is also held against the repository's
 * own icons and index.html, so a new brand colour or a redrawn icon can fail here with no change
 * in scripts/.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { palette } from '../src/ui/palette';
import { contentSecurityPolicy } from './content-security-policy';
import { PRECOMPRESS_FROM_BYTES, precompress } from './precompress';
import { writeServiceWorker } from './service-worker-plugin';
import { webManifest } from './web-manifest';

const repo = resolve(import.meta.dirname, '..');

/**
 * Each call makes a fresh folder, so tests share no files. The '..' after the name gives the
 * file's parent, which creates nested folders such as assets/ before the write.
 */
function folder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'release-files-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/**
 * 3207 bytes of repeating text: over the 1024 limit, and sure to shrink in both codings.
 */
const big = 'const filas = [' + Array.from({ length: 300 }, (_, i) => `"fila ${i}"`).join(',') + '];\n';

describe('precompressed copies', () => {
  it('writes brotli and gzip beside compressible files that gain from it, and nothing else', () => {
    // 4000 equal bytes are over the limit and would shrink well, so only the .png extension keeps
    // this file out.
    const png = Buffer.alloc(4000, 7);
    const dir = folder({
      'index.html': `<!doctype html>${'<p>x</p>'.repeat(300)}`,
      'assets/main-abc.js': big,
      'assets/tiny-abc.js': 'export {};',
      'icons/icon.png': png,
      'manifest.webmanifest': JSON.stringify({ icons: Array(60).fill({ src: '/icons/icon.png' }) }),
    });
    const rows = precompress(dir);
    // A row stands for a file that passed the extension and size checks, whether or not a copy was
    // kept.
    expect(rows.map((r) => r.file).sort()).toEqual([
      'assets/main-abc.js',
      'index.html',
      'manifest.webmanifest',
    ]);
    const js = readFileSync(join(dir, 'assets/main-abc.js'));
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/main-abc.js.br'))).equals(js)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, 'assets/main-abc.js.gz'))).equals(js)).toBe(true);
    // Holds the fixture below the limit (10 bytes against 1024), so that the missing copy below is
    // due to its size.
    expect('export {};'.length).toBeLessThan(PRECOMPRESS_FROM_BYTES);
    expect(existsSync(join(dir, 'assets/tiny-abc.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'icons/icon.png.gz'))).toBe(false);
  });

  it('keeps no copy that would be larger than the file', () => {
    // Computed, not random, so every run compresses the same bytes (0, 240, 226, …).
    const noise = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919 + ((i * i) % 251)) % 256));
    const dir = folder({ 'assets/noise.js': noise });
    const [row] = precompress(dir);
    for (const [coding, suffix] of [
      ['br', '.br'],
      ['gz', '.gz'],
    ] as const) {
      // Whether these bytes shrink is left open. What must hold is that a copy exists exactly when
      // its row states a size, and that the size is below 3000.
      const size = row?.[coding];
      expect(existsSync(join(dir, `assets/noise.js${suffix}`))).toBe(size !== undefined);
      if (size !== undefined) expect(size).toBeLessThan(noise.length);
    }
  });
});

describe('the service worker written into the built folder', () => {
  it('keeps every file but itself and the compressed copies, the page as "/"', () => {
    const dir = folder({
      'index.html': '<p>app</p>',
      'assets/main-abc.js': big,
      'icons/icon-192.png': 'png',
    });
    // Puts main-abc.js.br and .gz in the folder first, so the list below shows that the worker
    // leaves them out.
    precompress(dir);
    const { files } = writeServiceWorker(dir);
    expect([...files].sort()).toEqual(['/', '/assets/main-abc.js', '/icons/icon-192.png']);
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The worker holds the list in the order returned, so the unsorted array is compared here.
    expect(sw).toContain(JSON.stringify(files));
  });

  it('names its version after the files: the same build is the same version, a changed byte a new one', () => {
    const files = { 'index.html': '<p>app</p>', 'assets/main-abc.js': big };
    const a = writeServiceWorker(folder(files)).version;
    const again = folder(files);
    // Compressed copies stay out of the digest, so even a copy with other content leaves the
    // version as it was. The different temporary path doesn't count either: names are hashed
    // relative to the folder.
    writeFileSync(join(again, 'assets/main-abc.js.br'), 'otra compresión');
    expect(writeServiceWorker(again).version).toBe(a);
    expect(writeServiceWorker(folder({ ...files, 'index.html': '<p>app!</p>' })).version).not.toBe(a);
    // An empty file still changes the version, because its name is hashed along with its content.
    expect(writeServiceWorker(folder({ ...files, 'assets/other.js': '' })).version).not.toBe(a);
  });
});

/** Width and height of a PNG file, from its header chunk. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the header chunk's length and type (4 bytes each),
  // so the width is at byte 16 and the height at 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('the web app manifest', () => {
  const manifest = webManifest();

  it('meets what browsers ask to install: standalone, upright, start address, icons of 192 and 512', () => {
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    // The SVG icon also has the purpose "any"; the type filter drops it. The comparison is exact,
    // so the order in the manifest's icon list counts too.
    for (const purpose of ['any', 'maskable']) {
      expect(
        manifest.icons.filter((i) => i.purpose === purpose && i.type === 'image/png').map((i) => i.sizes),
      ).toEqual(['192x192', '512x512']);
    }
  });

  it('points at committed icons of the size it states, in the colours of the palette', () => {
    for (const icon of manifest.icons) {
      const file = join(repo, 'public', icon.src);
      expect(existsSync(file), icon.src).toBe(true);
      // The SVG states "any" instead of a size, so for it only the file's existence is checked.
      if (icon.type === 'image/png') expect(pngSize(file).join('x')).toBe(icon.sizes);
    }
    // The manifest doesn't list this icon, so the loop above never reaches it.
    expect(pngSize(join(repo, 'public/icons/apple-touch-icon.png'))).toEqual([180, 180]);
    expect(manifest.theme_color).toBe(palette.azulVeko);
    const page = readFileSync(join(repo, 'index.html'), 'utf8');
    // index.html holds the colour as literal text: a change to the palette has to be made there as
    // well.
    expect(page).toContain(`<meta name="theme-color" content="${palette.azulVeko}" />`);
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});

describe('the page policy', () => {
  it('lets scripts come only from the app, and plain http only to loopback and the listed hosts', () => {
    const directives = new Map(
      contentSecurityPolicy(['empresa.example', '10.0.0.5'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // Exact and in order: the loopback hosts come before the listed ones, each open on any port.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https:',
      'http://localhost:*',
      'http://127.0.0.1:*',
      'http://empresa.example:*',
      'http://10.0.0.5:*',
    ]);
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:', 'https:']));
    expect(directives.get('img-src')).not.toContain('http:');
    const tokens = contentSecurityPolicy().split(/[; ]+/);
    for (const open of ['*', 'http:', "'unsafe-eval'", 'data:', 'blob:']) {
      const where = contentSecurityPolicy()
        .split('; ')
        .filter((d) => d.split(' ').includes(open))
        .map((d) => d.split(' ')[0]);
      expect(where, open).toEqual(
        open === 'data:' ? ['img-src', 'font-src'] : open === 'blob:' ? ['img-src', 'media-src'] : [],
      );
    }
    expect(tokens.filter((t) => t === "'unsafe-inline'")).toHaveLength(1); // styles only
  });
});
