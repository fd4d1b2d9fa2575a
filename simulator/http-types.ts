import type { IncomingMessage } from 'node:http';
import type { CompanyId, Seed } from './seed';
import type { SimStore } from './db';
import { ORIGIN } from './demo-data';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One request as the company pages see it. */
export interface RequestContext {
  req: IncomingMessage;
  method: string;
  company: CompanyId;
  /** Path after the company prefix, percent-decoded. */
  path: string;
  query: Record<string, string>;
  body: Buffer;
  /** "http://host:port" as the phone addressed us. */
  origin: string;
  store: SimStore;
  seed: Seed;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON answer; addresses inside the demo data follow the request's origin. */
export function json(value: unknown, origin: string, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE },
    body: JSON.stringify(value).replaceAll(ORIGIN, origin),
  };
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': type }, body };
}

export function notFound(): Reply {
  return text(404, 'Not Found');
}

/** The body as JSON, or undefined when it is not JSON. */
export function bodyJson(ctx: RequestContext): unknown {
  if (ctx.body.length === 0) return undefined;
  try {
    return JSON.parse(ctx.body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number from a number or a text of digits; null otherwise. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}
