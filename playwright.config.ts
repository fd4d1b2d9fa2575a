import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Debian's Chromium (or CHROMIUM_PATH); the test tool never downloads a browser of its own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Journeys run in parallel: each worker starts its own simulator on a free port (e2e/fixtures.ts),
 * so they share no data. One worker for every two cores (a worker's Chromium and simulator keep
 * about two busy), from 2 to 8; E2E_WORKERS overrides it.
 */
function workerCount(): number {
  const raw = process.env.E2E_WORKERS;
  if (raw === undefined || raw === '')
    return Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`E2E_WORKERS must be a whole number from 1, got "${raw}"`);
  return n;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workerCount(),
  // No retries: a journey that passes only on a second try hides a fault.
  retries: 0,
  reporter: [['list'], ['./e2e/slowest-reporter.ts']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
