import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { parseCleartextHosts } from './src/api/cleartext.ts';
import { identity } from './src/identity';
import { glyphModulesPlugin } from './scripts/glyph-modules-plugin.ts';
import { ionicRegistrationPlugin } from './scripts/ionic-registration-plugin.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { pwaPlugin } from './scripts/pwa-plugin.ts';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';

// Build settings (probe host, default REST root, SOAP namespace, plain-http hosts) come from
// VITE_* variables; see src/config.ts for their defaults.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const cleartext = parseCleartextHosts(env.VITE_CLEARTEXT_HOSTS);
  if (cleartext.invalid.length > 0) {
    throw new Error(
      `VITE_CLEARTEXT_HOSTS takes host names or IPv4 addresses only (no scheme, port or path): ${cleartext.invalid.join(', ')}`,
    );
  }
  return {
    // The service worker lists the folder once written; the compressed copies come last of all.
    plugins: [
      react(),
      // The overlays' elements register with the code that presents them, not before sign-in.
      ionicRegistrationPlugin(),
      // Each glyph goes with the screens that draw it.
      glyphModulesPlugin(),
      pwaPlugin({ cleartextHosts: cleartext.hosts }),
      // The loading screen index.html draws before the script arrives names the version too.
      {
        name: 'veko-loading-screen-version',
        transformIndexHtml: (html: string) => html.replaceAll('%VEKO_VERSION%', identity.internalversion),
      },
      {
        name: 'veko-styles-after-loading-screen',
        transformIndexHtml: {
          order: 'post',
          handler: (html: string) => {
            const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
            const rest = links.reduce((h, link) => h.replace(link, ''), html);
            // The loading screen needs none of the scripts: on a slow link its logo and styles go
            // first, and the scripts follow.
            const low = rest.replace(
              /<(script type="module"|link rel="modulepreload") crossorigin/g,
              '<$1 fetchpriority="low" crossorigin',
            );
            return low.replace('</body>', `  ${links.map((l) => l.trim()).join('\n    ')}\n  </body>`);
          },
        },
      },
      serviceWorkerPlugin(),
      precompressPlugin(),
    ],
    build: {
      outDir: 'dist',
      // Release builds carry no source maps: the bundle is all a phone or a visitor gets.
      sourcemap: false,
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        treeshake: {
          // Ionic React imports every Ionic component; a component file does nothing when loaded
          // (its element is defined by the React wrapper that uses it), so the unused ones are left
          // out. Those only the screens after sign-in use come from ui/ionic-on-demand/ and
          // go with those screens' scripts.
          moduleSideEffects: [
            { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          ],
        },
      },
    },
    server: { port: 5173 },
  };
});
