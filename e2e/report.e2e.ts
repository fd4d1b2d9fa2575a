/*
 * Fills a service report through the screen and compares what the simulator stored, or the app
 * queued, with what was entered. Preparation signs in and answers the checklist, a shared routine
 * fills the report up to the signature, and each test then reports its own way: over REST, over
 * SOAP or with the network off. The filling routine returns the component, activity ids and date
 * that the assertions need. Times are typed before the activities, which move the end hour, and
 * the signature comes last.
 */
import { appToday } from './pages/clock';
import { expect, test, type Page } from './fixtures';
import { readSlice, Simulator } from './pages/login';
import { DATE_COLOURS, TrayPage, updateService, type DemoService } from './pages/tray';
import { answerChecklist, freshServiceOfToday, ReportPage, storedReports } from './pages/report';
import { screenshot } from './pages/shell';

// The phone lets the app read its position (a free text change and the confirmation take one).
const POSITION = { latitude: 3.4372, longitude: -76.5225 };
// The same constant is compared with the coordinates in the stored report, so the browser's
// position and the expected one cannot drift apart.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });
// Triples the default timeout, since each test fills a whole report through the screen.
test.slow();

/**
 * Assigned anew before each test, because the request fixture it wraps belongs to a single test.
 */
let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

/** A visit of today with an hour meter, editable activities and a survey; components are switched on. */
async function prepareVisit(page: Page, company: 'rest' | 'legacy'): Promise<DemoService> {
  const service = await freshServiceOfToday(
    page,
    company,
    (s) => Boolean(s.ConHorometro) && s.editarActividades === 'true' && s.id_subtipoDocumento === 'MCO',
  );
  // Components are downloaded through the REST interface only.
  if (company === 'rest')
    await updateService(page, company, service.id_programacion, { mostrarComponentes: true });
  const tray = new TrayPage(page);
  await tray.signIn(company);
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  return service;
}

/** Fills the whole report the way a technician does on site, up to the signature. */
async function fillReport(page: Page, report: ReportPage, service: DemoService, survey: boolean) {
  // Components are looked up by the visit's id, while the activities further down are looked up by
  // the work order's id.
  const key = service.id_programacion;
  const today = appToday();
  await report.registerArrival();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  // This end hour is provisional: the activities later replace 12:00 with 09:30, which shows that
  // the recalculation really happened.
  await report.pickTime('tiempos', 'hFin', '12:00');
  await report.writeText('trabajos', { defaultText: 'Cambio de filtros', append: ' Sin novedad.' });
  await expect(report.textRow('trabajos')).toContainText('Se cambiaron filtros de aire y aceite');
  await report.enterHourMeter('1234.5');

  const checkList = await readSlice<{ componentesXID: Record<string, { id: number }[]> }>(page, 'checkList');
  // Without components for the visit this is undefined and the choice is skipped; the legacy test
  // relies on that and asserts it.
  const component = checkList!.componentesXID?.[String(key)]?.[0];
  if (component) await report.chooseComponent(component.id);

  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const catalogue = actividades!.actividadesXid[String(service.id_ot)]!;
  await report.openRegistry();
  // The suggested activities are on the list by themselves; the required ones are searched and added.
  for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
    await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  // At least two suggested activities are needed, since the steps below start the first and then
  // the second; the exclamation marks check nothing at run time.
  const suggested = catalogue.filter((c) => c.sugerido === 'true').map((c) => String(c.idCatalogo));
  await report.startActivity(suggested[0]!);
  // The first activity has run a second on its clock before the second one takes over.
  await expect(report.registry.getByTestId(`duracion-${suggested[0]}`)).not.toHaveText(/^00:00:00$/);
  // Only one clock runs at a time: starting the second activity is expected to stop the first,
  // which the attribute check confirms.
  await report.startActivity(suggested[1]!);
  await expect(report.registry.getByTestId(`actividad-${suggested[0]}`)).toHaveAttribute(
    'data-running',
    'false',
  );
  // The digits read as hhmmss, so 013000 is 01:30:00 or 1.5 hours. It replaces the second or so
  // measured by the clock and, counted from 08:00, gives the 09:30 expected below.
  await report.typeDuration(suggested[0]!, '013000');
  await report.finishActivities();
  await report.closeRegistry();
  // The end hour follows the activities laid end to end from 08:00.
  await expect(report.cell('tiempos', 'hFin')).toContainText('09:30');

  // With no callback the signature is drawn without a survey, as the legacy company requires.
  await report.sign({
    survey: survey
      ? async (p) => {
          const window = p.getByTestId('survey');
          // The test id carries the question and then the option: 21 and 3 come back as
          // id_pregunta 21 and id_opcionRespuesta 3 in the stored report.
          await window.getByTestId('opcion-21-3').click();
          await expect(window.getByTestId('opcion-21-3')).toHaveAttribute('data-filled', 'true');
          await window.getByTestId('encuesta-nombre').fill('Carlos Pérez');
          await window.getByTestId('guardar-encuesta').click();
        }
      : undefined,
  });
  // An open preview would cover the report screen that the callers use next; where the company has
  // no preview, there is nothing to close.
  await report.closePreviewIfShown();
  return { component, suggested, today };
}

test('REST company: a report filled on site is sent online field by field, turns green and reopens read-only', async ({
  page,
}) => {
  const service = await prepareVisit(page, 'rest');
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  const { component, suggested, today } = await fillReport(page, report, service, true);
  await screenshot(page, 'report-rest-filled');

  await report.report('¿Desea reportar?');
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  await answer.getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);
  await expect(report.reportar).toHaveCount(0);

  const stored = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
  // Exactly one stored report also shows that the confirmation did not send it twice.
  expect(stored).toHaveLength(1);
  const ds = stored[0]!.dataset as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- a received JSON record
  expect(ds.id_programacion).toBe(service.id_programacion);
  expect(ds.id_ot).toBe(service.id_ot);
  expect(ds.reporte.idmob).toBe(service.id_programacion);
  expect(ds.reporte.trabajos).toMatch(/^Se cambiaron filtros de aire y aceite.* Sin novedad\.$/);
  expect(ds.reporte.horometro).toBe(1234.5);
  expect(ds.reporte.reporteTerminado).toBe(true);
  expect(ds.reporte.idComponente).toBe(Number(component!.id));
  expect(ds.reporte.latitude).toBe(POSITION.latitude);
  expect(ds.reporte.longitude).toBe(POSITION.longitude);
  expect(ds.reporte.firma.formato).toBe('image/jpeg');
  expect(ds.reporte.firma.codificacion).toBe('base64');
  // The REST form carries bare base64, with the format and the encoding in fields of their own;
  // the legacy form keeps them as a prefix in the text.
  expect(ds.reporte.firma.firma).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(ds.reporte.fechaFirma).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(ds.programacion.inicio).toBe(`${today} 08:00`);
  // Two digits allow a difference of 0.005 hours, or 18 seconds, which leaves room for the few
  // seconds the second activity ran on its clock.
  expect(ds.programacion.duracion).toBeCloseTo(1.5, 2);
  expect(ds.programacion.fechaSitio).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}$`));
  expect(ds.programacion.actividad).toEqual(['1']);
  const timed = ds.actividades as { id: number; duracion: number; orden: number }[];
  // The order numbers must run 1, 2, 3 and so on in the sequence of the array, without gaps or
  // repeats.
  expect(timed.map((a) => a.orden)).toEqual(timed.map((_, i) => i + 1));
  // Five digits leave only about 0.02 seconds of tolerance, because this duration was typed and
  // not measured.
  expect(timed.find((a) => String(a.id) === suggested[0])?.duracion).toBeCloseTo(1.5, 5);
  expect(timed.some((a) => a.id === -1)).toBe(false);
  expect(ds.evaluacion.personaEncuestada).toBe('Carlos Pérez');
  expect(ds.evaluacion.respuestas).toEqual([{ id_pregunta: 21, id_opcionRespuesta: 3 }]);

  // Back on the tray the card is green; reopening shows the report read-only.
  const tray = await report.backToTray();
  expect(await tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
  await report.openFromTray(service.id_programacion);
  await report.expectEditable(false);
  await expect(report.reportar).toHaveCount(0);
  // Once reported, the signature is replaced by a notice, so the image must be absent as well.
  await expect(page.getByTestId('firma-texto')).toHaveText('Esta firma no se puede modificar');
  await expect(page.getByTestId('firma-imagen')).toHaveCount(0);
});

test('legacy company: the same report goes through the SOAP report call in its legacy form', async ({
  page,
}) => {
  const service = await prepareVisit(page, 'legacy');
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  // The older server has no survey and no preview.
  await expect(page.getByTestId('previsualizar')).toHaveCount(0);
  const { component, suggested, today } = await fillReport(page, report, service, false);

  await report.report('¿Desea reportar?');
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  await answer.getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);

  const stored = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
  // Checks two things at once: a single report arrived, and it came through the SOAP call.
  expect(stored.map((r) => r.form)).toEqual(['soap']);
  // The key list below is compared in order and in full, so a section that only the REST form has,
  // such as evaluacion, would make it fail.
  const ds = stored[0]!.dataset as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- a received XML record
  expect(Object.keys(ds)).toEqual([
    'reporte',
    'programacion',
    'checkList',
    'nuevaProgramacion',
    'repuestosPendientes',
    'repuestosEjecutados',
    'actividades',
  ]);
  // Values are turned into text or numbers before comparing, so the checks do not depend on the
  // types the XML record was read into.
  expect(String(ds.reporte.idmob)).toBe(String(service.id_programacion));
  expect(String(ds.reporte.trabajos)).toMatch(/ Sin novedad\.$/);
  // The legacy form sends the whole signature text, data-URI prefix included.
  expect(String(ds.reporte.firma)).toMatch(/^data:image\/jpeg;base64, [A-Za-z0-9+/]+=*$/);
  expect(String(ds.reporte.horometro)).toBe('1234.5');
  expect(component).toBeUndefined();
  // Accepts the field either missing or empty, as no component was chosen.
  expect(ds.reporte.idComponente ?? '').toBe('');
  expect(String(ds.programacion.inicio)).toBe(`${today} 08:00`);
  expect(String(ds.programacion.actividad)).toBe('1');
  expect(Number(ds.programacion.duracion)).toBeCloseTo(1.5, 2);
  // Activities arrive here as an object with numbered keys, not as an array. An empty object would
  // pass this line, but the duration check below would then fail on NaN.
  expect(Object.keys(ds.actividades).every((k) => /^idAct\d+$/.test(k))).toBe(true);
  const first = Object.values(ds.actividades as Record<string, { id: unknown; duracion: unknown }>).find(
    (a) => String(a.id) === suggested[0],
  );
  expect(Number(first?.duracion)).toBeCloseTo(1.5, 5);
  expect(ds.reporte.fechaFirma).toBeUndefined();

  const tray = await report.backToTray();
  expect(await tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
});

test('offline: the report goes into the queue, read-only at once, queued on the tray and after a reload', async ({
  page,
}) => {
  const service = await prepareVisit(page, 'rest');
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await fillReport(page, report, service, true);

  // The network goes off only after the report is filled and stays off to the end of the test, so
  // the later reload happens offline too.
  await page.context().setOffline(true);
  await report.report(
    'Sin Internet! El reporte será guardado y reportado cuando se detecte una conexión ¿Desea reportar?',
  );
  await report.expectEditable(false);
  await expect(report.reportar).toHaveCount(0);
  // No final message on the offline path.
  await expect(report.alert.shown).toHaveCount(0);
  const queue = await readSlice<{ colaReportesxID: Record<string, string> }>(page, 'listaOffLine');
  // The queue holds each dataset as JSON text under the visit's id, hence the second parse.
  const queued = JSON.parse(queue!.colaReportesxID[String(service.id_programacion)]!) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the queued dataset
  expect(queued.id_programacion).toBe(service.id_programacion);
  expect(queued.reporte.trabajos).toMatch(/ Sin novedad\.$/);
  // Nothing for this visit may have reached the simulator while the report waits in the queue.
  expect(
    (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion),
  ).toHaveLength(0);

  const tray = await report.backToTray();
  expect(await tray.stateIcon(service.id_programacion)).toBe('sync');
  await page.reload();
  await tray.ready();
  await tray.showAll();
  // The same icon after the reload shows that the queued state is kept on the device and not just
  // in the page's memory.
  expect(await tray.stateIcon(service.id_programacion)).toBe('sync');
  await report.openFromTray(service.id_programacion);
  await report.expectEditable(false);
});
