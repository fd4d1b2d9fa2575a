import { expect, test, type Page } from './fixtures';
import { Simulator } from './pages/login';
import { ReportParts } from './pages/parts';
import {
  answerChecklist,
  fillRequiredFields,
  freshServiceOfToday,
  ReportPage,
  REPORT_URL,
} from './pages/report';
import { NARROW_PHONE } from './pages/shell';
import { TrayPage, type DemoService } from './pages/tray';

test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
test.slow();

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

async function openVisit(page: Page, pick: (s: DemoService) => boolean) {
  const service = await freshServiceOfToday(page, 'rest', (s) => !s.idSucursal && pick(s));
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  return { service, report };
}

test('text typed in the editor outlives a reload, and the back button hands it to the report', async ({
  page,
}) => {
  const { service, report } = await openVisit(page, () => true);
  await report.textRow('trabajos').click();
  await report.editorInput('trabajos').fill('Cambio de rodamientos del motor');

  // The page reloads with the editor open: it opens again with what was typed.
  await page.reload();
  await expect(report.editorInput('trabajos')).toHaveValue('Cambio de rodamientos del motor');
  await report.editorInput('trabajos').press('End');
  await report.editorInput('trabajos').pressSequentially(' principal.');

  // The phone's back button closes the editor, not the report, and the report takes the text.
  await page.goBack();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page).toHaveURL(REPORT_URL);
  await expect(report.textRow('trabajos')).toContainText('Cambio de rodamientos del motor principal.');
  expect((await report.record(service.id_programacion)).trabajos).toBe(
    'Cambio de rodamientos del motor principal.',
  );
  // The parts search window, which is no Ionic window, closes with back as well.
  const pendientes = new ReportParts(page, 'pendientes');
  await pendientes.open();
  await page.goBack();
  await expect(pendientes.window).toBeHidden();
  await expect(page).toHaveURL(REPORT_URL);
  // Nothing is left to open by itself after another reload.
  await page.reload();
  await expect(report.textRow('trabajos')).toContainText('principal.');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  // With nothing open, back leaves the report.
  await page.goBack();
  await new TrayPage(page).ready();
});

test('a quick second tap on "SI" reaches nothing beneath; "Guardar" on a blank pad keeps the signature', async ({
  page,
}) => {
  const { service, report } = await openVisit(page, (s) => Boolean(s.ConHorometro));
  await fillRequiredFields(page, report, service);
  await report.sign();
  await report.closePreviewIfShown();

  // The pad opened again and saved blank: no signature is taken from it, and the pad stays.
  await report.signatureArea.click();
  await expect(page.getByTestId('signature-canvas')).toBeVisible();
  await page.getByTestId('firma-guardar').click();
  await report.alert.expect('Firma', 'El recuadro está en blanco: firme en él antes de guardar.');
  await report.alert.ok('Firma');
  await expect(page.getByTestId('signature-canvas')).toBeVisible();
  // Back closes the pad; the customer's signature is still the one held.
  await page.goBack();
  await expect(page.getByTestId('signature-canvas')).toHaveCount(0);
  await expect(page.getByTestId('firma-imagen')).toBeVisible();

  // "Reportar" without the hour meter: "SI", then the hour meter's alert. On a 360 × 780 phone
  // scrolled to the foot of the report the signature area lies right under "SI", and the finger
  // taps twice.
  await page.setViewportSize(NARROW_PHONE);
  await report.reportar.click();
  const confirm = report.alert.titled('VEKO');
  const si = confirm.getByRole('button', { name: 'SI' });
  await expect(si).toBeVisible();
  const box = (await si.boundingBox())!;
  await report.signatureArea.evaluate(
    (area, y) => {
      const r = area.getBoundingClientRect();
      area.closest('ion-content')?.scrollByPoint(0, r.top + r.height / 2 - y, 0);
    },
    box.y + box.height / 2,
  );
  await expect
    .poll(() =>
      report.signatureArea.evaluate(
        (area, y) => {
          const r = area.getBoundingClientRect();
          return r.top < y && y < r.bottom;
        },
        box.y + box.height / 2,
      ),
    )
    .toBe(true);
  await si.dblclick();
  await expect(report.alert.titled('Registre un horómetro')).toBeVisible();
  await expect(page.locator('ion-modal[data-testid="signature-pad"]:not(.overlay-hidden)')).toHaveCount(0);
  await report.alert.titled('Registre un horómetro').getByRole('button').click();
  await expect(report.alert.shown).toHaveCount(0);
  await expect(page.getByTestId('signature-canvas')).toHaveCount(0);
  await expect(page.getByTestId('firma-imagen')).toBeVisible();
});
