import { pickDay } from './pages/picker';
import { appToday } from './pages/clock';
import { expect, test, type Page } from './fixtures';
import { equipmentPng } from '../simulator/png';
import { origin, readSlice, Simulator } from './pages/login';
import { ServiceChecklistPage } from './pages/checklists';
import { ReportParts, serverParts, type ServerPart } from './pages/parts';
import { ReportPreviewPage, type PreviewTable } from './pages/preview';
import { answerChecklist, freshServiceOfToday, ReportPage, storedReports } from './pages/report';
import { screenshotBothWidths } from './pages/shell';
import { TrayPage, updateService } from './pages/tray';

test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
test.slow();

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

type Rec = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a received JSON record
type Received = Record<string, any>;

const WORKS = 'Cambio de rodamientos del motor principal.';
const COMMITMENTS = 'El cliente despeja el acceso al cuarto de máquinas.';
const ADVICE = 'Revisar la alineación del acople en tres meses.';
const PHOTO_COMMENTS = ['Placa del equipo', 'Tablero de control'];
const CHECKLIST_PHOTO_NOTE = 'Placa legible, sin corrosión';

/** An activity's hours as the document shows them: hh:mm:ss. */
function clock(hours: number): string {
  const s = Math.round(hours * 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const label = (list: Rec[], id: unknown, member: string) =>
  String(list.find((e) => String(e.id) === String(id))?.[member] ?? '');

/** The rows of a set of tables as records with their table's title, in a stable order. */
const rowsOf = (tables: PreviewTable[]) =>
  tables
    .flatMap((t) => t.rows.map((cells) => [t.title, ...cells].join(' | ')))
    .sort((a, b) => a.localeCompare(b));

async function addPhoto(page: Page, name: string, n: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('adjuntos-galeria').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: equipmentPng(n) });
  await expect(page.getByTestId('adjuntos-grid').locator('img')).toHaveCount(n);
}

/** Comments each photo in the viewer, paging through them, and closes it with "Listo!". */
async function commentPhotos(page: Page, comments: string[]) {
  await page.getByTestId('adjuntos-grid').click();
  const viewer = page.getByTestId('adjuntos-viewer');
  await expect(viewer).toBeVisible();
  const box = viewer.getByTestId('adjuntos-comentario');
  for (const [i, comment] of comments.entries()) {
    if (i > 0) {
      await viewer
        .locator('.adjuntos-pager')
        .evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i }), i);
      // The photo on view has no comment yet: the box has moved on to it.
      await expect(box).toHaveValue('');
    }
    await box.fill(comment);
  }
  await viewer.getByRole('button', { name: 'Listo!' }).click();
  await expect(viewer).toBeHidden();
}

test('a fully filled report: the preview shows every section, and what it shows is what the server receives', async ({
  page,
  request,
}) => {
  const service = await freshServiceOfToday(
    page,
    'rest',
    (s) => Boolean(s.ConHorometro) && (s.idSucursal === null || s.idSucursal === undefined),
  );
  await updateService(page, 'rest', service.id_programacion, { mostrarComponentes: false });
  // Read from the server before the app signs in, so that the app's session stays the latest.
  const catalogue = new Map<number, ServerPart>((await serverParts(request, 'rest')).map((p) => [p.id, p]));
  const [pendiente, ejecutado] = [...catalogue.values()].filter((p) => p.activo && !p.edita).slice(300);
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await expect(page.getByTestId('sincronizador-waiting-layer')).toBeHidden({ timeout: 60_000 });
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);

  // Times, the three texts, the hour meter, the required activities with a typed duration.
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '11:00');
  await report.writeText('trabajos', { text: WORKS });
  await report.writeText('compromisos', { text: COMMITMENTS });
  await report.writeText('recomendaciones', { text: ADVICE });
  await report.enterHourMeter('2500');
  const activityCatalogue =
    (await readSlice<{ actividadesXid: Record<string, Rec[]> }>(page, 'actividades'))!.actividadesXid[
      String(service.id_ot)
    ] ?? [];
  const required = activityCatalogue.filter((c) => c.obligatorio === 'true');
  expect(required.length).toBeGreaterThan(0);
  await report.openRegistry();
  for (const a of required.filter((c) => c.sugerido !== 'true'))
    await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  for (const a of required) await report.typeDuration(String(a.idCatalogo), '013000');
  await report.finishActivities();
  await report.closeRegistry();

  // The next visit: not finished, later today.
  await page.getByTestId('finalizado').click();
  await expect(page.getByTestId('finalizado')).toHaveAttribute('aria-checked', 'false');
  await report.pickDate('programacion', 'fecha', today);
  await report.pickTime('programacion', 'hIni', '14:00');
  await report.pickTime('programacion', 'hFin', '15:30');

  // Two photos with their comments.
  await addPhoto(page, 'placa.png', 1);
  await addPhoto(page, 'tablero.png', 2);
  await commentPhotos(page, PHOTO_COMMENTS);

  // A pending part and an executed one with its cost centre, besides the work order's suggestions.
  const pendientes = new ReportParts(page, 'pendientes');
  await pendientes.open();
  await pendientes.choose('Solicitar a bodega');
  await pendientes.search(pendiente!.codigo);
  await pendientes.add(`repuesto${pendiente!.id}`, '1,5');
  await pendientes.listo();
  const ejecutados = new ReportParts(page, 'ejecutados');
  await ejecutados.open();
  await ejecutados.choose('Bodega Bogotá');
  await ejecutados.search(ejecutado!.codigo);
  await ejecutados.add(`repuesto${ejecutado!.id}`, '2');
  await ejecutados.listo();
  const entry = ejecutados.section.getByTestId('seccion-2').locator('[data-testid^="seleccionado-"]').last();
  await entry.getByRole('button', { name: 'Menú' }).click();
  await entry.getByRole('menuitem', { name: 'Operaciones Bogotá' }).click();
  await expect(entry).toContainText('Operaciones Bogotá');

  // The checklist's photo item, with its description.
  const photoItem = service.id_ot * 100 + 30;
  const checklist = page.getByTestId('service-checklist');
  await checklist.getByTestId('service-section-Evidencias').click();
  const chooser = page.waitForEvent('filechooser');
  await checklist.getByTestId(`item-gallery-${photoItem}`).click();
  await (await chooser).setFiles({ name: 'placa-item.png', mimeType: 'image/png', buffer: equipmentPng(3) });
  await expect(checklist.getByTestId(`item-uploading-${photoItem}`)).toHaveCount(0);
  await checklist.getByTestId(`item-thumbnail-${photoItem}`).click();
  await report.modal.getByTestId(`item-description-${photoItem}`).fill(CHECKLIST_PHOTO_NOTE);
  await report.modal.getByRole('button', { name: 'Listo!' }).click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  // And its signature item, signed by the customer's supervisor.
  const signatureItem = service.id_ot * 100 + 31;
  await checklist.getByText('Firma del supervisor del cliente').click();
  await report.drawSignature();
  await expect(checklist.getByTestId(`item-signature-${signatureItem}`)).toBeVisible();
  // And an inline choice, which keeps only the chosen option's id. (Opened, the section's multiple
  // choice stores what it shows, so it gets its answer too.)
  const items = new ServiceChecklistPage(page, service.id_ot);
  await items.open('Seguridad');
  await items.choose(2, [1]);
  await items.chooseInline(3, 1);

  // An expense: without a date the window says so once; then a dated line.
  await page.getByTestId('gastos-abrir').click();
  const expenses = page.locator('ion-modal[data-testid="report-expenses-window"]:not(.overlay-hidden)');
  await expect(expenses).toBeVisible();
  await expenses.getByTestId('expense-new-valor').fill('5000');
  await expenses.getByTestId('expense-new-agregar').click();
  await report.alert.expect('Fechas', 'El campo de fecha es requerido');
  await report.alert.ok('Fechas');
  await expect(expenses.getByTestId('expense-0')).toHaveCount(0);
  await expenses.getByTestId('expense-new-fecha').click();
  await pickDay(page, today);
  await expenses.getByTestId('expense-new-concepto').selectOption({ label: 'Peajes' });
  await expenses.getByTestId('expense-new-descripcion').fill('Peaje vía al mar');
  await expenses.getByTestId('expense-new-valor').fill('12.500,50');
  await expenses.getByTestId('expense-new-agregar').click();
  await expect(expenses.getByTestId('expense-0-valor')).toHaveValue('12500,5');
  const shownExpense = {
    concept: await expenses
      .getByTestId('expense-0-concepto')
      .evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? ''),
    date: await expenses.getByTestId('expense-0-fecha').textContent(),
    description: await expenses.getByTestId('expense-0-descripcion').inputValue(),
    amount: await expenses.getByTestId('expense-0-valor').inputValue(),
    total: await expenses.getByTestId('expenses-total').textContent(),
  };
  await expenses.getByTestId('expenses-save').click();
  await expect(expenses).toHaveCount(0);
  await expect(page.getByTestId('gastos-total')).toHaveText(shownExpense.total!);

  // The page reloads with the report open: the preview still has everything, part codes included.
  await page.reload();
  await expect(report.screen).toBeVisible();

  // "Previsualizar" before signing: the bottom button reads "Firmar" and opens the pad.
  const preview = new ReportPreviewPage(page);
  await page.getByTestId('previsualizar').click();
  await preview.expectOpen();
  await expect(preview.section('preview-firma')).toHaveCount(0);
  await preview.window.getByTestId('preview-firmar').click();
  await report.drawSignature();
  await expect(page.getByTestId('firma-imagen')).toBeVisible();
  // Signing opens the preview again, now with the signature and "Reportar".
  await preview.expectOpen();
  await expect(preview.section('preview-firma').getByTestId('preview-firma-imagen')).toBeVisible();
  await expect(preview.window.getByTestId('preview-reportar')).toBeVisible();

  // Every section of a fully filled report.
  const header = preview.section('preview-header');
  await expect(header).toContainText('Informe de servicio');
  await expect(header).toContainText(`${service.NumOT} - ${service.Equipo}`);
  for (const id of [
    'preview-general',
    'preview-actividades',
    'preview-horometro',
    'preview-programacion',
    'preview-fotos',
    'preview-pendientes',
    'preview-ejecutados',
  ])
    await expect(preview.section(id)).toBeVisible();
  await expect(preview.photos).toHaveCount(2);
  const checklistDefinition = (
    (await readSlice<{ listasDeChequeoXID: Record<string, Rec[]> }>(page, 'checkList'))!.listasDeChequeoXID[
      String(service.id_ot)
    ] ?? []
  ).filter((i) => !i.esDependiente);
  const groups = await preview.checklist();
  expect(groups.map((g) => g.title)).toEqual([...new Set(checklistDefinition.map((i) => String(i.seccion)))]);
  expect(groups.flatMap((g) => g.rows.map((r) => r.name))).toEqual(
    checklistDefinition.map((i) => String(i.item)),
  );
  expect(groups.flatMap((g) => g.rows).find((r) => r.name === 'Área señalizada')?.value).toBe('Sí');
  const pictureRows = groups.flatMap((g) => g.rows).filter((r) => r.hasPicture);
  expect(pictureRows).toEqual([
    { name: 'Foto de la placa del equipo', value: '', hasPicture: true, comment: CHECKLIST_PHOTO_NOTE },
    { name: 'Firma del supervisor del cliente', value: '', hasPicture: true, comment: null },
  ]);

  // What the preview shows, read off the screen.
  const general = await preview.fields('preview-general');
  const meter = await preview.fields('preview-horometro');
  const nextVisit = await preview.fields('preview-programacion');
  const activities = await preview.lines(preview.section('preview-actividades'));
  const photoComments = (await preview.lines(preview.photos)).map(([, text]) => text);
  const pendingTables = await preview.tables('preview-pendientes');
  const executedTables = await preview.tables('preview-ejecutados');
  expect(general).toEqual({
    Fecha: today,
    'Hora inicio': '08:00',
    'Hora fin': expect.stringMatching(/^\d{2}:\d{2}$/),
    Trabajos: WORKS,
    Compromisos: COMMITMENTS,
    Recomendaciones: ADVICE,
  });
  expect(meter.Actual).toBe('2500');
  expect(nextVisit).toEqual({ Fecha: today, 'Hora inicio': '14:00', 'Hora fin': '15:30' });
  expect(photoComments).toEqual(PHOTO_COMMENTS);
  expect(executedTables.flatMap((t) => t.rows).some((r) => r[3] === '-')).toBe(true);

  // The document at phone size and at 360 px: top, middle, bottom and both picture viewers.
  await screenshotBothWidths(page, 'preview-top', () =>
    preview.content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0)),
  );
  await screenshotBothWidths(page, 'preview-middle', async () => {
    await preview.scrollTo(preview.section('preview-fotos'));
    // The photos are read as they come near the screen.
    await expect(preview.photos.locator('img')).toHaveCount(2);
  });
  await screenshotBothWidths(page, 'preview-parts', () =>
    preview.scrollTo(preview.section('preview-pendientes')),
  );
  await screenshotBothWidths(page, 'preview-bottom', async () => {
    await preview.content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // The checklist's photo and signature, read from the phone as they come near the screen.
    await expect(preview.window.getByTestId('preview-checklist-picture').locator('img')).toHaveCount(2);
  });
  // The photo fills its box; the signature is shown whole in it.
  expect(
    await preview.window
      .getByTestId('preview-checklist-picture')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => getComputedStyle(i).objectFit)),
  ).toEqual(['cover', 'contain']);
  // Touching the second photo opens the viewer over both, on that one.
  await preview.scrollTo(preview.section('preview-fotos'));
  await preview.photos.nth(1).getByTestId('preview-photo-picture').click();
  const photoViewer = preview.photoViewer();
  await expect(photoViewer.getByRole('img', { name: 'Imagen 2 de 2' })).toBeInViewport();
  await screenshotBothWidths(page, 'preview-photo-viewer');
  await photoViewer.getByTestId('preview-photo-viewer-cerrar').click();
  await expect(photoViewer).toHaveCount(0);
  // Touching the checklist's signature opens the second viewer over the checklist's pictures, on it.
  await preview.window.getByTestId('preview-checklist-picture').nth(1).click();
  const checklistViewer = preview.checklistViewer();
  await expect(checklistViewer.getByRole('img', { name: 'Imagen 2 de 2' })).toBeInViewport();
  await screenshotBothWidths(page, 'preview-checklist-viewer');
  await checklistViewer.getByTestId('preview-checklist-viewer-cerrar').click();
  await expect(checklistViewer).toHaveCount(0);

  // "Reportar" from the preview.
  await preview.window.getByTestId('preview-reportar').click();
  await report.alert.titled('VEKO').getByRole('button', { name: 'SI' }).click();
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText(
    /^El reporte ha sido guardado satisfactoriamente\./,
  );
  await answer.getByRole('button', { name: 'OK' }).click();

  const [stored, ...more] = (await storedReports(page)).filter(
    (r) => r.id_programacion === service.id_programacion,
  );
  expect(more).toEqual([]);
  const ds = stored!.dataset as Received;

  // Texts and times.
  expect(ds.reporte.trabajos).toBe(general.Trabajos);
  expect(ds.reporte.compromisos).toBe(general.Compromisos);
  expect(ds.reporte.recomendaciones).toBe(general.Recomendaciones);
  expect(ds.programacion.inicio).toBe(`${general.Fecha} ${general['Hora inicio']}`);
  const hours = (hhmm: string) => Number(hhmm.slice(0, 2)) + Number(hhmm.slice(3)) / 60;
  expect(ds.programacion.duracion).toBeCloseTo(
    hours(general['Hora fin']!) - hours(general['Hora inicio']!),
    5,
  );
  expect(ds.reporte.reporteTerminado).toBe(false);
  expect(ds.nuevaProgramacion.inicio).toBe(`${nextVisit.Fecha} ${nextVisit['Hora inicio']}`);
  expect(ds.nuevaProgramacion.duracion).toBeCloseTo(
    hours(nextVisit['Hora fin']!) - hours(nextVisit['Hora inicio']!),
    5,
  );
  expect(String(ds.reporte.horometro)).toBe(meter.Actual);

  // Activities: the catalogue's name and the duration of each one sent, in order.
  expect(
    (ds.actividades as { id: number; duracion: number }[]).map((a) => [
      label(
        activityCatalogue.map((c) => ({ id: c.idCatalogo, name: c.textoDescripcion })),
        a.id,
        'name',
      ),
      clock(a.duracion),
    ]),
  ).toEqual(activities);

  // Parts: each row of the tables is a part sent, by its catalogue code, group and quantity.
  const repuestos = (await readSlice<{ opciones: Rec[]; bodegas: Rec[]; centroDeCosto: Rec[] }>(
    page,
    'repuestos',
  ))!;
  const part = (id: unknown) => catalogue.get(Number(id))!;
  expect(
    rowsOf(
      (ds.repuestosPendientes as Rec[]).map((p) => ({
        title: label(repuestos.opciones, p.idOpcion, 'opcion'),
        rows: [[part(p.id).codigo, part(p.id).elemento, String(p.cantidad)]],
      })),
    ),
  ).toEqual(rowsOf(pendingTables));
  expect(
    rowsOf(
      (ds.repuestosEjecutados as Rec[]).map((p) => ({
        title: label(repuestos.bodegas, p.id_bodega, 'bodega'),
        rows: [
          [
            part(p.id_catalogo).codigo,
            part(p.id_catalogo).elemento,
            String(p.cantidad),
            p.id_centroCosto ? label(repuestos.centroDeCosto, p.id_centroCosto, 'centroCosto') : '-',
          ],
        ],
      })),
    ),
  ).toEqual(rowsOf(executedTables));
  expect(rowsOf(pendingTables)).toContainEqual(
    expect.stringContaining(`Solicitar a bodega | ${pendiente!.codigo} | ${pendiente!.elemento} | 1.5`),
  );
  expect(rowsOf(executedTables)).toContainEqual(
    `Bodega Bogotá | ${ejecutado!.codigo} | ${ejecutado!.elemento} | 2 | Operaciones Bogotá`,
  );

  // Expenses: the window's line as the server holds it.
  const types = (await readSlice<{ types: Rec[] }>(page, 'expenses'))!.types;
  expect(ds.detalleGasto).toEqual([
    {
      id_catalogo: types.find((t) => t.gasto === shownExpense.concept)?.codigoInventario,
      detalleGasto: shownExpense.description,
      cantidad: 1,
      valor: Number(shownExpense.amount.replace(',', '.')),
      fecha_ff: shownExpense.date!.replace(/\//g, '-'),
    },
  ]);

  // The photos' comments and the checklist photo's description as received.
  const uploads = async (kind: string) =>
    (await (await page.request.get(`${origin()}/__sim/uploads?kind=${kind}`)).json()) as { data: Received }[];
  const attachments = (await uploads('attachments')).at(-1)!.data;
  expect((attachments.archivos as { descripcion: string }[]).map((a) => a.descripcion)).toEqual(
    photoComments,
  );
  // After the report its photos follow it with their comments, then the checklist's pictures, the
  // photo with its description.
  const sentAfter = (await uploads('serviceImage'))
    .map((u) => u.data)
    .filter((d) => d.id_reporte === stored!.id);
  const isChecklist = (d: Received) => d.id_atributo !== undefined;
  expect(sentAfter.filter((d) => !isChecklist(d)).map((d) => d.imagen.descripcion)).toEqual(photoComments);
  expect(sentAfter.filter(isChecklist).map((d) => [d.id_atributo, d.descripcion])).toEqual([
    [photoItem, CHECKLIST_PHOTO_NOTE],
    [signatureItem, ''],
  ]);
  expect(sentAfter.every((d) => /^[A-Za-z0-9+/]+=*$/.test(String(d.imagen.base64)))).toBe(true);
});
