/**
 * Cold restore of a 50 MB persisted state through the real web storage (IndexedDB) in headless
 * Chromium. Goals: at most 1.5 s at 1x, 600 ms at 4x. Printed at 1x and at 4x CPU slowdown. Smoke
 * run: a 2 MB state, one reload.
 */
import { createServer } from 'vite';
import { CPU_RATES, devtools, launchChromium, rateLabel, throttleCpu } from './_chromium';
import { atMost, goalAt, record, sized } from './_report';

const STATE_MB = sized(50, 2);
const RELOADS = sized(3, 1);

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
    const chars = await page.evaluate((mb) => window.benchFill(mb), STATE_MB);
    console.log(`  stored state: ${(chars / 1024 / 1024).toFixed(1)} MB`);
    for (const rate of CPU_RATES) {
      const runs: number[] = [];
      for (let i = 0; i < RELOADS; i++) {
        await page.reload();
        await page.waitForFunction(() => typeof window.benchRestore === 'function');
        await throttleCpu(cdp, rate);
        const r = await page.evaluate(() => window.benchRestore());
        await throttleCpu(cdp, 1);
        runs.push(r.ms);
      }
      const best = Math.min(...runs);
      console.log(
        `  ${rateLabel(rate)} cold restore (${RELOADS} reloads): ${runs.map((r) => r.toFixed(0) + ' ms').join(', ')}; best ${best.toFixed(0)} ms${rate === 1 ? ' (goal ≤ 1500 ms)' : ''}`,
      );
      record({
        name: `cold restore of a ${STATE_MB} MB stored state, best`,
        value: best,
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(1500), 4: atMost(600) }),
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
