/**
 * The parts catalogue through the product, in headless Chromium (Pixel 7 viewport, main thread as
 * in the app): 100,000 parts from the simulator (gzipped answer), the IndexedDB port, the live
 * search and the report's search results (first 30 rows). Goals: full load (download + parse + write) ≤ 1 s;
 * keystroke to the rows in the DOM median ≤ 8 ms, worst ≤ 16 ms; cold open after a reload to the
 * first answer ≤ 300 ms; incremental pull of 2,000 changes ≤ 200 ms (goals at 1x). Every figure is
 * printed again at 4x CPU slowdown (CDP throttling), which reaches this code because it runs on the
 * page's main thread. Smoke run: 2,000 parts, 80 changes, one round, two words.
 */
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from '../simulator/server';
import { CPU_RATES, chromiumPath, median, ms, rateLabel, throttleCpu, worst } from './_chromium';
import { atMost, goalAt, record, sized } from './_report';

const PARTS = sized(100_000, 2_000);
const ROUNDS = sized(3, 1);
/** Typed one letter at a time: common words, codes, a rare fragment and one that matches nothing. */
const SEQUENCES = sized(['valvula solenoide', 'rep-0987', 'breaker 63 a', 'µf sk', 'qzxw'], ['valv', 'qzxw']);
/** Parts updated in each incremental pull; half as many created, half as many deleted. */
const UPDATED = sized(1000, 40);
const CHANGES = 2 * UPDATED;
/** Passes over the words after the first (which warms the code up). */
const PASSES = sized(2, 1);

const mb = (x: number) => `${(x / 1e6).toFixed(1)} MB`;

async function typeAll(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const seq of SEQUENCES) {
    for (let i = 1; i <= seq.length; i++)
      times.push(await page.evaluate((t) => window.benchType(t), seq.slice(0, i)));
  }
  return times;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veko-parts-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), 'bench/_parts-page.html') },
    },
  });
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const t0 = Date.now();
  const sim = await startSimulator({ port: 0, quiet: true, partsCount: PARTS, dbPath: ':memory:' });
  console.log(`  simulator with ${PARTS.toLocaleString('en')} parts started in ${Date.now() - t0} ms`);
  const legacy = `${sim.url}/demo/legacy`;
  const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
  // A profile on disk: a fresh context would keep IndexedDB in memory and flatter every write.
  const profile = mkdtempSync(join(tmpdir(), 'veko-parts-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
    ...devices['Pixel 7'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const url = new URL('bench/_parts-page.html', base).href;
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchMountResults === 'function');
    let changeRound = 0;
    for (const rate of CPU_RATES) {
      const r = rateLabel(rate);
      await throttleCpu(cdp, rate);
      // The first load also waits for the simulator to build its whole-catalogue answer (kept after).
      const loads: { ms: number; count: number; bytes: number }[] = [];
      for (let i = 0; i < ROUNDS; i++)
        loads.push(await page.evaluate((s) => window.benchFullLoad(s), legacy));
      console.log(
        `  ${r} full load (download ${mb(loads[0]!.bytes)} of JSON, gzipped on the wire, + parse + write of ${loads[0]!.count} parts): ${loads.map((l) => ms(l.ms)).join(', ')}; median ${ms(median(loads.map((l) => l.ms)))}${rate === 1 ? ' (goal ≤ 1000 ms; the first also waits for the simulator to build its answer)' : ''}`,
      );

      // A fresh page at each rate (the cold opens reload it): the first pass warms the code up.
      await page.evaluate(() => window.benchMountResults());
      await typeAll(page);
      const keys: number[] = [];
      for (let i = 0; i < PASSES; i++) keys.push(...(await typeAll(page)));
      console.log(
        `  ${r} keystroke to the first 30 rows in the DOM, ${keys.length} keys over ${SEQUENCES.map((s) => `"${s}"`).join(', ')}: median ${ms(median(keys))}, worst ${ms(worst(keys))}${rate === 1 ? ' (goal median ≤ 8 ms, worst ≤ 16 ms)' : ''}`,
      );

      const pulls: { ms: number; count: number }[] = [];
      for (let i = 0; i < ROUNDS; i++, changeRound++) {
        const from = UPDATED + changeRound * 3 * UPDATED;
        const updated = Array.from({ length: UPDATED }, (_, k) => from + k);
        const deleted = Array.from({ length: UPDATED / 2 }, (_, k) => from + UPDATED + k);
        await fetch(`${sim.url}/__sim/parts/change`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ created: UPDATED / 2, updated, deleted }),
        });
        pulls.push(await page.evaluate((s) => window.benchPull(s), legacy));
      }
      console.log(
        `  ${r} incremental pull of ${CHANGES.toLocaleString('en')} changes (${UPDATED / 2} created, ${UPDATED.toLocaleString('en')} updated, ${UPDATED / 2} deleted; three downloads + one transaction): ${pulls.map((p) => ms(p.ms)).join(', ')}; median ${ms(median(pulls.map((p) => p.ms)))}${rate === 1 ? ' (goal ≤ 200 ms)' : ''}; parts now ${pulls.at(-1)!.count}`,
      );
      if (rate === 1) {
        const storage = await page.evaluate(() => window.benchStorage());
        console.log(`  storage used by the origin (navigator.storage.estimate): ${mb(storage)}`);
        record({ name: 'storage used by the origin', value: storage / 1e6, unit: 'MB', cpu: rate });
      }

      const opens: number[] = [];
      const sinceNav: number[] = [];
      const longest: number[] = [];
      let held = 0;
      for (let i = 0; i < ROUNDS; i++) {
        await page.reload();
        await page.waitForFunction(() => typeof window.benchColdOpen === 'function');
        await throttleCpu(cdp, rate);
        const before = await heap(cdp);
        const open = await page.evaluate(() => window.benchColdOpen());
        held = (await heap(cdp)) - before;
        opens.push(open.openMs);
        sinceNav.push(open.sinceNavigationMs);
        longest.push(open.longestTaskMs);
      }
      console.log(
        `  ${r} cold open after a reload, opening the table to the first search answer: ${opens.map(ms).join(', ')}; median ${ms(median(opens))}${rate === 1 ? ' (goal ≤ 300 ms)' : ''}; from the start of navigation: median ${ms(median(sinceNav))}; the longest task it held the page in: ${longest.map((t) => (t === 0 ? 'none of 50 ms' : ms(t))).join(', ')}`,
      );
      if (rate === 1) {
        console.log(`  JS heap held by the open catalogue and its search strings: ${mb(held)}`);
        record({ name: 'JS heap held by the open catalogue', value: held / 1e6, unit: 'MB', cpu: rate });
      }
      const parts = `${PARTS.toLocaleString('en')} parts`;
      const ofLoads = loads.map((l) => l.ms);
      record({
        name: `full load of ${parts} (download, parse, write), median`,
        value: median(ofLoads),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(1000) }),
      });
      record({
        name: 'search keystroke to the first 30 rows in the DOM, median',
        value: median(keys),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(8) }),
      });
      record({
        name: 'search keystroke to the first 30 rows in the DOM, worst',
        value: worst(keys),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(16) }),
      });
      record({
        name: `incremental pull of ${CHANGES.toLocaleString('en')} changes, median`,
        value: median(pulls.map((p) => p.ms)),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(200) }),
      });
      record({
        name: 'cold open after a reload to the first search answer, median',
        value: median(opens),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(300) }),
      });
      record({
        name: 'cold open: the longest task of 50 ms or more (0: none), worst',
        value: worst(longest),
        unit: 'ms',
        cpu: rate,
      });
      await throttleCpu(cdp, 1);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await sim.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
