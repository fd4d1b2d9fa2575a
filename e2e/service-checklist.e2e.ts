import { addDays, appToday } from './pages/clock';
import { expect, test } from './fixtures';
import { Simulator } from './pages/login';
import { ServiceChecklistPage } from './pages/checklists';
import { drawOnPad, fillReportBasics, freshServiceOfToday, ReportPage, storedReports } from './pages/report';
import { screenshot } from './pages/shell';
import { TrayPage, type DemoService } from './pages/tray';

test.use({ geolocation: { latitude: 3.43, longitude: -76.52 }, permissions: ['geolocation'] });
test.slow();

let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

const GATE = 'Debe completar la lista de chequeo antes de continuar';

/** "Reportar" stops at the checklist: the alert, closed with its OK. */
async function expectChecklistGate(report: ReportPage) {
  await report.reportar.click();
  await report.alert.expect('VEKO', GATE);
  await report.alert.ok('VEKO');
}

/** A visit of today outside a branch that needs neither an hour meter nor a signature. */
const plainVisit = (s: DemoService) =>
  !s.ConHorometro &&
  s.firmaObligatoria !== true &&
  s.firmaObligatoria !== 'true' &&
  (s.idSucursal === null || s.idSucursal === undefined);

type Answer = Record<string, unknown>;

for (const company of ['rest', 'legacy'] as const) {
  // The legacy run is drawn 360 px wide, the narrowest phones; the REST run at the default phone size.
  const width = company === 'legacy' ? 360 : 412;
  test(`${company}: every control type of the service checklist, dependents shown and hidden, the gate, and the answers the server stores`, async ({
    page,
  }) => {
    if (company === 'legacy') await page.setViewportSize({ width: 360, height: 780 });
    const service = await freshServiceOfToday(page, company, plainVisit);
    await new TrayPage(page).signIn(company);
    const report = new ReportPage(page);
    await report.openFromTray(service.id_programacion);
    const list = new ServiceChecklistPage(page, service.id_ot);
    const shot = (name: string) => screenshot(page, `service-checklist-${width}-${name}`);

    // Nothing answered: required items are missing.
    await expectChecklistGate(report);

    // Seguridad: one-line text (1), multiple choice (5), inline choice (10), date (3), read-only (8).
    await list.open('Seguridad');
    await expect(list.item(1)).toHaveText('Permiso de trabajo: PT-');
    await list.item(1).click();
    await expect(page.getByTestId(`item-input-${list.id(1)}`)).toBeFocused();
    await shot('text-editing');
    await list.type(1, 'PT-2291');
    await expect(list.item(1)).toHaveText('Permiso de trabajo: PT-2291');
    await expect(list.item(2)).toContainText('Casco,Guantes');
    await list.choose(2, [3], 'Todo el equipo con casco');
    await expect(list.item(2)).toContainText('Gafas, Guantes, Casco,');
    await expect(list.item(3)).toHaveAttribute('data-missing', 'true');
    await shot('seguridad-missing');
    await list.chooseInline(3, 1);
    await expect(list.item(3)).toHaveAttribute('data-missing', 'false');
    const inspected = addDays(appToday(), -20);
    await list.item(4).click();
    await expect(page.getByTestId(`item-date-${list.id(4)}`)).toBeVisible();
    await shot('date-window');
    await list.pickDate(4, inspected);
    await expect(list.item(5)).toHaveText('Procedimiento:Aplicar bloqueo y etiquetado antes de intervenir.');
    expect(await list.sectionComplete('Seguridad')).toBe('true');
    await shot('seguridad');

    // Mediciones: numbers (2) with a range, out of it and back, and without one.
    await list.open('Mediciones');
    await expect(list.item(10)).toContainText('Presión de descarga(90-125)[psi]:');
    await expect(list.item(11)).toContainText('Temperatura de operación[°C]:');
    await list.type(10, '130');
    await expect(list.item(10).locator('[data-out-of-range]')).toHaveAttribute('data-out-of-range', 'true');
    await list.type(10, '110');
    await expect(list.item(10).locator('[data-out-of-range]')).toHaveAttribute('data-out-of-range', 'false');
    await list.type(11, '45.5');
    await list.item(12).click();
    await expect(page.getByTestId(`item-input-${list.id(12)}`)).toBeFocused();
    await shot('number-editing');
    await list.type(12, '55');
    await expect(list.item(12).locator('[data-out-of-range]')).toHaveAttribute('data-out-of-range', 'true');
    await shot('mediciones');

    // Estado general: single choice (4), switching choice (9) with its dependents, photo (7),
    // multi-line text (6), finding (12).
    await list.open('Estado general');
    for (const n of [22, 23, 24]) await expect(list.item(n)).toHaveCount(0);
    await list.choose(20, [1], 'Sin golpes');
    await expect(list.item(20)).toContainText('Bueno');
    await list.choose(21, [1]);
    await expect(list.item(22)).toBeVisible();
    await expect(list.item(23)).toBeVisible();
    await expect(list.item(24)).toHaveCount(0);
    await list.item(22).click();
    await expect(page.getByTestId(`item-options-${list.id(22)}`)).toBeVisible();
    await shot('choice-window');
    await page.getByTestId(`item-done-${list.id(22)}`).click();
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
    await list.open('Evidencias');
    await list.pickPhoto(30, 'placa.png', 3);
    await list.preview(30, () => shot('photo-preview'));
    await list.item(31).click();
    await drawOnPad(page);
    await shot('signature-pad');
    // The pad is light grey; the stored image keeps a transparent ground.
    const canvas = page.getByTestId('signature-canvas');
    expect(await canvas.evaluate((c) => getComputedStyle(c).backgroundColor)).toBe('rgb(238, 238, 238)');
    // "Borrar" wipes the drawing and closes the pad: nothing is signed.
    await page.getByTestId('firma-borrar').click();
    await expect(canvas).toHaveCount(0);
    const signature = list.item(31).getByTestId(`item-signature-${list.id(31)}`);
    await expect(signature).toHaveCount(0);
    // A blank pad signs nothing either: "Aceptar" says so and the pad stays open.
    await list.item(31).click();
    await expect(canvas).toBeVisible();
    await page.getByTestId('firma-guardar').click();
    await report.alert.expect('Firma', 'El recuadro está en blanco: firme en él antes de guardar.');
    await report.alert.ok('Firma');
    await expect(canvas).toBeVisible();
    await expect(signature).toHaveCount(0);
    await drawOnPad(page);
    const pad = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    await list.sign(31);
    // The whole drawing is kept, not only the strokes' part of it.
    expect(
      await signature.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual(pad);
    await shot('evidencias');
    // Every section answered but the dependents that "Sí" brought in: still incomplete.
    await expectChecklistGate(report);

    await list.open('Estado general');
    await list.choose(22, [1]);
    await expect(list.item(24)).toBeVisible();
    await list.type(24, '1.5');
    await list.pickPhoto(23, 'fuga.png');
    await list.item(25).click();
    await expect(page.getByTestId(`item-input-${list.id(25)}`)).toBeVisible();
    await shot('multiline-window');
    await page.getByTestId(`item-input-${list.id(25)}`).fill('Equipo operando con normalidad.');
    await page.getByTestId(`item-done-${list.id(25)}`).click();
    await expect(list.item(25)).toHaveText('Observaciones generales: Equipo operando con normalidad.');
    await expect(list.item(26)).toContainText('Corrosión en la base del motor');
    await expect(list.item(26).getByTestId(`item-finding-${list.id(26)}`)).toBeVisible();
    expect(await list.sectionComplete('Estado general')).toBe('true');
    await shot('estado-general');
    await list
      .item(26)
      .getByTestId(`item-finding-${list.id(26)}`)
      .scrollIntoViewIfNeeded();
    await shot('finding');

    // Complete: "Reportar" goes on to the report's own checks.
    await report.reportar.click();
    await report.alert.expect('VEKO', 'Debe diligenciar todos los campos de fecha y hora');
    await report.alert.ok('VEKO');

    // "No" hides the dependents again; their answers stay stored, and the checklist stays complete.
    await list.choose(21, [2]);
    for (const n of [22, 23, 24]) await expect(list.item(n)).toHaveCount(0);
    expect(await list.sectionComplete('Estado general')).toBe('true');

    await fillReportBasics(page, report, service);
    await report.report(/¿Desea reportar\?$/);
    const answer = report.alert.titled('RESPUESTA');
    await expect(answer.locator('.alert-message')).toHaveText(
      /^El reporte ha sido guardado satisfactoriamente\./,
    );
    await answer.getByRole('button', { name: 'OK' }).click();
    await report.expectEditable(false);

    const [stored] = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
    const sent = stored!.dataset.checkList;
    const id = (n: number) => list.id(n);
    if (company === 'rest') {
      // The REST form: a list; the hidden dependents' answers and the image items are left out.
      const entries = sent as Answer[];
      const byId = new Map(entries.map((a) => [a.id, a]));
      expect([...byId.keys()].sort()).toEqual([1, 2, 3, 4, 10, 11, 12, 20, 21, 25].map(id).sort());
      expect(byId.get(id(1))).toMatchObject({ texto: 'PT-2291', diligenciado: true, id_lista: -1 });
      expect(byId.get(id(2))).toMatchObject({ seleccionados: [1, 2, 3], texto: 'Todo el equipo con casco' });
      expect(byId.get(id(2))).not.toHaveProperty('textoOpciones');
      expect(byId.get(id(3))).toMatchObject({ seleccionados: [1], diligenciado: true });
      expect(byId.get(id(4))).toMatchObject({ texto: inspected, diligenciado: true });
      expect(byId.get(id(10))).toMatchObject({ texto: '110', fueraRango: false, id_lista: 7 });
      expect(byId.get(id(11))).toMatchObject({ texto: '45.5', fueraRango: false });
      expect(byId.get(id(12))).toMatchObject({ texto: '55', fueraRango: true });
      expect(byId.get(id(20))).toMatchObject({ seleccionados: [1], texto: 'Sin golpes' });
      expect(byId.get(id(21))).toMatchObject({ seleccionados: [2], diligenciado: true });
      expect(byId.get(id(25))).toMatchObject({ texto: 'Equipo operando con normalidad.' });
      // The photos went up when they were taken; with a signature among the images, every
      // checklist image follows the accepted report with its id.
      const images = await sim.uploads('serviceImage');
      const afterReport = images.filter((u) => u.data.id_reporte === stored!.id);
      expect(afterReport.map((u) => u.data.id_atributo).sort()).toEqual([23, 30, 31].map(id).sort());
      for (const u of afterReport) expect((u.data.imagen as Answer).base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    } else {
      // The legacy form: answers by "id" + item id, the hidden dependents' answers kept.
      const byKey = sent as Record<string, Answer>;
      expect(Object.keys(byKey).sort()).toEqual(
        [1, 2, 3, 4, 10, 11, 12, 20, 21, 22, 24, 25].map((n) => `id${id(n)}`).sort(),
      );
      expect(byKey[`id${id(22)}`]).toMatchObject({ seleccionados: '1', diligenciado: 'true' });
      expect(byKey[`id${id(24)}`]).toMatchObject({ texto: '1.5' });
      expect(byKey[`id${id(12)}`]).toMatchObject({ texto: '55', fueraRango: 'true' });
      expect(byKey[`id${id(2)}`]).toMatchObject({ seleccionados: '1,2,3' });
    }
  });
}
