/*
 * Checks the ways of narrowing the tray's list of services: typed text, a starting day, an RFID
 * tag and a QR code. The expected services are worked out here from the demo data, by repeating
 * the filter rules, and compared with the cards on screen. Both readers end by putting the code
 * they read into the search field, so their results go through the same text filter. The QR test
 * draws its own video and launches separate Chromium instances, because the fake camera's file is
 * a launch argument.
 */
import { appToday } from './pages/clock';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { Simulator, origin } from './pages/login';
import { screenshot as shot } from './pages/shell';
import { SearchBar, TrayPage, demoServices, type DemoService } from './pages/tray';

/**
 * The tests here use the simulator only for this reset, so that one test's changes do not reach
 * the next.
 */
let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

/** After the windows' animations (the shell's screenshot waits for them), where things came to rest. */
const screenshot = (page: Page, name: string) => shot(page, name);

/**
 * Indexed from zero, so month 9 of an ISO day is read at index 8, `septiembre`.
 */
const SPANISH_MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/**
 * Built from its parts because JavaScript reads a date-only ISO string as UTC midnight, which
 * would move the day's boundary in other time zones. Months count from zero in `Date`, so a 3 in
 * the text is passed as 2.
 */
function localMidnight(isoDay: string): number {
  const [y, m, d] = isoDay.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}

/**
 * Turned into text so that they compare equal to the ids read from the cards.
 */
const ids = (list: DemoService[]) => list.map((s) => String(s.id_programacion));

test('search by text and from a day on', async ({ page }) => {
  const tray = new TrayPage(page);
  const bar = new SearchBar(page);
  await tray.signIn('legacy');
  const services = await demoServices(page, 'legacy');

  // Lower-case letters find the name written in capitals, anywhere in it; one more letter that
  // does not follow them there finds nothing.
  const name = services[0]!.Equipo;
  const word = name.split(' ')[0]!;
  // Leaving out the first letter makes the match start inside the word, so a search that only
  // compared beginnings would fail: `BOMBA` would give `omba`.
  const fragment = word.slice(1).toLowerCase();
  await bar.input.fill(fragment);
  // A service is expected if any of three fields holds the fragment, because a short fragment may
  // also occur in another service's order number or code.
  const byName = services.filter(
    (s) =>
      s.Equipo.toLowerCase().includes(fragment) ||
      s.NumOT.toLowerCase().includes(fragment) ||
      s.BuscarQR.toLowerCase().includes(fragment),
  );
  await tray.expectCount(byName.length);
  // Both sides are sorted, since only membership matters here; the order is checked in the date
  // search below.
  expect((await tray.shownIds()).sort()).toEqual(ids(byName).sort());
  await screenshot(page, 'search-text');
  await bar.input.fill(`${fragment}qx`);
  await tray.expectCount(0);

  // The work-order number is searched too.
  const ot = services[5]!.NumOT;
  await bar.input.fill(ot);
  // The count is computed and not taken as one, because other order numbers may contain this one.
  await tray.expectCount(services.filter((s) => s.NumOT.toLowerCase().includes(ot.toLowerCase())).length);
  await bar.input.fill('');
  await tray.expectCount(services.length);

  // From a day on: that day and every later one.
  const days = [...new Set(services.map((s) => s.HoraInicio.slice(0, 10)))].sort();
  const todayIso = appToday();
  // Today is preferred if it has services, otherwise the middle day: with five days, floor(5 / 2)
  // = 2 picks the third. ISO days sort as text in calendar order, so earlier days lie before it.
  const day = days.includes(todayIso) ? todayIso : days[Math.floor(days.length / 2)]!;
  await bar.openDatePicker();
  await screenshot(page, 'search-date-picker');
  await bar.chooseDate(day);
  const fromDay = services.filter((s) => new Date(s.HoraInicio).getTime() >= localMidnight(day));
  // Guards the test itself: if the day excluded nothing, a filter that did nothing would pass. It
  // also ensures that the search for an earlier service below finds one.
  expect(fromDay.length).toBeLessThan(services.length);
  await tray.expectCount(fromDay.length);
  expect(await tray.shownIds()).toEqual(ids(fromDay));
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The day is padded to two digits and the month is written out, so day 5 of month 3 begins `05
  // marzo`.
  await expect(bar.dateRow).toHaveText(
    `Filtrando por fecha: ${String(d).padStart(2, '0')} ${SPANISH_MONTHS[m - 1]}, ${y}`,
  );
  await screenshot(page, 'search-date');

  // Both filters at once.
  const later = fromDay[fromDay.length - 1]!;
  await bar.input.fill(later.BuscarQR);
  await tray.expectCount(1);
  await expect(tray.card(later.id_programacion)).toBeVisible();
  // This code belongs to a service before the chosen day, so the text alone would find it; zero
  // cards shows that both conditions must hold.
  const earlier = services.find((s) => new Date(s.HoraInicio).getTime() < localMidnight(day))!;
  await bar.input.fill(earlier.BuscarQR);
  await tray.expectCount(0);

  await bar.input.fill('');
  await bar.clearDate();
  await expect(bar.dateRow).toHaveCount(0);
  await tray.expectCount(services.length);
});

test('the simulated RFID reader narrows the list to the service of the tag it reads', async ({ page }) => {
  const tray = new TrayPage(page);
  const bar = new SearchBar(page);
  await tray.signIn('legacy');
  const services = await demoServices(page, 'legacy');

  await bar.openMenu();
  // Nothing is remembered yet; the same text is expected further down, once a reader has been
  // connected.
  await expect(bar.menu).not.toContainText('Dispositivos previamente conectados');
  await bar.menu.getByRole('button', { name: 'Buscar lector RFID' }).click();
  await expect(bar.readers).toContainText('No hay dispositivos encontrados');
  await bar.readers.getByRole('button', { name: 'Escanear dispositivos' }).click();
  const reader = bar.device('simulated-rfid-reader');
  await expect(reader).toContainText('Dispositivo: Lector RFID simulado');
  await expect(reader).toContainText('ID: 00:11:22:33:44:55');
  await screenshot(page, 'search-readers');
  await reader.click();
  await expect(reader).toContainText('Conectado');

  // The reader reads the first service's tag a moment later: the windows close, the list narrows.
  const tagged = services[0]!;
  await expect(bar.readers).toHaveCount(0);
  await expect(bar.input).toHaveValue(tagged.BuscarQR);
  await tray.expectCount(1);
  await expect(tray.card(tagged.id_programacion)).toBeVisible();
  await screenshot(page, 'search-rfid');

  // The reader is remembered; leaving the reader list by its back action empties the search.
  await bar.openMenu();
  await expect(bar.menu).toContainText('Dispositivos previamente conectados');
  await expect(bar.device('simulated-rfid-reader')).toContainText('Conectado');
  await bar.menu.getByRole('button', { name: 'Buscar lector RFID' }).click();
  await bar.readers.getByTestId('window-back').click();
  await expect(bar.readers).toHaveCount(0);
  await expect(bar.input).toHaveValue('');
  await tray.expectCount(services.length);
});

/** A Y4M video whose every frame shows the QR code of `text` (a blank wall without one), for Chromium's fake camera. */
function qrVideo(text: string | null): string {
  const W = 640;
  const H = 480;
  // The library needs some text, so a dash stands in when there is none; with `n` at 0 the drawing
  // loops never run and it is not drawn.
  const qr = QRCode.create(text ?? '-', { errorCorrectionLevel: 'M' });
  const n = text === null ? 0 : qr.modules.size;
  const quiet = 4;
  // Whole pixels per module, so that the squares stay sharp. The code and its quiet border fit in
  // 80% of the shorter side: for 25 modules, 384 / (25 + 8) = 11.6 gives 11.
  const scale = Math.floor((Math.min(W, H) * 0.8) / (n + 2 * quiet));
  // Centres code and border together, then steps over the border to the first module. With 25
  // modules at scale 11 the square is 363 wide, so x0 = 138 + 44 = 182 and y0 = 58 + 44 = 102.
  const x0 = Math.floor((W - scale * (n + 2 * quiet)) / 2) + quiet * scale;
  const y0 = Math.floor((H - scale * (n + 2 * quiet)) / 2) + quiet * scale;
  // One brightness byte per pixel, row by row. The plane starts light, so only the dark modules
  // have to be painted.
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      // Paints a module as `scale` horizontal runs, each ending before its second offset. In the
      // example above, the first run covers bytes 102 * 640 + 182 = 65462 to 65472.
      for (let dy = 0; dy < scale; dy++)
        luma.fill(
          16,
          (y0 + r * scale + dy) * W + x0 + c * scale,
          (y0 + r * scale + dy) * W + x0 + (c + 1) * scale,
        );
    }
  }
  // In 4:2:0 video each colour plane has half the width and height, here 76800 bytes. The neutral
  // value 128 keeps the picture grey, so one buffer serves for both planes.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // Each call gets a new directory, so the blank video and the one with the code cannot overwrite
  // each other.
  const file = join(mkdtempSync(join(tmpdir(), 'veko-qr-')), 'qr.y4m');
  // Three frames at ten per second last 0.3 seconds; Chromium plays the file again from the start
  // when it ends.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  );
  return file;
}

test('a QR code read by the camera narrows the list to its service', async ({ request }) => {
  const base = origin();
  const launch = test.info().project.use.launchOptions ?? {};
  // The QR of a service that is not first in the list, so that the narrowing shows.
  const probe = await request.get(`${base}/demo/legacy/forms/publica/inbyser.aspx?u=tecnico1&p=veko-demo`);
  // The list is fetched without a browser because the target's code must be in the video before
  // Chromium starts.
  const { token } = (await probe.json()) as { token: string };
  const list = (await (
    await request.get(
      `${base}/demo/legacy/servicios/json/serv/misservicios.aspx?t=${encodeURIComponent(token)}&p=bnj`,
    )
  ).json()) as DemoService[];
  // The eighth service, so the demo list must hold at least eight; the `!` does not check this at
  // run time.
  const target = list[7]!;

  let browser: Browser | undefined;
  // Each call closes the previous browser, which ends the pages returned earlier, and starts one
  // with the given video.
  const withCamera = async (video: string) => {
    await browser?.close();
    // The project's own arguments are spread in first, since `args` here replaces the whole list
    // from `launch`.
    browser = await chromium.launch({
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: base,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    const tray = new TrayPage(page);
    await tray.signIn('legacy');
    return { page, context, tray, bar: new SearchBar(page) };
  };
  try {
    // A camera that sees no code stays open until it is closed.
    {
      // The block keeps these names apart from the `page` and `bar` declared after it.
      const { page, bar } = await withCamera(qrVideo(null));
      await bar.openMenu();
      await bar.menu.getByRole('button', { name: 'Leer QR' }).click();
      await expect(bar.camera.locator('video')).toBeVisible();
      // The camera has shown a good many frames, none of them with a code.
      await expect
        .poll(() => bar.camera.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0.8);
      await screenshot(page, 'search-camera');
      await expect(bar.camera).toBeVisible();
      await page.getByTestId('camera-close').click();
      await expect(bar.camera).toHaveCount(0);
      await expect(bar.input).toHaveValue('');
    }

    const { page, context, tray, bar } = await withCamera(qrVideo(target.BuscarQR));
    // The full list is awaited first, so that the single card later is the result of the scan.
    await tray.expectCount(list.length);

    await bar.openMenu();
    await screenshot(page, 'search-menu');
    await bar.menu.getByRole('button', { name: 'Leer QR' }).click();
    await expect(bar.camera).toBeVisible();
    await expect(bar.camera.locator('video')).toBeVisible();
    await expect(bar.input).toHaveValue(target.BuscarQR, { timeout: 15_000 });
    await expect(bar.camera).toHaveCount(0);
    await tray.expectCount(1);
    await expect(tray.card(target.id_programacion)).toBeVisible();
    await screenshot(page, 'search-qr');
    await context.close();
  } finally {
    // Runs after a failed check too; this browser was launched by hand, so the page fixtures do
    // not close it.
    await browser?.close();
  }
});
