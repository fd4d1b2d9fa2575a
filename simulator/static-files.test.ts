/*
 * Checks which compressed copy of a static file is chosen and how it is sent. The first group
 * passes Accept-Encoding headers straight to the choosing function. The second builds a temporary
 * app folder, compresses it, starts a simulator on it and compares the raw HTTP answers with the
 * files on disk. The tests of that group share one folder and one server, set up once before them,
 * and the server is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/precompress';
import { startSimulator, type RunningSimulator } from './server';
import { preferredCoding } from './static-files';

describe('choosing the coding from Accept-Encoding', () => {
  // Each row holds the header, the codings on offer and the expected choice. In the row with a
  // wildcard and br;q=0, the explicit zero beats the wildcard for brotli, while gzip takes the
  // wildcard's 1 and wins. A q that is not a number counts as 0, so that coding is refused.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'gzip'],
    ['BR ; Q=0.8, gzip;q=0.8', ['br', 'gzip'], 'br'],
    ['*', ['br', 'gzip'], 'br'],
    ['*, br;q=0', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
    ['identity', ['br', 'gzip'], null],
    ['gzip;q=0, br;q=0', ['br', 'gzip'], null],
    ['gzip;q=nada', ['gzip'], null],
    ['', ['br', 'gzip'], null],
  ] as const)('%j with %j → %s', (header, available, want) => {
    expect(preferredCoding(header, available)).toBe(want);
  });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as it comes, without the client undoing any coding. */
function raw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's plain http client leaves the body compressed, whereas fetch would decode it and hide
    // the bytes under test.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay buffers until the end, since turning compressed bytes into strings would
      // damage them.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the precompressed app', () => {
  let sim: RunningSimulator;
  let dist: string;
  // Four hundred nearly equal rows compress very well, which the size check below relies on.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, texto: `fila ${i}` })))};\n`;
  // The quotes in the policy are written as entities so that the header test also covers their
  // decoding.
  const page =
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;">` +
    `<title>app</title></head><body>${'<p>relleno</p>'.repeat(100)}</body></html>`;

  beforeAll(async () => {
    // The app sits one level below the temporary folder, leaving room beside it for a file that is
    // outside the served root.
    const base = mkdtempSync(join(tmpdir(), 'sim-precompressed-'));
    dist = join(base, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'main-abc.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-abc.js'), 'export {};\n');
    // a compressed copy that leads outside the folder is never followed
    writeFileSync(join(dist, 'assets', 'other-abc.js'), script);
    writeFileSync(join(base, 'outside.br'), 'secreto');
    precompress(dist);
    // This has to follow the compression: the removal throws if the copy does not exist yet, and
    // the link cannot be created while it does.
    rmSync(join(dist, 'assets', 'other-abc.js.br'));
    symlinkSync(join(base, 'outside.br'), join(dist, 'assets', 'other-abc.js.br'));
    // Port 0 lets the system pick a free port, which the tests read back from sim.port. The folder
    // must be ready by now, because StaticFiles fixes its root when constructed.
    sim = await startSimulator({ port: 0, quiet: true, partsCount: 10, distDir: dist });
  });
  afterAll(() => sim.close());

  it('hands out the brotli or gzip copy the browser accepts, with the type of the file and Vary', async () => {
    const file = readFileSync(join(dist, 'assets', 'main-abc.js'));
    const br = await raw(sim.port, '/assets/main-abc.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // The type comes from the .js name, not from the .br copy that is actually sent.
    expect(br.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(br.headers['cache-control']).toContain('immutable');
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(file.length / 4);
    expect(brotliDecompressSync(br.body).equals(file)).toBe(true);

    const gz = await raw(sim.port, '/assets/main-abc.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(file)).toBe(true);

    const plain = await raw(sim.port, '/assets/main-abc.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the uncompressed answer too, because a shared cache could otherwise hand
    // it to clients that asked for another coding, or the reverse.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.equals(file)).toBe(true);

    const head = await raw(sim.port, '/assets/main-abc.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD must announce the length of the compressed copy, as GET does, while sending no body.
    expect(head.headers['content-length']).toBe(br.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('serves small files as they are, and never a compressed copy from outside the folder', async () => {
    const tiny = await raw(sim.port, '/assets/tiny-abc.js', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    // With no compressed copies there is nothing to vary on, so the header is left out.
    expect(tiny.headers.vary).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};\n');

    // The .br link resolves outside the root and is discarded. A gzip copy doesn't help a client
    // that accepts only br, so the plain script goes out.
    const other = await raw(sim.port, '/assets/other-abc.js', { 'accept-encoding': 'br' });
    expect(other.headers['content-encoding']).toBeUndefined();
    expect(other.body.toString()).toBe(script);
  });

  it('sends the page, also for app routes, compressed and with its policy as a header', async () => {
    // The first path is the folder itself and the second has no file or extension, so both fall
    // back to index.html.
    for (const path of ['/', '/programacion/reporte']) {
      const r = await raw(sim.port, path, { 'accept-encoding': 'br', accept: 'text/html' });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(brotliDecompressSync(r.body).toString()).toBe(page);
      // The frame-ancestors part is not in the page's meta tag, where browsers ignore it; it is
      // added for the header.
      expect(r.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
      );
    }
  });
});
