/*
 * Takes the connection away and gives it back while reports and photos wait on the phone, and
 * checks that they reach the simulator without the app making a second copy. The report journeys
 * share a path: a demo service is prepared before sign-in, its checklist answered, its report
 * filled and sent offline, and the connection restored so that the queue drains. Results are read
 * on both sides: stored slices and tray cards for the phone, received calls and stored reports or
 * uploads for the server. Faults are set before the step that triggers the call, because a drain
 * starts by itself.
 */
import { appToday } from './pages/clock';
import { expect, test, type Page } from './fixtures';
import { Alert, companies, LoginPage, origin, readSlice, Simulator, TRAY_URL } from './pages/login';
import { png } from '../simulator/png';
import { DATE_COLOURS, demoServices, TrayPage, updateService, type DemoService } from './pages/tray';
import { answerChecklist, freshServiceOfToday, ReportPage, storedReports } from './pages/report';
import { Drawer, readKv, screenshot } from './pages/shell';

// The phone lets the app read its position (the confirmation takes one when online).
test.use({ geolocation: { latitude: 3.4372, longitude: -76.5225 }, permissions: ['geolocation'] });
// Triples the timeout of the tests in this file: one journey can chain several polls of 15 to 30
// seconds and answers delayed by up to 10.
test.slow();

const REPORT_CALL = '/api/servicio/reporte';

/**
 * Replaced before each test, because the request context it wraps belongs to one test and ends
 * with it. The reset clears what the previous test left, which the exact call counts below depend
 * on.
 */
let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

/** A visit of today that needs neither an hour meter nor a signature, checklist answered. */
async function signInAt(
  page: Page,
  company: 'rest' | 'legacy' = 'rest',
): Promise<{ tray: TrayPage; service: DemoService }> {
  // The service is chosen before the sign-in, so that the app downloads it as prepared.
  // `firmaObligatoria` may come as a boolean or as the text "true", so both forms rule a visit
  // out.
  const service = await freshServiceOfToday(
    page,
    company,
    (s) =>
      !s.ConHorometro &&
      s.firmaObligatoria !== true &&
      s.firmaObligatoria !== 'true' &&
      // A visit in a branch also needs its inventory checklist (the checklist journeys).
      (s.idSucursal === null || s.idSucursal === undefined),
  );
  const tray = new TrayPage(page);
  await tray.signIn(company);
  await answerChecklist(page, service);
  // The app starts again after the checklist is answered, and the tray has to be ready before a
  // caller opens a report from it.
  await page.reload();
  await tray.ready();
  return { tray, service };
}

/** Fills the report that is open, so that it can be sent. */
async function fillReport(page: Page, service: DemoService): Promise<ReportPage> {
  const report = new ReportPage(page);
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '09:00');
  await report.writeText('trabajos', { text: 'Ajuste general.' });
  // The activities on offer are read from the app's own stored slice, keyed by the work order's id
  // as text. A visit whose work order has no entry there fails here, at the non-null assertion.
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const catalogue = actividades!.actividadesXid[String(service.id_ot)]!;
  await report.openRegistry();
  // The flags are texts, hence the comparison with "true". Required activities that are not
  // suggested are added by hand; the first suggested one is then started, so the catalogue must
  // hold at least one.
  for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
    await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  await report.startActivity(String(catalogue.find((c) => c.sugerido === 'true')!.idCatalogo));
  await report.finishActivities();
  await report.closeRegistry();
  // Replaces the 09:00 entered before the activities were run: the report leaves with 08:00 to
  // 11:00.
  await report.pickTime('tiempos', 'hFin', '11:00');
  return report;
}

/** Fills the report and sends it without a connection: it waits in the offline queue. */
async function queueOffline(page: Page, service: DemoService): Promise<TrayPage> {
  await new ReportPage(page).openFromTray(service.id_programacion);
  const report = await fillReport(page, service);
  // The connection stays off when this function returns, and the caller turns it on again. In a
  // loop over several services, the first report is therefore filled online and the later ones are
  // opened and filled offline.
  await page.context().setOffline(true);
  // the header tells the technician before the press, the report after it
  await expect(page.getByTestId('connection-sign').filter({ visible: true })).toHaveText(
    'Sin conexión: los envíos esperan en cola',
  );
  await report.report(/^Sin Internet!/);
  await report.expectEditable(false);
  await expect(page.getByTestId('reporte-en-cola')).toBeVisible();
  // The report shows as queued at once; the phone has kept it when the waiting layer goes.
  await expect(report.waitingLayer).toBeHidden();
  await screenshot(page, 'report-queued-offline');
  const tray = await report.backToTray();
  // "sync" is the mark of a card whose report is still queued; the journeys look for it again
  // after reloads and tab changes.
  expect(await tray.stateIcon(service.id_programacion)).toBe('sync');
  return tray;
}

/**
 * Counts stored reports, not calls: 0 means none was kept, 1 that it arrived once, 2 a duplicate.
 * `sim.received` counts the calls, which can differ when a call is refused.
 */
const copiesOf = async (page: Page, key: number) =>
  (await storedReports(page)).filter((r) => r.id_programacion === key).length;
/**
 * Gives the keys of the queue, which are service ids as text, so expected values need
 * `String(id)`. A slice or map that does not exist yet reads as an empty queue.
 */
const queueOf = async (page: Page) =>
  Object.keys(
    (await readSlice<{ colaReportesxID: Record<string, string> }>(page, 'listaOffLine'))?.colaReportesxID ??
      {},
  );

/** "Cerrar Sesión" in the drawer; the question about waiting work, when asked, is left open. */
async function tapSignOut(page: Page) {
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry('Cerrar Sesión').click();
}

// Two technicians share one phone. The zero calls after tecnico2's session show that being online
// is not enough to send another user's report; the single call at the end shows that its owner's
// sign-in is what releases it.
test("a report queued by one technician waits through another's session and goes in its own", async ({
  page,
}) => {
  const { service } = await signInAt(page);
  await queueOffline(page, service);
  const alert = new Alert(page);
  const question = alert.titled('Envíos pendientes');

  // Told what waits and when it goes; "Cancelar" keeps the session.
  await tapSignOut(page);
  // The `s` flag lets the dots run across line breaks in the message.
  await expect(question.locator('.alert-message')).toHaveText(
    /^Quedan por enviar 1 reporte de .*tecnico1.*se enviarán cuando tecnico1 vuelva a iniciar sesión/s,
  );
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  const drawer = new Drawer(page);
  await expect(drawer.menu).toHaveClass(/show-menu/);
  // Cancelling left the drawer open, as the check above confirms, so the entry is tapped directly
  // and not through `tapSignOut`, which would open the drawer first.
  await drawer.entry('Cerrar Sesión').click();
  await question.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Online in tecnico2's session: nothing of tecnico1 is theirs, so signing out asks nothing.
  await page.context().setOffline(false);
  await new LoginPage(page).signIn(companies.rest(), 'tecnico2');
  await expect(page).toHaveURL(TRAY_URL, { timeout: 30_000 });
  await tapSignOut(page);
  await expect(page).toHaveURL(/\/login$/);
  // Checked after tecnico2 has signed out, so the whole online session is covered.
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(0);

  const tray = new TrayPage(page);
  await tray.signIn('rest');
  await tray.showAll();
  await expect
    .poll(() => tray.dateColour(service.id_programacion), { timeout: 15_000 })
    .toBe(DATE_COLOURS.verde);
  expect(await copiesOf(page, service.id_programacion)).toBe(1);
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(1);
});

/** The phone's storage refuses every write while `fillPhone(page, true)` holds (a full phone). */
async function phoneThatFills(page: Page) {
  // An init script runs before the page's own scripts at each load, so the wrapper survives a
  // reload but has to be registered before the first navigation. The `phoneFull` flag lives on the
  // window and is gone after a reload, which means the phone has room again.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The flag is read at each call, so a test can fill and empty the phone without a reload.
      // The error carries the name a browser uses for an exhausted quota.
      if ((window as { phoneFull?: boolean }).phoneFull)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The store has to stay the receiver: the native `put` throws when called without its object
      // store.
      return put.apply(this, args);
    };
  });
}
const fillPhone = (page: Page, full: boolean) =>
  page.evaluate((f) => ((window as { phoneFull?: boolean }).phoneFull = f), full);

test('a full phone: the report sent offline is not taken as queued, the technician is told, and once there is room it is queued for good', async ({
  page,
}) => {
  // Registered before `signInAt`, whose first navigation would otherwise load the app with the
  // native `put`.
  await phoneThatFills(page);
  const { service } = await signInAt(page);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await fillReport(page, service);
  await page.context().setOffline(true);
  // The phone fills after the report is complete, so the write that fails is the one made on
  // sending, not one made while filling in.
  await fillPhone(page, true);
  await report.report(/^Sin Internet!/);
  const full = report.alert.titled('Almacenamiento lleno');
  await expect(full.locator('.alert-message')).toHaveText(
    /^El almacenamiento del teléfono está lleno: el reporte no quedó guardado en la cola/,
  );
  await full.getByRole('button', { name: 'OK' }).click();
  // Still editable means that the app did not take the report as queued, so the technician can
  // send it again.
  await report.expectEditable(true);

  await fillPhone(page, false);
  await report.report(/^Sin Internet!/);
  await report.expectEditable(false);
  // Kept on the phone once the waiting layer goes (the report shows as queued before that).
  await expect(report.waitingLayer).toBeHidden();
  // A reload drops what the page held in memory: a report that is still read-only and a queue that
  // still has its key can come from storage alone.
  await page.reload();
  await expect(report.screen).toBeVisible();
  await report.expectEditable(false);
  expect(await queueOf(page)).toEqual([String(service.id_programacion)]);
});

// Airplane mode goes on while the connection is still off, so there is no moment online in which a
// drain could start before the switch takes effect.
test('airplane mode on: no drain starts; off again with a connection, the queued report arrives once', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  const tray = await queueOffline(page, service);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.airplane.click();
  await expect(drawer.airplane).toHaveClass(/toggle-checked/);
  await page.context().setOffline(false);
  // Closes the drawer, so that the sign in the header can be read.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('connection-sign').filter({ visible: true })).toHaveText(
    'Modo Avión: los envíos esperan en cola',
  );
  await drawer.open();
  // The absence of a call cannot be polled for: a check made at once would pass before a drain had
  // time to start. The pause gives it that time.
  await page.waitForTimeout(1500);
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(0);

  // The drawer closes while the tray synchronizes (the connection came back): opened again.
  await drawer.open();
  await drawer.airplane.click();
  await expect(drawer.airplane).not.toHaveClass(/toggle-checked/);
  await expect.poll(() => copiesOf(page, service.id_programacion), { timeout: 15_000 }).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
  await expect.poll(() => queueOf(page)).toEqual([]);
});

// The connection comes back before the server answers (a weak network): no later change of the
// network's state comes, and each drain has to look again by itself.
for (const company of ['legacy', 'rest'] as const) {
  test(`${company}: a report queued offline, the app reopened offline: back online, the queue sends it`, async ({
    page,
  }) => {
    const { service } = await signInAt(page, company);
    await queueOffline(page, service);
    // Reloading offline makes the app rebuild its queue from the phone's storage, as after being
    // closed and opened without a network.
    await page.reload();
    const tray = new TrayPage(page);
    await tray.ready();
    await tray.showAll();
    expect(await tray.stateIcon(service.id_programacion)).toBe('sync');
    // Set while still offline, so that the app's first look at the server after reconnecting can
    // already meet the 503.
    await sim.fault({ path: '/vekoapi/api/login/echoping', status: 503 });
    await page.context().setOffline(false);
    await expect.poll(() => copiesOf(page, service.id_programacion), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => queueOf(page)).toEqual([]);
    await expect.poll(() => tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
  });
}

test('the answer to the queued report is lost after the server stored it: the app sends it no second time, and it turns reported', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  const tray = await queueOffline(page, service);
  // Chromium sends a request again when its reused connection drops before any answer (once, or
  // again when the repeat also went on a reused one): every copy drops.
  await sim.fault({ company: 'rest', path: REPORT_CALL, dropAnswer: true, times: 10 });
  await page.context().setOffline(false);
  await expect
    .poll(async () => (await sim.received({ company: 'rest', path: REPORT_CALL })).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  // Still queued: the card keeps its queued mark until the server's list says it is finished.
  await expect.poll(() => queueOf(page)).toEqual([String(service.id_programacion)]);
  // The app sent it once (one attempt); Chromium itself resends a request whose reused connection
  // drops before any answer, so the server may hold that resend too: that copy is the browser's.
  const state = JSON.parse((await readKv(page, `upload-state:reporte:${service.id_programacion}`))!) as {
    attempts: number;
    unknownOutcome: boolean;
  };
  // One attempt with an unknown outcome is the state that keeps the report queued without sending
  // it blindly again: the server may or may not have stored it.
  expect(state).toMatchObject({ attempts: 1, unknownOutcome: true });
  // Calls and copies are recorded here and not fixed at 1, because the browser's own resend may
  // have added to them. If the server holds 2 calls now, it must still hold 2 after the next
  // drain.
  const sends = (await sim.received({ company: 'rest', path: REPORT_CALL })).length;
  const before = await copiesOf(page, service.id_programacion);

  // The next drain (the connection comes back) asks the service list first.
  await page.context().setOffline(true);
  // Going off and on again gives the app a fresh change of connection, which starts the next
  // drain.
  await page.context().setOffline(false);
  await expect.poll(() => queueOf(page), { timeout: 15_000 }).toEqual([]);
  expect(await copiesOf(page, service.id_programacion)).toBe(before);
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(sends);
  await expect.poll(() => tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
});

// The delay opens a window of two seconds in which the server has the call and the page has no
// answer. Waiting for the received count to reach 1 places the reload inside that window; a reload
// before the call left would test nothing but an ordinary drain.
test('the page closed in the middle of a drain, reopened: the drain runs again and sends no second copy', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  await queueOffline(page, service);
  await sim.fault({ company: 'rest', path: REPORT_CALL, delayMs: 2000 });
  await page.context().setOffline(false);
  await expect
    .poll(async () => (await sim.received({ company: 'rest', path: REPORT_CALL })).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await page.reload();
  const tray = new TrayPage(page);
  await tray.ready();
  await expect.poll(() => queueOf(page), { timeout: 15_000 }).toEqual([]);
  expect(await copiesOf(page, service.id_programacion)).toBe(1);
  await tray.showAll();
  await expect.poll(() => tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
});

test("a second tab says the app is open elsewhere; taken over, it keeps the first tab's queued report beside its own, and the first tab stops", async ({
  page,
}) => {
  // Finished services and those with an autosaved report are left out, so both reports start
  // blank. The changes below are made before the sign-in, so that the app downloads the services
  // without those demands.
  const services = (await demoServices(page, 'rest'))
    .filter((s) => !s.reporteTerminado && (s.autoguardado === null || s.autoguardado === undefined))
    .slice(0, 2);
  for (const s of services)
    await updateService(page, 'rest', s.id_programacion, {
      ConHorometro: false,
      firmaObligatoria: false,
      idSucursal: null,
    });
  const [first, second] = services as [DemoService, DemoService];
  await new TrayPage(page).signIn('rest');
  for (const s of services) await answerChecklist(page, s);
  await page.reload();
  await new TrayPage(page).ready();
  await queueOffline(page, first);

  // A page of the same context shares its storage and its offline state with the first tab. The
  // second tab therefore finds the first one's queue, and is offline from the start.
  const other = await page.context().newPage();
  await other.goto('/');
  const elsewhere = other.getByTestId('abierta-en-otra-pestana');
  await expect(elsewhere).toContainText('VEKO está abierta en otra pestaña');
  await expect(other.getByTestId('tray-list')).toHaveCount(0);
  await elsewhere.getByRole('button', { name: 'Usar aquí' }).click();
  const otherTray = new TrayPage(other);
  await otherTray.ready();
  await otherTray.showAll();
  expect(await otherTray.stateIcon(first.id_programacion)).toBe('sync');
  await expect(page.getByTestId('tomada-por-otra-pestana')).toContainText('VEKO se abrió en otra pestaña');

  await queueOffline(other, second);
  // Both sides are sorted, since what matters is which reports are queued and not the order of the
  // keys.
  await expect
    .poll(async () => (await queueOf(other)).sort())
    .toEqual(services.map((s) => String(s.id_programacion)).sort());

  // The first tab takes it back: it starts again from what the second one stored.
  await page.getByRole('button', { name: 'Usar aquí' }).click();
  await expect(other.getByTestId('tomada-por-otra-pestana')).toBeVisible();
  const tray = new TrayPage(page);
  await tray.ready();
  await tray.showAll();
  // The first tab queued one of these reports itself; the mark on the other shows that it read the
  // storage again instead of going on from its old state.
  for (const s of services) expect(await tray.stateIcon(s.id_programacion)).toBe('sync');
  await page.context().setOffline(false);
  for (const s of services)
    await expect.poll(() => tray.dateColour(s.id_programacion), { timeout: 15_000 }).toBe(DATE_COLOURS.verde);
  // One copy of each also shows that the two open tabs did not both drain the queue.
  for (const s of services) expect(await copiesOf(page, s.id_programacion)).toBe(1);
});

test('three queued reports of which the server accepts two: both turn green, the third shows its message, the queue empties', async ({
  page,
}) => {
  const services = (await demoServices(page, 'rest'))
    .filter((s) => !s.reporteTerminado && (s.autoguardado === null || s.autoguardado === undefined))
    .slice(0, 3);
  // `slice` returns fewer without complaint, and the counts further down rest on three.
  expect(services).toHaveLength(3);
  // Visits that need neither an hour meter nor a signature, whatever the demo day dealt.
  for (const s of services)
    await updateService(page, 'rest', s.id_programacion, {
      ConHorometro: false,
      firmaObligatoria: false,
      idSucursal: null,
    });
  const tray = new TrayPage(page);
  await tray.signIn('rest');
  for (const service of services) await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  for (const service of services) await queueOffline(page, service);
  await expect.poll(() => queueOf(page)).toHaveLength(3);

  // The refusal travels in the body: the HTTP status is 200 and `respuesta` is 400. The app has to
  // read the answer to tell a refused report from an accepted one.
  await sim.fault({
    company: 'rest',
    path: REPORT_CALL,
    status: 200,
    body: JSON.stringify({ respuesta: 400, id: null, descripcion: 'Falta la hora de llegada' }),
  });
  await page.context().setOffline(false);
  // The refused report leaves the queue too: its message on the card takes the place of another
  // try.
  await expect.poll(() => queueOf(page), { timeout: 15_000 }).toEqual([]);
  await tray.showAll();
  const colours = await Promise.all(services.map((s) => tray.dateColour(s.id_programacion)));
  expect(colours.filter((c) => c === DATE_COLOURS.verde)).toHaveLength(2);
  // Which report meets the fault is not assumed but found by colour. If the first card is the one
  // that is not green, the index is 0, `refused` is the first service and the copies expected are
  // 0, 1 and 1.
  const refused = services[colours.findIndex((c) => c !== DATE_COLOURS.verde)]!;
  await expect(tray.card(refused.id_programacion).getByTestId('card-error')).toHaveText(
    /Falta la hora de llegada/,
  );
  for (const s of services) expect(await copiesOf(page, s.id_programacion)).toBe(s === refused ? 0 : 1);
});

// Ten seconds are enough to turn the connection off and on while the answer is awaited; the
// reliability soak meets answers of up to 30 s.
test('a slow answer: a second connection change meanwhile starts no second send, and the report arrives once', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  const tray = await queueOffline(page, service);
  await sim.fault({ company: 'rest', path: REPORT_CALL, delayMs: 10_000 });
  await page.context().setOffline(false);
  // The connection is changed once the server has the call, so the change falls inside the ten
  // seconds of waiting and a second drain would find the first still under way.
  await expect
    .poll(async () => (await sim.received({ company: 'rest', path: REPORT_CALL })).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  expect(await tray.stateIcon(service.id_programacion)).toBe('sync');
  // The limit has to outlast the ten-second answer, with time left for the app to settle the
  // report.
  await expect.poll(() => queueOf(page), { timeout: 25_000 }).toEqual([]);
  await expect.poll(() => tray.dateColour(service.id_programacion)).toBe(DATE_COLOURS.verde);
  expect(await sim.received({ company: 'rest', path: REPORT_CALL })).toHaveLength(1);
  expect(await copiesOf(page, service.id_programacion)).toBe(1);
});

/** A small picture, as the gallery hands it to the browser. */
const PICTURE = png(64, 48, (x, y) => [x * 4, y * 5, 128]);

/**
 * In the legacy company the report and its photos go to this same path, so faults and received
 * calls count them together: a report followed by its first photo makes 2.
 */
const SOAP_CALL = '/servicios/mob/ws_vekoAndroid.asmx';

/**
 * The same formula with the channels moved, so that the two files differ: pixel (10, 10) is 40,
 * 50, 128 in `PICTURE` and 128, 40, 50 here. The highest values, 63 * 4 = 252 and 47 * 5 = 235,
 * fit in a byte.
 */
const OTHER_PICTURE = png(64, 48, (x, y) => [128, x * 4, y * 5]);

async function addPhoto(page: Page, name: string, buffer = PICTURE) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('adjuntos-galeria').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

const thumbnails = (page: Page) => page.getByTestId('adjuntos-grid').locator('img');

/**
 * `reportetecnico` holds the service's id_programacion, which ties a photo to its visit, and
 * `base64` tells one picture from another.
 */
interface SoapImage {
  data: { reportetecnico: number; consecutivo: string; base64: string };
}
const soapImages = async (page: Page) =>
  (await (await page.request.get(`${origin()}/__sim/uploads?kind=soapImage`)).json()) as SoapImage[];

/**
 * A refusal inside a well-formed SOAP answer, sent with status 200. The text of the result is what
 * the viewer later shows under "Info".
 */
const REFUSED_IMAGE =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope">' +
  '<soap:Body><f_str_imagenResponse><f_str_imagenResult>ERROR|imagen rechazada</f_str_imagenResult>' +
  '</f_str_imagenResponse></soap:Body></soap:Envelope>';

/** A legacy visit of the technician, opened with its checklist answered, that asks for no hour meter, signature or branch. */
async function openLegacyPhotoVisit(page: Page): Promise<{ service: DemoService; report: ReportPage }> {
  const service = (await demoServices(page, 'legacy')).find(
    (s) => !s.reporteTerminado && (s.autoguardado === null || s.autoguardado === undefined),
  )!;
  await updateService(page, 'legacy', service.id_programacion, {
    ConHorometro: false,
    firmaObligatoria: false,
    idSucursal: null,
  });
  const tray = new TrayPage(page);
  await tray.signIn('legacy');
  await answerChecklist(page, service);
  await page.reload();
  await tray.ready();
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  return { service, report };
}

// Four calls leave on sending: the report, one photo that is refused and two that are stored. That
// gives 2 images on the server and 1 in the queue; "Subir" then brings the server to 3.
test('legacy: photos go after the accepted report; one refused stays queued, "Reporte parcialmente guardado", and "Subir" sends it', async ({
  page,
}) => {
  const { service, report } = await openLegacyPhotoVisit(page);
  for (const [i, name] of ['a.png', 'b.png', 'c.png'].entries()) {
    await addPhoto(page, name);
    await expect(thumbnails(page)).toHaveCount(i + 1);
  }
  await thumbnails(page).first().scrollIntoViewIfNeeded();
  await screenshot(page, 'attachments-grid');
  await fillReport(page, service);

  // The report passes; the first photo sent after it is refused.
  await sim.fault(
    { company: 'legacy', path: SOAP_CALL, delayMs: 0 },
    { company: 'legacy', path: SOAP_CALL, status: 200, body: REFUSED_IMAGE },
  );
  await report.report(/¿Desea reportar\?$/);
  const answer = report.alert.titled('RESPUESTA');
  await expect(answer.locator('.alert-message')).toHaveText('Reporte parcialmente guardado');
  await answer.getByRole('button', { name: 'OK' }).click();
  await report.expectEditable(false);
  expect(await soapImages(page)).toHaveLength(2);
  const queue = (await readSlice<{ colaImagenes: Record<string, string[]> }>(page, 'checkList'))!
    .colaImagenes[String(service.id_programacion)]!;
  expect(queue).toHaveLength(1);

  // The viewer marks the photo still queued, explains it, and sends it alone.
  await page.getByTestId('adjuntos-grid').click();
  const viewer = page.getByTestId('adjuntos-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('foto-en-cola')).toHaveCount(1);
  await expect(viewer.getByTestId('foto-sincronizada')).toHaveCount(2);
  const pager = viewer.locator('.adjuntos-pager');
  // A queue entry ends in the photo's name with the extension .jpg, so "b.png" is looked for as
  // "b.jpg". The match gives the page to show without assuming which photo was refused.
  const position = ['a.png', 'b.png', 'c.png'].findIndex((n) =>
    queue[0]!.endsWith(n.replace('.png', '.jpg')),
  );
  // Each photo fills one width of the pager: position 1 in a pager 360 wide scrolls to 360.
  await pager.evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i }), position);
  await expect(viewer.getByRole('button', { name: 'Info' })).toBeVisible();
  await screenshot(page, 'attachments-viewer');
  await viewer.getByRole('button', { name: 'Info' }).click();
  const info = report.alert.titled('La respuesta del servidor fue:');
  await expect(info.locator('.alert-message')).toHaveText('ERROR|imagen rechazada');
  await info.getByRole('button').click();
  await viewer.getByRole('button', { name: 'Subir' }).click();
  const sent = report.alert.titled('VEKO');
  await expect(sent.locator('.alert-message')).toHaveText('Se ha subido la imagen satisfactoriamente');
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(viewer.getByTestId('foto-en-cola')).toHaveCount(0);
  const images = await soapImages(page);
  expect(images).toHaveLength(3);
  // The photo sent from the viewer was stored last, so it is the third image, and it must still
  // carry the id of its own visit.
  expect(images[2]!.data.reportetecnico).toBe(service.id_programacion);
});

test('legacy: a reload while a photo is on its way leaves it for the technician to decide; the other photo goes once', async ({
  page,
}) => {
  const { service, report } = await openLegacyPhotoVisit(page);
  // The two photos need different contents, because the last check tells them apart by their
  // base64.
  for (const [i, picture] of [PICTURE, OTHER_PICTURE].entries()) {
    await addPhoto(page, `${'ab'[i]}.png`, picture);
    await expect(thumbnails(page)).toHaveCount(i + 1);
  }
  await fillReport(page, service);

  // The report passes; the first photo's answer is slow, and the page is reloaded meanwhile.
  await sim.fault(
    { company: 'legacy', path: SOAP_CALL, delayMs: 0 },
    { company: 'legacy', path: SOAP_CALL, delayMs: 3000 },
  );
  await report.report(/¿Desea reportar\?$/);
  await expect(report.waitingLayer).toContainText('Subiendo las fotos 1/2');
  // Two calls are the report and the first photo, whose answer is held for three seconds. The
  // reload that follows cuts the page off from that answer.
  await expect.poll(async () => (await sim.received({ company: 'legacy', path: SOAP_CALL })).length).toBe(2);
  await page.reload();
  // The server stores the photo whose answer the page never heard.
  await expect.poll(() => soapImages(page), { timeout: 10_000 }).toHaveLength(1);

  // The reload reopens the report, reported and read-only.
  await expect(report.screen).toBeVisible();
  await report.expectEditable(false);
  const queue = (await readSlice<{ colaImagenes: Record<string, string[]> }>(page, 'checkList'))!
    .colaImagenes[String(service.id_programacion)]!;
  // Both remain queued for different reasons: the first was sent but its answer was never heard,
  // the second had not left yet.
  expect(queue).toHaveLength(2);
  await page.getByTestId('adjuntos-grid').click();
  const viewer = page.getByTestId('adjuntos-viewer');
  await expect(viewer.getByTestId('foto-en-cola')).toHaveCount(2);
  const pager = viewer.locator('.adjuntos-pager');

  // The photo cut off on its way: "Subir" asks before a second copy could be made.
  await viewer.getByRole('button', { name: 'Subir' }).click();
  const doubt = report.alert.titled('Foto posiblemente enviada');
  await expect(doubt.locator('.alert-message')).toContainText('puede que ya haya llegado');
  await doubt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(doubt).toHaveCount(0);

  // One width further is the second photo, which was never sent and so goes without the question.
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await viewer.getByRole('button', { name: 'Subir' }).click();
  const sent = report.alert.titled('VEKO');
  await expect(sent.locator('.alert-message')).toHaveText('Se ha subido la imagen satisfactoriamente');
  await sent.getByRole('button', { name: 'OK' }).click();
  // The cut-off photo stays queued, since cancelling the question left the decision open.
  await expect(viewer.getByTestId('foto-en-cola')).toHaveCount(1);
  const images = await soapImages(page);
  expect(images).toHaveLength(2);
  // Two images with two distinct contents: one arrived before the reload and one from the viewer,
  // and neither was stored twice.
  expect(new Set(images.map((i) => i.data.base64)).size).toBe(2);
});

test('REST: a photo added offline waits as the pending attachments record; the REST drain sends it when the connection returns', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await page.context().setOffline(true);
  await addPhoto(page, 'placa.png');
  await expect(thumbnails(page)).toHaveCount(1);
  await expect
    .poll(async () => {
      // Until the slice and the service's record exist, the optional chaining yields undefined and
      // the poll goes on.
      const pending = await readSlice<{ attachments: Record<string, { archivos: unknown[] }> }>(
        page,
        'pendingUploads',
      );
      return pending?.attachments?.[String(service.id_programacion)]?.archivos.length;
    })
    .toBe(1);
  await report.backToTray();
  await page.context().setOffline(false);
  await expect
    .poll(
      async () =>
        (await (await page.request.get(`${origin()}/__sim/uploads?kind=attachments`)).json())
          .length as number,
      { timeout: 15_000 },
    )
    .toBe(1);
  // Polled separately, because the server has the photo before the phone hears the answer and
  // clears its record. The empty object asks for the service's entry to be gone, not merely left
  // without files.
  await expect
    .poll(
      async () =>
        (await readSlice<{ attachments: Record<string, unknown> }>(page, 'pendingUploads'))?.attachments,
    )
    .toEqual({});
});

test('"Agregar usuario" on the saved users screen with a photo waiting asks first; the photo goes in the same technician\'s next session', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  await page.context().setOffline(true);
  await addPhoto(page, 'placa.png');
  await expect(thumbnails(page)).toHaveCount(1);
  await report.backToTray();

  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry('Usuarios Guardados').click();
  await expect(page).toHaveURL(/\/usuario$/);
  const agregar = page.getByRole('button', { name: 'Agregar usuario' });
  const question = new Alert(page).titled('Envíos pendientes');
  // Adding a user ends the current session, so it raises the same question as signing out, here
  // about attachments and not reports.
  await agregar.click();
  await expect(question.locator('.alert-message')).toHaveText(
    /^Quedan por enviar los adjuntos de 1 servicio de /,
  );
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/usuario$/);
  await agregar.click();
  await question.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The connection returns on the login screen, before the same technician signs in; the photo is
  // then expected without opening the report again.
  await page.context().setOffline(false);
  await new TrayPage(page).signIn('rest');
  await expect.poll(async () => (await sim.uploads('attachments')).length, { timeout: 15_000 }).toBe(1);
});

test('REST: a photo whose online upload is answered with garbage waits pending; with the connection kept, it goes by itself a few seconds later', async ({
  page,
}) => {
  const { service } = await signInAt(page);
  const report = new ReportPage(page);
  await report.openFromTray(service.id_programacion);
  // Limited to one call: the upload made on adding the photo gets the garbage, and the next one is
  // answered normally.
  await sim.fault({
    company: 'rest',
    path: '/api/servicio/autoguardado/adjuntos',
    malformed: true,
    times: 1,
  });
  const attachments = async () =>
    (await (await page.request.get(`${origin()}/__sim/uploads?kind=attachments`)).json()).length as number;
  // A slice that is not there yet reads as an empty record, the same as one whose uploads have all
  // gone.
  const pending = async () =>
    (await readSlice<{ attachments: Record<string, unknown> }>(page, 'pendingUploads'))?.attachments ?? {};
  await addPhoto(page, 'placa.png');
  await expect(thumbnails(page)).toHaveCount(1);
  await expect.poll(async () => Object.keys(await pending())).toEqual([String(service.id_programacion)]);
  expect(await attachments()).toBe(0);
  // No connection change: the drain looks again by itself.
  await expect.poll(attachments, { timeout: 20_000 }).toBe(1);
  await expect.poll(pending).toEqual({});
  const calls = await sim.received({ company: 'rest', path: '/api/servicio/autoguardado/adjuntos' });
  // Exactly two: the upload answered with garbage and the repeat that was stored. A third would
  // mean that the app went on sending after its success.
  expect(calls).toHaveLength(2);
});
