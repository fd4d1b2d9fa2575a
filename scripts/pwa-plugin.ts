import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './content-security-policy.ts';
import { webManifest } from './web-manifest.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * The installable app: writes the web app manifest and puts the page's Content-Security-Policy
 * in a meta tag ahead of every script. The development server gets the manifest but no policy,
 * since its hot reload runs inline scripts.
 */
export function pwaPlugin(opts: { cleartextHosts: readonly string[] }): Plugin {
  const manifest = `${JSON.stringify(webManifest(), null, 2)}\n`;
  return {
    name: 'veko-pwa',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        res.end(manifest);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest });
    },
    transformIndexHtml(_html, ctx) {
      if (ctx.server) return [];
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(opts.cleartextHosts),
          },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
