import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SW_FILE = 'sw.js';

/** Files of the built folder that are no part of the shell the worker keeps. */
function keptOut(rel: string): boolean {
  return rel === SW_FILE || /\.(br|gz|map)$/.test(rel);
}

function listFiles(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...listFiles(path, root));
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

/**
 * Writes `sw.js` into a built folder: the worker keeps every file of the folder (the page as "/").
 * Its version is a digest of those files, so a build that changes nothing is no new version, and
 * any changed byte is one the open apps are told of.
 */
export function writeServiceWorker(dir: string): { files: string[]; version: string } {
  const rels = listFiles(dir).filter((f) => !keptOut(f));
  const digest = createHash('sha256');
  for (const rel of rels)
    digest
      .update(rel)
      .update('\0')
      .update(readFileSync(join(dir, rel)))
      .update('\0');
  const version = digest.digest('hex').slice(0, 16);
  const files = rels.map((f) => (f === 'index.html' ? '/' : `/${f}`));
  writeFileSync(join(dir, SW_FILE), serviceWorkerSource(files, version));
  return { files, version };
}

/**
 * Emits `sw.js` once the build is written, a service worker that keeps the app shell (the page and
 * every built and public file) in the browser's cache, so the app opens without a connection.
 * Server calls are never cached.
 */
export function serviceWorkerPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veko-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeServiceWorker(outDir);
    },
  };
}

/**
 * A new version installs beside the running one and waits: it takes over only when the app asks
 * (the technician tapped "Actualizar") or when no window of the app is open any more, so an open
 * report is never reloaded from under the technician. Until then the page is the one of the
 * running version, also when the network has a newer one.
 */
export function serviceWorkerSource(files: string[], version: string): string {
  return `// Generated at build time.
const CACHE = 'veko-shell-${version}';
const FILES = ${JSON.stringify(files)};
// Paths that belong to servers, never to the app shell.
const SERVER = /^\\/(demo|__sim|vekoapi|api|servicios|forms)\\//;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('veko-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || SERVER.test(url.pathname)) return;
  if (req.mode === 'navigate') {
    // The page of this version, whose scripts are the ones this cache holds.
    event.respondWith(
      caches.open(CACHE)
        .then((c) => c.match('/'))
        .then((hit) => hit || fetch(req)),
    );
    return;
  }
  event.respondWith(caches.match(req).then((hit) => hit || fetch(req)));
});
`;
}
