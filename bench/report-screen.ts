/**
 * The report screen in headless Chromium, production build, every section configured, over a
 * persisted store of about 50 MB: its first render, and a keystroke in the works editor (the
 * editor keeps the text being typed, so a keystroke neither touches the store nor redraws the
 * other sections). Goals: first render ≤ 300 ms, keystroke ≤ 16 ms of script.
 */
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const STATE_MB = 50;
const ROUNDS = 3;
const TEXT = 'Se realizó mantenimiento preventivo del equipo';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veko-report-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), 'bench/report-screen-page.html') },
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
    const script: number[] = [];
    const frame: number[] = [];
    const handOver: number[] = [];
    let stateMb = 0;
    let updates = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(new URL('bench/report-screen-page.html', base).href);
      await page.waitForFunction(() => typeof window.reportBenchSetup === 'function');
      stateMb = (await page.evaluate((mb) => window.reportBenchSetup(mb), STATE_MB)).stateMb;
      mounts.push(await page.evaluate(() => window.reportBenchMount()));
      await page.getByTestId('texto-trabajos').click();
      const input = page.getByTestId('texto-trabajos-editor-input');
      await input.waitFor();
      await input.click();
      await input.pressSequentially(TEXT);
      await page.waitForTimeout(100);
      const s = await page.evaluate(() => window.reportBenchStrokes());
      script.push(...s.scriptMs);
      frame.push(...s.frameMs);
      updates += s.storeUpdates;
      handOver.push(await page.evaluate(() => window.reportBenchHandOver()));
    }
    console.log(
      `  report screen, every section configured, persisted state of ${stateMb.toFixed(1)} MB, Chromium (headless, Pixel 7 viewport), production build`,
    );
    console.log(
      `  first render, to the screen in the DOM: ${mounts.map((m) => ms(m.commitMs)).join(', ')}; median ${ms(median(mounts.map((m) => m.commitMs)))} (goal ≤ 300 ms); to the end of the next frame: median ${ms(median(mounts.map((m) => m.paintMs)))}`,
    );
    console.log(
      `  keystroke in the works editor, script: median ${ms(median(script))}, worst ${ms(Math.max(...script))} over ${script.length} keys (goal ≤ 16 ms); to the end of the next frame: median ${ms(median(frame))}`,
    );
    console.log(`  store updates while typing: ${updates} (the text reaches the report on "Listo!")`);
    console.log(
      `  "Listo!": text into the report record and the persisted store: median ${ms(median(handOver))}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
