import { expect, test } from './fixtures';
import { Simulator } from './pages/login';
import { PARTS_PAGE, PartsCatalogue, ReportParts, serverParts, type ServerPart } from './pages/parts';
import { freshServiceOfToday, ReportPage } from './pages/report';
import { scrollToEnd, TrayPage } from './pages/tray';

test.use({
  simParts: 100_000,
  geolocation: { latitude: 3.4372, longitude: -76.5225 },
  permissions: ['geolocation'],
});
test.slow();

/** Every match of a search, scrolled down 30 rows at a time until the list is whole. */
async function allResults(parts: ReportParts): Promise<string[]> {
  const more = parts.window.getByTestId('resultados-mas');
  await scrollToEnd(more);
  return parts.results.evaluateAll((els) =>
    els.map((el) => (el.getAttribute('data-testid') ?? '').replace(/^resultado-/, '')),
  );
}

/** A search by a fragment of the part's name, then by its code, in the open pending-parts window. */
async function findPart(parts: ReportParts, part: ServerPart, sameName: ServerPart[]) {
  const fragment = part.elemento.toLowerCase();
  await parts.search(fragment);
  // The first drawing holds 30 rows, each containing the fragment; scrolling brings the rest.
  await expect(parts.results).toHaveCount(30);
  for (const text of await parts.results.allTextContents()) expect(text.toLowerCase()).toContain(fragment);
  expect(new Set(await allResults(parts))).toEqual(new Set(sameName.map((p) => `repuesto${p.id}`)));
  await expect(parts.result(`repuesto${part.id}`)).toHaveText(`[${part.codigo}] ${part.elemento}`);

  await parts.search(part.codigo.slice(-6));
  await expect(parts.results).toHaveCount(1);
  await expect(parts.result(`repuesto${part.id}`)).toHaveText(`[${part.codigo}] ${part.elemento}`);
}

test('with 100,000 parts: "Sincronizando bases de datos" until the catalogue is in, then a report finds a part by name and by code, online and offline', async ({
  page,
  request,
  context,
}) => {
  const sim = new Simulator(request);
  await sim.reset();
  const service = await freshServiceOfToday(page, 'legacy');
  // A part deep in the catalogue, and every active part of the same name (a name repeats).
  const catalogue = await serverParts(request, 'legacy');
  const part = catalogue.find((p) => p.id >= 87_654 && p.activo)!;
  const fragment = part.elemento.toLowerCase();
  const sameName = catalogue.filter((p) => p.activo && p.elemento.toLowerCase().includes(fragment));
  expect(sameName.length).toBeGreaterThan(30);

  // Held back a little so that the waiting layer is seen for certain.
  await sim.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, delayMs: 1500 });
  const tray = new TrayPage(page);
  const local = new PartsCatalogue(page);
  await tray.signIn('legacy');
  await expect(local.overlay).toContainText('Sincronizando bases de datos');
  await local.synchronized();
  // The layer went only once the whole catalogue was stored.
  expect((await local.parts()).size).toBe(100_000);

  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  const pendientes = new ReportParts(page, 'pendientes');
  await pendientes.open();
  await expect(pendientes.noResults).toHaveText('Intenta una nueva busqueda');
  await pendientes.choose('Cotizar al cliente');
  await findPart(pendientes, part, sameName);
  await pendientes.listo();

  // Offline, after a restart of the app (it opens again on the report): the catalogue is on the phone.
  await context.setOffline(true);
  await page.reload();
  await expect(report.screen).toBeVisible();
  await pendientes.open();
  await pendientes.choose('Cotizar al cliente');
  await findPart(pendientes, part, sameName);
  await context.setOffline(false);
});
