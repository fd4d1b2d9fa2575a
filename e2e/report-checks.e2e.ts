import { appToday } from './pages/clock';
import { expect, test, type Page } from './fixtures';
import { origin, readSlice, Simulator } from './pages/login';
import {
  DATE_COLOURS,
  demoServices,
  patchStoredSlices,
  TrayPage,
  updateService,
  type DemoService,
} from './pages/tray';
import {
  answerChecklist,
  fillRequiredFields,
  freshServiceOfToday,
  ReportPage,
  storedReports,
} from './pages/report';
import { screenshot } from './pages/shell';

const POSITION = { latitude: 3.4372, longitude: -76.5225 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });
test.slow();

let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

const REPORT_CALL = '/api/servicio/reporte';
const AUTOSAVE_CALL = '/api/servicio/autoguardado';

async function signInAt(page: Page, service?: DemoService) {
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  if (service) {
    await answerChecklist(page, service);
    await page.reload();
    await tray.ready();
  }
  return tray;
}

/** The alert of that title, checked and closed with its one button. */
async function expectAlert(page: Page, title: string, message: string | null, button = 'OK') {
  const report = new ReportPage(page);
  const alert = report.alert.titled(title);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  if (message === null) await expect(alert.locator('.alert-message')).toBeEmpty();
  else await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.getByRole('button')).toHaveText([button]);
  await alert.getByRole('button', { name: button }).click();
  await expect(report.alert.shown).toHaveCount(0);
}

/**
 * Puts the required activities on the list and starts one; optionally finishes the list. The end
 * hour then follows the (short) timed activities, so callers pick it again afterwards.
 */
async function timeActivities(page: Page, report: ReportPage, service: DemoService, finish: boolean) {
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const catalogue = actividades!.actividadesXid[String(service.id_ot)]!;
  await report.openRegistry();
  for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
    await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  await report.startActivity(String(catalogue.find((c) => c.sugerido === 'true')!.idCatalogo));
  if (finish) await report.finishActivities();
  await report.closeRegistry();
}

test('"Reportar" shows the first failing check, in order, until the report can be sent', async ({ page }) => {
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) =>
      Boolean(s.ConHorometro) &&
      (s.firmaObligatoria === true || s.firmaObligatoria === 'true') &&
      // A service in a branch also needs its inventory checklist (the checklist journeys).
      (s.idSucursal === null || s.idSucursal === undefined),
  );
  await signInAt(page);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);

  // 1. The checklist is required ('chequeo') and not answered.
  await report.reportar.click();
  await expectAlert(page, 'VEKO', 'Debe completar la lista de chequeo antes de continuar');

  await report.backToTray();
  await answerChecklist(page, service);
  await page.reload();
  await report.openFromTray(service.id_programacion);

  // 2. Dates and hours.
  await report.reportar.click();
  await expectAlert(page, 'VEKO', 'Debe diligenciar todos los campos de fecha y hora');
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '10:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '10:00');

  // 3. End at the start.
  await report.reportar.click();
  await expectAlert(
    page,
    'Alerta hora final',
    'La hora final es menor o igual a la hora de inicio.',
    'Cancelar',
  );

  // 4. Activities: the required one is missing, then the list is not finished.
  await report.pickTime('tiempos', 'hFin', '11:00');
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const required = actividades!.actividadesXid[String(service.id_ot)]!.find((c) => c.obligatorio === 'true')!;
  await report.reportar.click();
  await expectAlert(
    page,
    'Actividad requerida',
    `La actividad '${String(required.textoDescripcion)}' debe ser cronometrada`,
  );
  await timeActivities(page, report, service, false);
  await report.pickTime('tiempos', 'hFin', '11:00');
  await report.reportar.click();
  await expectAlert(
    page,
    'Actualmente cronometrando',
    'Por favor, finalice las actividades antes de reportar',
  );
  await report.openRegistry();
  await report.finishActivities();
  await report.closeRegistry();
  await report.pickTime('tiempos', 'hFin', '11:00');

  // 5. Submission checks: hour meter, works, signature (the survey warning comes first).
  const steps: [string, () => Promise<void>][] = [
    ['Registre un horómetro', () => report.enterHourMeter('88')],
    [
      'Debe registrar trabajos antes de continuar',
      () => report.writeText('trabajos', { text: 'Revisión completa.' }),
    ],
    [
      'Debe registrar la firma antes de continuar',
      () => report.sign().then(() => report.closePreviewIfShown()),
    ],
  ];
  for (const [title, fix] of steps) {
    await report.report('No se ha diligenciado la encuesta\n\n¿Desea reportar?');
    await expectAlert(page, title, null);
    await report.expectEditable(true);
    await fix();
  }
  await report.report('No se ha diligenciado la encuesta\n\n¿Desea reportar?');
  await expect(report.alert.titled('RESPUESTA').locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  await report.alert.titled('RESPUESTA').getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);
  expect(
    (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion),
  ).toHaveLength(1);
});

test('an edit after signing drops the signature, and so do leaving the report and returning', async ({
  page,
}) => {
  const service = await freshServiceOfToday(page, 'rest');
  await signInAt(page, service);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await expect(page.getByTestId('firma-texto')).toHaveText(
    'Para poder firmar debe llenar los campos obligatorios',
  );
  await report.writeText('trabajos', { text: 'Cambio de rodamientos.' });
  await report.sign();
  await report.closePreviewIfShown();
  await report.writeText('recomendaciones', { text: 'Lubricar cada mes.' });
  await expect(page.getByTestId('firma-imagen')).toHaveCount(0);
  await expect(page.getByTestId('firma-texto')).toHaveText('Presione para firmar');

  await report.sign();
  await report.closePreviewIfShown();
  await report.backToTray();
  await report.openFromTray(service.id_programacion);
  await expect(page.getByTestId('firma-imagen')).toHaveCount(0);
  // The texts stay: only the signature is gone.
  await expect(report.textRow('recomendaciones')).toContainText('Lubricar cada mes.');
});

test('a server that refuses (500, garbage, dropped) shows the message and the report stays editable; after the dropped connection "Reportar" waits in the queue instead of sending blindly, and the queue sends it once', async ({
  page,
}) => {
  // The queue's quiet time after a dropped connection is a minute: the page clock moves it.
  await page.clock.install();
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => !s.ConHorometro && s.firmaObligatoria !== true && s.firmaObligatoria !== 'true',
  );
  await signInAt(page, service);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '09:00');
  await report.writeText('trabajos', { text: 'Ajuste general.' });
  await timeActivities(page, report, service, true);
  await report.pickTime('tiempos', 'hFin', '11:00');

  // Chromium sends a request again once when its connection drops before any answer: both drop.
  for (const fault of [{ status: 500, delayMs: 1500 }, { malformed: true }, { drop: true, times: 2 }]) {
    await sim.fault({ company: 'rest', path: REPORT_CALL, ...fault });
    await report.report(/¿Desea reportar\?$/);
    if (fault.delayMs) {
      // While the report is sent the waiting layer takes every touch, the header's menu tab included.
      await expect(report.waitingLayer).toContainText('Subiendo el reporte');
      const box = (await page
        .locator('ion-header', { hasText: 'Reportar' })
        .getByTestId('menu-tab')
        .boundingBox())!;
      // (For a double tap's time after "SI" a clear layer over everything takes them first.)
      const onTop = () =>
        page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('[data-testid="report-waiting-layer"]') !== null,
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
      await expect.poll(onTop, { intervals: [50] }).toBe(true);
    }
    const answer = report.alert.titled('RESPUESTA');
    await expect(answer.locator('.alert-message')).toHaveText(/^Error al guardar el reporte\n\nDetalle: .+/s);
    await answer.getByRole('button', { name: 'OK' }).click();
    await report.expectEditable(true);
    await expect(report.waitingLayer).toHaveCount(0);
  }
  await screenshot(page, 'report-refused');
  const copies = async () =>
    (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion).length;
  // The dropped send may still be on its way to the server: not sent again now, it waits queued.
  const sends = (await sim.received({ company: 'rest', path: REPORT_CALL })).length;
  await report.report(/¿Desea reportar\?$/);
  await expect(report.alert.titled('RESPUESTA').locator('.alert-message')).toHaveText(
    'Sin respuesta del servidor; el reporte sigue en cola y se enviará de nuevo',
  );
  await report.alert.titled('RESPUESTA').getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(sends);
  const tray = await report.backToTray();
  expect(await tray.stateIcon(service.id_programacion)).toBe('sync');

  // Past the quiet time the queue finds it missing from the server's list and sends it, once.
  await page.clock.runFor(61_000);
  await expect.poll(copies, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(sends + 1);
});

test('the activity window closed while its question still fades out leaves the report to assistive technology', async ({
  page,
  request,
}) => {
  // A visit of today with activities to time, whatever the demo day dealt.
  const res = await request.post(`${origin()}/__sim/services/add`, {
    data: { company: 'rest', usuario: 'tecnico1', count: 1, changes: { idSucursal: null } },
  });
  const [added] = ((await res.json()) as { services: { id_programacion: number; id_ot: number }[] }).services;
  const tray = await signInAt(page);
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(added!.id_programacion);
  // "Finalizar (Bloquear)", then the window's close at once.
  await timeActivities(page, report, { id_ot: added!.id_ot } as DemoService, true);
  await expect(page.locator('ion-router-outlet#main-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Registro de Actividades' })).toBeVisible();
});

test('autosave: every minute while the report is open; a server autosave is restored once, keeping what the phone holds', async ({
  page,
}) => {
  await page.clock.install();
  const tray = await signInAt(page);
  const services = await demoServices(page, 'rest');
  const autosaved = services.find((s) => !s.reporteTerminado && s.autoguardado)!;
  const key = autosaved.id_programacion;

  // The restore waits while the phone already holds a works text of its own.
  await patchStoredSlices(page, { autosave: (slice) => ({ ...slice, useAutosaveReportIds: [] }) });
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(key);
  await report.writeText('trabajos', { text: 'Texto del teléfono.' });

  const autosaves = async () =>
    (await sim.received({ company: 'rest', path: AUTOSAVE_CALL, method: 'POST' })).length;
  expect(await autosaves()).toBe(0);
  await page.clock.runFor(60_000);
  await expect.poll(autosaves).toBe(1);
  await page.clock.runFor(60_000);
  await expect.poll(autosaves).toBe(2);

  await report.backToTray();
  await page.clock.runFor(120_000);
  // Closed: no more runs.
  expect(await autosaves()).toBe(2);

  await patchStoredSlices(page, { autosave: (slice) => ({ ...slice, useAutosaveReportIds: [key] }) });
  await page.reload();
  await tray.ready();
  await report.openFromTray(key);
  await expect(report.textRow('recomendaciones')).toContainText(
    'Revisar el estado de las mangueras en la próxima visita.',
  );
  await expect(report.textRow('trabajos')).toContainText('Texto del teléfono.');
  await expect
    .poll(
      async () =>
        (await readSlice<{ useAutosaveReportIds: unknown[] }>(page, 'autosave'))?.useAutosaveReportIds,
    )
    .toEqual([]);
});

test('the equipment menu opens the history page with a fresh token, the arrival shows once registered, and a legacy visit with a branch is reported without an inventory checklist', async ({
  page,
  context,
}) => {
  const service = await freshServiceOfToday(
    page,
    'legacy',
    (s) => s.idSucursal !== null && s.idSucursal !== undefined,
  );
  // What else a report needs is not this journey's subject.
  await updateService(page, 'legacy', service.id_programacion, {
    ConHorometro: false,
    firmaObligatoria: false,
  });
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const tray = new TrayPage(page);
  await tray.signIn('legacy');
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);

  await page.getByTestId('equipment-thumbnail').click();
  const opened = context.waitForEvent('page');
  await page.getByTestId('menu-hoja-de-vida').click();
  // The window opens at the touch and goes to the page once the sign-in gave a token.
  const history = await opened;
  await history.waitForURL(/informehv\.aspx/);
  const address = new URL(history.url());
  expect(address.pathname).toBe('/demo/legacy/servicios/equ/informehv.aspx');
  expect(address.searchParams.get('idOT')).toBe(String(service.id_ot));
  expect(address.searchParams.get('token')).not.toBe('');
  expect(address.searchParams.get('pwd')).toBe('veko-demo');
  await expect(history.locator('h1')).toHaveText('Hoja de vida del equipo');
  await history.close();
  // The address carries the password: it is handed to the browser, never written to the log.
  expect(logged.filter((line) => line.includes('veko-demo'))).toEqual([]);

  // Inventory checklists and service requests come only through the REST interface, which the
  // legacy company lacks: the menu offers neither.
  await expect(page.getByTestId('menu-hoja-de-vida')).toBeVisible();
  await expect(page.getByTestId('menu-inventario')).toHaveCount(0);
  await expect(page.getByTestId('menu-solicitud')).toHaveCount(0);
  await page.getByTestId('equipment-menu').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('equipment-menu')).toHaveCount(0);

  await report.registerArrival();
  await page.getByTestId('tiempos-sitio').click();
  const shown = report.alert.titled('VEKO');
  await expect(shown.locator('.alert-message')).toHaveText(
    // the month and the half day in Spanish
    /^La fecha registrada es\s+\d{2}\/(ene|feb|mar|abr|may|jun|jul|ago|sept?|oct|nov|dic)\/\d{4} \d{2}:\d{2} [ap]\.m\.$/,
  );
  await shown.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('tiempos-sitio')).toHaveAttribute('aria-checked', 'true');

  // The visit's branch asks for no inventory checklist here: the report goes through.
  await fillRequiredFields(page, report, service);
  await report.report(/¿Desea reportar\?$/);
  await expect(report.alert.titled('RESPUESTA').locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  expect(
    (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion),
  ).toHaveLength(1);
});
