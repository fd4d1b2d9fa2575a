/*
 * Checks what a technician sees right after sign-in: a tray that opens empty with a toast when the
 * service download fails, and a tray title that fits beside the logo on narrow screens. The first
 * journey goes through the sign-in form against a simulator fault. The title journeys seed stored
 * state instead, then measure the drawn header inside the browser.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO, LoginPage, Simulator, companies } from './pages/login';
import { screenshot, seedStoredState } from './pages/shell';

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('a failed service download at sign-in reaches the tray and says that pulling down tries again', async ({
  page,
  request,
}) => {
  // The fault has to be in place before the sign-in, which sets off the download it answers with a
  // 500.
  await new Simulator(request).fault({
    company: 'rest',
    path: '/api/docs/bandejaServicios',
    status: 500,
    body: 'caído',
  });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(companies.rest(), DEMO.usuario, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Bandeja de Servicios [0]' })).toBeVisible();
  const toast = page.locator('ion-toast.servicios-no-descargados');
  await expect(toast).toContainText('No se pudo descargar la lista de servicios');
  await expect(toast).toContainText('Deslice hacia abajo');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screenshot(page, 'tray-services-not-downloaded');
});

/** A signed-in technician with `count` services stored, as the app left them. */
function storedTray(count: number) {
  // The ids run on from fixed bases, so no two services share one: with a count of 24, the last
  // has id_programacion 5023 and NumOT "OT-7023".
  const services = Array.from({ length: count }, (_, i) => ({
    id_programacion: 5000 + i,
    id_ot: 7000 + i,
    NumOT: `OT-${7000 + i}`,
    Equipo: `Equipo ${i + 1}`,
    BuscarQR: `EQ-${i + 1}`,
    HoraInicio: '2026-12-23T08:00:00',
    HoraFin: '2026-12-23T09:00:00',
  }));
  return {
    checkList: {
      urlVeko: 'http://localhost/demo/legacy',
      usuarioLogueado: {
        usuario: 'tecnico1',
        pass: '',
        token: 'tok',
        nombre: 'Técnico Uno',
        URL: 'http://localhost/demo/legacy',
      },
      listaUsuarios: {},
    },
    listaReportes: { tecnico1: services },
  };
}

/** The title's box against the header bar and the logo beside it. */
async function titleFits(page: Page) {
  return page.evaluate(() => {
    const cell = document.querySelector(
      'ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="screen-title"]',
    )!;
    const title = cell.querySelector('h1')!;
    const logo = cell.nextElementSibling!.querySelector('img')!;
    const t = title.getBoundingClientRect();
    const c = cell.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional box positions, and one pixel the rounding of
    // scrollWidth and clientWidth: a text 201 wide in a title of 200 still counts as whole, one of
    // 202 as cut.
    return {
      inside:
        t.top >= c.top - 0.5 &&
        t.bottom <= c.bottom + 0.5 &&
        t.right <= logo.getBoundingClientRect().left + 0.5,
      whole: title.scrollWidth <= title.clientWidth + 1,
      text: title.textContent,
    };
  });
}

// A three-digit count makes the title longer than a two-digit one, so both lengths are measured at
// each width.
for (const width of [360, 390]) {
  for (const count of [24, 124]) {
    test(`the whole tray title shows at ${width} px with ${count} services`, async ({ page }) => {
      await page.setViewportSize({ width, height: 780 });
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await seedStoredState(page, storedTray(count));
      await expect(page.getByRole('heading', { name: `Bandeja de Servicios [${count}]` })).toBeVisible();
      // The title fits itself to its cell once it is drawn.
      await expect
        .poll(() => titleFits(page))
        .toEqual({
          inside: true,
          whole: true,
          text: `Bandeja de Servicios [${count}]`,
        });
      await screenshot(page, `tray-title-${width}-${count}`);
    });
  }
}
