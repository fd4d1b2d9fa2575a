/*
 * Playwright tests of what a REST report carries besides its own fields: co-technicians, a
 * follow-up request and an expense. openVisit prepares a visit and opens its report, helpers add
 * the extras through the screen, and fillReport completes the rest before the signature.
 * fillReport hands back the date and activities it used, which the first test compares with the
 * preview and then with what the simulator holds. The second test makes the follow-up request fail
 * and checks that the report is stored all the same.
 */
import { pickDay } from './pages/picker';
import { appToday } from './pages/clock';
import { expect, test, type Page } from './fixtures';
import { origin, readSlice, Simulator } from './pages/login';
import { TrayPage, updateService, type DemoService } from './pages/tray';
import { answerChecklist, freshServiceOfToday, ReportPage, storedReports } from './pages/report';
import { screenshot, screenshotBothWidths } from './pages/shell';

const POSITION = { latitude: 3.4372, longitude: -76.5225 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });
test.slow();

/**
 * Renewed and reset before each test, because the exact counts at the end of both tests (one
 * request, one stored report) need a simulator without leftovers.
 */
let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

interface Received {
  body: string | null;
}

/**
 * Asks the simulator for its log of the follow-up path and parses the bodies in the order they
 * come. A request without a body is parsed as the text 'null' and gives null instead of throwing,
 * so an entry is not certain to be an object.
 */
async function requestsReceived(page: Page): Promise<Record<string, unknown>[]> {
  const got = (await (
    await page.request.get(`${origin()}/__sim/received?company=rest&path=/api/docs/solicitud`)
  ).json()) as Received[];
  return got.map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
}

/** A REST visit of today with an hour meter, opened on the report screen. */
async function openVisit(page: Page): Promise<{ service: DemoService; report: ReportPage }> {
  const service = await freshServiceOfToday(page, 'rest', (s) => Boolean(s.ConHorometro));
  await updateService(page, 'rest', service.id_programacion, { mostrarComponentes: false });
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await answerChecklist(page, service);
  // The checklist is answered after the sign-in, so the app has to start again to pick the answer
  // up, and the tray must be ready before a report can be opened from it.
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  return { service, report };
}

/** The report's own fields: times, works, hour meter, the required activities with a typed duration. */
async function fillReport(page: Page, report: ReportPage, service: DemoService) {
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '11:00');
  await report.writeText('trabajos', { text: 'Cambio de rodamientos del motor principal.' });
  await report.enterHourMeter('2500');
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  // Activities are grouped under the order id as a string. An order without an entry gives an
  // empty list: the registry is then left unopened and the returned lists are empty.
  const catalogue = actividades!.actividadesXid[String(service.id_ot)] ?? [];
  // The flags are compared as text: only the string 'true' counts, a boolean true would not.
  const required = catalogue.filter((c) => c.obligatorio === 'true');
  if (required.length > 0) {
    await report.openRegistry();
    // Only required activities not marked as suggested are added by hand. The next loop types a
    // duration for every required one, so the suggested ones must be in the registry already.
    for (const a of required.filter((c) => c.sugerido !== 'true'))
      await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
    // Six digits read as hhmmss: '013000' shows as 01:30:00 in the preview and reaches the server
    // as 1.5 hours.
    for (const a of required) await report.typeDuration(String(a.idCatalogo), '013000');
    await report.finishActivities();
    await report.closeRegistry();
  }
  return {
    today,
    timed: required.map((a) => String(a.textoDescripcion)),
    timedIds: required.map((a) => String(a.idCatalogo)),
  };
}

/**
 * Searches and picks each name in turn, then checks the list twice: inside the picker and, once it
 * is closed, in the report's section. Both checks take an array, so the number and order of
 * technicians must match `names`.
 */
async function addTechnicians(page: Page, names: string[]) {
  await page.getByTestId('open-technician-picker').click();
  const picker = page.locator('ion-modal[data-testid="technician-picker"]:not(.overlay-hidden)');
  await expect(picker).toBeVisible();
  for (const name of names) {
    const search = picker.getByTestId('technician-search');
    // Only the first word is searched, in capitals: 'Jorge Iván Castaño' becomes 'JORGE'. Others
    // may share it, so the click below is narrowed to the full name.
    await search.fill(name.split(' ')[0]!.toUpperCase());
    // Typing alone does not filter; the search key does.
    await search.press('Enter');
    await expect(picker.getByTestId('technician-candidate')).toContainText([name]);
    await picker.getByTestId('technician-candidate').filter({ hasText: name }).click();
  }
  await expect(picker.getByTestId('added-technician')).toHaveText(names);
  await screenshotBothWidths(page, 'report-technician-picker');
  await picker.getByTestId('technician-picker-cerrar').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('technician-assignment').getByTestId('added-technician')).toHaveText(names);
}

/**
 * Saving here only closes the window. The request goes out along with the report, which is why a
 * test can still set a fault on its path after calling this.
 */
async function requestFollowUp(page: Page, reason: string) {
  await page.getByTestId('equipment-thumbnail').click();
  await page.getByTestId('menu-solicitud').click();
  const modal = page.locator('ion-modal[data-testid="service-request-modal"]:not(.overlay-hidden)');
  await expect(modal).toBeVisible();
  await modal.getByTestId('service-request-priority').selectOption({ label: 'Media' });
  await modal.getByTestId('service-request-reason').fill(reason);
  await screenshotBothWidths(page, 'report-service-request');
  await modal.getByTestId('service-request-guardar').click();
  await expect(modal).toHaveCount(0);
  // The equipment's floating menu is still up under it: a tap beside it closes it.
  const menu = page.getByTestId('equipment-menu');
  if (await menu.count()) await menu.click({ position: { x: 10, y: 10 } });
  await expect(menu).toHaveCount(0);
}

async function addReportExpense(page: Page) {
  await page.getByTestId('gastos-abrir').click();
  const window = page.locator('ion-modal[data-testid="report-expenses-window"]:not(.overlay-hidden)');
  await expect(window).toBeVisible();
  await window.getByTestId('expense-new-fecha').click();
  await pickDay(page, appToday());
  await window.getByTestId('expense-new-concepto').selectOption({ label: 'Peajes' });
  await window.getByTestId('expense-new-descripcion').fill('Peaje vía al mar');
  // The dot groups thousands and the comma starts the decimals: '12.500,50' becomes 12500,5 in the
  // line and the number 12500.5 in the stored report.
  await window.getByTestId('expense-new-valor').fill('12.500,50');
  await window.getByTestId('expense-new-agregar').click();
  await expect(window.getByTestId('expense-0-valor')).toHaveValue('12500,5');
  await expect(window.getByTestId('expenses-total')).toHaveText('Total: $12.500.5');
  await screenshotBothWidths(page, 'report-expenses-window');
  await window.getByTestId('expenses-save').click();
  await expect(window).toHaveCount(0);
  await expect(page.getByTestId('gastos-total')).toHaveText('Total: $12.500.5');
}

const TECHNICIANS = ['Jorge Iván Castaño', 'Diana Marcela Ospina'];

test('co-technicians, a follow-up request and an expense travel with the report; the preview shows what the server receives', async ({
  page,
}) => {
  const { service, report } = await openVisit(page);
  await addTechnicians(page, TECHNICIANS);
  await requestFollowUp(page, 'Cambiar el acople en la próxima visita');
  await addReportExpense(page);
  const { today, timed, timedIds } = await fillReport(page, report, service);
  // The registry's alert and window have faded out; the crew and expenses sections in view.
  await expect(page.locator('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await screenshotBothWidths(page, 'report-extras-sections', () =>
    page.getByTestId('technician-assignment').scrollIntoViewIfNeeded(),
  );

  // Signing opens the preview by itself.
  await report.sign();
  const preview = page.locator('ion-modal[data-testid="report-preview"]:not(.overlay-hidden)');
  await expect(preview.getByTestId('report-preview-body')).toBeVisible();
  await expect(preview.getByTestId('preview-header')).toContainText('Informe de servicio');
  await expect(preview.getByTestId('preview-header')).toContainText(`${service.NumOT} - ${service.Equipo}`);
  const general = preview.getByTestId('preview-general');
  await expect(general).toContainText(`Fecha: ${today}`);
  await expect(general).toContainText('Hora inicio: 08:00');
  await expect(general).toContainText('Trabajos: Cambio de rodamientos del motor principal.');
  await expect(preview.getByTestId('preview-horometro')).toContainText('Actual: 2500');
  for (const name of timed)
    await expect(preview.getByTestId('preview-actividades')).toContainText(`${name}: 01:30:00`);
  await expect(preview.getByTestId('preview-firma').locator('img')).toBeVisible();
  // The end time is read from the preview, not taken from the 11:00 typed earlier, so the duration
  // below is checked against what was shown. Without that line in the preview the match is null
  // and the test stops here.
  const hFin = (await general.textContent())!.match(/Hora fin: (\d{2}:\d{2})/)![1]!;
  await screenshot(page, 'report-preview-top');
  // A duration of 0 jumps without animation, so the screenshot is not taken halfway through the
  // scroll.
  await preview.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await screenshot(page, 'report-preview-bottom');

  // "Reportar" from the preview.
  await preview.getByTestId('preview-reportar').click();
  const confirm = report.alert.titled('VEKO');
  await confirm.getByRole('button', { name: 'SI' }).click();
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  await answer.getByRole('button', { name: 'OK' }).click();

  const [stored] = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
  const ds = stored!.dataset as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- a received JSON record
  expect((ds.tecnicos as { opcion: string }[]).map((t) => t.opcion)).toEqual(TECHNICIANS);
  expect(ds.detalleGasto).toEqual([
    {
      id_catalogo: 'GAS-004',
      detalleGasto: 'Peaje vía al mar',
      cantidad: 1,
      valor: 12500.5,
      fecha_ff: today,
    },
  ]);
  // What the preview showed is what the server holds.
  expect(ds.reporte.trabajos).toBe('Cambio de rodamientos del motor principal.');
  expect(ds.reporte.horometro).toBe(2500);
  expect(ds.programacion.inicio).toBe(`${today} 08:00`);
  const [h, m] = hFin.split(':').map(Number) as [number, number];
  // Hours counted from the 08:00 start: an end of 11:00 gives 11 + 0/60 - 8 = 3, and 10:30 would
  // give 2.5. toBeCloseTo absorbs the rounding of the division.
  expect(ds.programacion.duracion).toBeCloseTo(h + m / 60 - 8, 5);
  const activities = ds.actividades as { id: number; duracion: number }[];
  // Ids are compared as text because fillReport returns them as strings. An activity missing from
  // the report gives undefined and fails the check.
  for (const id of timedIds)
    expect(activities.find((a) => String(a.id) === id)?.duracion).toBeCloseTo(1.5, 5);

  // Exactly one request must have arrived, and its id_reporte has to be the id under which the
  // server stored this report.
  const [request, ...more] = await requestsReceived(page);
  expect(more).toEqual([]);
  expect(request).toEqual({
    doc_documento_solicitud: [
      {
        id_equipo: service.id_equipo,
        id_subtipoDocumento: expect.anything(),
        id_prioridadDocumento: 'MEDIA',
        motivoServicio: 'Cambiar el acople en la próxima visita',
        id_reporte: stored!.id,
      },
    ],
  });
});

test('a follow-up request the server does not take leaves the report partially saved', async ({ page }) => {
  const { service, report } = await openVisit(page);
  await requestFollowUp(page, 'Revisar la fuga de aceite');
  await fillReport(page, report, service);
  await report.sign();
  await report.closePreviewIfShown();
  // Set just before the report goes out and on this path alone, so the failure hits the follow-up
  // request and not the report.
  await sim.fault({
    company: 'rest',
    path: '/api/docs/solicitud',
    status: 500,
    body: 'Error interno',
    malformed: true,
  });
  await report.report(/¿Desea reportar\?/);
  await expect(report.alert.titled('No se logró procesar la solicitud\nError: ')).toBeVisible();
  await report.alert.titled('No se logró procesar la solicitud\nError: ').getByRole('button').first().click();
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText('Reporte parcialmente guardado');
  await answer.getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);
  // The failed request does not undo the report: one copy is stored, and the screen no longer lets
  // it be edited.
  expect(
    (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion),
  ).toHaveLength(1);
});
