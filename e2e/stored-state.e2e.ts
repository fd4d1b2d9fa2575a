/*
 * Drives the app in a browser to check that its stored state survives reloads and that a damaged
 * slice does not cost the queued reports. Both tests sign in, wait for the tray heading and then
 * for the stored state to settle; only after that do they read or overwrite entries, because a
 * late write by the app would change what is compared or planted. One test compares entry names
 * and total size across reloads. The other plants raw text, reloads, and follows the app to
 * sign-in and back.
 */
import { expect, test, type Page } from './fixtures';
import {
  DEMO,
  LoginPage,
  Simulator,
  companies,
  readSlice,
  storedEntries,
  storedStateSettled,
} from './pages/login';
import { screenshot } from './pages/shell';

/** Every entry the app keeps for its stored state and credentials, with its size. */

async function writeRaw(page: Page, key: string, value: string) {
  // The callback runs inside the page and cannot see the test's variables, so key and value travel
  // as a serialised argument.
  await page.evaluate(
    async ({ key, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The app must already have created this database: opening a missing one would create it
        // without the object store, and the transaction below would throw.
        const req = indexedDB.open('veko-device', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('fileStorage', 'readwrite');
      // The text is stored exactly as given, with no JSON check, which is what lets a test plant a
      // truncated slice.
      tx.objectStore('fileStorage').put(value, `store-veko/app-veko/${key}`);
      // Waits for the commit, not just the put, so that a reload right after finds the new value.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key, value },
  );
}

const trayHeading = (page: Page) => page.getByRole('heading', { name: /Bandeja de Servicios/ });

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('reloads of a signed-in app leave the stored entries as they were', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(companies.rest(), DEMO.usuario, DEMO.password, true);
  await expect(trayHeading(page)).toBeVisible();
  await storedStateSettled(page); // the tray's own downloads settle and are written
  const before = await storedEntries(page);
  // Guards the comparisons below, which two empty sets of entries would also pass.
  expect(Object.keys(before).some((k) => k.includes('persist:root/checkList'))).toBe(true);

  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect(trayHeading(page)).toBeVisible();
    await storedStateSettled(page);
  }
  const after = await storedEntries(page);
  expect(Object.keys(after).filter((k) => k.includes('.backup-'))).toEqual([]);
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  // Sums the sizes. With 100,000 before, the total after must stay under 105,000.
  const total = (e: Record<string, number>) => Object.values(e).reduce((a, b) => a + b, 0);
  // The tray's refresh may rewrite a slice with fresh values, never copies of the state.
  expect(total(after)).toBeLessThan(total(before) * 1.05);
});

test('damaged stored definitions return to sign-in and keep the queue; signing in brings them back', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(companies.rest(), DEMO.usuario, DEMO.password, true);
  await expect(trayHeading(page)).toBeVisible();
  await storedStateSettled(page);
  // A queued report in the stored queue, and the stored definitions half-written.
  await writeRaw(
    page,
    'persist:root/listaOffLine',
    JSON.stringify({ colaReportesxID: { 9999: '{"reporte":"en cola"}' }, mensajeErrorxID: {} }),
  );
  // Cut off inside the urlAPI string, so parsing it fails, while the queue written just before
  // remains valid JSON.
  await writeRaw(page, 'persist:root/parametros', '{"recursos":{"listaRecursos":{"urlAPI":"http');
  await page.reload();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Inicie sesión de nuevo');
  await screenshot(page, 'stored-state-definitions-lost');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(login.screen).toBeVisible();
  expect(
    (await readSlice<{ colaReportesxID: Record<string, string> }>(page, 'listaOffLine'))?.colaReportesxID,
  ).toEqual(expect.objectContaining({ 9999: '{"reporte":"en cola"}' }));

  await login.signIn(companies.rest(), DEMO.usuario, DEMO.password);
  await expect(trayHeading(page)).toBeVisible();
  // Polled because the slice may be written after the heading shows. The full address can only
  // come from new definitions, as the planted text stopped at "http".
  await expect
    .poll(
      async () =>
        (await readSlice<{ recursos: { listaRecursos?: { urlAPI?: string } } }>(page, 'parametros'))?.recursos
          .listaRecursos?.urlAPI,
    )
    .toBe(companies.rest());
});
