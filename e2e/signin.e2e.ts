/*
 * Signs in through the real form against a simulated company server and compares three things: the
 * page reached, the state persisted in the browser and the requests the simulator received. Two
 * tests follow a successful sign-in, one for each kind of company (legacy and REST), and a third
 * signs out and returns through the saved users. The rest are generated from a table of failures,
 * each expecting its alerts in order and a return to an idle login screen. Faults have to be set
 * before the sign-in they are meant to disturb.
 */
import { expect, test, type Page } from './fixtures';
import { screenshot } from './pages/shell';
import { SYNCHRONIZER_SIGN_INS, catalogueRequests, synchronizerRunOver } from './pages/parts';
import {
  Alert,
  DEMO,
  LoginPage,
  SERVICES_PAGE,
  SIGN_IN_PAGE,
  Simulator,
  TRAY_URL,
  companies,
  origin,
  readSlice,
  writeKv,
  type Fault,
} from './pages/login';

type Slice = Record<string, unknown>;
/**
 * Anything that is not an array counts as empty, so a poll on a slice not stored yet sees length 0
 * and tries again instead of throwing.
 */
const list = (v: unknown) => (Array.isArray(v) ? v : []);

let sim: Simulator;
// The tests search and count what the simulator received, so requests left from an earlier test
// would distort them.
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

/**
 * The stored state may lag behind the page, so this polls until the user is there. That is also
 * what allows the non-null assertion on the second read.
 */
async function signedInUser(page: Page) {
  await expect
    .poll(async () => ((await readSlice(page, 'checkList'))?.usuarioLogueado as Slice | undefined)?.usuario)
    .toBe('tecnico1');
  return (await readSlice(page, 'checkList'))!;
}

test('legacy company: capitals in the user name, tray reached, REST-only catalogues untouched', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await expect(login.url).toHaveAttribute('inputmode', 'email');
  await expect(login.url).toHaveAttribute('enterkeyhint', 'next');
  await expect(login.usuario).toHaveAttribute('inputmode', 'email');
  await expect(login.password).toHaveAttribute('type', 'password');
  await expect(login.password).toHaveAttribute('enterkeyhint', 'done');
  await expect(login.screen).toContainText('¿Desea recordar su usuario y contraseña?');
  await expect(login.screen).toContainText('Ver 1.5.0.27@VA742_1');
  await login.fill(companies.legacy(), DEMO.usuario, DEMO.password);
  await screenshot(page, 'signin-login-form');

  // The "done" key of the password field signs in.
  await login.password.press('Enter');
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });

  const checkList = await signedInUser(page);
  expect(checkList.urlVeko).toBe(companies.legacy());
  expect(checkList.listaUsuarios).toEqual({});
  // Sign-in requests under that other user name are left out, so the first one remaining is the
  // technician's. It must carry the name in lower case however it was typed; the password can only
  // be compared in its masked form.
  const [signIn] = (await sim.received({ company: 'legacy', path: SIGN_IN_PAGE })).filter(
    (r) => r.query.u !== 'pvtzrmwq47',
  );
  expect(signIn?.query).toMatchObject({ u: 'tecnico1', p: '***' });
  await expect
    .poll(async () => list((await readSlice(page, 'listaReportes'))?.tecnico1).length)
    .toBeGreaterThan(0);

  const all = await sim.received();
  // A legacy company must get no /api/ call at all. The sets ignore repeated requests but fail on
  // a missing or an additional p value.
  expect(all.filter((r) => r.path.startsWith('/api/'))).toEqual([]);
  expect(new Set(all.filter((r) => r.path === SERVICES_PAGE).map((r) => r.query.p))).toEqual(
    new Set(['img', 'bnj', 'tdf', 'act', 'lst']),
  );
  // Comparing with an empty list also proves that the slice exists, since undefined would not
  // match.
  expect((await readSlice(page, 'expenses'))?.types).toEqual([]);
  expect((await readSlice(page, 'services'))?.docSubtypes).toEqual([]);
  expect((await readSlice(page, 'services'))?.priorities).toEqual([]);
  expect((await readSlice(page, 'technicians'))?.allTechnicians).toEqual([]);
  expect((await readSlice(page, 'surveys'))?.surveysByDocSubtype).toEqual({});

  // Signed in: the next start opens the tray directly.
  await page.goto('/login');
  await expect(page).toHaveURL(TRAY_URL);
});

test('REST company: the working set, expense types, subtypes, priorities, technicians and surveys are stored', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  // Holds back one answer by 1.5 s, so that the disabled button and the indicator last long enough
  // to be seen. It must be set before signing in.
  await sim.fault({ company: 'rest', path: SERVICES_PAGE, query: { p: 'img' }, delayMs: 1500 });
  await login.signIn(companies.rest());
  // While the download runs the button is disabled and the indicator turns.
  await expect(login.ingresa).toBeDisabled();
  await expect(login.indicator).toBeVisible();
  await screenshot(page, 'signin-running');
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
  await signedInUser(page);

  // The expense types are polled and mark the end of the download; the reads after them happen
  // once. A catalogue stored later than these would need a poll of its own.
  await expect.poll(async () => list((await readSlice(page, 'expenses'))?.types).length).toBeGreaterThan(0);
  expect(list((await readSlice(page, 'services'))?.docSubtypes).length).toBeGreaterThan(0);
  expect(list((await readSlice(page, 'services'))?.priorities).length).toBeGreaterThan(0);
  expect(list((await readSlice(page, 'technicians'))?.allTechnicians).length).toBeGreaterThan(0);
  expect(
    Object.keys(((await readSlice(page, 'surveys'))?.surveysByDocSubtype as Slice) ?? {}).length,
  ).toBeGreaterThan(0);
  const checkList = (await readSlice(page, 'checkList'))!;
  expect(Object.keys(checkList.componentesXID as Slice).length).toBeGreaterThan(0);
  expect(Object.keys(checkList.listasDeChequeoXID as Slice).length).toBeGreaterThan(0);
  const params = (await readSlice(page, 'parametros'))!;
  expect((params.recursos as { listaRecursos: Slice }).listaRecursos.urlAPI).toBe(companies.rest());

  const rest = await sim.received({ company: 'rest' });
  // REST companies get their services from this call, where legacy ones use p=bnj. If the request
  // was never made, the optional chaining gives undefined and the header check fails.
  const bandeja = rest.find((r) => r.path === '/api/docs/bandejaServicios');
  expect(bandeja?.headers.authorization).toBe('***');
  expect(rest.filter((r) => r.path === SERVICES_PAGE).map((r) => r.query.p)).not.toContain('bnj');
  // The password stays out of the persisted entry (the credential store keeps it).
  expect(JSON.stringify(checkList)).not.toContain(DEMO.password);
});

test('remember the user, sign out, and come back with one touch from "Usuarios Guardados"', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(companies.rest(), DEMO.usuario, DEMO.password, true);
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
  // The tray's synchronizer logs in again: let its run end before counting.
  await synchronizerRunOver(page, sim, 'rest', 0);
  // Saved users are keyed by name and server address together, so the same name at two companies
  // makes two entries.
  await expect
    .poll(
      async () =>
        ((await readSlice(page, 'checkList'))?.listaUsuarios as Slice | undefined)?.[
          `tecnico1@${companies.rest()}`
        ],
    )
    .toMatchObject({ usuario: 'tecnico1', URL: companies.rest() });

  // Ionic can keep earlier pages in the DOM, so the menu button has to be picked among the visible
  // ones.
  await page.locator('[data-testid="menu-tab"]:visible').first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.screen).toBeVisible();
  await expect(login.url).toHaveValue(companies.rest());

  await login.usuariosGuardados.click();
  await expect(page).toHaveURL(/\/usuario$/);
  const row = page.getByTestId('saved-user').filter({ hasText: 'tecnico1' });
  await expect(row).toContainText('Carlos Andrés Gómez');
  await expect(login.screen).toBeHidden();
  await screenshot(page, 'signin-saved-users');
  // Both baselines are taken before the touch, because the sign-in and the synchronizer it starts
  // add to these counts.
  const before = (await sim.received({ company: 'rest', path: '/api/login/authenticate' })).length;
  const syncBefore = await catalogueRequests(sim, 'rest');
  await row.getByRole('button').first().click();
  await expect(page).toHaveURL(TRAY_URL, { timeout: 20_000 });
  await signedInUser(page);
  await synchronizerRunOver(page, sim, 'rest', syncBefore);
  // One authentication for the touch plus those of the synchronizer. With 3 before and a
  // synchronizer figure of 2, exactly 6 are expected, so a repeated sign-in fails here.
  expect((await sim.received({ company: 'rest', path: '/api/login/authenticate' })).length).toBe(
    before + 1 + SYNCHRONIZER_SIGN_INS.restLogin.rest,
  );
});

/**
 * One row of the failure table. Without server or password the test uses the legacy company and
 * the valid password.
 */
interface FailureCase {
  name: string;
  /**
   * A function, like faults, so that the addresses are read when the test runs and not while the
   * table is built.
   */
  server?: () => string;
  password?: string;
  faults?: () => Fault[];
  offline?: boolean;
  airplane?: boolean;
  /**
   * In the order they must appear; each is closed before the next is looked for.
   */
  alerts: { title: string; message: string | RegExp }[];
  shot?: string;
  /**
   * Set when the failure comes after the services were stored, which turns the final check from
   * "unchanged" into "filled".
   */
  listStored?: boolean;
}

const SERVICES_ALERT = {
  title: 'VEKO',
  message: 'Hay un error en los servicios, comuniquelo a su consultor de confianza.',
};

const failures: FailureCase[] = [
  {
    name: 'no connection',
    offline: true,
    alerts: [{ title: 'VEKO', message: 'Revisa tu conexión a internet' }],
    shot: 'signin-alert',
  },
  {
    name: 'airplane mode',
    airplane: true,
    alerts: [{ title: 'VEKO', message: 'Revisa tu conexión a internet' }],
  },
  {
    name: 'a server that is not a company server',
    // The simulator does answer at this address, but not as a company.
    server: () => `${origin()}/nada`,
    alerts: [{ title: 'VEKO', message: 'Revisa la URL o tu conexión' }],
  },
  {
    name: 'a server that does not answer',
    // Port 9 is on the Fetch standard's list of blocked ports, so the browser fails the request at
    // once, without waiting for a timeout.
    server: () => 'http://127.0.0.1:9',
    alerts: [{ title: 'VEKO', message: 'Revisa la URL o tu conexión' }],
  },
  {
    name: 'wrong password',
    password: 'no-es-esta',
    alerts: [{ title: 'VEKO', message: 'Usuario y/o contraseña inválidos' }],
  },
  {
    name: 'a sign-in page answering garbage',
    // The u filter limits the garbage to the technician's own sign-in; requests to the same page
    // for another user are answered normally.
    faults: () => [{ company: 'legacy', path: SIGN_IN_PAGE, query: { u: 'tecnico1' }, malformed: true }],
    alerts: [{ title: 'VEKO', message: 'No se puede procesar la solicitud al servidor en estos momentos' }],
  },
  {
    name: 'definitions that fail',
    // Status and body both reach the alert: 500 and '[]' become "Detalle: [500] []". The general
    // services alert then follows as a second one.
    faults: () => [{ company: 'legacy', path: SERVICES_PAGE, query: { p: 'img' }, status: 500, body: '[]' }],
    alerts: [
      {
        title: 'Definicions',
        message: /^Ocurrió un error al cargar las definiciones\. \s+Detalle: \[500\] \[\]$/,
      },
      SERVICES_ALERT,
    ],
  },
  {
    name: 'services that fail',
    faults: () => [{ company: 'legacy', path: SERVICES_PAGE, query: { p: 'bnj' }, status: 500 }],
    alerts: [SERVICES_ALERT],
  },
  {
    name: 'default texts that fail (REST company)',
    // The fault is bound to the rest company, so the default legacy server would never meet it.
    server: () => companies.rest(),
    // The browser retries a GET on a dropped connection several times before it gives up.
    faults: () => [{ company: 'rest', path: SERVICES_PAGE, query: { p: 'tdf' }, drop: true, times: 10 }],
    alerts: [SERVICES_ALERT],
  },
  {
    name: 'an unreadable technicians answer (REST company)',
    server: () => companies.rest(),
    // The alert pattern stays open after "Detalle: ", leaving the wording of the parsing error
    // unchecked.
    faults: () => [
      {
        company: 'rest',
        path: '/api/buscar/usuario/seg_cargo_estecnico=1 and habilitado=1',
        malformed: true,
      },
    ],
    alerts: [{ title: 'VEKO', message: /^No se pudo completar la descarga de datos\.\s+Detalle: / }],
    // The services came before the technicians failed: the new list is kept.
    listStored: true,
  },
];

for (const c of failures) {
  test(`failure: ${c.name}`, async ({ page, context }) => {
    const login = new LoginPage(page);
    const alert = new Alert(page);
    await login.open();
    // Waits for the slice to be written at startup; otherwise the snapshot below could be null and
    // differ later for reasons unrelated to the sign-in. Faults and the offline switch come after
    // this, so the app starts undisturbed.
    await expect.poll(() => readSlice(page, 'listaReportes')).not.toBeNull();
    if (c.faults) await sim.fault(...c.faults());
    if (c.airplane) await writeKv(page, 'modo-avion', 'true');
    if (c.offline) await context.setOffline(true);
    const before = await readSlice(page, 'listaReportes');

    await login.signIn(c.server?.() ?? companies.legacy(), DEMO.usuario, c.password ?? DEMO.password);
    // One alert at a time, in the order they were raised.
    for (const expected of c.alerts) {
      await alert.expect(expected.title, expected.message);
      // With two alerts expected, the second must not be on screen until the first is accepted.
      await expect(alert.shown).toHaveCount(1);
      if (c.shot) {
        await alert.expectNotDismissable(expected.title);
        await screenshot(page, c.shot);
      }
      await alert.ok(expected.title);
    }
    await login.expectIdle();
    await expect(page).toHaveURL(/\/login$/);
    await expect(login.screen).toBeVisible();
    // A failed sign-in must leave the stored services exactly as they were, unless the row says
    // they had already arrived.
    if (c.listStored)
      expect(list((await readSlice(page, 'listaReportes'))?.tecnico1).length).toBeGreaterThan(0);
    else expect(await readSlice(page, 'listaReportes')).toEqual(before);
  });
}
