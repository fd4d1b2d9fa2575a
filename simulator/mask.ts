/** Masks secrets before a request goes into the received log. */
export const MASK = '***';

/** Query keys that carry secrets: the sign-in password (`p` of the sign-in page), tokens, the history page's password. */
const SECRET_QUERY = new Set(['t', 'token', 'pwd']);
const SECRET_HEADERS = new Set(['authorization', 'password', 'cookie', 'proxy-authorization']);
const SECRET_MEMBERS = new Set(['password', 'pass', 'contrasena', 'sesion', 'token']);

export function maskQuery(query: Record<string, string>, isSignIn: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    out[k] = SECRET_QUERY.has(k) || (k === 'p' && isSignIn) ? MASK : v;
  }
  return out;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? MASK : Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function maskValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskValue);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v))
      out[k] = SECRET_MEMBERS.has(k.toLowerCase()) ? MASK : maskValue(x);
    return out;
  }
  return v;
}

/** Masks JSON members and XML elements that carry secrets (REST `Password`, SOAP `sesion` and `contrasena`). */
export function maskBody(body: string): string {
  const trimmed = body.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskValue(JSON.parse(body)));
    } catch {
      // not JSON after all: fall through to the element masking
    }
  }
  return body.replace(
    /<((?:[\w.-]+:)?(?:sesion|contrasena|password|pass|token))(\s[^>]*)?>([\s\S]*?)<\/\1>/gi,
    (_m, tag: string, attrs: string | undefined) => `<${tag}${attrs ?? ''}>${MASK}</${tag}>`,
  );
}
