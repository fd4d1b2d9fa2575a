import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { InventoryPage, ServiceChecklistPage } from './pages/checklists';
import { appToday } from './pages/clock';
import { Alert, LoginPage, Simulator, readSlice } from './pages/login';
import { ReportParts, serverParts } from './pages/parts';
import { openPicker } from './pages/picker';
import { ReportPreviewPage } from './pages/preview';
import {
  answerChecklist,
  drawOnPad,
  fillReportBasics,
  freshServiceOfToday,
  ReportPage,
} from './pages/report';
import { animationsDone, Drawer, NARROW_PHONE, screenshot } from './pages/shell';
import { smallTargets, type Gap, type Target } from './pages/targets';
import { SearchBar, TrayPage } from './pages/tray';
import { equipmentPng } from '../simulator/png';

/**
 * The controls that stay under 48 × 48 px, each with why ("where › control"). Anything
 * smaller that a screen or window shows fails the journey, and is listed. The measure goes into
 * the UI kit's shadow trees too (the calendar's days and arrows, the time wheels).
 */
const ALLOWED: Record<string, string> = {
  'Reporte › hora › div picker-column-option-button':
    "the time wheels' rows: a wheel is turned by dragging its whole column (some 200 px tall), a tapped row is only a shortcut; the rows' 34 px pitch is the UI kit's wheel, drawn in its shadow tree",
};

/**
 * What axe finds inside the UI kit's own shadow trees that the app cannot mend, each with why;
 * any other finding there (or elsewhere) fails the journey.
 */
const KIT_FINDINGS: { rule: string; host: RegExp; node: RegExp; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    host: /^ion-datetime\b/,
    node: /^\.calendar-day/,
    why: "the calendar marks its chosen day with aria-selected on a plain button, which ARIA allows only on grid cells and options; the kit draws the button and its attributes in its own shadow tree, out of the app's reach",
  },
];

test.use({
  viewport: NARROW_PHONE,
  geolocation: { latitude: 3.4372, longitude: -76.5225 },
  permissions: ['geolocation'],
});

/** A file name's part from a Spanish title: "Reporte › horómetro" is "reporte-horometro". */
const slug = (title: string) =>
  title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Looks at what is on view as a finger and a screen reader meet it: a screenshot at 360 px, the
 * controls under the guideline's size, destructive ones too close to another, and axe's serious
 * and critical findings; `verdict` lists them all and fails on any not allowed.
 */
class Looker {
  readonly small: Target[] = [];
  readonly close: Gap[] = [];
  readonly violations: string[] = [];
  constructor(private page: Page) {}

  async look(where: string, windowSelector?: string) {
    const page = this.page;
    // measured once the window's entrance (or the page's) is over, as a finger and the eye meet
    // it: colours caught mid-fade read paler than they are
    await animationsDone(page, 10_000);
    await screenshot(page, `targets-${slug(where)}-360`);
    const found = await smallTargets(page, where, windowSelector);
    this.small.push(...found.small);
    this.close.push(...found.close);
    const axe = await new AxeBuilder({ page }).analyze();
    for (const v of axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
      // a node in a shadow tree is named by its path: the host, then the node inside
      const path = (n: (typeof v.nodes)[number]) => n.target.flat().map(String);
      const nodes = v.nodes.filter(
        (n) =>
          !KIT_FINDINGS.some(
            (k) => k.rule === v.id && k.host.test(path(n)[0] ?? '') && k.node.test(path(n).at(-1) ?? ''),
          ),
      );
      if (nodes.length > 0)
        this.violations.push(
          `${where} › ${v.id} (${v.impact}): ${nodes
            .map((n) => `${path(n).join(' › ')} [${n.failureSummary?.split('\n')[1]?.trim() ?? ''}]`)
            .slice(0, 4)
            .join(', ')}`,
        );
    }
  }

  verdict() {
    const lines = this.small.map((t) => {
      const key = `${t.where} › ${t.name}`;
      return { key, line: `${t.width} × ${t.height}  ${key}${ALLOWED[key] ? `  (${ALLOWED[key]})` : ''}` };
    });
    const gaps = this.close.map((g) => `${g.gap} px  ${g.where} › ${g.name} beside ${g.neighbour}`);
    console.log(`controls under 48 px at 360 px:\n  ${lines.map((r) => r.line).join('\n  ') || 'none'}`);
    console.log(`destructive controls closer than 8 px to a neighbour:\n  ${gaps.join('\n  ') || 'none'}`);
    console.log(`axe, serious and critical:\n  ${this.violations.join('\n  ') || 'none'}`);
    expect(lines.filter((r) => !(r.key in ALLOWED)).map((r) => r.line)).toEqual([]);
    expect(gaps).toEqual([]);
    expect(this.violations).toEqual([]);
  }
}

test('at 360 px every control of each screen and window is at least 48 × 48 px, a destructive one keeps 8 px from its neighbour, and axe finds no serious or critical violation', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const looker = new Looker(page);
  const look = (where: string, windowSelector?: string) => looker.look(where, windowSelector);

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
  const inventory = new InventoryPage(page);
  await inventory.open();
  await look('Lista de chequeo de inventario');
  // the windows its attributes open: a photo's preview, a list, a date; the components with their
  // delete crosses, and the question before one goes
  await inventory.pickImage(104, 'fachada.png', 2);
  await inventory.preview(104, () => look('Inventario › foto'));
  await inventory.attr(103).click();
  await expect(page.getByTestId('attr-options-103')).toBeVisible();
  await look('Inventario › opciones');
  await inventory.choose(103, [1]);
  await inventory.toggle(10);
  await inventory.attr(203).click();
  await expect(page.getByTestId('attr-date-203')).toBeVisible();
  await look('Inventario › fecha');
  await inventory.pickDate(203, '2021-06-30');
  await inventory.toggle(20);
  await look('Inventario › componentes');
  await inventory.screen.locator('[data-testid^="remove-"]').first().click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
  await look('Inventario › aviso de borrado');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

  looker.verdict();
});

test("at 360 px the report's other windows too: the pickers, hour meter, checklist windows, crew, follow-up request, parts found and added, signature, survey, preview and the alerts", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const looker = new Looker(page);
  const look = (where: string, windowSelector?: string) => looker.look(where, windowSelector);
  await new Simulator(request).reset();
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => Boolean(s.ConHorometro) && (s.idSucursal === null || s.idSucursal === undefined),
  );
  // Read from the server before the app signs in, so that the app's session stays the latest.
  const part = (await serverParts(request, 'rest')).filter((p) => p.activo && !p.edita)[300]!;
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await expect(page.getByTestId('sincronizador-waiting-layer')).toBeHidden({ timeout: 60_000 });
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  const windows = page.locator('ion-modal:not(.overlay-hidden)');

  // "Reportar" with the checklist unanswered: the validation alert.
  await report.reportar.click();
  await report.alert.expect('VEKO', 'Debe completar la lista de chequeo antes de continuar');
  await look('Reporte › aviso de validación');
  await report.alert.ok('VEKO');

  // The date and time pickers, the UI kit's calendar and wheels.
  await report.cell('tiempos', 'fecha').click();
  const calendar = await openPicker(page, 'date');
  await look('Reporte › calendario');
  await calendar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(calendar).toBeHidden();
  await report.cell('tiempos', 'hIni').click();
  const wheels = await openPicker(page, 'time');
  await look('Reporte › hora');
  await wheels.getByRole('button', { name: 'Cancelar' }).click();
  await expect(wheels).toBeHidden();

  // The hour meter, its reading being typed.
  await page.getByTestId('horometro').click();
  await expect(page.getByTestId('horometro-input')).toBeFocused();
  await look('Reporte › horómetro');
  await page.getByTestId('horometro-input').fill('2500');
  await page.getByTestId('horometro-input').blur();
  await expect(page.getByTestId('horometro-lectura')).toHaveText('2500');

  // The windows a service checklist item opens: its options, its text, its date.
  const list = new ServiceChecklistPage(page, service.id_ot);
  await list.open('Estado general');
  await list.item(20).click();
  await expect(page.getByTestId(`item-options-${list.id(20)}`)).toBeVisible();
  await look('Lista de chequeo › opciones');
  await page.getByTestId(`item-done-${list.id(20)}`).click();
  await expect(windows).toHaveCount(0);
  await list.item(25).click();
  await expect(page.getByTestId(`item-input-${list.id(25)}`)).toBeVisible();
  await look('Lista de chequeo › texto');
  await page.getByTestId(`item-done-${list.id(25)}`).click();
  await expect(windows).toHaveCount(0);
  await list.open('Evidencias');
  await list.pickPhoto(30, 'placa.png', 3);
  await list.preview(30, () => look('Lista de chequeo › foto'));
  await list.open('Seguridad');
  await list.item(4).click();
  await expect(page.getByTestId(`item-date-${list.id(4)}`)).toBeVisible();
  await look('Lista de chequeo › fecha');
  await list.pickDate(4, appToday());
  // the signature asks for a complete checklist: its required items answered in the stored state
  await report.backToTray();
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  await report.openFromTray(service.id_programacion);

  // The crew window, a technician found and added.
  await page.getByTestId('open-technician-picker').click();
  const crew = page.locator('ion-modal[data-testid="technician-picker"]:not(.overlay-hidden)');
  await expect(crew).toBeVisible();
  await crew.getByTestId('technician-search').fill('JORGE');
  await crew.getByTestId('technician-search').press('Enter');
  await expect(crew.getByTestId('technician-candidate').first()).toBeVisible();
  await crew.getByTestId('technician-candidate').first().click();
  await expect(crew.getByTestId('added-technician')).toHaveCount(1);
  await look('Reporte › técnicos');
  await crew.getByTestId('technician-picker-cerrar').click();
  await expect(crew).toHaveCount(0);

  // The follow-up request window, from the equipment's menu.
  await page.getByTestId('equipment-thumbnail').click();
  await page.getByTestId('menu-solicitud').click();
  const followUp = page.locator('ion-modal[data-testid="service-request-modal"]:not(.overlay-hidden)');
  await expect(followUp).toBeVisible();
  await look('Reporte › solicitud de servicio');
  await followUp.getByTestId('service-request-guardar').click();
  await expect(followUp).toHaveCount(0);
  const menu = page.getByTestId('equipment-menu');
  if (await menu.count()) await menu.click({ position: { x: 10, y: 10 } });
  await expect(menu).toHaveCount(0);

  // The parts search with a part found, then added with its quantity.
  const parts = new ReportParts(page, 'pendientes');
  await parts.open();
  await parts.choose('Solicitar a bodega');
  await parts.search(part.codigo);
  await expect(parts.results).toHaveCount(1);
  await look('Reporte › repuestos encontrados', '[data-testid="buscador-pendientes"]');
  await parts.add(`repuesto${part.id}`, '2');
  await look('Reporte › repuesto agregado', '[data-testid="buscador-pendientes"]');
  await parts.listo();
  // the report with what was added: the technician's row, the part's row
  await look('Reporte › con técnico y repuesto');
  // and a picture of each of its sections in turn, as the technician scrolls to it
  const headings = report.screen.getByRole('heading', { level: 2 });
  for (const [i, title] of (await headings.allTextContents()).entries()) {
    await headings.nth(i).evaluate((h) => h.scrollIntoView({ block: 'start' }));
    await screenshot(page, `targets-reporte-seccion-${i + 1}-${slug(title)}-360`);
  }

  // The signature pad, its survey, and the preview that opens once signed.
  await fillReportBasics(page, report, service);
  await expect(report.signatureArea).toBeEnabled();
  await report.signatureArea.click();
  await drawOnPad(page);
  await look('Reporte › firma');
  await page.getByTestId('firma-encuesta').click();
  await expect(page.getByTestId('encuesta-nombre')).toBeVisible();
  await look('Reporte › encuesta');
  // left unanswered, it asks whether to go on
  await page.getByTestId('guardar-encuesta').click();
  await expect(report.alert.titled('Encuesta no finalizada')).toBeVisible();
  await look('Reporte › encuesta sin terminar');
  await report.alert.answer('Encuesta no finalizada', 'Si');
  await expect(page.getByTestId('encuesta-nombre')).toHaveCount(0);
  await page.getByTestId('firma-guardar').click();
  const preview = new ReportPreviewPage(page);
  await preview.expectOpen();
  await look('Reporte › vista previa');
  await preview.content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await look('Reporte › vista previa, final');
  await preview.window.getByTestId('preview-cerrar').click();
  await expect(preview.window).toHaveCount(0);

  // "Reportar" asks first: the confirmation, answered "Cancelar".
  await report.reportar.click();
  await expect(report.alert.titled('VEKO')).toBeVisible();
  await look('Reporte › confirmación');
  await report.alert.answer('VEKO', 'Cancelar');

  // The technician's own expenses, and the saved users with the one signed in.
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry('Gestión gastos').click();
  await expect(page.getByTestId('expenses-screen')).toBeVisible();
  await look('Gastos');
  await drawer.open();
  await drawer.entry('Usuarios Guardados').click();
  await expect(page.getByTestId('saved-users-empty')).toHaveCount(0);
  await look('Usuarios Guardados, con usuario');

  looker.verdict();
});

async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('adjuntos-galeria').click();
  await (await chooser).setFiles({ name: 'placa.png', mimeType: 'image/png', buffer: equipmentPng(1) });
  await expect(page.getByTestId('adjuntos-grid').locator('img')).toHaveCount(1);
}
