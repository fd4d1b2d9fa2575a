import { LOOPBACK_HOSTS } from '../src/api/cleartext.ts';

/**
 * The Content-Security-Policy of the app's page. Scripts come only from the app's own origin
 * (no inline script, no eval, nothing foreign). Connections and pictures go to the company
 * server typed at sign-in, which can be any https origin, so those two stay open to https and,
 * over plain http, only to loopback and the hosts of VITE_CLEARTEXT_HOSTS. Styles allow inline:
 * the UI kit's components write their styles into the page at run time (see README).
 */
export function contentSecurityPolicy(cleartextHosts: readonly string[] = []): string {
  const http = [...LOOPBACK_HOSTS, ...cleartextHosts].map((h) => `http://${h}:*`);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...http],
    ['connect-src', "'self'", 'https:', ...http],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** What a page's meta tag cannot say: only a response header keeps the app out of foreign frames. */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

/** The header form: the page's policy plus the directives a meta tag cannot carry. */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; ${HEADER_ONLY_DIRECTIVES}`;
}
