/*
 * Playwright tests of two screens reached from the drawer: the technician's own expenses and the
 * storage usage screen. The expenses test drives ExpensesForm through several failures before a
 * save succeeds, and the typed lines have to survive from one step to the next. The usage tests
 * need uploads that have not gone through: one writes that state straight into IndexedDB and
 * reloads, while the other produces it by sending a photo that is refused and reporting offline.
 * All share `sim`, reset before each test.
 */
import { appNow } from './pages/clock';
import { openPicker, pickDay } from './pages/picker';
import { expect, test, type Page } from './fixtures';
import { Drawer, NARROW_PHONE, screenshot, screenshotBothWidths } from './pages/shell';
import { Alert, LoginPage, Simulator, TRAY_URL, companies, origin, readSlice } from './pages/login';
import { equipmentPng } from '../simulator/png';
import { answerChecklist, fillRequiredFields, freshServiceOfToday, ReportPage } from './pages/report';
import { TrayPage, updateService } from './pages/tray';

let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

async function signInRest(page: Page) {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(companies.rest());
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
}

/**
 * The entry may be a pattern because the usage line's label goes on after 'Uso:', and /^Uso:/
 * accepts whatever follows.
 */
async function openFromDrawer(page: Page, entry: string | RegExp) {
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.menu.getByRole('button', { name: entry }).click();
}

/** The expenses form of the screen on view. */
class ExpensesForm {
  constructor(private page: Page) {}
  line(n: number | 'new') {
    return this.page
      .getByTestId(n === 'new' ? 'expense-new' : `expense-${n}`)
      .locator('visible=true')
      .first();
  }
  /**
   * Builds the test id from line and field: (0, 'valor') gives expense-0-valor, and 'new' gives
   * the editor's expense-new-valor. The :visible filter skips elements with the same id that are
   * in the page but not on view.
   */
  field(n: number | 'new', name: 'concepto' | 'fecha' | 'descripcion' | 'valor' | 'agregar' | 'eliminar') {
    const id = n === 'new' ? 'expense-new' : `expense-${n}`;
    return this.page.locator(`[data-testid="${id}-${name}"]:visible`);
  }
  get total() {
    return this.page.locator('[data-testid="expenses-total"]:visible');
  }
  /** A day of this month in the line's date picker (the picker opens on today). */
  async pickDay(n: number | 'new', day: number) {
    await this.field(n, 'fecha').click();
    // Calls the imported pickDay, not this method, since a bare name does not resolve to a class
    // member. thisMonth is declared further down, which works because it is looked up only when a
    // test calls this.
    await pickDay(this.page, thisMonth(day));
  }
  async add(concept: string, description: string, amount: string) {
    // No date is set here: a day must have been picked before, or still be in the editor from the
    // previous line, otherwise the line is refused with the 'Fechas' alert.
    await this.field('new', 'concepto').selectOption({ label: concept });
    await this.field('new', 'descripcion').fill(description);
    await this.field('new', 'valor').fill(amount);
    await this.field('new', 'agregar').click();
  }
}

/**
 * Gives a day of the current month as YYYY-MM-DD, the form used in the saved document. getMonth()
 * counts from 0, so September is 8 and becomes '09'; day 3 becomes '03'. A day the month does not
 * have is not caught.
 */
const thisMonth = (day: number) => {
  const now = appNow();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};

interface ReceivedBody {
  body: string | null;
  fault?: string;
}

test('the technician’s own expenses: each alert once, then saved to the server as one document', async ({
  page,
  request,
  context,
}) => {
  await signInRest(page);
  await openFromDrawer(page, 'Gestión gastos');
  await expect(page.getByTestId('expenses-screen')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Gastos', exact: true })).toBeVisible();
  const form = new ExpensesForm(page);
  const alert = new Alert(page);

  // Nothing to save yet: the failure alert, with why.
  await page.getByTestId('expenses-save').click();
  await alert.expect(
    'Error al guardar',
    'Ocurrió un error al guardar los gastos\n\nDetalle: No hay gastos con fecha para guardar',
  );
  await alert.ok('Error al guardar');

  // A line without a date is not added.
  await form.field('new', 'valor').fill('5000');
  await form.field('new', 'agregar').click();
  await alert.expect('Fechas', 'El campo de fecha es requerido');
  await alert.ok('Fechas');
  await expect(page.locator('[data-testid="expense-0"]:visible')).toHaveCount(0);

  // The line editor's date picker; "Cancelar" leaves the line without a date.
  await form.field('new', 'fecha').click();
  const datePicker = await openPicker(page, 'date');
  await screenshotBothWidths(page, 'expenses-line-date-picker');
  await datePicker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(datePicker).toBeHidden();
  await expect(form.field('new', 'fecha')).toHaveText('AAAA/MM/DD');
  await form.pickDay('new', 3);
  await expect(form.field('new', 'fecha')).toHaveText(thisMonth(3).replace(/-/g, '/'));
  await form.add('Transporte urbano', 'Taxi al sitio', '12.500,50');
  await expect(form.field(0, 'valor')).toHaveValue('12500,5');
  // The date stays for the next line of the same day.
  await expect(form.field('new', 'fecha')).toHaveText(thisMonth(3).replace(/-/g, '/'));
  await form.add('Alimentación', 'Almuerzo', '18000');
  await expect(form.total).toHaveText('Total: $30.500.5');
  await screenshotBothWidths(page, 'expenses-screen');

  // Offline: the failure alert, the lines stay.
  await context.setOffline(true);
  await page.getByTestId('expenses-save').click();
  await alert.expect(
    'Error al guardar',
    'Ocurrió un error al guardar los gastos\n\nDetalle: No hay conexión con el servidor',
  );
  await alert.ok('Error al guardar');
  await context.setOffline(false);
  await expect(page.locator('[data-testid^="expense-"][data-testid$="-valor"]:visible')).toHaveCount(3);

  // The server refuses the document: its answer, the lines stay.
  await sim.fault({
    company: 'rest',
    path: '/api/docs/gasto',
    status: 200,
    body: JSON.stringify([{ respuesta: 409, descripcion: 'Documento duplicado' }]),
  });
  // The refusal comes inside an HTTP 200 answer: respuesta 409 and its description are what the
  // alert shows, so a check of the HTTP status alone would take this save for a success.
  await page.getByTestId('expenses-save').click();
  await alert.expect(
    'Error al guardar',
    'Ocurrió un error al guardar los gastos\n\nDetalle: [409] Documento duplicado',
  );
  await alert.ok('Error al guardar');
  await expect(form.total).toHaveText('Total: $30.500.5');

  // A line typed but not added with "plus" is saved with the others; while the save runs the
  // lines cannot be changed, so what is on screen is what the server gets.
  await form.field('new', 'descripcion').fill('Peaje');
  // Neither concept nor date is chosen for this line: the editor still holds day 3, and the line
  // is expected under GAS-001. The dot groups thousands, so '9.500' is 9500.
  await form.field('new', 'valor').fill('9.500');
  // The four seconds keep the save running long enough to check the locked fields and take the
  // narrow screenshot before the success alert.
  await sim.fault({ company: 'rest', path: '/api/docs/gasto', delayMs: 4000 });
  await page.getByTestId('expenses-save').click();
  await expect(page.getByTestId('expenses-saving')).toBeVisible();
  // The typed line has joined the list as index 2, after the two added earlier.
  await expect(form.field(2, 'valor')).toHaveValue('9500');
  for (const name of ['valor', 'descripcion', 'eliminar'] as const)
    await expect(form.field(0, name)).toBeDisabled();
  await expect(form.field('new', 'agregar')).toBeDisabled();
  const size = page.viewportSize()!;
  await page.setViewportSize(NARROW_PHONE);
  await expect(page.getByTestId('expenses-saving')).toBeInViewport();
  await screenshot(page, 'expenses-saving-360');
  await page.setViewportSize(size);
  await alert.expect('Guardado exitoso', 'Se guardaron los gastos correctamente');
  await alert.ok('Guardado exitoso');
  await expect(form.total).toHaveText('Total: $0');
  // Save was pressed four times, but the empty and the offline attempts sent nothing that arrived,
  // so the log holds two documents.
  const received = (await (
    await request.get(`${origin()}/__sim/received?company=rest&path=/api/docs/gasto`)
  ).json()) as ReceivedBody[];
  // The refused document, then the one saved (after its delay).
  expect(received).toHaveLength(2);
  expect(JSON.parse(received[0]!.body!)).not.toEqual(JSON.parse(received[1]!.body!));
  const doc = (JSON.parse(received[1]!.body!) as { doc_documento_gasto: Record<string, unknown>[] })
    .doc_documento_gasto[0]!;
  // toMatchObject ignores further fields of the document, but the array must have exactly these
  // three lines in this order.
  expect(doc).toMatchObject({
    id_subtipoDocumento: 'GAS',
    fecha_fh: thisMonth(3),
    gas_detalleGasto: [
      {
        id_catalogo: 'GAS-001',
        cantidad: 1,
        detalleGasto: 'Taxi al sitio',
        valor: 12500.5,
        fecha_ff: thisMonth(3),
      },
      { id_catalogo: 'GAS-002', cantidad: 1, detalleGasto: 'Almuerzo', valor: 18000, fecha_ff: thisMonth(3) },
      { id_catalogo: 'GAS-001', cantidad: 1, detalleGasto: 'Peaje', valor: 9500, fecha_ff: thisMonth(3) },
    ],
  });
  // The list persisted for this user is emptied as well, so the saved lines do not come back at
  // the next start.
  const slice = await readSlice<{ userExpenses: Record<string, unknown[]> }>(page, 'expenses');
  expect(slice?.userExpenses.tecnico1).toEqual([]);
});

/** Writes one persisted slice as the app stores it; the app reads it at the next start. */
async function writeSlice(page: Page, slice: string, value: unknown) {
  // The function runs in the browser and cannot see the test's variables, so slice and value are
  // handed over as an argument.
  await page.evaluate(
    async ({ slice, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The version has to match the database the app created: a number below the existing one
        // is an error, a higher one starts an upgrade. The app must have run before, or the object
        // store used below does not exist and transaction() throws.
        const req = indexedDB.open('veko-device', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('fileStorage', 'readwrite');
      tx.objectStore('fileStorage').put(JSON.stringify(value), `store-veko/app-veko/persist:root/${slice}`);
      // A put is certain only once its transaction completes; returning earlier could let a reload
      // come before the value is stored.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { slice, value },
  );
}

test('the storage usage screen: slices, keys and services with their sizes; a queued report and a refused photo with their state', async ({
  page,
}) => {
  await signInRest(page);
  await openFromDrawer(page, /^Uso:/);
  const alert = new Alert(page);
  await alert.expect('Info', 'Datos actualizados!');
  await alert.ok('Info');
  await expect(page.getByRole('heading', { level: 1, name: 'Información', exact: true })).toBeVisible();
  await expect(page.getByTestId('usage-state-total')).toHaveText(/^Tamaño Estado: \d/);
  await expect(page.getByTestId('usage-store-total')).toHaveText(/^Tamaño Almacenamiento: \d/);
  await expect(page.getByTestId('usage-slice').filter({ hasText: /^listaReportes: \d/ })).toHaveCount(1);
  await expect(page.getByTestId('usage-key').first()).toHaveText(/: \d+(\.\d)? (bytes|KB|MB)$/);
  await expect(page.getByTestId('usage-pending')).toHaveText([
    /^Nodo inventoryCheckList: /,
    /^Nodo checkListImages: /,
    /^Nodo attachments: /,
  ]);
  await expect(page.getByTestId('usage-no-uploads')).toBeVisible();
  const services = page.getByTestId('usage-service');
  await expect(services.first()).toHaveText(/^.+: \d/);
  await services.first().click();
  await expect(alert.titled('Adjuntos')).toBeVisible();
  await alert.ok('Adjuntos');
  await screenshotBothWidths(page, 'store-size-screen');

  // A report queued offline whose last send was refused, and a photo the server refused.
  const lists = await readSlice<Record<string, { id_programacion: number; NumOT: string }[]>>(
    page,
    'listaReportes',
  );
  // One service ties the written records together: its id_programacion is the key in each of them,
  // while the screen names it by NumOT.
  const service = lists!.tecnico1![0]!;
  const key = String(service.id_programacion);
  // Replaces the whole slice, so the queue holds this one report; its last error sits under the
  // same key in a separate map.
  await writeSlice(page, 'listaOffLine', {
    colaReportesxID: { [key]: '{}' },
    mensajeErrorxID: { [key]: 'Servicio no disponible' },
  });
  const checkList = (await readSlice(page, 'checkList'))!;
  // The spread keeps the rest of the checklist slice, since writeSlice overwrites all of it. The
  // path queued here is also the id of the upload state written next, so the photo and its state
  // can be matched.
  await writeSlice(page, 'checkList', { ...checkList, colaImagenes: { [key]: ['file:///foto-1.jpg'] } });
  await page.evaluate(
    async ({ key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('veko-device', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(
        JSON.stringify({
          kind: 'foto',
          id: 'file:///foto-1.jpg',
          serviceKey: key,
          phase: 'rechazado',
          mensaje: 'La imagen no es válida',
          unknownOutcome: false,
          attempts: 2,
          lastAttempt: '2026-12-23T12:40:00.000Z',
        }),
        'upload-state:foto:file:///foto-1.jpg',
      );
      await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
      db.close();
    },
    { key },
  );
  await page.reload();
  await alert.expect('Info', 'Datos actualizados!');
  await alert.ok('Info');
  const uploads = page.getByTestId('usage-upload');
  await expect(uploads).toHaveCount(2);
  // The report comes first and the photo second. The values written above appear in words: phase
  // 'rechazado' as 'Rechazado por el servidor' and attempts 2 as '2 intentos'.
  await expect(uploads.nth(0)).toContainText(`Reporte ${service.NumOT}`);
  await expect(uploads.nth(0)).toContainText('En espera de conexión');
  await expect(uploads.nth(0)).toContainText('Mensaje: Servicio no disponible');
  await expect(uploads.nth(1)).toContainText(`Foto 1 del reporte ${service.NumOT}`);
  await expect(uploads.nth(1)).toContainText('Rechazado por el servidor');
  await expect(uploads.nth(1)).toContainText('2 intentos');
  await expect(uploads.nth(1)).toContainText('Mensaje: La imagen no es válida');
  await screenshotBothWidths(page, 'store-size-uploads');
});

const SOAP_CALL = '/servicios/mob/ws_vekoAndroid.asmx';
/**
 * The refusal travels in a well-formed SOAP answer: the result text starts with ERROR|, and the
 * usage screen shows that text whole as the photo's message.
 */
const REFUSED_IMAGE =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope">' +
  '<soap:Body><f_str_imagenResponse><f_str_imagenResult>ERROR|imagen rechazada</f_str_imagenResult>' +
  '</f_str_imagenResponse></soap:Body></soap:Envelope>';

test.describe('what has not reached the office', () => {
  // The position and the longer timeout hold for this block alone; the tests above run without
  // them.
  test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
  test.slow();

  test('the usage line of the drawer opens the storage usage screen: a report queued offline and a refused photo with their state and message, and the stored state’s backup', async ({
    page,
  }) => {
    // Two visits of today that need neither an hour meter nor a signature nor a branch checklist.
    const plain = { ConHorometro: false, firmaObligatoria: false, idSucursal: null };
    const first = await freshServiceOfToday(page, 'legacy');
    // Without the filter the same visit could be picked twice, and the test needs one to send and
    // another to queue.
    const second = await freshServiceOfToday(
      page,
      'legacy',
      (s) => s.id_programacion !== first.id_programacion,
    );
    for (const s of [first, second]) await updateService(page, 'legacy', s.id_programacion, plain);
    const tray = new TrayPage(page);
    await tray.signIn('legacy');
    for (const s of [first, second]) await answerChecklist(page, s);
    // A slice that cannot be read at the next start: the stored state is kept as a backup first.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('veko-device', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('fileStorage', 'readwrite');
      tx.objectStore('fileStorage').put('{"devices":[', 'store-veko/app-veko/persist:root/bluetooth');
      await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
      db.close();
    });
    // One start of the app does for both: it meets the broken slice and picks up the answered
    // checklists.
    await page.reload();
    await tray.ready();
    const report = new ReportPage(page);

    // The first report is taken; its photo, sent after it, is refused.
    await report.openFromTray(first.id_programacion);
    // The wait is set up before the click and awaited after it; a wait begun after the click could
    // miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('adjuntos-galeria').click();
    await (await chooser).setFiles({ name: 'placa.png', mimeType: 'image/png', buffer: equipmentPng(1) });
    await expect(page.getByTestId('adjuntos-grid').locator('img')).toHaveCount(1);
    await fillRequiredFields(page, report, first);
    // Faults on one path are used in order, one per call. The report is sent first and takes the
    // entry that only sets a zero delay, so the refusal falls on the photo sent after it. With the
    // refusal alone, the report itself would receive it.
    await sim.fault(
      { company: 'legacy', path: SOAP_CALL, delayMs: 0 },
      { company: 'legacy', path: SOAP_CALL, status: 200, body: REFUSED_IMAGE },
    );
    await report.report(/¿Desea reportar\?$/);
    const answer = report.alert.titled('RESPUESTA');
    await expect(answer.locator('.alert-message')).toHaveText('Reporte parcialmente guardado');
    await answer.getByRole('button', { name: 'OK' }).click();

    // The second one is reported without a connection: it waits in the offline queue.
    await report.backToTray();
    await report.openFromTray(second.id_programacion);
    await fillRequiredFields(page, report, second);
    // The connection stays off to the end of the test: back online, the queued report could be
    // sent and 'Sin intentos todavía' would no longer hold.
    await page.context().setOffline(true);
    await report.report(/^Sin Internet!/);
    await report.expectEditable(false);

    await openFromDrawer(page, /^Uso:/);
    const alert = new Alert(page);
    await alert.expect('Info', 'Datos actualizados!');
    await alert.ok('Info');
    await expect(page.getByTestId('store-size-screen')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Información', exact: true })).toBeVisible();
    const uploads = page.getByTestId('usage-upload');
    const line = (what: string) => uploads.filter({ hasText: what });
    await expect(uploads).toHaveCount(2);
    await expect(line(`Reporte ${second.NumOT}`)).toContainText('En espera de conexión');
    await expect(line(`Reporte ${second.NumOT}`)).toContainText('Sin intentos todavía');
    const photo = line(`Foto 1 del reporte ${first.NumOT}`);
    await expect(photo).toContainText('Rechazado por el servidor');
    await expect(photo).toContainText(/1 intento, último \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    await expect(photo).toContainText('Mensaje: ERROR|imagen rechazada');
    // The backup of the stored state, the slices and the keys, each with its size.
    await expect(page.getByTestId('usage-backups')).toHaveText(
      /^Respaldos del estado: \d+(\.\d)? (bytes|KB|MB)$/,
    );
    // String.raw keeps the backslashes for RegExp; in a plain string '\d' would turn into 'd'.
    const size = String.raw`\d+(\.\d)? (bytes|KB|MB)`;
    await expect(page.getByTestId('usage-slice').filter({ hasText: /^listaOffLine: / })).toHaveText(
      new RegExp(`^listaOffLine: ${size}$`),
    );
    // The key has colons and text of its own after the prefix, so only the end of the line, a
    // colon and a size, is matched.
    await expect(page.getByTestId('usage-key').filter({ hasText: /^upload-state:foto:/ })).toHaveText(
      new RegExp(`: ${size}$`),
    );
    await screenshotBothWidths(page, 'store-size-pending');
  });
});
