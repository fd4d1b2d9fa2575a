/**
 * The tray with 500 services in headless Chromium, production build of the real screen: its
 * first render from a signed-in store, and the time from a keystroke in the search box to the
 * narrowed (or widened) list in the page. Goals: first render ≤ 300 ms, keystroke ≤ 16 ms.
 * "In the DOM" is the page's own work (search, React, DOM changes); "to the end of the next frame"
 * adds style, layout and paint, which headless Chromium here rasterizes in software at the
 * phone's 2.6 device pixel ratio: compare it with a key that leaves the list unchanged.
 */
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SERVICES = 500;
const ROUNDS = 3;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veko-tray-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), 'bench/_tray-page.html') },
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
    const mounts: { commitMs: number; paintMs: number }[] = [];
    const windows: number[] = [];
    const passes = {
      cold: {
        narrow: [] as number[],
        narrowFrame: [] as number[],
        quiet: [] as number[],
        widen: [] as number[],
      },
      warm: {
        narrow: [] as number[],
        narrowFrame: [] as number[],
        quiet: [] as number[],
        widen: [] as number[],
      },
    };
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(new URL('bench/_tray-page.html', base).href);
      await page.waitForFunction(() => typeof window.benchMount === 'function');
      const mount = await page.evaluate((n) => window.benchMount(n), SERVICES);
      mounts.push(mount);
      const window2 = await page.evaluate(() => window.benchNextWindow());
      windows.push(window2.ms);
      if (round === 0)
        console.log(
          `  cards drawn at first: ${mount.cards}; after scrolling to the end once: ${window2.cards}`,
        );

      const box = page.getByTestId('busqueda');
      await box.click();
      // The first pass runs on a fresh page (code not yet optimized), the second on a warm one.
      for (const pass of ['cold', 'warm'] as const) {
        await page.evaluate(() => window.benchReset());
        // Narrowing: "c" keeps nine names in ten, "ch" one in ten; the later letters keep those.
        for (const key of 'chiller') await box.press(key);
        await page.waitForTimeout(100);
        const typed = await page.evaluate(() => window.benchKeystrokes());
        passes[pass].narrow.push(...typed.commitMs);
        passes[pass].narrowFrame.push(...typed.frameMs);
        passes[pass].quiet.push(...typed.quietFrameMs);
        await page.evaluate(() => window.benchReset());
        for (let i = 0; i < 7; i++) await box.press('Backspace');
        await page.waitForTimeout(100);
        passes[pass].widen.push(...(await page.evaluate(() => window.benchKeystrokes())).commitMs);
        if (round === 0 && pass === 'cold')
          console.log(`  cards after the keys that changed the list ("c", "h"): ${typed.cards.join(', ')}`);
      }
    }
    console.log(
      `  ${SERVICES} services, Chromium (headless, Pixel 7 viewport), production build of the tray screen`,
    );
    console.log(`  next window of cards after scrolling to the end: median ${ms(median(windows))}`);
    console.log(
      `  first render, store to the first window of cards in the DOM: ${mounts.map((m) => ms(m.commitMs)).join(', ')}; median ${ms(median(mounts.map((m) => m.commitMs)))} (goal ≤ 300 ms)`,
    );
    console.log(
      `  first render to the end of the next frame: median ${ms(median(mounts.map((m) => m.paintMs)))}`,
    );
    for (const pass of ['cold', 'warm'] as const) {
      const p = passes[pass];
      console.log(
        `  ${pass} page, keystroke to the narrowed list in the DOM: median ${ms(median(p.narrow))}, worst ${ms(Math.max(...p.narrow))} over ${p.narrow.length} keys; to the end of the next frame: median ${ms(median(p.narrowFrame))} (goal ≤ 16 ms); a key that leaves the list as it was, to the end of its frame: median ${ms(median(p.quiet))}`,
      );
      console.log(
        `  ${pass} page, keystroke to the widened list (erasing, cards drawn again): median ${ms(median(p.widen))}, worst ${ms(Math.max(...p.widen))}`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
