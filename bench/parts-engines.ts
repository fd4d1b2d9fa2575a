/**
 * Candidate engines of the parts catalogue, each in a dedicated worker in headless Chromium, on
 * the simulator's 100,000-part catalogue: IndexedDB chunks with normalized strings in memory (the
 * product's engine), SQLite in WebAssembly on OPFS (opfs-sahpool, bulk INSERT from bound JSON,
 * LIKE on a normalized column), and one IndexedDB record a part scanned with a filter. Figures:
 * full load (download + parse + write), search per keystroke (first 30 rows, in the worker),
 * cold open after a reload to the first answer, 2,000 changes in one transaction, storage, and
 * the engine's own download. Medians of 3. No CPU slowdown here: CDP throttling does not reach
 * dedicated workers (the product bench, parts-catalogue.ts, runs on the main thread and has one).
 * Smoke run: 2,000 parts, 80 changes, one round, two words.
 */
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startSimulator } from '../simulator/server';
import { record, sized } from './_report';

const PARTS = sized(100_000, 2_000);
const ROUNDS = sized(3, 1);
const SEQUENCES = sized(['valvula solenoide', 'rep-0987', 'breaker 63 a', 'qzxw'], ['valv', 'qzxw']);
/** Parts updated in the changes; half as many created, half as many deleted. */
const UPDATED = sized(1000, 40);
const ENGINES = [
  {
    key: 'idbChunks',
    short: 'IndexedDB chunks (product)',
    name: 'IndexedDB chunks + normalized strings in memory (product)',
    keys: SEQUENCES,
  },
  {
    key: 'sqliteOpfs',
    short: 'SQLite on OPFS',
    name: '@sqlite.org/sqlite-wasm 3.55.0, opfs-sahpool, json_each bulk INSERT, LIKE',
    keys: SEQUENCES,
  },
  // A full scan a key: a few keys are enough to see it.
  {
    key: 'idbPerRecord',
    short: 'IndexedDB a record a part',
    name: 'IndexedDB one record a part, cursor + filter',
    keys: ['valv', 'qzxw'],
  },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(1)} ms`);
const mb = (x: number) => `${(x / 1e6).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veko-engines-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(process.cwd(), 'bench/_parts-engines-page.html') },
    },
  });
  const assets = readdirSync(join(outDir, 'assets'));
  const gz = (f: string) => gzipSync(readFileSync(join(outDir, 'assets', f))).length;
  const sqliteBytes = assets
    .filter((f) => f.endsWith('.wasm') || /sqlite3|bundler/.test(f))
    .reduce((n, f) => n + gz(f), 0);
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const sim = await startSimulator({ port: 0, quiet: true, partsCount: PARTS, dbPath: ':memory:' });
  const signIn = (await (
    await fetch(`${sim.url}/demo/legacy/forms/publica/inbyser.aspx?u=tecnico1&p=veko-demo`)
  ).json()) as { token: string };
  const catalogue = `${sim.url}/demo/legacy/servicios/json/inv/base.aspx?t=${signIn.token}&f=19000101000000&k=c`;
  // The simulator builds its whole-catalogue answer once; no engine should pay for that.
  await (await fetch(catalogue)).arrayBuffer();
  const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
  const url = new URL('bench/_parts-engines-page.html', base).href;
  console.log(
    `  ${PARTS.toLocaleString('en')} parts, headless Chromium, each engine in a dedicated worker; medians of ${ROUNDS}`,
  );
  const failed: string[] = [];
  try {
    for (const engine of ENGINES) {
      const profile = mkdtempSync(join(tmpdir(), 'veko-engine-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--disable-gpu'],
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(url);
        const call = (op: string, arg?: unknown) =>
          page.evaluate(([e, o, a]) => window.engineCall(e as string, o as string, a), [
            engine.key,
            op,
            arg,
          ] as const);
        await call('open');
        const loads: number[] = [];
        for (let i = 0; i < ROUNDS; i++) loads.push((await call('load', catalogue)).ms);
        const keys: number[] = [];
        for (let pass = 0; pass < 2; pass++) {
          for (const seq of engine.keys) {
            for (let i = 1; i <= seq.length; i++) {
              const t = (await call('search', seq.slice(0, i))).ms;
              if (pass === 1) keys.push(t);
            }
          }
        }
        const changes: number[] = [];
        for (let i = 0; i < ROUNDS; i++)
          changes.push((await call('changes', { round: i, n: UPDATED })).value as number);
        const storage = await page.evaluate(() => window.engineStorage());
        const opens: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          await page.reload();
          await page.waitForFunction(() => typeof window.engineCall === 'function');
          opens.push(
            await page.evaluate(async (e) => {
              const t0 = performance.now();
              await window.engineCall(e, 'open');
              return performance.now() - t0;
            }, engine.key),
          );
        }
        const at = (what: string, value: number, unit = 'ms') =>
          record({ name: `${engine.short}: ${what}`, value, unit, cpu: 1 });
        at(`full load of ${PARTS.toLocaleString('en')} parts, median`, median(loads));
        at('search keystroke, median', median(keys));
        at('search keystroke, worst', Math.max(...keys));
        at('cold open to the first result, median', median(opens));
        at(`${(2 * UPDATED).toLocaleString('en')} changes in one transaction, median`, median(changes));
        at('storage', storage / 1e6, 'MB');
        console.log(`  ${engine.name}:`);
        console.log(
          `    full load ${ms(median(loads))} (${loads.map(ms).join(', ')}); keystroke median ${ms(median(keys))} / worst ${ms(Math.max(...keys))} over ${keys.length} keys; cold open to first result ${ms(median(opens))}; ${(2 * UPDATED).toLocaleString('en')} changes ${ms(median(changes))}; storage ${mb(storage)}; engine download ${engine.key === 'sqliteOpfs' ? `${(sqliteBytes / 1024).toFixed(0)} KB gzip` : 'none'}`,
        );
      } catch (e) {
        console.log(`  ${engine.name}: failed: ${e instanceof Error ? e.message : String(e)}`);
        failed.push(engine.name);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await sim.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  // Each engine is tried even when another fails; the bench fails when one did.
  if (failed.length > 0) throw new Error(`engine(s) failed: ${failed.join('; ')}`);
}
