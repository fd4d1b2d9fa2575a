import { expect, test, type Page } from './fixtures';
import { TrayPage } from './pages/tray';
import { freshServiceOfToday, ReportPage } from './pages/report';
import { screenshot } from './pages/shell';
import { equipmentPng } from '../simulator/png';

test.use({ geolocation: { latitude: 3.43, longitude: -76.52 }, permissions: ['geolocation'] });
test.slow();

test.beforeEach(async ({ request, simulator }) => {
  await request.post(`${simulator.origin}/__sim/reset`);
});

async function openBranchReport(page: Page) {
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => s.idSucursal !== null && s.idSucursal !== undefined,
  );
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  return { service, report };
}

async function openInventory(page: Page) {
  // The equipment's floating menu stays open behind the checklist window.
  if (!(await page.getByTestId('equipment-menu').isVisible()))
    await page.getByTestId('equipment-thumbnail').click();
  await page.getByTestId('menu-inventario').click();
  await expect(page.getByTestId('checklist-screen')).toBeVisible();
}

test('inventory checklist: every attribute type, a component added and deleted, kept after closing', async ({
  page,
}) => {
  await openBranchReport(page);
  await openInventory(page);
  const screen = page.getByTestId('checklist-screen');
  await expect(screen.getByTestId('counter-1')).toBeVisible();

  // A photo from the gallery.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('attr-gallery-104').click();
  await (await chooser).setFiles({ name: 'fachada.png', mimeType: 'image/png', buffer: equipmentPng(2) });
  await expect(screen.getByTestId('attr-thumbnail-104')).toBeVisible();

  // A dependent list brings its dependents.
  await screen.getByTestId('attr-105').click();
  await page.getByTestId('option-105-1').click();
  await page.getByTestId('attr-save-105').click();
  await expect(screen.getByTestId('attr-106')).toBeVisible();
  await expect(screen.getByTestId('attr-107')).toBeVisible();
  await screen.getByTestId('attr-106').click();
  await screen.getByTestId('attr-input-106').fill('250');
  await screen.getByTestId('attr-input-106').press('Enter');
  await expect(screen.getByTestId('attr-106')).toContainText('250');
  await screenshot(page, 'inventory-branch-section');

  // Equipment: text, date, lists, number.
  await screen.getByTestId('toggle-10').click();
  await screen.getByTestId('attr-204').click();
  await page.getByTestId('option-204-3').click();
  await page.getByTestId('attr-save-204').click();
  await expect(screen.getByTestId('attr-204')).toContainText('Serie 300 Plus');
  await screen.getByTestId('attr-206').click();
  await page.getByTestId('option-206-2').click();
  await page.getByTestId('attr-save-206').click();
  await expect(screen.getByTestId('attr-206')).toContainText(
    'Filtro secador, Drenaje automático, Tanque pulmón',
  );
  await screenshot(page, 'inventory-equipment-section');

  // The section the phone creates from the template.
  await screen.getByTestId('toggle-12').click();
  await screen.getByTestId('attr-221').click();
  await screen.getByTestId('attr-input-221').fill('EXT-9');
  await screen.getByTestId('attr-input-221').press('Enter');

  // Components: one added, one deleted.
  await screen.getByTestId('toggle-20').click();
  await screen.getByTestId('add-component-20').click();
  await expect(screen.getByText('Nuevo componente 1')).toBeVisible();
  const named = screen.locator('[data-testid^="remove-"]').first();
  await named.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.locator('[data-testid^="remove-"]')).toHaveCount(2);
  await screenshot(page, 'inventory-components');

  await page.getByTestId('inventario-cerrar').click();
  await page.waitForTimeout(400);
  await openInventory(page);
  await expect(page.getByTestId('attr-106')).toContainText('250');
  await page.getByTestId('toggle-20').click();
  await expect(page.getByText('Nuevo componente 1')).toBeVisible();
  await expect(page.locator('[data-testid^="remove-"]')).toHaveCount(2);
});

test('service checklist: a switching item shows and hides its dependents, defaults are stored', async ({
  page,
}) => {
  await openBranchReport(page);
  const checklist = page.getByTestId('service-checklist');
  await checklist.getByTestId('service-section-Estado general').click();
  await expect(checklist.getByText('Tipo de fuga')).toHaveCount(0);
  const report = new ReportPage(page);
  await checklist.getByText('¿Presenta fugas?').click();
  await report.modal.getByRole('button', { name: 'Sí' }).click();
  await report.modal.getByRole('button', { name: 'Listo!' }).click();
  await expect(checklist.getByText('Tipo de fuga')).toBeVisible();
  await expect(checklist.getByText('Foto de la fuga')).toBeVisible();
  await screenshot(page, 'service-checklist-dependents');
  await checklist.getByText('¿Presenta fugas?').click();
  await report.modal.getByRole('button', { name: 'No' }).click();
  await report.modal.getByRole('button', { name: 'Listo!' }).click();
  await expect(checklist.getByText('Tipo de fuga')).toHaveCount(0);
  await checklist.getByTestId('service-section-Seguridad').click();
  await expect(checklist.getByText('Permiso de trabajo: PT-')).toBeVisible();
  await screenshot(page, 'service-checklist-seguridad');
});
