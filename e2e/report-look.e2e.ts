/*
 * Walks through one visit's report screen at two phone widths, opening its windows in turn and
 * taking a screenshot of each stage. Only the row of time cells is measured in pixels; the windows
 * are merely waited for and photographed. The steps share one page, so the editor, the picker, the
 * equipment menu and the registry are each closed before the next one opens. The survey is the
 * exception, as it is opened from the signature pad.
 */
import { openPicker } from './pages/picker';
import { expect, test } from './fixtures';
import { Simulator } from './pages/login';
import { TrayPage } from './pages/tray';
import { answerChecklist, freshServiceOfToday, ReportPage } from './pages/report';
import { screenshot as shot } from './pages/shell';
import type { Page } from './fixtures';

/** A screenshot once the windows' entering animations are over (the shell's waits for them). */
const screenshot = (page: Page, name: string) => shot(page, name);

test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });

// The report screen and its windows on narrow phones: nothing cut, nothing overlapping.
for (const width of [360, 390]) {
  // The describe block gives each width its own scope, because a viewport set with test.use
  // applies to the whole enclosing group.
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test(`the report screen and its windows at ${width} px`, async ({ page, request }) => {
      await new Simulator(request).reset();
      const service = await freshServiceOfToday(page, 'rest', (s) => Boolean(s.ConHorometro));
      const tray = new TrayPage(page);
      await tray.signIn('rest');
      await answerChecklist(page, service);
      await page.reload();
      await tray.ready();
      const report = new ReportPage(page);
      await report.openFromTray(service.id_programacion);

      // The five cells of the times block fit side by side.
      const cells = ['tiempos-sitio', 'tiempos-fecha', 'tiempos-hIni', 'tiempos-fechaFinal', 'tiempos-hFin'];
      // Measured once the page's entering transition is over.
      await expect(async () => {
        // boundingBox gives null for a cell that is not rendered yet; reading it then throws, and
        // toPass simply runs the block again.
        const boxes = await Promise.all(cells.map((id) => page.getByTestId(id).boundingBox()));
        // The right edge must stay on screen: at 360 px a cell starting at 290 may be at most 70
        // wide.
        for (const box of boxes) expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        const tops = boxes.map((b) => b!.y);
        // A cell wrapped onto a second row would start a whole row lower, while a spread under 2
        // px allows for fractional positions.
        expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(2);
      }).toPass();
      await screenshot(page, `report-top-${width}`);

      await report.writeText('trabajos', { defaultText: 'Preventivo estándar' });
      await report.textRow('trabajos').click();
      await expect(report.editorInput('trabajos')).toBeVisible();
      await screenshot(page, `report-editor-${width}`);
      await report.modal.getByTestId('texto-trabajos-editor-listo').click();

      await report.cell('tiempos', 'fecha').click();
      const picker = await openPicker(page, 'date');
      await screenshot(page, `report-date-picker-${width}`);
      await picker.getByRole('button', { name: 'Cancelar' }).click();

      await page.getByTestId('equipment-thumbnail').click();
      await expect(page.getByTestId('equipment-menu')).toBeVisible();
      await screenshot(page, `report-equipment-menu-${width}`);
      // A plain click lands on the element's centre, where a menu entry may be, so this one aims
      // near the top left corner and expects the menu to go away.
      await page.getByTestId('equipment-menu').click({ position: { x: 5, y: 5 } });
      await expect(page.getByTestId('equipment-menu')).toHaveCount(0);

      await report.openRegistry();
      await screenshot(page, `report-activities-${width}`);
      await report.closeRegistry();

      // The click below would scroll by itself, but the screenshot before it needs the bottom
      // already in view.
      await report.signatureArea.scrollIntoViewIfNeeded();
      await screenshot(page, `report-bottom-${width}`);
      await report.signatureArea.click();
      await expect(page.getByTestId('signature-canvas')).toBeVisible();
      await screenshot(page, `report-signature-pad-${width}`);
      await page.getByTestId('firma-encuesta').click();
      await expect(page.getByTestId('encuesta-nombre')).toBeVisible();
      await screenshot(page, `report-survey-${width}`);
    });
  });
}
