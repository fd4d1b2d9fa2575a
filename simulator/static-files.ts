import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { headerPolicy } from '../scripts/content-security-policy';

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

export type ContentCoding = 'br' | 'gzip';

/** Suffix of the precompressed copy the build writes beside a file. */
const SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The coding of *available* that an Accept-Encoding header prefers: the highest q, brotli on a
 * tie; none when the header refuses both (q=0) or is absent.
 */
export function preferredCoding(header: string, available: readonly ContentCoding[]): ContentCoding | null {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  let best: ContentCoding | null = null;
  let bestQ = 0;
  for (const coding of available) {
    const value = q.get(coding) ?? q.get('*') ?? 0;
    if (value > bestQ || (value === bestQ && value > 0 && coding === 'br')) {
      best = coding;
      bestQ = value;
    }
  }
  return best;
}

const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

function decodeAttribute(text: string): string {
  return text
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Serves the built app from one folder; nothing outside it is ever read. A precompressed copy
 * (`.br`, `.gz`) is served in place of a file when the browser accepts its coding, and the page
 * goes with its Content-Security-Policy as a header too (the meta tag's, plus what only a header
 * can say).
 */
export class StaticFiles {
  private readonly root: string | null;
  private pagePolicy: { file: string; mtimeMs: number; policy: string | null } | null = null;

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

  /** The policy of a page's meta tag, read again only when the page changes. */
  private policyOf(file: string): string | null {
    const mtimeMs = statSync(file).mtimeMs;
    if (this.pagePolicy?.file !== file || this.pagePolicy.mtimeMs !== mtimeMs) {
      const m = CSP_META.exec(readFileSync(file, 'utf8'));
      this.pagePolicy = { file, mtimeMs, policy: m?.[1] ? decodeAttribute(m[1]) : null };
    }
    return this.pagePolicy.policy;
  }

  /** The precompressed copies of a file that exist, as regular files inside the folder. */
  private codingsOf(file: string): ContentCoding[] {
    return (Object.keys(SUFFIX) as ContentCoding[]).filter((c) => {
      try {
        const real = realpathSync(file + SUFFIX[c]);
        return real.startsWith(this.root + sep) && statSync(real).isFile();
      } catch {
        return false;
      }
    });
  }

  /** Answers a GET or HEAD for the app; false when there is no app to serve. */
  serve(pathname: string, method: string, accept: string, res: ServerResponse, acceptEncoding = ''): boolean {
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
    const codings = this.codingsOf(file);
    const coding = preferredCoding(acceptEncoding, codings);
    const body = coding ? file + SUFFIX[coding] : file;
    const headers: Record<string, string> = {
      // the type of the file itself, whichever copy of it goes out
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(statSync(body).size),
      'X-Content-Type-Options': 'nosniff',
      // the equipment history address carries the token and the password: no page passes its address on
      'Referrer-Policy': 'no-referrer',
      // the page is never cached and the rest revalidated (service worker included); hashed assets never change
      'Cache-Control': hashedAsset
        ? 'public, max-age=31536000, immutable'
        : ext === '.html'
          ? 'no-store'
          : 'no-cache',
    };
    if (coding) headers['Content-Encoding'] = coding;
    if (codings.length > 0) headers.Vary = 'Accept-Encoding';
    if (ext === '.html') {
      const policy = this.policyOf(file);
      if (policy) headers['Content-Security-Policy'] = headerPolicy(policy);
    }
    res.writeHead(200, headers);
    if (method === 'HEAD') {
      res.end();
      return true;
    }
    createReadStream(body).pipe(res);
    return true;
  }
}
