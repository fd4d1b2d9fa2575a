/**
 * Runs every benchmark (or those whose file names hold a word given on the command line), each in
 * a process of its own, so that one that crashes, hangs or leaves a browser open does not stop the
 * others; then prints every figure the benches recorded (_report.ts) against its goal, at each CPU
 * slowdown. Exits 1 when a bench crashed, timed out or measured nothing; a figure short of its goal
 * is not a failure. Each bench module exports `run(): Promise<void>`.
 *
 * BENCH_CPU_RATES: the CPU slowdowns of the Chromium benches (default "1,4"; "mid" is the one that
 * makes this machine score as a mid-tier phone, see _chromium.ts).
 *
 * BENCH_SMOKE=1: every bench once at a small size (goals shown, not judged). BENCH_TIMEOUT_S: how
 * long one bench may take (default 30 min, 5 min in the smoke run).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMOKE, met, type Figure, type Goal, type ReportLine } from './_report';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const timeoutS = Number(process.env.BENCH_TIMEOUT_S) || (SMOKE ? 300 : 1800);

interface Outcome {
  bench: string;
  /** Why the bench failed (crash, time-out, no figure); absent when it ran to its end. */
  failure?: string;
  skipped?: string;
  figures: Figure[];
  seconds: number;
}

let current: ChildProcess | undefined;
// The bench runs in a process group of its own (its browsers with it): ending the runner ends it.
const endGroup = (child: ChildProcess | undefined) => {
  if (child?.pid && child.exitCode === null && child.signalCode === null) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
};
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    endGroup(current);
    process.exit(130);
  });

async function runOne(file: string, reportFile: string): Promise<Outcome> {
  const bench = file.replace(/\.ts$/, '');
  writeFileSync(reportFile, '');
  const started = performance.now();
  const child = spawn(process.execPath, [...process.execArgv, join(here, '_one.ts'), join(here, file)], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, BENCH_REPORT_FILE: reportFile },
  });
  current = child;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    endGroup(child);
  }, timeoutS * 1000);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.on('exit', (c, s) => resolve([c, s])),
  );
  clearTimeout(timer);
  current = undefined;
  endGroup(child);

  const lines = readFileSync(reportFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as ReportLine);
  const figures = lines.flatMap((l) => ('figure' in l ? [l.figure] : []));
  const skipped = lines.flatMap((l) => ('skipped' in l ? [l.skipped] : [])).join('; ') || undefined;
  const empty = figures.filter((f) => !Number.isFinite(f.value)).map((f) => f.name);
  const failure = timedOut
    ? `timed out after ${timeoutS} s`
    : code !== 0
      ? `crashed (${signal ?? `exit code ${code}`})`
      : figures.length === 0 && !skipped
        ? 'recorded no figure'
        : empty.length > 0
          ? `no value for: ${empty.join('; ')}`
          : undefined;
  return { bench, failure, skipped, figures, seconds: (performance.now() - started) / 1000 };
}

/** Times and sizes to a tenth (whole above 100); ratios to a hundredth; two digits below 1. */
const number = (x: number, unit = 'ms') => {
  const a = Math.abs(x);
  if (Number.isInteger(x) && (unit === '' || a >= 100)) return String(x);
  if (a >= 100) return x.toFixed(0);
  if (a >= 1) return x.toFixed(unit === '' ? 2 : 1);
  return a === 0 ? '0' : x.toPrecision(2);
};
const withUnit = (x: number, unit: string) => (unit ? `${number(x, unit)} ${unit}` : number(x, unit));
const goalText = (g: Goal | undefined, unit: string) => {
  if (!g) return '—';
  const [sign, n] = 'atMost' in g ? ['≤', g.atMost] : ['≥', g.atLeast];
  return `${sign} ${n}${unit ? ` ${unit}` : ''}`;
};

function table(outcomes: Outcome[]): string[] {
  const rates = [...new Set(outcomes.flatMap((o) => o.figures.map((f) => f.cpu ?? 1)))].sort((a, b) => a - b);
  if (rates.length === 0) rates.push(1);
  const header = ['bench', 'figure'];
  for (const r of rates) header.push(`${r}x`, `goal ${r}x`, ...(SMOKE ? [] : [`${r}x result`]));
  const rows: string[][] = [];
  for (const o of outcomes) {
    if (o.skipped && o.figures.length === 0) {
      rows.push([o.bench, `skipped: ${o.skipped}`, ...header.slice(2).map(() => '')]);
      continue;
    }
    const names = [...new Set(o.figures.map((f) => f.name))];
    for (const name of names) {
      const row = [o.bench, name];
      for (const r of rates) {
        const f = o.figures.find((x) => x.name === name && (x.cpu ?? 1) === r);
        const judged = f?.goal && Number.isFinite(f.value) ? (met(f.goal, f.value) ? 'met' : 'short') : '';
        row.push(
          !f ? '—' : Number.isFinite(f.value) ? withUnit(f.value, f.unit) : 'no value',
          f ? goalText(f.goal, f.unit) : '',
          ...(SMOKE ? [] : [judged]),
        );
      }
      rows.push(row);
    }
    if (o.failure) rows.push([o.bench, `FAILED: ${o.failure}`, ...header.slice(2).map(() => '')]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)];
}

// "mid" among the slowdowns: the one that makes this machine a mid-tier phone, measured once for the
// whole run, so that every bench slows the CPU by the same amount.
if (process.env.BENCH_CPU_RATES?.split(',').some((r) => r.trim() === 'mid')) {
  const { machineSpeedIndex, midTierRate } = await import('./_chromium');
  const index = await machineSpeedIndex();
  process.env.BENCH_MID_RATE = String(midTierRate(index));
  console.log(
    `page speed index of this machine: ${index.toFixed(0)}; "mid" is ${process.env.BENCH_MID_RATE}x (a mid-tier phone)`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'veko-bench-report-'));
const outcomes: Outcome[] = [];
try {
  for (const file of files) {
    console.log(`\n=== ${file.replace(/\.ts$/, '')}`);
    const outcome = await runOne(file, join(dir, `${file}.jsonl`));
    if (outcome.skipped) console.log(`  skipped: ${outcome.skipped}`);
    if (outcome.failure) console.log(`  FAILED: ${outcome.failure}`);
    outcomes.push(outcome);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const all = outcomes.flatMap((o) => o.figures);
const judged = all.filter((f) => f.goal && Number.isFinite(f.value));
const short = judged.filter((f) => !met(f.goal!, f.value));
const failed = outcomes.filter((o) => o.failure);
const skipped = outcomes.filter((o) => o.skipped);
console.log(
  `\n=== figures against their goals${SMOKE ? ' (smoke run: small sizes, one round; goals shown, not judged)' : ''}`,
);
console.log(
  '  1x: this machine as it is (Node benches and file sizes too); 4x: the CPU slowed four times in Chromium (DevTools throttling; Lighthouse: its simulated mobile profile)' +
    (process.env.BENCH_MID_RATE
      ? `; ${process.env.BENCH_MID_RATE}x: slowed to a mid-tier phone's page speed index`
      : ''),
);
for (const l of table(outcomes)) console.log(l);
console.log(
  `\n${outcomes.length} bench(es) in ${number(
    outcomes.reduce((n, o) => n + o.seconds, 0),
    's',
  )} s: ${outcomes.length - failed.length - skipped.length} ran, ` +
    `${skipped.length} skipped, ${failed.length} failed${failed.length ? ` (${failed.map((o) => o.bench).join(', ')})` : ''}; ` +
    `${all.length} figures, ${judged.length} with a goal` +
    (SMOKE ? '' : `: ${judged.length - short.length} met, ${short.length} short`),
);
process.exit(failed.length > 0 ? 1 : 0);
