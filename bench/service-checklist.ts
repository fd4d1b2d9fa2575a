/**
 * The service checklist section with 200 items in headless Chromium, production build of the
 * real section: the tap that opens the section until its 200 rows are in the DOM, and one answer
 * tapped (an inline choice) until its mark is drawn. Goals: first render ≤ 300 ms, one answer
 * ≤ 16 ms of script ("in the DOM"); the other items do not redraw (memoized item hosts).
 */
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ITEMS = 200;
const ROUNDS = 3;
const TAPS = 20;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Builds and serves the bench page; gives its address and the means to stop. */
export async function servePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'veko-checklist-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), 'bench/_service-checklist-page.html') },
      chunkSizeWarningLimit: 8000,
    },
  });
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
  return {
    url: new URL('bench/_service-checklist-page.html', base).href,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function run(): Promise<void> {
  const page0 = await servePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const opens: { commitMs: number; frameMs: number; rows: number }[] = [];
    const taps: number[] = [];
    const tapFrames: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(page0.url);
      await page.waitForFunction(() => typeof window.benchOpenSection === 'function');
      opens.push(await page.evaluate((n) => window.benchOpenSection(n), ITEMS));
      const tapped = await page.evaluate((k) => window.benchTap(k), TAPS);
      taps.push(...tapped.commitMs);
      tapFrames.push(...tapped.frameMs);
    }
    console.log(`  ${ITEMS} items in one section, Chromium (headless, Pixel 7 viewport), production build`);
    console.log(
      `  opening the section, tap to its ${opens[0]?.rows} rows in the DOM: ${opens.map((o) => ms(o.commitMs)).join(', ')}; median ${ms(median(opens.map((o) => o.commitMs)))} (goal ≤ 300 ms); to the end of the next frame: median ${ms(median(opens.map((o) => o.frameMs)))}`,
    );
    console.log(
      `  one answer tapped to its mark in the DOM: median ${ms(median(taps))}, worst ${ms(Math.max(...taps))} over ${taps.length} taps (goal ≤ 16 ms); to the end of the next frame: median ${ms(median(tapFrames))}`,
    );
  } finally {
    await browser.close();
    await page0.close();
  }
}
