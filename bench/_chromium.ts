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

/**
 * 1x: this machine as it is; 4x: its CPU slowed four times, as on a mid-range phone.
 * BENCH_CPU_RATES (e.g. "1" or "1,6") measures other slowdowns.
 */
export const CPU_RATES: readonly number[] = process.env.BENCH_CPU_RATES
  ? process.env.BENCH_CPU_RATES.split(',')
      .map(Number)
      .filter((n) => n >= 1)
  : [1, 4];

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
