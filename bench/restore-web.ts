/**
 * Cold restore of a 50 MB persisted state through the real web storage (IndexedDB) in headless
 * Chromium. Goal at 1x: at most 1.5 s. Printed at 1x and at 4x CPU slowdown.
 */
import { createServer } from 'vite';
import { CPU_RATES, devtools, launchChromium, rateLabel, throttleCpu } from './_chromium';

export async function run(): Promise<void> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
  });
  await server.listen();
  const addr = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await devtools(page);
    const url = new URL('bench/_restore-page.html', addr).href;
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchFill === 'function');
    const chars = await page.evaluate((mb) => window.benchFill(mb), 50);
    console.log(`  stored state: ${(chars / 1024 / 1024).toFixed(1)} MB`);
    for (const rate of CPU_RATES) {
      const runs: number[] = [];
      for (let i = 0; i < 3; i++) {
        await page.reload();
        await page.waitForFunction(() => typeof window.benchRestore === 'function');
        await throttleCpu(cdp, rate);
        const r = await page.evaluate(() => window.benchRestore());
        await throttleCpu(cdp, 1);
        runs.push(r.ms);
      }
      const best = Math.min(...runs);
      console.log(
        `  ${rateLabel(rate)} cold restore (3 reloads): ${runs.map((r) => r.toFixed(0) + ' ms').join(', ')}; best ${best.toFixed(0)} ms${rate === 1 ? ' (goal ≤ 1500 ms)' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
