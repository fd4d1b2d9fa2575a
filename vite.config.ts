import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { parseCleartextHosts } from './src/api/cleartext.ts';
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
      pwaPlugin({ cleartextHosts: cleartext.hosts }),
      serviceWorkerPlugin(),
      precompressPlugin(),
    ],
    // Release builds carry no source maps: the bundle is all a phone or a visitor gets.
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
    server: { port: 5173 },
  };
});
