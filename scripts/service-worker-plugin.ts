import type { Plugin } from 'vite';

/**
 * Emits `sw.js`, a service worker that keeps the app shell (index.html and every built asset) in
 * the browser's cache, so the app opens without a connection. Server calls are never cached.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'veko-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const assets = Object.keys(bundle).map((f) => '/' + f);
      const publicFiles = ['/logo.svg', '/menu-logo.svg', '/icon.svg', '/manifest.webmanifest'];
      const files = ['/', ...new Set([...assets, ...publicFiles])].filter((f) => f !== '/sw.js');
      const version = Date.now().toString(36);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(files, version) });
    },
  };
}

export function serviceWorkerSource(files: string[], version: string): string {
  return `// Generated at build time.
const CACHE = 'veko-shell-${version}';
const FILES = ${JSON.stringify(files)};
// Paths that belong to servers, never to the app shell.
const SERVER = /^\\/(demo|__sim|vekoapi|api|servicios|forms)\\//;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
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
    // The newest shell when online; the cached one when not.
    event.respondWith(
      fetch(req)
        .then((res) => {
          const copy = res.clone();
          if (res.ok) caches.open(CACHE).then((c) => c.put('/', copy));
          return res;
        })
        .catch(() => caches.match('/').then((r) => r || Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(req).then((hit) => hit || fetch(req)));
});
`;
}
