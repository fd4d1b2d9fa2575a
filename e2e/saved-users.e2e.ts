/*
 * Drives the list of saved users in a browser, against a simulator that is reset before each test.
 * Except for the empty-list case, the tests fill the list through the interface: sign in with the
 * remember option, sign out, then open the list. They touch or delete rows and compare the screen
 * with the `checkList` slice read from the page and with the requests the simulator received.
 * Request counts mean something only after the tray's synchronizer has finished, so a catalogue
 * count is taken before each successful sign-in and its run is awaited afterwards.
 */
import { expect, test, type Page } from './fixtures';
import { Drawer, screenshot } from './pages/shell';
import {
  Alert,
  DEMO,
  type Fault,
  LoginPage,
  SERVICES_PAGE,
  SIGN_IN_PAGE,
  SavedUsersPage,
  Simulator,
  TRAY_URL,
  companies,
  readSlice,
} from './pages/login';
import { SYNCHRONIZER_SIGN_INS, catalogueRequests, synchronizerRunOver } from './pages/parts';

/**
 * Replaced before each test and read by the helpers below, so these can be called only while a
 * test is running.
 */
let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

/**
 * Waits for the login address before returning, so the caller can start the next sign-in or open
 * the saved list at once.
 */
async function signOut(page: Page) {
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry('Cerrar Sesión').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Signs in with "remember" on, then signs out: the user is left in the saved list. */
async function rememberThenSignOut(page: Page, server: string, usuario: string) {
  const login = new LoginPage(page);
  // Any address other than the REST one counts as legacy. A third server would need its own case
  // here, or the wait below would watch the wrong company's requests.
  const company = server === companies.rest() ? 'rest' : 'legacy';
  // Must be read before signing in: it is the baseline for the wait below, and a later reading
  // could already include requests of the run being waited for.
  const before = await catalogueRequests(sim, company);
  await login.signIn(server, usuario, DEMO.password, true);
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
  // The tray's synchronizer signs in again: let its run end before counting anything.
  await synchronizerRunOver(page, sim, company, before);
  await signOut(page);
}

/**
 * Has to start on the login screen, where the link is. The address can change before the old
 * screen has gone, so the login is also awaited hidden; otherwise later locators could still meet
 * it.
 */
async function openSavedUsers(page: Page) {
  const login = new LoginPage(page);
  await login.usuariosGuardados.click();
  await expect(page).toHaveURL(/\/usuario$/);
  await expect(login.screen).toBeHidden();
}

test('no saved users: the empty row, then "Agregar usuario" returns to a fresh login', async ({ page }) => {
  const login = new LoginPage(page);
  const saved = new SavedUsersPage(page);
  await login.open();
  await openSavedUsers(page);
  await expect(saved.empty).toContainText('No hay usuarios Guardados');
  await expect(saved.empty).toContainText('Para guardar usuarios debe seleccionar la opcion en el Login.');
  await expect(page.getByRole('heading', { name: 'Usuarios Guardados' })).toBeVisible();
  await saved.agregar.click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.ingresa).toBeEnabled();
});

test('two saved users of two servers; one touch keeps the login address; delete after a confirmation', async ({
  page,
}) => {
  const login = new LoginPage(page);
  const saved = new SavedUsersPage(page);
  await login.open();
  await rememberThenSignOut(page, companies.rest(), 'tecnico2');
  await rememberThenSignOut(page, companies.legacy(), DEMO.usuario);
  // The form keeps the address typed last, here the legacy one. The checks after the REST user's
  // touch depend on this starting value.
  await expect(login.url).toHaveValue(companies.legacy());

  await openSavedUsers(page);
  await expect(saved.rows).toHaveCount(2);
  await expect(saved.row('tecnico1')).toContainText('Carlos Andrés Gómez');
  await screenshot(page, 'saved-users-list');

  // The REST user signs in against its own server with a fresh REST token.
  const syncBefore = await catalogueRequests(sim, 'rest');
  // The first button of the row is the one that signs in; no password is typed, so the saved entry
  // has to supply it.
  await saved.row('tecnico2').getByRole('button').first().click();
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
  await synchronizerRunOver(page, sim, 'rest', syncBefore);
  // Polled, because the slice may be stored slightly after the tray's address appears.
  await expect
    .poll(
      async () => ((await readSlice(page, 'checkList'))?.usuarioLogueado as { usuario?: string })?.usuario,
    )
    .toBe('tecnico2');
  // Two sign-ins of tecnico2, and one REST login of the synchronizer after each.
  expect((await sim.received({ company: 'rest', path: '/api/login/authenticate' })).length).toBe(
    2 + 2 * SYNCHRONIZER_SIGN_INS.restLogin.rest,
  );
  // Signing in from the list uses the saved user's own server without replacing the address of the
  // login form: tecnico2 is now on REST, yet this is still the legacy one.
  expect((await readSlice(page, 'checkList'))?.urlVeko).toBe(companies.legacy());

  // The drawer's "Usuarios Guardados" is the same list.
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry('Usuarios Guardados').click();
  // Opened from the drawer, the list has a different route from the one under the login, but the
  // same row locators work on both.
  await expect(page).toHaveURL(/\/programacion\/usuario$/);
  await expect(saved.rows).toHaveCount(2);

  await page.getByRole('button', { name: 'Eliminar tecnico2' }).click();
  // The pattern stops at the opening parenthesis because the text after it varies with the server.
  // Alerts that Ionic has hidden but left in the page are excluded by the selector.
  await expect(page.locator('ion-alert:not(.overlay-hidden) .alert-message')).toHaveText(
    /^¿Desea eliminar el usuario guardado tecnico2 \(/,
  );
  await screenshot(page, 'saved-user-delete-question');
  // Cancelling comes first: both rows must survive it, which shows that deletion depends on the
  // answer and not on the touch.
  await new Alert(page).answer('Eliminar usuario', 'Cancelar');
  await expect(saved.rows).toHaveCount(2);
  await saved.delete('tecnico2');
  await expect(saved.rows).toHaveCount(1);
  await saved.delete('tecnico1');
  await expect(saved.rows).toHaveCount(0);
  await expect(saved.empty).toBeVisible();
  await expect.poll(async () => (await readSlice(page, 'checkList'))?.listaUsuarios).toEqual({});

  await saved.agregar.click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.screen).toBeVisible();
  await expect(login.url).toHaveValue(companies.legacy());
  await expect
    .poll(async () => ((await readSlice(page, 'checkList'))?.usuarioLogueado as { token?: string })?.token)
    .toBe('');
});

test('the same technician saved in two companies is two saved users, each showing its company', async ({
  page,
}) => {
  const login = new LoginPage(page);
  const saved = new SavedUsersPage(page);
  await login.open();
  await rememberThenSignOut(page, companies.legacy(), DEMO.usuario);
  await rememberThenSignOut(page, companies.rest(), DEMO.usuario);

  await openSavedUsers(page);
  const company = (server: string) => server.replace(/^https?:\/\//, '');
  // An array makes this check the number of rows and their order too: legacy was saved first, so
  // it is listed first.
  await expect(saved.rows.getByTestId('saved-user-company')).toHaveText([
    company(companies.legacy()),
    company(companies.rest()),
  ]);
  await expect(saved.row('tecnico1')).toHaveCount(2);
  await screenshot(page, 'saved-users-two-companies');

  // The user name alone now matches two rows, so the company in the button's label is what picks
  // the one to delete.
  await page.getByRole('button', { name: `Eliminar tecnico1 (${company(companies.rest())})` }).click();
  await new Alert(page).answer('Eliminar usuario', 'Eliminar');
  await expect(saved.rows.getByTestId('saved-user-company')).toHaveText([company(companies.legacy())]);
  // Compares the values and not the keys. The one-element array fails if the other company's entry
  // is still stored, while `objectContaining` allows further fields in the entry.
  await expect
    .poll(async () => Object.values(((await readSlice(page, 'checkList'))?.listaUsuarios as object) ?? {}))
    .toEqual([expect.objectContaining({ usuario: 'tecnico1', URL: companies.legacy() })]);
});

test('one sign-in at a time: a second touch while one runs does nothing', async ({ page }) => {
  const login = new LoginPage(page);
  const saved = new SavedUsersPage(page);
  await login.open();
  await rememberThenSignOut(page, companies.legacy(), DEMO.usuario);
  await openSavedUsers(page);
  const before = (await sim.received({ company: 'legacy', path: SIGN_IN_PAGE })).length;
  const syncBefore = await catalogueRequests(sim, 'legacy');
  // Set only after the preparation, which would otherwise be slowed too. The 1.5 seconds hold the
  // first sign-in open long enough for the second touch to fall inside it.
  await sim.fault({ company: 'legacy', path: SIGN_IN_PAGE, delayMs: 1500 });
  const row = saved.row('tecnico1').getByRole('button').first();
  await row.click();
  // The visible indicator proves that the first sign-in is under way before the row is touched
  // again.
  await expect(saved.indicator).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
  await synchronizerRunOver(page, sim, 'legacy', syncBefore);
  // One request for the touch plus those the synchronizer makes by itself. If the second touch had
  // started a sign-in, the total would be higher.
  expect((await sim.received({ company: 'legacy', path: SIGN_IN_PAGE })).length).toBe(
    before + 1 + SYNCHRONIZER_SIGN_INS.legacyPage.legacy,
  );
});

/**
 * A case breaks either the browser's connection (`offline`) or one simulator answer (`fault`).
 * Without a `message`, no particular text is passed to the alert check, only the title.
 */
const failures: { name: string; offline?: boolean; fault?: Fault; title: string; message?: string }[] = [
  { name: 'no connection', offline: true, title: 'Compruebe su conexión a internet' },
  {
    name: 'a sign-in page answering garbage',
    fault: { company: 'legacy', path: SIGN_IN_PAGE, malformed: true },
    title: 'error!!',
  },
  {
    name: 'a password changed on the server',
    fault: { company: 'legacy', path: SIGN_IN_PAGE, status: 200, body: '{"token":"","nombre":""}' },
    title: 'VEKO',
    message: 'Usuario y/o contraseña inválidos, elimine el usuario y vuelva a registrarse',
  },
  {
    name: 'services that fail',
    fault: { company: 'legacy', path: SERVICES_PAGE, query: { p: 'bnj' }, status: 500 },
    title: 'VEKO',
    message: 'Hay un error en los servicios, comuniquelo a su consultor de confianza.',
  },
];

for (const c of failures) {
  test(`saved user failure: ${c.name}`, async ({ page, context }) => {
    const login = new LoginPage(page);
    const saved = new SavedUsersPage(page);
    const alert = new Alert(page);
    await login.open();
    await rememberThenSignOut(page, companies.legacy(), DEMO.usuario);
    await openSavedUsers(page);
    // The failure is switched on only now, because saving the user above needs a working sign-in.
    if (c.fault) await sim.fault(c.fault);
    if (c.offline) await context.setOffline(true);

    await saved.row('tecnico1').getByRole('button').first().click();
    await alert.expect(c.title, c.message);
    // Has to run before the OK, which closes the alert it examines.
    await alert.expectNotDismissable(c.title);
    await alert.ok(c.title);
    await expect(saved.indicator).toBeHidden();
    await expect(page).toHaveURL(/\/usuario$/);
    await expect(saved.rows).toHaveCount(1);
    // A failed sign-in must not remove the saved user. The key joins user and server address,
    // which is why one technician can be saved once per company.
    expect(Object.keys(((await readSlice(page, 'checkList'))?.listaUsuarios as object) ?? {})).toEqual([
      `tecnico1@${companies.legacy()}`,
    ]);
  });
}
