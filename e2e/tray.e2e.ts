/*
 * Exercises the service tray against the simulator: order and colours of the cards, refreshes that
 * succeed or fail, reports waiting offline, and very long texts. Expected values come from the
 * simulator's own service list, which is compared with what the cards show and with the slices the
 * app stores. Tests change a service on the server or patch the stored slices, then refresh or
 * reload to make the app take the change in. Slices written after the screen changes are polled
 * rather than read once.
 */
import { expect, test } from './fixtures';
import { Simulator, TRAY_URL, readSlice, storedStateSettled } from './pages/login';
import { synchronizerRunOver } from './pages/parts';
import { NARROW_PHONE, screenshot } from './pages/shell';
import {
  DATE_COLOURS,
  TrayPage,
  colourByDate,
  demoServices,
  patchStoredSlices,
  updateService,
} from './pages/tray';

/**
 * Reassigned before each test because the request fixture belongs to a single test; the tests use
 * it to inject faults and read back received requests.
 */
let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

const SIGN_IN_PAGE = '/forms/publica/inbyser.aspx';
const SERVICES_PAGE = '/servicios/json/serv/misservicios.aspx';

test('the tray lists the technician’s services in order, coloured by their report; a tap opens the report', async ({
  page,
}) => {
  const tray = new TrayPage(page);
  await tray.signIn('legacy');
  const services = await demoServices(page, 'legacy');
  await expect(tray.heading).toHaveText(`Bandeja de Servicios [${services.length}]`);
  await tray.expectCount(services.length);
  // Compares the whole sequence, so a wrong order fails as well as a missing card. The ids are
  // turned into strings to match those read from the page.
  expect(await tray.shownIds()).toEqual(services.map((s) => String(s.id_programacion)));
  await screenshot(page, 'tray-list');

  for (const s of services) {
    // Null, undefined and an empty string all count as no partial report.
    const autosaved = s.autoguardado !== null && s.autoguardado !== undefined && s.autoguardado !== '';
    // A finished report is green whatever its date; only unfinished ones take their colour from
    // the start time.
    const want = s.reporteTerminado ? DATE_COLOURS.verde : colourByDate(s.HoraInicio);
    expect(await tray.dateColour(s.id_programacion), `colour of ${s.id_programacion}`).toBe(want);
    // A partial report on the server makes the visit started on the phone: the edit glyph.
    expect(await tray.stateIcon(s.id_programacion)).toBe(
      !s.reporteTerminado && autosaved ? 'tooltip-edit' : '',
    );
  }
  const first = services[0]!;
  const card = tray.card(first.id_programacion);
  await expect(card).toContainText(first.NumOT);
  await expect(card).toContainText(first.Equipo);
  // Characters 11 to 15 are the hour and minute: "2024-05-01T08:30:00" gives "08:30".
  await expect(card).toContainText(`${first.HoraInicio.slice(11, 16)} - `);

  const target = services[3]!;
  await tray.card(target.id_programacion).click();
  await expect(page).toHaveURL(/\/programacion\/reporte$/);
  // The slice may be stored after the navigation, hence the poll. Once the report id is there, the
  // order id in the same slice can be read directly.
  await expect
    .poll(async () => (await readSlice(page, 'checkList'))?.id_reporte_reportar)
    .toBe(target.id_programacion);
  expect((await readSlice(page, 'checkList'))?.id_ot_reportar).toBe(target.id_ot);
});

test('a pull refreshes: a service finished on the server turns green, in both companies', async ({
  page,
}) => {
  for (const company of ['legacy', 'rest'] as const) {
    await page.context().clearCookies();
    const tray = new TrayPage(page);
    if (company === 'rest') {
      // Sign out, then in at the other company.
      await page.evaluate(async () => {
        // The deletion cannot finish while this page holds the database open. Leaving for
        // about:blank closes that connection, so the next sign-in starts with no stored session.
        indexedDB.deleteDatabase('veko-device');
      });
      await page.goto('about:blank');
    }
    await tray.signIn(company);
    const services = await demoServices(page, company);
    const pending = services.find((s) => !s.reporteTerminado)!;
    // Establishes that the card is not green yet, so the green seen later must come from the
    // refresh.
    expect(await tray.dateColour(pending.id_programacion)).not.toBe(DATE_COLOURS.verde);

    await updateService(page, company, pending.id_programacion, { reporteTerminado: 1 });
    // The layer covers the screen while the refresh runs (the sign-in is slowed to see it).
    await sim.fault({ company, path: SIGN_IN_PAGE, delayMs: 800 });
    await tray.pullToRefresh();
    await expect(tray.waitingLayer).toBeVisible();
    await expect(tray.waitingLayer).toContainText('No cierre la aplicación');
    if (company === 'legacy') await screenshot(page, 'tray-refreshing');
    // Checked only after the layer was seen: a hidden check on its own would pass before the
    // refresh had begun.
    await expect(tray.waitingLayer).toBeHidden({ timeout: 30_000 });
    await expect.poll(() => tray.dateColour(pending.id_programacion)).toBe(DATE_COLOURS.verde);
    await expect(tray.cambio).toHaveAttribute('data-cambio', '2');
    expect((await readSlice(page, 'parametros'))?.refreshing).toBe(false);
    // One request could come from the sign-in alone, so at least two are needed to show that the
    // refresh asked again.
    if (company === 'rest') {
      // The refresh ran against the REST interface of the signed-in server.
      expect(
        (await sim.received({ company: 'rest', path: '/api/docs/bandejaServicios' })).length,
      ).toBeGreaterThanOrEqual(2);
    }
  }
});

test('refresh failures alert and leave the list as it was', async ({ page, context }) => {
  const tray = new TrayPage(page);
  await tray.signIn('legacy');
  const services = await demoServices(page, 'legacy');
  const finished = services.find((s) => !s.reporteTerminado)!;
  // Changed before the failures on purpose: if a failed refresh let new data through, this card
  // would turn green.
  await updateService(page, 'legacy', finished.id_programacion, { reporteTerminado: 1 });
  // The run the tray starts after the sign-in is over first: cut off halfway, its own
  // download alerts ("Definicions") and the alert stands in front of the pull.
  await synchronizerRunOver(page, sim, 'legacy', 0);

  await context.setOffline(true);
  await tray.refresh();
  await tray.expectAlert('Revisa tu conexión a internet');
  // The connection must be back before the next step, whose error 500 has to come from the server.
  await context.setOffline(false);
  await tray.expectCount(services.length);

  // Nothing clears this fault, so the following refreshes rely on it being used up by the one
  // below.
  await sim.fault({ company: 'legacy', path: SIGN_IN_PAGE, status: 500 });
  await tray.refresh();
  await screenshot(page, 'tray-refresh-alert');
  await tray.expectAlert('No se puede procesar la solicitud al servidor en estos momentos');
  await tray.expectCount(services.length);

  // An unreadable service download shows nothing and keeps the stored list.
  await sim.fault({ company: 'legacy', path: SERVICES_PAGE, query: { p: 'bnj' }, malformed: true });
  await tray.refresh();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await tray.expectCount(services.length);
  // The count alone would not reveal a replaced list, since a finished service still has a card;
  // the unchanged colour does.
  expect(await tray.dateColour(finished.id_programacion)).not.toBe(DATE_COLOURS.verde);
  // The flag must drop after a failed download too, not only after a good one.
  expect((await readSlice(page, 'parametros'))?.refreshing).toBe(false);

  // The next good refresh brings the change.
  await tray.refresh();
  await expect.poll(() => tray.dateColour(finished.id_programacion)).toBe(DATE_COLOURS.verde);
});

test('queued and erring reports show their glyphs and message; a reload comes back to the tray', async ({
  page,
}) => {
  const tray = new TrayPage(page);
  await tray.signIn('legacy');
  const services = await demoServices(page, 'legacy');
  // Two different unfinished services are needed, so that the queue glyph and the error message
  // are checked on separate cards.
  const open = services.filter((s) => !s.reporteTerminado);
  const queued = open[0]!;
  const erring = open[1]!;
  await storedStateSettled(page); // the app's own writes after the sign-in settle first
  await patchStoredSlices(page, {
    // Keeps the rest of the slice and appends to the started list, or begins one if there is none.
    checkList: (c) => ({
      ...c,
      listaReportesComenzadosXID: [
        ...((c.listaReportesComenzadosXID as unknown[]) ?? []),
        queued.id_programacion,
      ],
    }),
    // Replaces the whole slice, leaving exactly one queued report and one error.
    listaOffLine: () => ({
      colaReportesxID: { [queued.id_programacion]: '{}' },
      mensajeErrorxID: { [erring.id_programacion]: 'Servidor no disponible' },
    }),
  });
  // Offline: the tray's synchronizer would otherwise send the queued report at once.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(TRAY_URL);
  await tray.expectCount(services.length);
  // This visit is both started and queued, and the queue glyph wins over the edit glyph.
  expect(await tray.stateIcon(queued.id_programacion)).toBe('sync');
  await expect(tray.card(erring.id_programacion).getByTestId('card-error')).toHaveText(
    ' Servidor no disponible ',
  );
  await tray.card(erring.id_programacion).scrollIntoViewIfNeeded();
  // Equipment pictures the phone cannot fetch offline (the last cards' were never shown): a blank
  // box, never a broken picture.
  await page.locator('.tray-card').last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('card-img-missing').first()).toBeVisible();
  // An image that is complete with a natural width of 0 failed to load; one still loading is not
  // counted. Polling gives late failures time to be replaced by the blank box.
  await expect
    .poll(() =>
      page
        .locator('.tray-card img')
        .evaluateAll(
          (imgs) =>
            imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0)
              .length,
        ),
    )
    .toBe(0);
  await screenshot(page, 'tray-offline-pictures');
  await tray.card(erring.id_programacion).scrollIntoViewIfNeeded();
  await screenshot(page, 'tray-queued-error');
});

test('a very long server text stays within its card (the report shows it whole); a search that finds nothing says so and clears', async ({
  page,
}) => {
  const services = await demoServices(page, 'legacy');
  const [long, next] = services;
  // a text with blanks and one without: both must stay within the card
  const ubicacion = `${'Bodega principal, pasillo 4, '.repeat(400)}${'X'.repeat(600)} fin`;
  // The text is 12,204 characters long: 400 × 29, plus 600, plus 4. It is set before the sign-in
  // so that the first download already carries it.
  await updateService(page, 'legacy', long!.id_programacion, { Ubicacion: ubicacion });
  const tray = new TrayPage(page);
  // Set before the sign-in so that the tray is laid out at the narrow width from the start.
  await page.setViewportSize(NARROW_PHONE);
  await tray.signIn('legacy');
  const card = tray.card(long!.id_programacion);
  const box = (await card.boundingBox())!;
  expect(box.height).toBeLessThan(260);
  expect(box.width).toBeLessThanOrEqual(NARROW_PHONE.width);
  // The second card is visible without scrolling, so the long text has not pushed it off the
  // screen.
  await expect(tray.card(next!.id_programacion)).toBeInViewport();
  await screenshot(page, 'tray-long-text-360');

  const search = page.getByTestId('busqueda');
  await search.fill('ningún servicio tiene este texto');
  await expect(page.getByTestId('sin-coincidencias')).toContainText(
    'No hay servicios que coincidan con la búsqueda',
  );
  // The message must replace the cards, not appear beside them.
  await expect(tray.cards).toHaveCount(0);
  await screenshot(page, 'tray-no-match-360');
  await page.getByTestId('limpiar-busqueda').click();
  await expect(search).toHaveValue('');
  await expect(tray.card(long!.id_programacion)).toBeVisible();

  await card.click();
  // Looks for the very end of the text, which a shortened copy would lack.
  await expect(page.getByTestId('equipment-header')).toContainText(`${'X'.repeat(600)} fin`);
});
