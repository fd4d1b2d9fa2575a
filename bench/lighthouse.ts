/**
 * The first load as a technician's phone sees it: the production build (the repository's own Vite
 * settings) served by the simulator, measured by Lighthouse in Debian's Chromium (headless, its
 * mobile profile: a mid-range phone's screen, 4x CPU slowdown and a slow 4G network, simulated).
 *
 * - sizes: what runs before sign-in (the entry script, the scripts it imports and its styles) raw,
 *   gzip and brotli, against the goal of 250 KB gzip; the scripts loaded on demand beside it;
 * - the sign-in screen as a new user opens it (empty storage);
 * - the tray of a signed-in technician opened anew (the session in storage, no cached files and
 *   no service worker yet, so that it measures the network load as the sign-in screen does).
 *
 * Goals: performance ≥ 95 and accessibility 100 on both. The scores depend on how the server
 * sends the files (compressed or not): these are the simulator's. `npm run lighthouse` runs this
 * section alone; CHROME_PATH names another Chromium. The script before sign-in should also come to
 * 160 KB brotli at most. The smoke run skips this bench: it builds the whole app and runs two audits.
 */
import { build, type Rolldown } from 'vite';
import { chromium as playwright } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startSimulator } from '../simulator/server';
import { chromiumPath } from './_chromium';
import { SMOKE, atLeast, atMost, record, skip } from './_report';

const GOAL_GZIP_KB = 250;
const GOAL_BROTLI_KB = 160;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** The figures behind the performance score. */
const METRICS = [
  ['first-contentful-paint', 'first paint'],
  ['largest-contentful-paint', 'largest paint'],
  ['total-blocking-time', 'blocking time'],
  ['cumulative-layout-shift', 'layout shift'],
  ['speed-index', 'speed index'],
  ['interactive', 'interactive'],
] as const;

type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Sized {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(code: string | Uint8Array): Sized {
  const buf = typeof code === 'string' ? Buffer.from(code) : Buffer.from(code);
  return {
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const sum = (xs: Sized[]): Sized =>
  xs.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

const sized = (s: Sized) => `${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`;

/** The entry chunk and every chunk it imports statically: what the browser runs before sign-in. */
function startupChunks(chunks: OutputChunk[]): OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return [...seen].map((n) => byName.get(n)!).filter(Boolean);
}

/** The CSS files a chunk brings in (Vite's record of the styles its modules import). */
function cssOf(chunk: OutputChunk): string[] {
  const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
  return [...(meta?.importedCss ?? [])];
}

function printSizes(output: (OutputChunk | OutputAsset)[], outDir: string): void {
  const chunks = output.filter((o): o is OutputChunk => o.type === 'chunk');
  const assets = new Map(
    output.filter((o): o is OutputAsset => o.type === 'asset').map((a) => [a.fileName, a]),
  );
  const startup = startupChunks(chunks);
  const startupNames = new Set(startup.map((c) => c.fileName));
  const css = [...new Set(startup.flatMap(cssOf))].map((name) => assets.get(name)!).filter(Boolean);
  const entry = startup.find((c) => c.isEntry)!;
  const before = sum([...startup.map((c) => sizeOf(c.code)), ...css.map((c) => sizeOf(c.source))]);
  const lazy = chunks.filter((c) => !startupNames.has(c.fileName));
  const lazySize = sum(lazy.map((c) => sizeOf(c.code)));
  console.log(`  entry script ${entry.fileName}: ${sized(sizeOf(entry.code))}`);
  console.log(
    `  before sign-in, ${startup.length} script(s) and ${css.length} style sheet(s): ${sized(before)} (goal ≤ ${GOAL_GZIP_KB} KB gzip)`,
  );
  record({
    name: 'script before sign-in (with its styles), gzip',
    value: before.gzip / 1024,
    unit: 'KB',
    goal: atMost(GOAL_GZIP_KB),
  });
  record({
    name: 'script before sign-in (with its styles), brotli',
    value: before.brotli / 1024,
    unit: 'KB',
    goal: atMost(GOAL_BROTLI_KB),
  });
  console.log(`  loaded on demand, ${lazy.length} script(s): ${sized(lazySize)}; the largest:`);
  for (const c of lazy.sort((a, b) => b.code.length - a.code.length).slice(0, 6)) {
    const s = sizeOf(c.code);
    console.log(`    ${c.fileName}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  }
  // The service worker keeps every built file, those loaded on demand included (offline use).
  // The worker is written once the build's files are on disk, so it is read from there.
  const sw = existsSync(join(outDir, 'sw.js')) ? readFileSync(join(outDir, 'sw.js'), 'utf8') : '';
  const kept = new Set(JSON.parse(/const FILES = (\[.*?\]);/.exec(sw)?.[1] ?? '[]') as string[]);
  const built = [...chunks.map((c) => c.fileName), ...assets.keys()].filter((f) => f.startsWith('assets/'));
  const missing = built.filter((f) => !kept.has(`/${f}`));
  console.log(
    `  service worker precache: ${built.length - missing.length} of the ${built.length} built assets${missing.length ? `; missing: ${missing.join(', ')}` : ''}`,
  );
}

interface Scores {
  categories: Record<string, number | null>;
  metrics: string[];
  failing: string[];
  scriptBytes: number;
  largest: string;
  longTasks: string;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const categories: Record<string, number | null> = {};
  const failing: string[] = [];
  for (const id of CATEGORIES) {
    const cat = lhr.categories[id];
    categories[id] = cat?.score === null || cat?.score === undefined ? null : Math.round(cat.score * 100);
    for (const ref of cat?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      // Audits of no weight (source maps, which a release leaves out on purpose) do not count.
      if (id === 'performance' || !a || ref.weight === 0 || a.score === null || a.score >= 1) continue;
      if (a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'notApplicable') continue;
      const items = (
        a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined
      )?.items;
      const nodes = (items ?? [])
        .map((i) => i.node)
        .filter((n) => n?.snippet)
        .map((n) => `${n!.snippet}: ${(n!.explanation ?? '').split('\n').pop() ?? ''}`);
      const shown = nodes.slice(0, 4);
      if (nodes.length > shown.length) shown.push(`… and ${nodes.length - shown.length} more`);
      failing.push([`${id}: ${a.id} (${a.title})`, ...shown].join('\n      '));
    }
  }
  const metrics = METRICS.map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`);
  const requests = (
    lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined
  )?.items;
  const scriptBytes = (requests ?? [])
    .filter((r) => r.resourceType === 'Script')
    .reduce((n, r) => n + (typeof r.transferSize === 'number' ? r.transferSize : 0), 0);
  return {
    categories,
    metrics,
    failing,
    scriptBytes,
    largest: largestElement(lhr.audits),
    longTasks: longTasks(lhr.audits),
  };
}

/**
 * The main thread's long tasks as Lighthouse simulates them, longest first, with the script each
 * is charged to: what the blocking time is made of (it moves from run to run with this machine).
 */
function longTasks(audits: Record<string, { details?: unknown }>): string {
  const items =
    (audits['long-tasks']?.details as { items?: { url?: string; duration?: number }[] } | undefined)?.items ??
    [];
  if (items.length === 0) return 'none';
  const name = (url?: string) => (url ? (url.split('/').pop() ?? url) : '?');
  const shown = [...items]
    .sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0))
    .slice(0, 5)
    .map((t) => `${Math.round(t.duration ?? 0)} ms (${name(t.url)})`);
  return `${items.length}: ${shown.join(', ')}`;
}

/** The element Lighthouse took as the largest paint. */
function largestElement(audits: Record<string, { details?: unknown }>): string {
  const find = (value: unknown): string | undefined => {
    if (!value || typeof value !== 'object') return undefined;
    const node = (value as { node?: { snippet?: string } }).node;
    if (node?.snippet) return node.snippet;
    for (const v of Object.values(value)) {
      const hit = find(v);
      if (hit) return hit;
    }
    return undefined;
  };
  return find(audits['largest-contentful-paint-element']?.details) ?? '?';
}

function printScores(name: string, s: Scores): void {
  const c = s.categories;
  console.log(
    `  ${name}: performance ${c.performance}, accessibility ${c.accessibility}, best practices ${c['best-practices']} (goals: performance ≥ 95, accessibility 100)`,
  );
  console.log(`    ${s.metrics.join(', ')}; scripts transferred ${kb(s.scriptBytes)}`);
  console.log(`    largest paint: ${s.largest.slice(0, 160)}`);
  console.log(`    long tasks: ${s.longTasks}`);
  for (const f of s.failing) console.log(`    failing ${f}`);
  // Lighthouse's mobile profile simulates a 4x CPU slowdown: the table shows the scores there.
  const score = (category: string, goal?: number) =>
    record({
      name: `${name}: Lighthouse ${category.replace('-', ' ')}`,
      value: c[category] ?? NaN,
      unit: '',
      cpu: 4,
      goal: goal === undefined ? undefined : atLeast(goal),
    });
  score('performance', 95);
  score('accessibility', 100);
  score('best-practices');
}

/** Signs the demo technician in through the login screen, as a technician would. */
async function signIn(cdpPort: number, origin: string): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByPlaceholder('URL VEKO').fill(`${origin}/demo/legacy`);
    await page.getByPlaceholder('Usuario').fill('tecnico1');
    await page.getByPlaceholder('Contraseña').fill('veko-demo');
    await page.getByRole('button', { name: 'Ingresa' }).click();
    await page.waitForURL(/\/programacion\/bandeja$/, { timeout: 60_000 });
    await page.locator('.tray-card').first().waitFor({ timeout: 60_000 });
    await page.getByTestId('sincronizador-waiting-layer').waitFor({ state: 'hidden', timeout: 60_000 });
    // The tray is then opened anew: no service worker and no cached files, only the session.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close();
  }
}

export async function run(): Promise<void> {
  if (SMOKE) {
    skip('in the smoke run (a build of the whole app and two audits): `npm run lighthouse`');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'veko-lighthouse-'));
  const result = await build({
    root: process.cwd(),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const output = outputs.flatMap((o) => ('output' in o ? o.output : []));
  printSizes(output, outDir);

  const sim = await startSimulator({ port: 0, dbPath: ':memory:', distDir: outDir, quiet: true });
  // "localhost", as the technician types it; the simulator names its REST root from the Host header.
  const origin = `http://localhost:${sim.port}`;
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  });
  try {
    printScores('sign-in screen, new user', await audit(`${origin}/`, chrome.port, false));
    await signIn(chrome.port, origin);
    printScores(
      'tray, signed-in technician',
      await audit(`${origin}/programacion/bandeja`, chrome.port, true),
    );
  } finally {
    chrome.kill();
    await sim.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
