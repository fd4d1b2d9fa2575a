import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin';
import { identity } from './src/identity';

// Build settings (probe host, default REST root, SOAP namespace) come from VITE_* variables;
// see src/config.ts for their defaults.
export default defineConfig({
  plugins: [
    react(),
    serviceWorkerPlugin(),
    // The loading screen index.html draws before the script arrives names the version too.
    {
      name: 'veko-loading-screen-version',
      transformIndexHtml: (html) => html.replaceAll('%VEKO_VERSION%', identity.internalversion),
    },
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic React imports every Ionic component; a component file does nothing when loaded
        // (its element is defined by the React wrapper that uses it), so the unused ones are left
        // out. Those only the screens after sign-in use come from app/widgets/ionic-on-demand/ and
        // go with those screens' scripts.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { port: 5173 },
});
