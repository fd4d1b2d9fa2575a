import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { precompress } from '../../scripts/precompress';
import { writeServiceWorker } from '../../scripts/service-worker-plugin';
import { expect } from '../fixtures';

/** Waits until the page is under the app's service worker (its first visit installs it). */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Asks the browser to look for a new version now (it would on its own at the next start). */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

/** Whether a new version is installed and waits. */
export function versionWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

/**
 * Deploys a new version into a served app folder as a build would leave it: a new hashed asset
 * the page loads, the page changed, the service worker and the compressed copies written again
 * by the build's own steps. The new version's scripts set `globalThis.__vekoBuild` to `label`.
 */
export function deployNewVersion(appDir: string, label: string): void {
  const asset = `assets/build-${label}.js`;
  writeFileSync(join(appDir, asset), `globalThis.__vekoBuild = ${JSON.stringify(label)};\n`);
  const pageFile = join(appDir, 'index.html');
  const html = readFileSync(pageFile, 'utf8');
  writeFileSync(
    pageFile,
    html.replace('</head>', `  <script type="module" crossorigin src="/${asset}"></script>\n  </head>`),
  );
  writeServiceWorker(appDir);
  precompress(appDir, (f) => f === 'index.html' || f === 'sw.js');
}

/** The build label of the scripts the page runs (undefined for the first build, or mid-reload). */
export async function runningBuild(page: Page): Promise<string | undefined> {
  try {
    return await page.evaluate(() => (globalThis as unknown as { __vekoBuild?: string }).__vekoBuild);
  } catch {
    return undefined; // the page is being replaced
  }
}

/** The "Hay una nueva versión" notice while it is presented. */
export function updateNotice(page: Page) {
  return page.locator('ion-toast.nueva-version:not(.overlay-hidden)');
}

/** Collects the page's Content-Security-Policy violations from its first script on. */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) fromConsole.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => {
    const inPage = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    return [...inPage, ...fromConsole];
  };
}

/** The notice stays away for a while (checked at once, again and again: a flash would count). */
export async function expectNoticeHidden(page: Page, forMs = 1500): Promise<void> {
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    expect(await updateNotice(page).count()).toBe(0);
    await page.waitForTimeout(100);
  }
}
