import type { CompanyId } from './seed';
import { COMPANIES } from './seed';

export interface FaultSpec {
  company?: CompanyId;
  path: string;
  method?: string;
  query?: Record<string, string>;
  status?: number;
  body?: string;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  /** The request is handled (and stored) as usual, then the connection is dropped unanswered. */
  dropAnswer?: boolean;
  times?: number;
}

interface Fault extends FaultSpec {
  remaining: number;
}

export interface FaultTarget {
  company: CompanyId | null;
  /** Path after the company prefix (or the absolute path outside the companies). */
  path: string;
  /** The absolute path of the request. */
  absolutePath: string;
  method: string;
  query: Record<string, string>;
}

/** Checks a fault posted to /__sim/faults; gives the reason when it is not usable. */
export function validateFault(v: unknown): FaultSpec | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'the fault must be a JSON object';
  const f = v as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return '"path" must be a path starting with "/"';
  if (f.company !== undefined && !COMPANIES.includes(f.company as CompanyId))
    return '"company" must be "legacy" or "rest"';
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be a text';
  if (f.query !== undefined) {
    if (typeof f.query !== 'object' || f.query === null || Array.isArray(f.query))
      return '"query" must be an object';
    if (Object.values(f.query).some((x) => typeof x !== 'string')) return '"query" values must be texts';
  }
  if (f.status !== undefined && (typeof f.status !== 'number' || f.status < 100 || f.status > 599))
    return '"status" must be an HTTP status';
  if (f.body !== undefined && typeof f.body !== 'string') return '"body" must be a text';
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0))
    return '"delayMs" must be a number of milliseconds';
  if (f.times !== undefined && (typeof f.times !== 'number' || f.times < 1))
    return '"times" must be at least 1';
  return {
    company: f.company as CompanyId | undefined,
    path: f.path,
    method: typeof f.method === 'string' ? f.method.toUpperCase() : undefined,
    query: f.query as Record<string, string> | undefined,
    status: f.status as number | undefined,
    body: f.body as string | undefined,
    delayMs: f.delayMs as number | undefined,
    malformed: f.malformed === true,
    drop: f.drop === true,
    dropAnswer: f.dropAnswer === true,
    times: typeof f.times === 'number' ? Math.floor(f.times) : 1,
  };
}

/** Faults waiting for their requests, each used for its next `times` matching requests. */
export class FaultRegistry {
  private faults: Fault[] = [];

  add(spec: FaultSpec): void {
    this.faults.push({ ...spec, remaining: spec.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  get pending(): number {
    return this.faults.length;
  }

  /** Takes one use of the first fault that matches the request. */
  take(t: FaultTarget): FaultSpec | undefined {
    const i = this.faults.findIndex((f) => matches(f, t));
    const fault = this.faults[i];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return fault;
  }
}

function matches(f: Fault, t: FaultTarget): boolean {
  if (f.method && f.method !== t.method) return false;
  if (f.company) {
    if (f.company !== t.company || (f.path !== t.path && f.path !== t.absolutePath)) return false;
  } else if (f.path !== t.absolutePath && !(t.company !== null && f.path === t.path)) {
    // without a company a fault names an absolute path, or a page of either company
    return false;
  }
  for (const [k, v] of Object.entries(f.query ?? {})) {
    if (t.query[k] !== v) return false;
  }
  return true;
}
