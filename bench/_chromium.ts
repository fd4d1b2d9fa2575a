/**
 * What the Chromium benchmarks share: Debian's Chromium, a production build of one bench page
 * served on loopback, medians, and the CPU slowdowns every screen figure is printed at (1x, and
 * 4x through the DevTools protocol's CPU throttling, which stands for a mid-range phone).
 */
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

/**
 * 1x: this machine as it is; 4x: its CPU slowed four times, as on a mid-range phone.
 * BENCH_CPU_RATES (e.g. "1" or "1,6") measures other slowdowns; "mid" there is the slowdown that makes
 * this machine score as a mid-tier phone on the page speed index (run.ts measures it once a run and
 * hands it on in BENCH_MID_RATE).
 */
export const CPU_RATES: readonly number[] = process.env.BENCH_CPU_RATES
  ? process.env.BENCH_CPU_RATES.split(',')
      .map((r) => (r.trim() === 'mid' ? Number(process.env.BENCH_MID_RATE) : Number(r)))
      .filter((n) => n >= 1)
  : [1, 4];

/** The page speed index of a mid-tier phone in DevTools' CPU calibration (a low-tier one: 264). */
export const MID_TIER_INDEX = 1000;

/**
 * The page speed index that Lighthouse and DevTools' CPU calibration use: how often a string can
 * be built in a loop and an array copied back and forth, half a second each; higher is faster.
 */
export async function pageSpeedIndex(page: Page): Promise<number> {
  return (await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`)) as number;
}

/** The slowdown, to a tenth, that brings a page speed index at 1x down to a mid-tier phone's. */
export const midTierRate = (indexAt1x: number) =>
  Math.max(1, Math.round((indexAt1x / MID_TIER_INDEX) * 10) / 10);

/** The page speed index of this machine at 1x: the median of three runs in a fresh browser. */
export async function machineSpeedIndex(): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) runs.push(await pageSpeedIndex(page));
    return median(runs);
  } finally {
    await browser.close();
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
export const worst = (xs: number[]) => (xs.length === 0 ? NaN : Math.max(...xs));
export const ms = (x: number) => `${x.toFixed(1)} ms`;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
}

/** Builds one bench page (its .html under bench/) for production and serves it; gives its address. */
export async function serveBenchPage(
  html: string,
  name: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `veko-${name}-bench-`));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), 'bench', html) },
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
    url: new URL(`bench/${html}`, base).href,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Slows the page's CPU `rate` times from now on (1 = no slowdown). Set again after each
 * navigation: a navigation may move the page to a new renderer, which starts unthrottled.
 */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A DevTools session on the page, for the CPU throttling. */
export function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** "[4x] " before a figure measured with the CPU slowed. */
export const rateLabel = (rate: number) => `[${rate}x]`;
