/*
 * Checks that Chromium accepts the app for installing and that its content security policy holds
 * while the app is used. The install test makes a browser profile, hands its page to
 * installableChecks and removes the profile at the end. The policy test starts recording before
 * the first page load, expects nothing recorded on the way to an open report, and only then
 * injects scripts that must be blocked. That order matters, because the blocked scripts add to the
 * same record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type BrowserContext } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { recordPolicyViolations, underServiceWorker } from './pages/app-shell';
import { LoginPage } from './pages/login';
import { freshServiceOfToday, ReportPage } from './pages/report';
import { screenshot } from './pages/shell';
import { TrayPage } from './pages/tray';

/**
 * The downloaded JSON is only cast to this type, so a wrong or missing field shows in the
 * assertions and not in the cast.
 */
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test('installable: the manifest parses, Chromium finds nothing against installing, the worker controls the page', async ({
  playwright,
  simulator,
}, testInfo) => {
  // A browser profile of its own: Chromium never offers to install from an incognito context,
  // which is what every other journey runs in.
  const profile = mkdtempSync(join(tmpdir(), 'veko-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: testInfo.project.use.launchOptions?.args,
    baseURL: simulator.origin,
  });
  try {
    // A persistent context normally starts with a page open; a new one is made only if there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await installableChecks(page, context);
  } finally {
    // The browser is closed before its profile is removed, as it keeps files there in use while it
    // runs. Both steps also run when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installableChecks(page: Page, context: BrowserContext) {
  await new LoginPage(page).open();
  // The worker has to be in control before the checks below, which look for the icons in its
  // cache.
  await underServiceWorker(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await page.request.get(href!);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await res.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'VEKO Técnico',
    short_name: 'VEKO',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#326798',
    background_color: '#ffffff',
  });
  // The colour is written both in the page and in the manifest, so a change made to only one of
  // them fails here.
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

  // Chromium's own reading of the manifest and of what installing needs
  const cdp = await context.newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(parsed.errors).toEqual([]);
  // The address shows that the empty error list belongs to this manifest.
  expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // each PNG icon is what it says, and the worker has it for offline starts
  const pngs = manifest.icons.filter((i) => i.type === 'image/png');
  // The order counts too, and an icon without a purpose would read "192x192 undefined" and fail.
  expect(pngs.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '192x192 maskable',
    '512x512 maskable',
  ]);
  for (const icon of pngs) {
    const drawn = await page.evaluate(async (src) => {
      // Looked up before the fetch below, so that the fetch cannot be what put the icon in the
      // cache.
      const inCache = Boolean(await caches.match(src));
      // Decoding gives the real pixel size: a bitmap 192 wide and 192 high becomes "192x192",
      // which has to equal the size the manifest states.
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return { inCache, size: `${bitmap.width}x${bitmap.height}` };
    }, icon.src);
    expect(drawn).toEqual({ inCache: true, size: icon.sizes });
  }

  // a release build: no source maps beside the scripts, none named inside them
  const script = await page.locator('script[type="module"]').first().getAttribute('src');
  const body = await (await page.request.get(script!)).text();
  expect(body).not.toContain('sourceMappingURL');
  expect((await page.request.get(`${script}.map`)).status()).toBe(404);
}

test('the page policy: scripts only from the app, no violation signing in and opening the tray and a report', async ({
  page,
  simulator,
}) => {
  // Set up before the first navigation, so that violations during the page's own loading are
  // recorded as well.
  const violations = await recordPolicyViolations(page);
  const first = await page.goto('/');
  const header = first?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The header may add to the policy in the page but has to begin with all of it; frame-ancestors,
  // for one, has no effect in a meta tag. If the tag is missing, the fallback text makes the check
  // fail.
  expect(header.startsWith(meta ?? '<none>')).toBe(true);

  // the REST company: definitions, REST root, company pictures and every sign-in download
  const service = await freshServiceOfToday(page, 'rest');
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await page.getByTestId('menu-tab').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText('Bandeja de Servicios', { exact: true }).click();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await report.enterHourMeter('4321');
  await page.getByTestId('equipment-thumbnail').click();
  await expect(page.getByTestId('equipment-menu')).toBeVisible();
  await screenshot(page, 'pwa-report-under-policy');
  expect(await violations()).toEqual([]);

  // and the policy is in force: an injected inline script and a foreign one do not run
  const ran = await page.evaluate(async (foreign) => {
    const w = window as unknown as { __inline?: number };
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = 1';
    document.head.appendChild(inline);
    const outside = document.createElement('script');
    outside.src = foreign;
    // The outside script loads in the background, so its handlers are set before it is attached.
    // Both outcomes resolve, and a blocked script gives false instead of leaving the test waiting.
    const loaded = new Promise<boolean>((resolve) => {
      outside.onload = () => resolve(true);
      outside.onerror = () => resolve(false);
    });
    document.head.appendChild(outside);
    // An inline script runs at once when it is attached, so its mark can be read here without
    // waiting.
    return { inline: w.__inline === 1, foreign: await loaded };
  }, `http://127.0.0.1:${simulator.port}/assets/nada.js`);
  expect(ran).toEqual({ inline: false, foreign: false });
  const blocked = await violations();
  expect(
    blocked.some((v) => v.startsWith('script-src-elem (inline)') || v.startsWith('script-src-elem inline')),
  ).toBe(true);
  // The outside script would also give false if its address had no script to offer; the recorded
  // violation shows that the policy stopped it.
  expect(blocked.some((v) => v.includes('127.0.0.1'))).toBe(true);
});
