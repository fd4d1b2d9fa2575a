/*
 * Drives the app's shell in a browser: which screen appears first, what survives a restart and
 * what signing out clears. The first test is one long journey whose steps build on each other,
 * from the login screen through a seeded session to the sign-out. Inside it the persisted values
 * are polled before each reload, because the screen can change before the writes have finished.
 * The second test reloads the app with the network cut.
 */
import { expect, test } from './fixtures';
import { readSlice } from './pages/login';
import { Drawer, readKv, screenshot, seedStoredState } from './pages/shell';

/**
 * The drawer checks read these values back: nombre is looked for in the menu, and
 * fechaModRepuestos 20261222083000 must be shown as 2026/12/22 08:30:00.
 */
const signedIn = {
  checkList: {
    id_reporte_reportar: '',
    id_ot_reportar: '',
    urlVeko: 'http://localhost/demo/rest',
    usuarioLogueado: {
      usuario: 'tecnico1',
      pass: '',
      token: 'tok',
      nombre: 'Técnico Uno',
      URL: 'http://localhost/demo/rest',
    },
    listaUsuarios: {},
  },
  parametros: {
    recursos: { listaRecursos: { secciones: 'tiempos,gastos', fechaModRepuestos: '20261222083000' } },
    refreshing: false,
  },
};

test('opens at Login after the loading screen and survives reloads with its state', async ({ page }) => {
  // Records the order in which the loading screen and the login screen first appear.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    // Init scripts run before the page's own, when there is no body yet, so document itself is
    // observed. Each id is noted once; if both screens are present in the same callback,
    // loading-screen is pushed first.
    new MutationObserver(() => {
      for (const id of ['loading-screen', 'login-screen']) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
    'loading-screen',
    'login-screen',
  ]);
  await expect(page).toHaveURL(/\/login$/);
  await screenshot(page, 'shell-login');

  // A technician who was signed in when the app was closed comes back to the tray.
  await seedStoredState(page, signedIn);
  await expect(page).toHaveURL(/\/programacion\/bandeja$/);
  await expect(page.getByRole('heading', { name: 'Bandeja de Servicios' })).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeHidden();

  const drawer = new Drawer(page);
  await drawer.open();
  await expect(drawer.menu).toContainText('Técnico Uno');
  await expect(drawer.entry('Gestión gastos')).toBeVisible();
  await expect(drawer.menu).toContainText('Ver 1.5.0.27@VA742_1');
  await expect(drawer.menu).toContainText('2026/12/22 08:30:00');
  await expect(drawer.menu.getByTestId('menu-total')).toContainText('MB de 100MB');
  await drawer.airplane.click();
  await expect(drawer.airplane).toHaveClass(/toggle-checked/);
  await expect.poll(() => readKv(page, 'modo-avion')).toBe('true');
  await screenshot(page, 'shell-drawer');

  // The store's copy is written too before the app restarts.
  await expect.poll(async () => (await readSlice(page, 'modoAvion'))?.status).toBe(true);
  await page.reload();
  await drawer.open();
  await expect(drawer.airplane).toHaveClass(/toggle-checked/);

  // Signing out returns to Login for good, with the switch off in both copies.
  await drawer.entry('Cerrar Sesión').click();
  await expect(page).toHaveURL(/\/login$/);
  // Both copies and the emptied token are awaited before the reload, since a restart that found
  // the old 'true' or 'tok' would not be testing a finished sign-out.
  await expect.poll(() => readKv(page, 'modo-avion')).toBe('false');
  await expect.poll(async () => (await readSlice(page, 'modoAvion'))?.status).toBe(false);
  await expect
    .poll(
      async () =>
        (await readSlice<{ usuarioLogueado: { token: string } }>(page, 'checkList'))?.usuarioLogueado.token,
    )
    .toBe('');
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('opens without a connection once it has been loaded', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.evaluate(async () => {
    // Resolves once a service worker is active. Cutting the connection earlier could leave the
    // reload with nothing to answer it.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await context.setOffline(false);
});
