/**
 * Which company addresses may be reached over plain http. By default none but the phone's own
 * loopback and the server the app itself was loaded from (its pages already travel over that
 * link); a company whose server has no TLS lists its hosts in the build setting
 * VITE_CLEARTEXT_HOSTS. The same list opens the page's Content-Security-Policy and the Android
 * network-security configuration to exactly those hosts.
 */

/** Loopback names that never leave the device; the policy of the page names them too. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'] as const;

const HOST_RE = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

export interface CleartextHosts {
  hosts: string[];
  /** Entries that are no host name or IPv4 address (a scheme, a port, a path, a wildcard). */
  invalid: string[];
}

/** The setting's text: host names or IPv4 addresses separated by commas or blanks. */
export function parseCleartextHosts(text: string | undefined): CleartextHosts {
  const hosts: string[] = [];
  const invalid: string[] = [];
  for (const raw of (text ?? '').split(/[\s,]+/)) {
    const entry = raw.trim().toLowerCase();
    if (entry === '') continue;
    if (HOST_RE.test(entry)) {
      if (!hosts.includes(entry)) hosts.push(entry);
    } else invalid.push(raw.trim());
  }
  return { hosts, invalid };
}

export interface CleartextPolicy {
  /** Hosts of the setting. */
  hosts: readonly string[];
  /** Origin the app was loaded from ("http://host:port"), when known. */
  pageOrigin?: string;
}

/**
 * False only for a well-formed http address that the policy does not open. Anything else passes:
 * https, and addresses that are no URL at all, which the server address check turns down itself.
 */
export function cleartextAllowed(address: string, policy: CleartextPolicy): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return true;
  }
  if (url.protocol !== 'http:') return true;
  const host = url.hostname.toLowerCase();
  if ((LOOPBACK_HOSTS as readonly string[]).includes(host)) return true;
  if (policy.pageOrigin && url.origin === policy.pageOrigin) return true;
  return policy.hosts.includes(host);
}
