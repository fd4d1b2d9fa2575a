import { devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage, readSlice, storedStateSettled, TRAY_URL } from './pages/login';
import { TrayPage } from './pages/tray';

/**
 * The demo as a phone on the same network opens it: by the machine's network name over plain
 * http. The browser resolves that name to this machine's loopback, so nothing leaves it; to the
 * page it is an address like any other on the network, and so no secure context (no service
 * worker, no WebCrypto).
 */
const PHONE_HOST = 'demo-pc.lan';

test('opened from a phone by the machine’s network address: sign-in, the REST root on that address, kept over a reload', async ({
  playwright,
  simulator,
}, testInfo) => {
  const browser = await playwright.chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: [
      ...(testInfo.project.use.launchOptions?.args ?? []),
      `--host-resolver-rules=MAP ${PHONE_HOST} 127.0.0.1`,
    ],
  });
  try {
    const app = `http://${PHONE_HOST}:${simulator.port}`;
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: app });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const login = new LoginPage(page);
    await login.open();
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await login.signIn(`${app}/demo/rest`, 'tecnico1', 'veko-demo', true);
    await expect(page).toHaveURL(TRAY_URL, { timeout: 30_000 });
    const tray = new TrayPage(page);
    await tray.ready();
    // the company's definitions name its REST root after the address the phone typed
    const parametros = await readSlice<{ recursos: { listaRecursos: { urlAPI?: string } } }>(
      page,
      'parametros',
    );
    expect(parametros?.recursos.listaRecursos.urlAPI).toBe(`${app}/demo/rest`);

    // the session and the working set survive a reload, though the page cannot seal passwords
    await storedStateSettled(page);
    await page.reload();
    await expect(page).toHaveURL(TRAY_URL);
    await tray.ready();
    const checkList = await readSlice<{ usuarioLogueado: { usuario: string; pass: string } }>(
      page,
      'checkList',
    );
    expect(checkList?.usuarioLogueado.usuario).toBe('tecnico1');
    expect(JSON.stringify(checkList)).not.toContain('veko-demo');
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
