/*
 * Takes one visit's report through its whole life in a single journey: times, activity list,
 * signature, sending, then a look at the sent list. The catalogue ids read from the page's stored
 * slice tie the steps together, since row order on screen, the end hours and the activities in the
 * stored report are all compared by them. The two drag helpers locate rows by those ids, and both
 * wait for the row to lift before they move. Later expectations depend on the state earlier steps
 * left, so the order of the journey matters.
 */
import { expect, test, type Page } from './fixtures';
import { readSlice, Simulator } from './pages/login';
import { animationsDone, NARROW_PHONE, screenshot } from './pages/shell';
import { TrayPage, type DemoService } from './pages/tray';
import { answerChecklist, freshServiceOfToday, isoDay, ReportPage, storedReports } from './pages/report';

test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
test.slow();

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

type Catalogue = Record<string, unknown>[];

async function catalogueOf(page: Page, service: DemoService): Promise<Catalogue> {
  const slice = await readSlice<{ actividadesXid: Record<string, Catalogue> }>(page, 'actividades');
  // A missing slice or a visit without an entry gives an empty list, so the failure surfaces at
  // the caller's length check.
  return slice?.actividadesXid[String(service.id_ot)] ?? [];
}

/** The activity rows of the registry, by catalogue id, top to bottom. */
async function rowIds(page: Page): Promise<string[]> {
  // evaluateAll reads the rows at once without waiting for any, so checks made after a drag have
  // to poll this.
  return page
    .getByTestId('lista-actividades')
    .locator('[data-drag-row]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.replace('actividad-', '')));
}

/** Rests the mouse on a row's middle until it lifts, then drops it on another row. */
async function dragWithMouse(page: Page, from: string, onto: string) {
  const source = page.getByTestId(`detalle-${from}`);
  const box = (await source.boundingBox())!;
  // Both boxes are measured before the press, so the path follows the layout at rest and not rows
  // already shifted by the drag.
  const target = (await page.getByTestId(`detalle-${onto}`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still until the row reports the lift, so the test needs no fixed press time.
  await expect(page.getByTestId(`actividad-${from}`)).toHaveAttribute('data-dragging', 'true');
  // Aims 10 pixels past the target's middle in the direction of travel. With rows 60 high,
  // dragging from top 160 to top 100 gives 100 + 30 - 10 = 120.
  const y = target.y + target.height / 2 + (target.y > box.y ? 10 : -10);
  // Intermediate moves make it a real drag; the fifth lands exactly on y. From a middle of 190 to
  // 120 the stops are 176, 162, 148, 134 and 120.
  for (let i = 1; i <= 5; i++)
    await page.mouse.move(
      box.x + box.width / 2,
      box.y + box.height / 2 + ((y - box.y - box.height / 2) * i) / 5,
    );
  await page.mouse.up();
}

/** The same with a finger, through the touch events the phone's screen raises. */
async function dragWithFinger(page: Page, from: string, onto: string) {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId(`detalle-${from}`).boundingBox())!;
  const target = (await page.getByTestId(`detalle-${onto}`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const y1 = target.y + target.height / 2 + (target.y > box.y ? 10 : -10);
  // A touchEnd must carry no touch points, so its y is ignored; the constant id keeps the moves
  // one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', y0);
  await expect(page.getByTestId(`actividad-${from}`)).toHaveAttribute('data-dragging', 'true');
  for (let i = 1; i <= 8; i++) await touch('touchMove', y0 + ((y1 - y0) * i) / 8);
  await touch('touchEnd', y1);
  await cdp.detach();
}

test('activities move by a long press; opening the registry keeps the signature; a sent report shows its activities read-only', async ({
  page,
}) => {
  // The flag is compared with the text 'true', so a boolean would not match. A visit with a branch
  // would also need its inventory checklist.
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => s.editarActividades === 'true' && !s.idSucursal,
  );
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);

  const today = isoDay(new Date());
  // 08:00 to 11:00 is three hours, the sum of the two durations typed later, so the timed list
  // leaves this end hour unchanged.
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '11:00');
  await report.writeText('trabajos', { text: 'Revisión general del equipo.' });
  if (service.ConHorometro) await report.enterHourMeter('2500');

  const catalogue = await catalogueOf(page, service);
  const suggested = catalogue.filter((c) => c.sugerido === 'true').map((c) => String(c.idCatalogo));
  // Suggested activities are left out because they are already on the list and would otherwise be
  // added again.
  const required = catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true');
  expect(suggested).toHaveLength(2);
  const [first, second] = suggested as [string, string];

  // The suggested activities are on the list: one hour and two hours, which end at 11:00.
  await report.openRegistry();
  expect(await rowIds(page)).toEqual([first, second]);
  await report.typeDuration(first, '010000');
  await report.typeDuration(second, '020000');
  await expect(report.registry.getByTestId(`fin-${second}`)).toHaveText('11:00 am');
  // Added one after another, so the new rows follow the suggested ones in the order of
  // requiredIds.
  for (const a of required) await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  const requiredIds = required.map((a) => String(a.idCatalogo));

  // A long press on the second row's middle lifts it; dropped on the first, it goes first.
  await dragWithMouse(page, second, first);
  await expect.poll(() => rowIds(page)).toEqual([second, first, ...requiredIds]);
  // End hours follow row order from 08:00: the two-hour activity now ends at 10:00 and the
  // one-hour one at 11:00.
  await expect(report.registry.getByTestId(`fin-${second}`)).toHaveText('10:00 am');
  await expect(report.registry.getByTestId(`fin-${first}`)).toHaveText('11:00 am');
  // No duration input opened under the finger that moved the row.
  await expect(report.registry.locator('input[placeholder="hh:mm:ss"]')).toHaveCount(0);
  // A finger does the same, and the list does not scroll away under it.
  await dragWithFinger(page, first, second);
  await expect.poll(() => rowIds(page)).toEqual([first, second, ...requiredIds]);
  await report.finishActivities();
  await report.closeRegistry();
  await expect(report.cell('tiempos', 'hFin')).toContainText('11:00');

  await report.sign();
  await report.closePreviewIfShown();
  // Opening the registry, reopening and finishing the list again leave the end hour, and so the
  // signature, as they were.
  await report.openRegistry();
  await report.registry.getByTestId('reabrir-actividades').click();
  await report.alert.titled('Advertencia').getByRole('button', { name: 'Sí, quiero editar!' }).click();
  await report.finishActivities();
  await report.closeRegistry();
  await expect(page.getByTestId('firma-imagen')).toBeVisible();

  // Anchored only at the end, so warnings placed before the question are accepted too.
  await report.report(/¿Desea reportar\?$/);
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  await answer.getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);
  const sent = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
  expect(sent).toHaveLength(1);
  const timed = sent[0]!.dataset.actividades as { id: number; duracion: number }[];
  // Ids are compared in order, which shows that the sent report keeps the arrangement left by the
  // second drag.
  expect(timed.map((a) => String(a.id))).toEqual([first, second, ...requiredIds]);
  // Taken after sending, as the baseline for the comparison once the registry has been opened and
  // closed.
  const stored = await report.record(service.id_programacion);

  // The sent report's registry shows the list and offers nothing that would change it.
  await page.setViewportSize(NARROW_PHONE);
  await report.openRegistry();
  // Waiting for a row first gives the zero counts below meaning: they would also pass on a list
  // not yet drawn.
  await expect(report.registry.getByTestId(`actividad-${first}`)).toBeVisible();
  await expect(report.registry.getByTestId('reabrir-actividades')).toHaveCount(0);
  await expect(report.registry.getByTestId('finalizar-actividades')).toHaveCount(0);
  await expect(report.registry.locator('[data-testid^="iniciar-"]')).toHaveCount(0);
  await expect(report.registry.locator('[data-testid^="eliminar-"]')).toHaveCount(0);
  await expect(report.registry.getByTestId('buscar-actividad')).toBeDisabled();
  await animationsDone(page);
  await screenshot(page, 'report-registry-sent-360');
  // Tapping a row's detail must not open the duration input once the report is sent.
  await report.registry.getByTestId(`detalle-${second}`).click();
  await expect(report.registry.locator('input[placeholder="hh:mm:ss"]')).toHaveCount(0);
  await report.closeRegistry();
  // A deep comparison: looking through the registry must leave the whole record equal, not just
  // the end hour.
  expect(await report.record(service.id_programacion)).toEqual(stored);
  await expect(report.cell('tiempos', 'hFin')).toContainText('11:00');
});
