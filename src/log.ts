/**
 * The one logger. Everything the app logs goes through here so that secrets never reach a log
 * line: members named like passwords or tokens are masked, and so are values registered as
 * secrets (a password typed at sign-in, a token received).
 */
type Level = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: Level, line: string) => void;

const SECRET_KEY = /^(pass|password|contrasena|contraseña|token|sesion|authorization|p|t|Password)$/i;
const secrets = new Set<string>();
const MASK = '***';

// eslint-disable-next-line no-console -- the only place that writes to the console
let sink: LogSink = (level, line) => console[level](line);

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Registers a value that must never be printed (masked wherever it appears in a line). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) secrets.add(value);
}

function maskText(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(MASK);
    const enc = encodeURIComponent(s);
    if (enc !== s && out.includes(enc)) out = out.split(enc).join(MASK);
  }
  // query strings and bearer headers
  out = out.replace(/([?&](?:p|t|pass|password|token)=)[^&#\s"]*/gi, `$1${MASK}`);
  out = out.replace(/(Bearer\s+)[^\s"',}]+/gi, `$1${MASK}`);
  out = out.replace(/(<(?:contrasena|sesion)>)[\s\S]*?(<\/(?:contrasena|sesion)>)/gi, `$1${MASK}$2`);
  return out;
}

function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]';
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEY.test(k) && v !== '' && v != null ? MASK : redactValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

export function redact(...parts: unknown[]): string {
  return parts
    .map((p) => {
      const r = redactValue(p);
      if (typeof r === 'string') return r;
      try {
        return JSON.stringify(r);
      } catch {
        return String(r);
      }
    })
    .join(' ');
}

export const log = {
  debug: (...parts: unknown[]) => sink('debug', redact(...parts)),
  info: (...parts: unknown[]) => sink('info', redact(...parts)),
  warn: (...parts: unknown[]) => sink('warn', redact(...parts)),
  error: (...parts: unknown[]) => sink('error', redact(...parts)),
};
