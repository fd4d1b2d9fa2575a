/**
 * Cold restore of a 50 MB persisted state through the real web storage (IndexedDB) in headless
 * Chromium. Goal: at most 1.5 s.
 */
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).trim();
}

export async function run(): Promise<void> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
  });
  await server.listen();
  const addr = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    const url = new URL('bench/_restore-page.html', addr).href;
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchFill === 'function');
    const chars = await page.evaluate((mb) => window.benchFill(mb), 50);
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.waitForFunction(() => typeof window.benchRestore === 'function');
      const r = await page.evaluate(() => window.benchRestore());
      runs.push(r.ms);
    }
    const best = Math.min(...runs);
    console.log(`  stored state: ${(chars / 1024 / 1024).toFixed(1)} MB`);
    console.log(
      `  cold restore (3 reloads): ${runs.map((r) => r.toFixed(0) + ' ms').join(', ')}; best ${best.toFixed(0)} ms (goal ≤ 1500 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
