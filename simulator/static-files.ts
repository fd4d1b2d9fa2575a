import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Serves the built app from one folder; nothing outside it is ever read. */
export class StaticFiles {
  private readonly root: string | null;

  constructor(distDir: string) {
    let root: string | null = null;
    try {
      if (statSync(distDir).isDirectory()) root = realpathSync(distDir);
    } catch {
      root = null;
    }
    this.root = root;
  }

  get enabled(): boolean {
    return this.root !== null;
  }

  /** The file inside the folder for a request path, or null (missing, a folder, or outside). */
  private resolveFile(pathname: string): string | null {
    if (!this.root) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const candidate = resolve(this.root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    if (candidate !== this.root && !candidate.startsWith(this.root + sep)) return null;
    try {
      const real = realpathSync(candidate);
      if (!real.startsWith(this.root + sep)) return null;
      return statSync(real).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  /** Answers a GET or HEAD for the app; false when there is no app to serve. */
  serve(pathname: string, method: string, accept: string, res: ServerResponse): boolean {
    if (!this.root) return false;
    let file = this.resolveFile(pathname);
    if (!file) {
      // client-side routes fall back to the app's page; a missing asset stays missing
      const looksLikeRoute = extname(pathname) === '' || accept.includes('text/html');
      if (!looksLikeRoute) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
        return true;
      }
      file = this.resolveFile('/index.html');
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
        return true;
      }
    }
    const ext = extname(file).toLowerCase();
    const hashedAsset = file.startsWith(join(this.root, 'assets') + sep);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(statSync(file).size),
      'X-Content-Type-Options': 'nosniff',
      // the page is never cached and the rest revalidated (service worker included); hashed assets never change
      'Cache-Control': hashedAsset
        ? 'public, max-age=31536000, immutable'
        : ext === '.html'
          ? 'no-store'
          : 'no-cache',
    };
    res.writeHead(200, headers);
    if (method === 'HEAD') {
      res.end();
      return true;
    }
    createReadStream(file).pipe(res);
    return true;
  }
}
