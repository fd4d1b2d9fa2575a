import { expect, test } from './fixtures';
import {
  checkForUpdate,
  deployNewVersion,
  expectNoticeHidden,
  runningBuild,
  underServiceWorker,
  updateNotice,
  versionWaiting,
} from './pages/app-shell';
import { companies, LoginPage, TRAY_URL } from './pages/login';
import { freshServiceOfToday, ReportPage } from './pages/report';
import { screenshot } from './pages/shell';
import { TrayPage } from './pages/tray';

// This file deploys new versions into the app its worker serves: a copy of its own.
test.use({ ownApp: true });

test('is offered on the tray, waits while a report is open, and takes over only when tapped', async ({
  page,
  context,
  simulator,
}) => {
  const service = await freshServiceOfToday(page, 'legacy');
  await new LoginPage(page).open();
  await underServiceWorker(page);
  // Chromium answers the first update check of a fresh worker about a minute late once server
  // calls have gone past it to the network; a first check now keeps the journey short.
  await checkForUpdate(page);
  const tray = new TrayPage(page);
  await new LoginPage(page).signIn(companies.legacy());
  await expect(page).toHaveURL(TRAY_URL);
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await report.enterHourMeter('1234');
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));

  deployNewVersion(simulator.appDir, 'v2');
  await checkForUpdate(page);
  await expect.poll(() => versionWaiting(page)).toBe(true);
  // the report stays as it is: no notice over it, no reload under it
  await expectNoticeHidden(page);
  await expect(report.screen).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
  expect(await runningBuild(page)).toBeUndefined();

  await report.backToTray();
  const notice = updateNotice(page);
  await expect(notice).toContainText('Hay una nueva versión');
  await screenshot(page, 'pwa-update-notice');
  // leaving it there changes nothing: the old version keeps running
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);

  await notice.getByRole('button', { name: 'Actualizar' }).click();
  await expect.poll(() => runningBuild(page), { timeout: 20_000 }).toBe('v2');
  await tray.ready();
  await expect(updateNotice(page)).toHaveCount(0);
  expect(await versionWaiting(page)).toBe(false);

  // the report kept what was typed, and the new version is the one that opens offline
  await report.openFromTray(service.id_programacion);
  await expect(page.getByTestId('horometro-lectura')).toHaveText('1234');
  await context.setOffline(true);
  await page.reload();
  await expect(report.screen).toBeVisible();
  expect(await runningBuild(page)).toBe('v2');
  await context.setOffline(false);
});
