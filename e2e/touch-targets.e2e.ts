import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { InventoryPage } from './pages/checklists';
import { appToday } from './pages/clock';
import { Alert, LoginPage, Simulator, readSlice } from './pages/login';
import { ReportParts } from './pages/parts';
import { freshServiceOfToday, ReportPage } from './pages/report';
import { Drawer, NARROW_PHONE, screenshot } from './pages/shell';
import { smallTargets, type Gap, type Target } from './pages/targets';
import { SearchBar, TrayPage } from './pages/tray';
import { equipmentPng } from '../simulator/png';

/**
 * The controls that stay under 48 × 48 px, each with why ("where › control"): none today. Anything
 * smaller that a screen or window shows fails the journey, and is listed. The UI kit's calendar
 * draws its days in its own shadow tree, which neither this measure nor axe reaches.
 */
const ALLOWED: Record<string, string> = {};

test.use({
  viewport: NARROW_PHONE,
  geolocation: { latitude: 3.4372, longitude: -76.5225 },
  permissions: ['geolocation'],
});

test('at 360 px every control of each screen and window is at least 48 × 48 px, a destructive one keeps 8 px from its neighbour, and axe finds no serious or critical violation', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const small: Target[] = [];
  const close: Gap[] = [];
  const violations: string[] = [];
  const look = async (where: string, windowSelector?: string) => {
    // measured once the window's entrance is over, as a finger meets it
    await screenshot(page, `targets-${where.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-360`);
    const found = await smallTargets(page, where, windowSelector);
    small.push(...found.small);
    close.push(...found.close);
    // the same screen through axe: no serious or critical violation
    // (the calendar's own day cells are the UI kit's, drawn in its shadow tree, and marked by it)
    const axe = await new AxeBuilder({ page }).exclude('ion-datetime').analyze();
    for (const v of axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
      violations.push(
        `${where} › ${v.id} (${v.impact}): ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 4)
          .join(', ')}`,
      );
  };

  await new Simulator(request).reset();
  const login = new LoginPage(page);
  await login.open();
  await look('Inicio de sesión');
  await page.getByTestId('login-usuarios-guardados').click();
  await expect(page.getByTestId('saved-users-empty')).toBeVisible();
  await look('Usuarios Guardados');

  const service = await freshServiceOfToday(page, 'rest', (s) => Boolean(s.idSucursal));
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await look('Bandeja');
  const search = new SearchBar(page);
  await search.openDatePicker();
  await look('Bandeja › calendario');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await page.getByTestId('abrir-qr').click();
  await expect(page.getByTestId('leer-qr')).toBeVisible();
  await look('Bandeja › QR');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

  const drawer = new Drawer(page);
  await drawer.open();
  await look('Menú');
  await drawer.menu.getByRole('button', { name: /^Uso:/ }).click();
  await expect(page.getByTestId('usage-state-total')).toBeVisible();
  // the screen reads the phone's figures anew on opening, and says so
  const alert = new Alert(page);
  await expect(alert.titled('Info')).toBeVisible();
  await look('Uso › aviso');
  await alert.ok('Info');
  await look('Uso');
  await drawer.open();
  await drawer.menu.getByText('Bandeja de Servicios', { exact: true }).click();
  await tray.ready();

  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  const firstSection = page.locator('[data-testid^="service-section-"]').first();
  await firstSection.click();
  await expect(firstSection).toHaveAttribute('data-open', 'true');
  await addPhoto(page);
  await look('Reporte');

  await report.textRow('trabajos').click();
  await expect(report.editorInput('trabajos')).toBeVisible();
  await look('Reporte › texto');
  // the signature takes works written
  await report.editorInput('trabajos').fill('Cambio de filtros');
  await report.modal.getByTestId('texto-trabajos-editor-listo').click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

  // what the signature asks for first: the times and the required activities (looked at with
  // their rows, before they are locked)
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '09:00');
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const catalogue = actividades?.actividadesXid[String(service.id_ot)] ?? [];
  await report.openRegistry();
  for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
    await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  await look('Reporte › actividades');
  const suggested = catalogue.find((c) => c.sugerido === 'true');
  if (suggested) await report.startActivity(String(suggested.idCatalogo));
  await report.finishActivities();
  await report.closeRegistry();
  await report.pickTime('tiempos', 'hFin', '11:00');

  const parts = new ReportParts(page, 'pendientes');
  await parts.open();
  await look('Reporte › repuestos', '[data-testid="buscador-pendientes"]');
  await parts.listo();

  await page.getByTestId('gastos-abrir').click();
  const expenses = page.locator('ion-modal[data-testid="report-expenses-window"]:not(.overlay-hidden)');
  await expect(expenses).toBeVisible();
  await look('Reporte › gastos');
  await page.keyboard.press('Escape');
  await expect(expenses).toHaveCount(0);

  await page.getByTestId('adjuntos-grid').click();
  await expect(page.getByTestId('adjuntos-viewer')).toBeVisible();
  await look('Reporte › foto');
  await page.getByTestId('adjuntos-viewer').getByText('Listo!').click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

  await page.getByTestId('equipment-thumbnail').click();
  await expect(page.getByTestId('equipment-menu')).toBeVisible();
  await look('Reporte › menú del equipo', '[data-testid="equipment-menu"]');
  await new InventoryPage(page).open();
  await look('Lista de chequeo de inventario');

  const report_ = [
    ...small.map((t) => {
      const key = `${t.where} › ${t.name}`;
      return { key, line: `${t.width} × ${t.height}  ${key}${ALLOWED[key] ? `  (${ALLOWED[key]})` : ''}` };
    }),
  ];
  console.log(`controls under 48 px at 360 px:\n  ${report_.map((r) => r.line).join('\n  ') || 'none'}`);
  console.log(
    `destructive controls closer than 8 px to a neighbour:\n  ${close.map((g) => `${g.gap} px  ${g.where} › ${g.name} beside ${g.neighbour}`).join('\n  ') || 'none'}`,
  );
  console.log(`axe, serious and critical:\n  ${violations.join('\n  ') || 'none'}`);
  expect(report_.filter((r) => !(r.key in ALLOWED)).map((r) => r.line)).toEqual([]);
  expect(close.map((g) => `${g.gap} px  ${g.where} › ${g.name} beside ${g.neighbour}`)).toEqual([]);
  expect(violations).toEqual([]);
});

async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('adjuntos-galeria').click();
  await (await chooser).setFiles({ name: 'placa.png', mimeType: 'image/png', buffer: equipmentPng(1) });
  await expect(page.getByTestId('adjuntos-grid').locator('img')).toHaveCount(1);
}
