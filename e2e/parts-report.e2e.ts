/*
 * Enters pending and executed parts in a service report and follows them from the search window to
 * the dataset the server stores. openVisit picks a service, reads the server's parts and
 * suggestions, signs in and opens the report; completeReport fills in what else the report needs.
 * The stored lists are then compared with the entries computed by prefilled, followed by the part
 * the test added. Another test keeps a search open while a delayed synchronizer run brings a new
 * part, and the last one checks the same windows and sections on a narrow screen.
 */
import { appToday } from './pages/clock';
import { expect, test, type Page } from './fixtures';
import { readSlice, Simulator } from './pages/login';
import {
  PartsCatalogue,
  ReportParts,
  catalogueRequests,
  changeParts,
  serverParts,
  suggestedParts,
  type SuggestedPart,
} from './pages/parts';
import { answerChecklist, freshServiceOfToday, ReportPage, storedReports } from './pages/report';
import { screenshot } from './pages/shell';
import { TrayPage, type Company, type DemoService } from './pages/tray';

test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
// Triples the time limit of the tests here, which sign in, download the catalogue and fill in a
// report through the screen.
test.slow();

/**
 * The connection check that a synchronizer run waits for, so delaying this path holds back the
 * whole run.
 */
const ECHO_PATH = '/vekoapi/api/login/echoping';

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

/** A visit of today without hour meter or required signature, its report open. */
async function openVisit(page: Page, company: Company) {
  // The signature flag is tested in both its boolean and its text form, so a service that requires
  // one is passed over whichever form it carries.
  const service = await freshServiceOfToday(
    page,
    company,
    (s) => !s.ConHorometro && s.firmaObligatoria !== true && s.firmaObligatoria !== 'true',
  );
  // Read from the server before the app signs in, so that the app's session stays the latest.
  const suggested = await suggestedParts(page.request, company, service.id_ot);
  // The two positions taken below need at least 302 parts left after this filter.
  const active = (await serverParts(page.request, company)).filter((p) => p.activo && !p.edita);
  // Parts beyond the first 200, from which the server draws its suggestions.
  const parts = [active[300]!, active[301]!] as const;
  const tray = new TrayPage(page);
  await tray.signIn(company);
  // The first download has to end before the checklist is answered, as the reload that follows
  // would otherwise cut it short.
  await expect(page.getByTestId('sincronizador-waiting-layer')).toBeHidden({ timeout: 60_000 });
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  return { service, report, suggested, parts };
}

/** Times, works and the required activities: what a report needs besides its parts. */
async function completeReport(page: Page, report: ReportPage, service: DemoService) {
  // Read once for both dates, so that the start and the end fall on the same day even if midnight
  // passes in between.
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '09:00');
  await report.writeText('trabajos', { text: 'Cambio de repuestos.' });
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  // Activities are kept by work order id as text. An order without an entry counts as having none,
  // and the registry is then not opened.
  const catalogue = actividades!.actividadesXid[String(service.id_ot)] ?? [];
  if (catalogue.length > 0) {
    await report.openRegistry();
    // The flags are compared as texts. A required activity that is not suggested has to be added
    // by hand, while a suggested one is started below without being added.
    for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
      await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
    const suggested = catalogue.find((c) => c.sugerido === 'true');
    if (suggested) await report.startActivity(String(suggested.idCatalogo));
    await report.finishActivities();
    await report.closeRegistry();
  }
  // The timed activities moved the end hour: set it again after them.
  await report.pickTime('tiempos', 'hFin', '11:00');
}

const KNOWN_WAREHOUSES = [1, 2, 3, 4];

/**
 * The entries the report starts with, from the work order's suggestions: pending ones once per
 * requisition with the whole part of their quantity, executed ones of known warehouses as received.
 */
function prefilled(suggested: SuggestedPart[]) {
  // The first suggestion of each requisition wins: rows of section 2 with idRq 7, 7 and 9 give the
  // first 7 and the 9. The section is tested first, so that an executed row does not use up a
  // requisition number. Quantities stay as received here; the comparisons of the pending lists cut
  // them to whole numbers.
  const requisitions = new Set<number>();
  const pendientes = suggested.filter((s) => {
    if (s.seccion !== 2 || requisitions.has(s.idRq)) return false;
    requisitions.add(s.idRq);
    return true;
  });
  const ejecutados = suggested.filter((s) => s.seccion === 1 && KNOWN_WAREHOUSES.includes(s.idbodega));
  return { pendientes, ejecutados };
}

// The steps on the screen are the same for both companies; only the comparison of the stored
// dataset differs.
for (const company of ['rest', 'legacy'] as const) {
  test(`${company} company: pending and executed parts with quantity, option, warehouse and cost centre reach the server`, async ({
    page,
  }) => {
    const { service, report, suggested, parts } = await openVisit(page, company);
    const key = service.id_programacion;
    const [pendiente, ejecutado] = parts;
    const pre = prefilled(suggested);

    // Pending: option "Solicitar a bodega" (id 2), quantity typed with a decimal comma.
    const pendientes = new ReportParts(page, 'pendientes');
    await pendientes.open();
    await pendientes.choose('Solicitar a bodega');
    await pendientes.search(pendiente.codigo);
    await expect(pendientes.results).toHaveCount(1);
    await pendientes.add(`repuesto${pendiente.id}`, '1,5');
    // The window lists the prefilled entries as well, so the new part makes one more than those.
    await expect(pendientes.entries(pendientes.window)).toHaveCount(pre.pendientes.length + 1);
    await pendientes.listo();
    // Prefilled entries may already be in this section, so the new one is looked for at its end.
    // Its text runs name and quantity together, and the typed 1,5 shows as 1.5.
    await expect(
      pendientes.section.getByTestId('seccion-2').locator('[data-testid^="seleccionado-"]').last(),
    ).toHaveText(`[${pendiente.codigo}] ${pendiente.elemento}1.5`);

    // Executed: the default warehouse comes chosen; another one is taken instead.
    const ejecutados = new ReportParts(page, 'ejecutados');
    await ejecutados.open();
    await ejecutados.expectInFront();
    await expect(ejecutados.groupName).toHaveText('Vehículo técnico');
    await expect(ejecutados.field).toHaveAttribute('placeholder', 'Seleccione una bodega');
    await ejecutados.choose('Bodega Bogotá');
    // The changed placeholder tells that the field has gone from choosing a warehouse to searching
    // for parts, which the next step relies on.
    await expect(ejecutados.field).toHaveAttribute('placeholder', 'Busque aquí sus repuestos');
    await ejecutados.search(ejecutado.codigo);
    await ejecutados.add(`repuesto${ejecutado.id}`, '2');
    await ejecutados.listo();
    // Its own section, before the prefilled parts of warehouse 3: sections go by warehouse id.
    const entry = ejecutados.section
      .getByTestId('seccion-2')
      .locator('[data-testid^="seleccionado-"]')
      .last();
    await expect(ejecutados.section.getByTestId('seccion-2')).toContainText('Bodega Bogotá');
    // This choice is what has to reach the server as cost centre CC-200. The prefilled entries are
    // left alone and are expected without a cost centre.
    await entry.getByRole('button', { name: 'Menú' }).click();
    await entry.getByRole('menuitem', { name: 'Operaciones Bogotá' }).click();
    await expect(entry).toContainText('Operaciones Bogotá');
    await expect(entry).toContainText(`[${ejecutado.codigo}] ${ejecutado.elemento}`);

    await completeReport(page, report, service);
    // The pattern ends right after the question mark, so a question with more text behind it does
    // not pass.
    await report.report(/¿Desea reportar\?$/);
    const answer = report.alert.titled('RESPUESTA');
    await expect(answer.locator('.alert-message')).toHaveText(
      /^El reporte ha sido guardado satisfactoriamente\./,
    );
    await answer.getByRole('button', { name: 'OK' }).click();
    await report.expectEditable(false);

    const stored = (await storedReports(page)).filter((r) => r.id_programacion === key);
    // Exactly one report for this visit, so that one sent twice fails here.
    expect(stored).toHaveLength(1);
    const ds = stored[0]!.dataset;
    if (company === 'rest') {
      expect(stored[0]!.form).toBe('rest');
      // Lists in stored order; the part id as digits, the warehouse as a number, the cost centre as stored.
      expect(ds.repuestosPendientes).toEqual([
        ...pre.pendientes.map((s) => ({
          id: String(s.idRepuesto),
          cantidad: Math.trunc(s.cantidad),
          idReporte: key,
          idOpcion: String(s.idOpcion),
        })),
        { id: String(pendiente.id), cantidad: 1.5, idReporte: key, idOpcion: '2' },
      ]);
      // Suggested quantities are not cut in this list: 2.5 has to arrive as 2.5, where a prefilled
      // pending part would arrive as 2.
      expect(ds.repuestosEjecutados).toEqual([
        ...pre.ejecutados.map((s) => ({
          cantidad: s.cantidad,
          id_catalogo: s.idRepuesto,
          id_bodega: s.idbodega,
        })),
        { cantidad: 2, id_catalogo: ejecutado.id, id_bodega: 2, id_centroCosto: 'CC-200' },
      ]);
    } else {
      expect(stored[0]!.form).toBe('soap');
      // The stored maps unchanged, under their "item" keys (texts once through XML).
      const pend = Object.entries(ds.repuestosPendientes as Record<string, unknown>);
      // A key is "item", the entry's position and at least one more digit, so the third entry has
      // to match item2 followed by digits. Such keys are not integers, so Object.entries gives
      // them in the order they were received and the position can be compared.
      expect(pend.map(([k]) => k)).toEqual(
        pend.map((_, i) => expect.stringMatching(new RegExp(`^item${i}\\d+$`))),
      );
      // Values arrive as text in this form, so the expected numbers are turned into strings. The
      // part id keeps its "repuesto" prefix, which the other form drops.
      expect(pend.map(([, v]) => v)).toEqual([
        ...pre.pendientes.map((s) => ({
          id: `repuesto${s.idRepuesto}`,
          cantidad: String(Math.trunc(s.cantidad)),
          idReporte: String(key),
          idOpcion: String(s.idOpcion),
        })),
        {
          id: `repuesto${pendiente.id}`,
          cantidad: '1.5',
          idReporte: String(key),
          idOpcion: '2',
        },
      ]);
      const ejec = Object.entries(ds.repuestosEjecutados as Record<string, unknown>);
      expect(ejec.map(([k]) => k)).toEqual(
        ejec.map((_, i) => expect.stringMatching(new RegExp(`^item${i}\\d+$`))),
      );
      expect(ejec.map(([, v]) => v)).toEqual([
        ...pre.ejecutados.map((s) => ({
          id: `repuesto${s.idRepuesto}`,
          cantidad: String(s.cantidad),
          idReporte: String(key),
          idBodega: String(s.idbodega),
        })),
        {
          id: `repuesto${ejecutado.id}`,
          cantidad: '2',
          idReporte: String(key),
          idBodega: '2',
          idCentroCostos: 'CC-200',
        },
      ]);
    }

    // Reported: the lists stay, read-only.
    await expect(pendientes.addButton).toHaveCount(0);
    await expect(ejecutados.addButton).toHaveCount(0);
    for (const parts of [pendientes, ejecutados])
      await expect(parts.section.getByRole('button', { name: 'Menú' })).toHaveCount(0);
    // The missing buttons above would also pass on empty sections; these counts show that the
    // entries are still there.
    await expect(pendientes.entries()).toHaveCount(pre.pendientes.length + 1);
    await expect(ejecutados.entries()).toHaveCount(pre.ejecutados.length + 1);
  });
}

test('a search left open in the parts window shows a part created on the server once a pull brings it, without a new search', async ({
  page,
  request,
}) => {
  const sim = new Simulator(request);
  const service = await freshServiceOfToday(page, 'legacy');
  const tray = new TrayPage(page);
  const catalogue = new PartsCatalogue(page);
  await tray.signIn('legacy');
  await catalogue.synchronized();
  await catalogue.expectCount(5000);
  // Created after the first synchronization has ended, so the phone cannot know the part when the
  // search is made.
  const [created] = await changeParts(request, { created: 1 });

  // A slow network: the next synchronizer run waits on its connection check while the
  // technician opens the report and searches; its pull then lands under the open search.
  await sim.fault({ path: ECHO_PATH, delayMs: 12_000 });
  // Counted before the reload, which starts the delayed run; the two later comparisons are made
  // against this number.
  const before = await catalogueRequests(sim, 'legacy');
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  const pendientes = new ReportParts(page, 'pendientes');
  await pendientes.open();
  await pendientes.choose('Compra urgente');
  await pendientes.search('Repuesto nuevo');
  await expect(pendientes.noResults).toHaveText('No hay resultados, Intenta una búsqueda diferente');
  // No catalogue request has gone out yet, so the empty result above is the state before the pull.
  expect(await catalogueRequests(sim, 'legacy')).toBe(before);

  // The code is the id padded to six digits: id 5001 gives [REP-005001] Repuesto nuevo 5001. The
  // longer wait has to cover the 12 seconds of the delayed check and the download after it.
  await expect(pendientes.result(`repuesto${created}`)).toHaveText(
    `[REP-${String(created).padStart(6, '0')}] Repuesto nuevo ${created}`,
    { timeout: 30_000 },
  );
  expect(await catalogueRequests(sim, 'legacy')).toBeGreaterThan(before);
  // The field still holds the typed text, so the part came in under the open search and not
  // through a new one.
  await expect(pendientes.field).toHaveValue('Repuesto nuevo');
  await pendientes.add(`repuesto${created}`, '3');
  await pendientes.listo();
  // The option chosen decides the section: "Compra urgente" files the part under seccion-3, as
  // "Solicitar a bodega" does under seccion-2 in the test above.
  await expect(pendientes.section.getByTestId('seccion-3')).toContainText(`Repuesto nuevo ${created}`);
});

test.describe('360 px wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the parts sections and their search windows at 360 px', async ({ page }) => {
    const { report, parts } = await openVisit(page, 'rest');
    const [pendiente, ejecutado] = parts;
    // Once the page's entering transition is over (the screenshot waits for it).
    const look = (name: string) => screenshot(page, name);

    const pendientes = new ReportParts(page, 'pendientes');
    await pendientes.open();
    // Over the screen's header at the journeys' usual width (412 px) and at 360 px.
    await page.setViewportSize({ width: 412, height: 839 });
    await pendientes.expectInFront();
    await page.setViewportSize({ width: 360, height: 780 });
    await pendientes.expectInFront();
    await look('parts-pending-picker-360');
    await pendientes.choose('Garantía del fabricante');
    // Searched only for the picture; the search by code below replaces it before a part is added.
    await pendientes.search('filtro de aceite');
    await look('parts-pending-results-360');
    await pendientes.search(pendiente.codigo);
    await pendientes.add(`repuesto${pendiente.id}`, '2');
    await pendientes.listo();

    const ejecutados = new ReportParts(page, 'ejecutados');
    await ejecutados.open();
    await ejecutados.expectInFront();
    await look('parts-executed-picker-360');
    // No warehouse is picked by name here, unlike in the test above; the search follows directly
    // on this click.
    await ejecutados.groupButton.click();
    await ejecutados.search(ejecutado.codigo);
    await ejecutados.add(`repuesto${ejecutado.id}`, '1,25');
    await look('parts-executed-results-360');
    await ejecutados.listo();
    // Whichever entry comes first will do, prefilled or just added, since only the look of its
    // menu matters.
    const entry = ejecutados.entries().first();
    await entry.getByRole('button', { name: 'Menú' }).click();
    await entry.getByRole('menuitem', { name: 'Contratos de mantenimiento' }).click();
    // Opened again after the choice so that the picture shows the menu, and closed below before
    // the sections are pictured.
    await entry.getByRole('button', { name: 'Menú' }).click();
    await entry.scrollIntoViewIfNeeded();
    await look('parts-executed-menu-360');
    await entry.getByRole('button', { name: 'Menú' }).click();

    await pendientes.section.scrollIntoViewIfNeeded();
    await look('parts-sections-360');
    // Nothing of the sections runs past the screen's edge.
    for (const box of await page
      .locator('[data-testid="repuestos-pendientes"] *, [data-testid="repuestos-ejecutados"] *')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right)))
      expect(box).toBeLessThanOrEqual(360);
    await expect(report.screen).toBeVisible();
  });
});
