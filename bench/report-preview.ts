/**
 * The report preview of a large report (50 parts, 200 checklist answers, 20 photos) in headless
 * Chromium, production build of the real component: from opening it to its first section in the
 * DOM and to the end of that frame (goal ≤ 500 ms), how many pictures were read by then (they load
 * lazily, as they come near the screen), and the time to the last photo after scrolling to it.
 */
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veko-preview-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), 'bench/_preview-page.html') },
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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const opens: { firstSectionMs: number; paintMs: number; rows: number; picturesRead: number }[] = [];
    const scrolls: { ms: number; picturesRead: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(new URL('bench/_preview-page.html', base).href);
      await page.waitForFunction(() => typeof window.benchOpen === 'function');
      opens.push(await page.evaluate(() => window.benchOpen()));
      scrolls.push(await page.evaluate(() => window.benchScrollPictures()));
    }
    console.log(
      '  50 parts, 200 checklist answers, 20 photos; Chromium (headless, Pixel 7 viewport), production build',
    );
    console.log(
      `  open to the first section in the DOM: ${opens.map((o) => ms(o.firstSectionMs)).join(', ')}; median ${ms(median(opens.map((o) => o.firstSectionMs)))} (goal ≤ 500 ms)`,
    );
    console.log(`  open to the end of that frame: median ${ms(median(opens.map((o) => o.paintMs)))}`);
    console.log(
      `  rows drawn (checklist and parts): ${opens[0]?.rows}; photos read when the parts tables were filled: ${opens.map((o) => o.picturesRead).join(', ')} of 20`,
    );
    console.log(
      `  scrolling to the last photo until it shows: median ${ms(median(scrolls.map((s) => s.ms)))}; photos read by then: ${scrolls.map((s) => s.picturesRead).join(', ')} of 20`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
