import { expect, test } from './fixtures';
import { Simulator } from './pages/login';
import { PARTS_PAGE, PartsCatalogue } from './pages/parts';
import { TrayPage } from './pages/tray';

test.use({ simParts: 100_000 });

test('signing in loads the 100,000-part catalogue under "Sincronizando bases de datos"; it stays offline', async ({
  page,
  request,
  context,
}) => {
  const sim = new Simulator(request);
  await sim.reset();
  // Held back a little so that the waiting layer is seen for certain.
  await sim.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, delayMs: 1500 });
  const tray = new TrayPage(page);
  const catalogue = new PartsCatalogue(page);
  await tray.signIn('legacy');
  await expect(catalogue.overlay).toBeVisible();
  await expect(catalogue.overlay).toContainText('Sincronizando bases de datos');
  await catalogue.synchronized();
  await catalogue.expectCount(100_000);
  const full = await sim.received({ company: 'legacy', path: PARTS_PAGE });
  expect(full.filter((r) => r.query.k).map((r) => `${r.query.k} ${r.query.f}`)).toEqual(['c 19000101000000']);

  // Offline after the load: the app opens again with the catalogue and synchronizes nothing.
  await context.setOffline(true);
  await page.reload();
  await tray.ready();
  await expect(catalogue.overlay).toBeHidden();
  await catalogue.expectCount(100_000);
  await context.setOffline(false);
});
