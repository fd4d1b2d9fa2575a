/*
 * Plays one long scenario on four fixed days, checking that every screen and the data sent agree
 * on which day is today. After sign-in it compares the tray's colours with each service's start.
 * One service is then carried through its checklist, its report with a visit for the next day, the
 * stored dataset and its final colour in the tray. An expense dated today is saved last and read
 * back from what the simulator received. The steps build on each other, and the expected dates
 * come from the page's day, read once at the start.
 */
import { expect, test } from './fixtures';
import { addDays, appToday } from './pages/clock';
import { Alert, origin, Simulator } from './pages/login';
import { dayCell, openPicker, pickDay } from './pages/picker';
import {
  answerChecklist,
  fillReportBasics,
  freshServiceOfToday,
  ReportPage,
  storedReports,
} from './pages/report';
import { Drawer } from './pages/shell';
import { colourByDate, DATE_COLOURS, demoServices, TrayPage } from './pages/tray';

test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
// Triples the timeout of the tests here, since each walks through the tray, a report and the
// expenses.
test.slow();

/**
 * The days whose date rules go wrong first: a year's and a month's last day (tomorrow is in the
 * next page of the calendar), 29 February and a Monday (the week starts again).
 */
const DAYS = [
  ['the last day of a year', '2026-12-31T17:30'],
  ['the last day of a month', '2027-04-30T09:15'],
  ['29 February', '2028-02-29T12:00'],
  ['a Monday', '2027-03-01T07:45'],
] as const;

for (const [name, at] of DAYS) {
  test.describe(`on ${name} (${at.slice(0, 10)})`, () => {
    // Playwright refuses test.use inside a test body, so each day gets a describe of its own.
    test.use({ fixedDay: at });

    test('the tray colours the days, and a report with its next visit and an expense of today reach the server with their days', async ({
      page,
      request,
    }) => {
      await new Simulator(request).reset();
      const today = appToday();
      // Proves that the fixed day took effect; otherwise the later checks would run on an ordinary
      // day and miss the edge case.
      expect(today).toBe(at.slice(0, 10));
      // 2026-12-31 gives 2027-01-01, and 2028-02-29 gives 2028-03-01.
      const tomorrow = addDays(today, 1);

      // The tray: past and today's visits orange, later ones blue, finished ones green.
      const tray = new TrayPage(page);
      await tray.signIn('rest');
      const services = await demoServices(page, 'rest');
      // Without a visit today the colour loop could pass and never try today's case.
      expect(services.some((s) => s.HoraInicio.startsWith(today))).toBe(true);
      await tray.showAll();
      for (const s of services) {
        // A finished service is green whatever its date; only the others are coloured by their
        // start.
        const want = s.reporteTerminado ? DATE_COLOURS.verde : colourByDate(s.HoraInicio);
        expect(await tray.dateColour(s.id_programacion), `colour of ${s.HoraInicio}`).toBe(want);
      }

      const service = await freshServiceOfToday(page, 'rest');
      await answerChecklist(page, service);
      // The reload drops what the page held in memory, so the report opens on what outlived it.
      await page.reload();
      await tray.ready();
      const report = new ReportPage(page);
      await report.openFromTray(service.id_programacion);

      // A tap on a day the moment the calendar shows its month takes that day.
      await report.cell('tiempos', 'fecha').click();
      const picker = await openPicker(page, 'date');
      const box = (await dayCell(picker, today).boundingBox())!;
      // A raw touch at the centre of the cell, without the wait for a stable element that a
      // locator's tap makes.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(dayCell(picker, today)).toHaveClass(/calendar-day-active/);
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(report.cell('tiempos', 'fecha')).toContainText(today);

      await fillReportBasics(page, report, service);
      // The next visit tomorrow: on the calendar's next page when today ends a month.
      await page.getByTestId('finalizado').click();
      // The click has to switch this off before the next visit is filled in.
      await expect(page.getByTestId('finalizado')).toHaveAttribute('aria-checked', 'false');
      await report.pickDate('programacion', 'fecha', tomorrow);
      await report.pickTime('programacion', 'hIni', '14:00');
      await report.pickTime('programacion', 'hFin', '15:30');
      await report.sign();
      await report.closePreviewIfShown();
      await report.report(/¿Desea reportar\?$/);
      const answer = report.alert.titled('RESPUESTA');
      await expect(answer.locator('.alert-message')).toHaveText(
        /^El reporte ha sido guardado satisfactoriamente\./,
      );
      await answer.getByRole('button', { name: 'OK' }).click();

      const stored = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
      // A second stored report for the same service fails here.
      expect(stored).toHaveLength(1);
      const ds = stored[0]!.dataset as {
        programacion: Record<string, unknown>;
        nuevaProgramacion: Record<string, unknown>;
      };
      expect(ds.programacion.inicio).toBe(`${today} 08:00`);
      expect(ds.nuevaProgramacion.inicio).toBe(`${tomorrow} 14:00`);
      // 14:00 to 15:30 is 1.5 hours.
      expect(ds.nuevaProgramacion.duracion).toBeCloseTo(1.5, 2);
      const back = await report.backToTray();
      // Today's unfinished visit would be orange; green shows that the report finished it.
      expect(await back.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);

      // An expense of today, saved to the server with today's date.
      const drawer = new Drawer(page);
      await drawer.open();
      await drawer.menu.getByRole('button', { name: 'Gestión gastos' }).click();
      await expect(page.getByTestId('expenses-screen')).toBeVisible();
      const field = (name: string) => page.locator(`[data-testid="expense-new-${name}"]:visible`);
      await field('fecha').click();
      await pickDay(page, today);
      // The field shows 2026/12/31 where the server gets 2026-12-31.
      await expect(field('fecha')).toHaveText(today.replace(/-/g, '/'));
      await field('concepto').selectOption({ label: 'Alimentación' });
      await field('descripcion').fill('Almuerzo');
      await field('valor').fill('18000');
      await field('agregar').click();
      await page.getByTestId('expenses-save').click();
      const alert = new Alert(page);
      await alert.expect('Guardado exitoso', 'Se guardaron los gastos correctamente');
      await alert.ok('Guardado exitoso');
      const received = (await (
        await request.get(`${origin()}/__sim/received?company=rest&path=/api/docs/gasto`)
      ).json()) as { body: string | null }[];
      // The body is JSON text inside the JSON answer, hence the second parse; the last request
      // received is the one read.
      const doc = (JSON.parse(received.at(-1)!.body!) as { doc_documento_gasto: Record<string, unknown>[] })
        .doc_documento_gasto[0]!;
      // Extra fields are ignored, but the array must hold exactly one expense line, with the typed
      // amount as a number.
      expect(doc).toMatchObject({ fecha_fh: today, gas_detalleGasto: [{ fecha_ff: today, valor: 18000 }] });
    });
  });
}
