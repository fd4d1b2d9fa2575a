import { expect, test } from './fixtures';
import { PartsCatalogue, ReportParts } from './pages/parts';
import { freshServiceOfToday, ReportPage } from './pages/report';
import { screenshot } from './pages/shell';
import { TrayPage } from './pages/tray';

// A technician's phone lets the app read its position: opening a report offline asks for one fix
// (its failure would show the position alert over the report).
test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });

test.beforeEach(async ({ request, simulator }) => {
  await request.post(`${simulator.origin}/__sim/reset`);
});

test('after one visit online, the app opens a report with its checklist and parts offline', async ({
  page,
  context,
}) => {
  // The screens after sign-in load on demand: none of their code is fetched before it.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => s.idSucursal !== null && s.idSucursal !== undefined,
  );
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const beforeSignIn = [...scripts];
  expect(beforeSignIn.some((p) => /\/assets\/index-[^/]+\.js$/.test(p))).toBe(true);
  expect(beforeSignIn.filter((p) => /(tray-screen|report-route|drawer-menu)-/.test(p))).toEqual([]);

  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await new PartsCatalogue(page).synchronized();
  // The service worker has kept every built file once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  const checklist = page.getByTestId('service-checklist');
  await checklist.getByTestId('service-section-Estado general').click();
  await expect(checklist.getByText('¿Presenta fugas?')).toBeVisible();
  const pendientes = new ReportParts(page, 'pendientes');
  await pendientes.open();
  await expect(pendientes.window).toBeVisible();
  await screenshot(page, 'offline-report-parts');
  await context.setOffline(false);
});
