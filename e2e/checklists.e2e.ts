import { expect, test, type Page } from './fixtures';
import { readSlice, Simulator, type StoredUpload } from './pages/login';
import { InventoryPage } from './pages/checklists';
import { TrayPage, type DemoService } from './pages/tray';
import {
  answerChecklist,
  fillReportBasics,
  freshServiceOfToday,
  ReportPage,
  storedReports,
} from './pages/report';
import { screenshot } from './pages/shell';

test.use({ geolocation: { latitude: 3.43, longitude: -76.52 }, permissions: ['geolocation'] });
test.slow();

let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

const SAVE_CALL = '/api/activos/actInv';
const IMAGE_CALL = '/api/activos/actArcInv';
const REPORT_CALL = '/api/servicio/reporte';

/**
 * The report of a visit of today in a branch (it carries an inventory checklist); with
 * `answered`, its service checklist is answered beforehand so that only the inventory is left.
 */
async function openBranchReport(page: Page, answered = false) {
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => s.idSucursal !== null && s.idSucursal !== undefined,
  );
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  if (answered) {
    await answerChecklist(page, service);
    await page.reload();
    await tray.ready();
  }
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  return { service, report };
}

/** The component of a section by its shown name (components added on the phone have no id yet). */
function component(page: Page, name: string) {
  return page
    .getByTestId('checklist-screen')
    .locator('.checklist-section-body [data-testid^="section-"]')
    .filter({ has: page.locator('.checklist-section-title', { hasText: name }) });
}

/**
 * Fills the inventory checklist of a demo order with every attribute type: text, number, date,
 * list, multiple list, multi-line text, file, read-only text, dependent lists (bringing their
 * dependents in), model and alternative lists; the section the phone creates from the template;
 * a component added (its required brand, a photo and a dependent) and the first one deleted.
 * Three photos in all: the branch's front, the equipment's signs and the new motor's plate.
 */
async function fillEveryAttribute(page: Page, inventory: InventoryPage, idOt: number, shots = '') {
  const screen = inventory.screen;
  const shot = async (name: string) => {
    if (shots) await screenshot(page, `${shots}-${name}`);
  };
  await expect(inventory.counter(1)).toBeVisible();

  // Branch: file, list, number, dependent lists and the multi-line text one of them brings.
  await inventory.pickImage(104, 'fachada.png', 2);
  await inventory.preview(104, () => shot('photo-preview'));
  await inventory.choose(103, [1]);
  await expect(inventory.attr(103)).toContainText('Libre');
  await inventory.type(102, '18.5');
  await inventory.choose(105, [1]);
  await expect(inventory.attr(106)).toBeVisible();
  await expect(inventory.attr(107)).toBeVisible();
  await inventory.type(106, '250');
  await expect(inventory.attr(106)).toContainText('250');
  await inventory.choose(107, [2], 'Revisar el arranque');
  await expect(inventory.attr(108)).toBeVisible();
  await inventory.attr(108).click();
  await expect(page.getByTestId('attr-input-108')).toBeFocused();
  await shot('multiline-window');
  await inventory.write(108, 'Arranque lento en frío.');
  await expect(inventory.attr(108)).toContainText('Arranque lento en frío.');
  await expect(inventory.counter(1)).toHaveText('[8/8]');
  await shot('branch-section');

  // Equipment: read-only text, text, date, model, alternative and multiple lists, number.
  await inventory.toggle(10);
  await expect(inventory.attr(201)).toHaveAttribute('aria-disabled', 'true');
  await inventory.type(202, 'SN-2024-77');
  await inventory.attr(203).click();
  await expect(page.getByTestId('attr-date-203')).toBeVisible();
  await shot('date-window');
  await inventory.pickDate(203, '2021-06-30');
  await inventory.choose(204, [3]);
  await expect(inventory.attr(204)).toContainText('Serie 300 Plus');
  await inventory.attr(205).click();
  await expect(page.getByTestId('attr-options-205')).toBeVisible();
  await shot('list-window');
  await inventory.choose(205, [2]);
  await expect(inventory.attr(205)).toContainText('220 V');
  await inventory.choose(206, [2]);
  await expect(inventory.attr(206)).toContainText('Filtro secador, Drenaje automático, Tanque pulmón');
  await inventory.type(207, '160');
  await expect(inventory.attr(207)).toHaveAttribute('data-out-of-range', 'true');
  await shot('equipment-out-of-range');
  await inventory.type(207, '120');
  await expect(inventory.attr(207)).toHaveAttribute('data-out-of-range', 'false');
  await shot('equipment-section');

  // The section the phone creates from the template: text and file.
  await inventory.toggle(12);
  await inventory.type(221, 'EXT-9');
  await inventory.pickImage(222, 'senal.png', 4);

  // Components: one added (its required brand, a photo, a dependent), the first one deleted.
  await inventory.toggle(20);
  await screen.getByTestId('add-component-20').click();
  await expect(screen.getByText('Nuevo componente 1')).toBeVisible();
  await component(page, 'Nuevo componente 1').locator('[data-testid^="toggle-"]').click();
  await inventory.type(301, 'ABB');
  await inventory.pickImage(303, 'placa.png', 5);
  await inventory.choose(304, [1]);
  await inventory.type(305, 'Rodamientos gastados');
  await shot('new-component');
  await screen.getByTestId(`remove-${idOt * 10 + 1}`).click();
  await shot('delete-alert');
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.locator('[data-testid^="remove-"]')).toHaveCount(2);
  await expect(screen.getByText('Motor principal')).toHaveCount(0);

  // A component already on the server: its date.
  await inventory.toggle(21);
  await inventory.toggle(idOt * 10 + 5);
  await inventory.pickDate(312, '2024-01-15');
  await shot('components');
}

test('inventory checklist: every attribute type, a component added and deleted, kept after closing', async ({
  page,
}) => {
  const { service } = await openBranchReport(page);
  const inventory = new InventoryPage(page);
  await inventory.open();
  await fillEveryAttribute(page, inventory, service.id_ot, 'inventory-412');

  await inventory.close();
  await inventory.open();
  await expect(page.getByTestId('attr-106')).toContainText('250');
  await inventory.toggle(20);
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

type Rec = Record<string, unknown>;

/** [section, attribute] of each change entry, sorted, for comparing the save record's lists. */
const entriesOf = (list: unknown) =>
  (list as Rec[]).map((e) => `${String(e.id_seccion)}:${String(e.id_atributo)}`).sort();

const imageOf = (u: StoredUpload) => u.data as Rec & { imagen: { base64: string } };

/** The report's own fields and the signature, then "Reportar" stops at the inventory checklist. */
async function fillAndMeetInventoryGate(page: Page, report: ReportPage, service: DemoService) {
  await fillReportBasics(page, report, service);
  await report.sign();
  await report.closePreviewIfShown();
  await report.report(/¿Desea reportar\?$/);
  const gate = report.alert.titled('Lista de chequeo incompleta');
  await expect(gate.locator('.alert-message')).toHaveText('Faltan uno o más campos por completar');
  await gate.getByRole('button', { name: 'Aceptar' }).click();
  await expect(report.alert.shown).toHaveCount(0);
  await report.expectEditable(true);
}

test('report with its inventory checklist: filled offline and online, the server stores the save with its created, updated and deleted members and every image; the one that failed waits for "Resubir imágenes"', async ({
  page,
}) => {
  const { service, report } = await openBranchReport(page, true);
  const idOt = service.id_ot;
  await fillAndMeetInventoryGate(page, report, service);

  const inventory = new InventoryPage(page);
  await inventory.open();
  await fillEveryAttribute(page, inventory, idOt);
  await inventory.close();

  // Without a connection the phone's copy opens and takes changes.
  await page.context().setOffline(true);
  await inventory.open();
  await expect(inventory.attr(106)).toContainText('250');
  await inventory.toggle(11);
  await inventory.choose(212, [2]);
  await expect(inventory.attr(212)).toContainText('Forzada');
  await inventory.close();
  await page.context().setOffline(false);
  await inventory.open();
  await inventory.toggle(11);
  await expect(inventory.attr(212)).toContainText('Forzada');
  await expect(inventory.attr(211)).toContainText('Área limpia y ventilada.');
  await inventory.close();

  // The first image sent is refused once.
  await sim.fault({ company: 'rest', path: IMAGE_CALL, status: 500, times: 1 });
  await report.report(/¿Desea reportar\?$/);
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText('Reporte parcialmente guardado');
  await answer.getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);

  const [stored] = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
  const [save, ...more] = await sim.uploads('inventory');
  expect(more).toHaveLength(0);
  const record = save!.data;
  expect(record).toMatchObject({
    id_ot: idOt,
    sucursal: service.idSucursal,
    id_reporteTecnico: stored!.id,
    id_lista: 600 + (idOt % 50),
  });
  // Attributes already on the server, changed (the dependents a choice brought in among them).
  expect(entriesOf(record.checklist_actualizar)).toEqual(
    [
      '1:102',
      '1:103',
      '1:104',
      '1:105',
      '1:106',
      '1:107',
      '1:108',
      '10:202',
      '10:203',
      '10:204',
      '10:205',
      '10:206',
      '10:207',
      '11:212',
      `21:312`,
    ].sort(),
  );
  // New: the section the phone created, and the component added on the phone (number 1).
  const created = record.checklist_crear as Rec[];
  expect(entriesOf(created)).toEqual(['12:221', '12:222', '20:301', '20:303', '20:304', '20:305'].sort());
  expect(created.filter((e) => e.id_seccion === 20).every((e) => e.numeroComponente === 1)).toBe(true);
  expect(created.find((e) => e.id_atributo === 301)).toMatchObject({ texto: 'ABB' });
  const updated = record.checklist_actualizar as Rec[];
  expect(updated.find((e) => e.id_atributo === 206)).toMatchObject({ seleccionados: [1, 3, 2] });
  expect(updated.find((e) => e.id_atributo === 312)).toMatchObject({
    texto: '2024-01-15',
    id_equipo: idOt * 10 + 5,
  });
  expect((record.checklist_eliminar as Rec[]).map((c) => c.id_componente)).toEqual([idOt * 10 + 1]);

  // Three images tried, one refused: it waits in the pending uploads.
  const tries = await sim.received({ company: 'rest', path: IMAGE_CALL });
  expect(tries.map((r) => r.fault ?? 'ok')).toEqual(['status 500', 'ok', 'ok']);
  expect(await sim.uploads('inventoryImage')).toHaveLength(2);

  await inventory.open();
  await screenshot(page, 'inventory-412-resubir');
  await page.getByTestId('inventario-resubir').click();
  const done = report.alert.titled('Imágenes resubidas');
  await expect(done.locator('.alert-message')).toHaveText(
    'Las imágenes faltantes se resubieron correctamente',
  );
  await done.getByRole('button').click();
  await expect(page.getByTestId('inventario-resubir')).toHaveCount(0);

  const images = (await sim.uploads('inventoryImage')).map(imageOf);
  expect(images.map((i) => i.id_atributo).sort()).toEqual([104, 222, 303]);
  for (const image of images) {
    expect(image.id_reporteTecnico).toBe(stored!.id);
    expect(image.imagen.base64).toMatch(/^\/9j\//);
  }
  expect(images.find((i) => i.id_atributo === 303)).toMatchObject({ consecutivo: 1 });
  expect(images.find((i) => i.id_atributo === 104)).toMatchObject({ id_equipo: service.id_equipo });
});

test('a report queued offline with its inventory checklist: when the connection returns the drain sends the report, then the checklist, then its images', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const { service, report } = await openBranchReport(page, true);
  await fillAndMeetInventoryGate(page, report, service);
  const inventory = new InventoryPage(page);
  await inventory.open();
  await fillEveryAttribute(page, inventory, service.id_ot, 'inventory-360');
  await inventory.close();

  await page.context().setOffline(true);
  await report.report(/^Sin Internet!/);
  await report.expectEditable(false);
  await report.backToTray();
  const queue = await readSlice<{ colaReportesxID: Record<string, string> }>(page, 'listaOffLine');
  expect(Object.keys(queue!.colaReportesxID)).toEqual([String(service.id_programacion)]);

  // The tray is open: the REST drain runs when the connection returns.
  await page.context().setOffline(false);
  await expect.poll(async () => (await sim.uploads('inventoryImage')).length, { timeout: 20_000 }).toBe(3);
  const sent = (await sim.received({ company: 'rest', method: 'POST' }))
    .map((r) => r.path)
    .filter((p) => [REPORT_CALL, SAVE_CALL, IMAGE_CALL].includes(p));
  expect(sent).toEqual([REPORT_CALL, SAVE_CALL, IMAGE_CALL, IMAGE_CALL, IMAGE_CALL]);

  const [stored] = (await storedReports(page)).filter((r) => r.id_programacion === service.id_programacion);
  const [save] = await sim.uploads('inventory');
  expect(save!.data).toMatchObject({ id_ot: service.id_ot, id_reporteTecnico: stored!.id });
  expect((save!.data.checklist_eliminar as Rec[]).map((c) => c.id_componente)).toEqual([
    service.id_ot * 10 + 1,
  ]);
  const images = (await sim.uploads('inventoryImage')).map(imageOf);
  expect(images.map((i) => i.id_atributo).sort()).toEqual([104, 222, 303]);
  for (const image of images) {
    expect(image.id_reporteTecnico).toBe(stored!.id);
    // The picture's content, not the path it had on the phone.
    expect(image.imagen.base64).toMatch(/^\/9j\//);
  }
  const queued = async () =>
    Object.keys(
      (await readSlice<{ colaReportesxID: Record<string, string> }>(page, 'listaOffLine'))!.colaReportesxID,
    );
  await expect.poll(queued).toEqual([]);
});
