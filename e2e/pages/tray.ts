import type { Locator, Page } from '@playwright/test';
import { decodeSlice } from '../../src/store/slice-text';
import { expect } from '../fixtures';
import { DEMO, LoginPage, TRAY_URL, companies, origin } from './login';
import { appNow } from './clock';

export type Company = 'legacy' | 'rest';

/** The palette colours of the date box, as the browser reports them. */
export const DATE_COLOURS = {
  verde: 'rgb(204, 205, 48)',
  naranja: 'rgb(254, 103, 0)',
  azul: 'rgb(50, 103, 152)',
} as const;

export interface DemoService {
  id_programacion: number;
  id_ot: number;
  NumOT: string;
  Equipo: string;
  BuscarQR: string;
  HoraInicio: string;
  reporteTerminado: number | boolean;
  [member: string]: unknown;
}

/** The technician's services as the simulator serves them (legacy pages). */
export async function demoServices(
  page: Page,
  company: Company = 'legacy',
  usuario = 'tecnico1',
): Promise<DemoService[]> {
  const server = `${origin()}/demo/${company}`;
  const signIn = await page.request.get(
    `${server}/forms/publica/inbyser.aspx?u=${usuario}&p=${encodeURIComponent(DEMO.password)}`,
  );
  const { token } = (await signIn.json()) as { token: string };
  const res = await page.request.get(
    `${server}/servicios/json/serv/misservicios.aspx?t=${encodeURIComponent(token)}&p=bnj`,
  );
  return (await res.json()) as DemoService[];
}

/** Changes a service on the server side. */
export async function updateService(
  page: Page,
  company: Company,
  id_programacion: number,
  changes: Record<string, unknown>,
  usuario = 'tecnico1',
) {
  const res = await page.request.post(`${origin()}/__sim/services/update`, {
    data: { company, usuario, id_programacion, changes },
  });
  expect(res.ok()).toBe(true);
}

export class TrayPage {
  constructor(private page: Page) {}

  get heading() {
    return this.page.getByRole('heading', { name: /^Bandeja de Servicios \[/ });
  }
  get cards() {
    return this.page.locator('.tray-card');
  }
  card(id: number | string): Locator {
    return this.page.getByTestId(`card-${id}`);
  }
  get search() {
    return this.page.getByTestId('busqueda');
  }
  get waitingLayer() {
    return this.page.getByTestId('tray-waiting-layer');
  }
  get cambio() {
    return this.page.getByTestId('tray-synchronizer');
  }

  /** Signs in through the login screen and waits for the tray with its cards. */
  async signIn(company: Company = 'legacy') {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn(companies[company]());
    await expect(this.page).toHaveURL(TRAY_URL, { timeout: 30_000 });
    await this.ready();
  }

  /** The tray is shown and its page transition is over (a pull during it is not taken). */
  async ready() {
    await expect(this.cards.first()).toBeVisible();
    await expect(this.page.getByTestId('login-screen')).toHaveCount(0);
  }

  async dateColour(id: number | string): Promise<string> {
    return this.card(id)
      .getByTestId('card-date')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  async stateIcon(id: number | string): Promise<string> {
    return (await this.card(id).getAttribute('data-state-icon')) ?? '';
  }

  /** Scrolls down until every card of the list is drawn (cards are drawn a window at a time). */
  async showAll() {
    await scrollToEnd(this.page.getByTestId('tray-more'));
  }

  /** The whole list holds `n` cards. */
  async expectCount(n: number) {
    await expect(async () => {
      await this.showAll();
      await expect(this.cards).toHaveCount(n, { timeout: 1000 });
    }).toPass();
  }

  /** Ids of every card of the list, top to bottom. */
  async shownIds(): Promise<string[]> {
    await this.showAll();
    return this.cards.evaluateAll((els) =>
      els.map((el) => (el.getAttribute('data-testid') ?? '').replace(/^card-/, '')),
    );
  }

  /** Pulls the list down with a finger (touch events through the DevTools protocol). */
  async pullToRefresh() {
    // The gesture is taken only with the list scrolled to its top.
    await this.page.getByTestId('tray-list').evaluate(async (el) => {
      await (
        el.closest('ion-content') as (HTMLElement & { scrollToTop(ms?: number): Promise<void> }) | null
      )?.scrollToTop(0);
    });
    await expect
      .poll(() =>
        this.page
          .getByTestId('tray-list')
          .evaluate(
            (el) => el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0,
          ),
      )
      .toBe(0);
    const box = await this.page.getByTestId('tray-list').boundingBox();
    if (!box) throw new Error('tray list not shown');
    const x = box.x + box.width / 2;
    const y0 = Math.max(box.y + 10, 140);
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 18 }] });
      // A finger's moves arrive once a frame.
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A pull, then the waiting layer comes and goes. */
  async refresh() {
    const before = Number(await this.cambio.getAttribute('data-cambio'));
    // A pull the list did not take (it was still settling) is pulled again, as a finger would.
    const refresher = this.page.getByTestId('tray-refresher');
    await expect(async () => {
      await this.pullToRefresh();
      // Taken: the refresher spins (or has already run the refresh).
      await expect
        .poll(
          async () =>
            /refresher-(refreshing|completing)/.test((await refresher.getAttribute('class')) ?? '') ||
            Number(await this.cambio.getAttribute('data-cambio')) > before,
          { timeout: 3_000 },
        )
        .toBe(true);
    }).toPass({ timeout: 30_000 });
    await expect(this.cambio).toHaveAttribute('data-cambio', String(before + 1));
    await expect(this.waitingLayer).toBeHidden({ timeout: 30_000 });
    // The refresher closes with an animation; a pull during it is not taken.
    await expect(this.page.getByTestId('tray-refresher')).not.toHaveClass(
      /refresher-(active|refreshing|completing|cancelling)/,
    );
  }

  /** The top alert (the refresh's alerts have no title) and its OK. */
  async expectAlert(message: string) {
    const top = this.page.locator('ion-alert:not(.overlay-hidden)').last();
    await expect(top.locator('.alert-message')).toHaveText(message);
    await top.getByRole('button', { name: 'OK' }).click();
    await expect(this.page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  }
}

/** The expected date-box colour of a service not reported, by the day it starts. */
export function colourByDate(horaInicio: string, now = appNow().getTime()): string {
  const [y, m, d] = horaInicio.slice(0, 10).split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) < now ? DATE_COLOURS.naranja : DATE_COLOURS.azul;
}

/**
 * Rewrites persisted slices of the app's store (read, changed, written back) for journeys that
 * need a state the UI cannot make yet; reload the page afterwards.
 */
export async function patchStoredSlices(
  page: Page,
  patches: Record<string, (slice: Record<string, unknown>) => Record<string, unknown>>,
) {
  const names = Object.keys(patches);
  const current = await page.evaluate(async (names) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('veko-device', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const os = db.transaction('fileStorage', 'readonly').objectStore('fileStorage');
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const r = os.get(key);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Every read before any decoding: awaiting a Blob would end the transaction.
    const records = await Promise.all(names.map((name) => read(`store-veko/app-veko/persist:root/${name}`)));
    const out: Record<string, string | null> = {};
    for (const [i, name] of names.entries()) {
      // The app keeps long slices as Blobs, short ones as strings.
      const record = records[i];
      const text = record instanceof Blob ? await record.text() : record;
      out[name] = typeof text === 'string' ? text : null;
    }
    db.close();
    return out;
  }, names);
  const next: Record<string, string> = {};
  for (const name of names)
    next[name] = JSON.stringify(
      patches[name]!(current[name] == null ? {} : (decodeSlice(current[name]) as Record<string, unknown>)),
    );
  await page.evaluate(async (next) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('veko-device', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('fileStorage', 'readwrite');
    for (const [name, text] of Object.entries(next))
      tx.objectStore('fileStorage').put(text, `store-veko/app-veko/persist:root/${name}`);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, next);
}

/** The search bar and its windows. */
/**
 * Scrolls a list drawn a window at a time down to its end: the mark below its last row is brought
 * into view until the list has drawn every row and the mark is gone, waiting each time for the
 * rows it brings.
 */
export async function scrollToEnd(list: Locator) {
  // The list on view (a screen the app keeps for going back holds its own, hidden); read without
  // waiting for the mark, which is gone once the last rows are drawn.
  const more = list.filter({ visible: true });
  const rows = () => more.evaluateAll((els) => els[0]?.parentElement?.childElementCount ?? -1);
  for (let i = 0; i < 500 && (await more.count()) > 0; i++) {
    const before = await rows();
    // Brought into view again and again until the rows come (a scroll while the screen still
    // slides in is lost).
    await expect
      .poll(
        async () => {
          if ((await more.count()) === 0) return true;
          await more
            .first()
            .scrollIntoViewIfNeeded({ timeout: 2_000 })
            .catch(() => undefined);
          return (await rows()) !== before;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }
  await expect(more).toHaveCount(0);
}

export class SearchBar {
  constructor(private page: Page) {}
  get input() {
    return this.page.getByTestId('busqueda');
  }
  get dateRow() {
    return this.page.getByTestId('filtro-fecha');
  }
  async openDatePicker() {
    await this.page.getByTestId('abrir-fecha').click();
    await expect(this.page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  }
  async chooseDate(isoDay: string) {
    if ((await this.page.locator('ion-datetime').count()) === 0) await this.openDatePicker();
    await expect(this.page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    const [y, m, d] = isoDay.split('-').map(Number) as [number, number, number];
    const day = this.page.locator(
      `ion-datetime .calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
    );
    await day.click();
    await expect(this.page.locator('ion-datetime')).toHaveCount(0);
  }
  async clearDate() {
    await this.page.getByTestId('quitar-fecha').click();
  }
  async openMenu() {
    await this.page.getByTestId('abrir-qr').click();
    await expect(this.menu).toBeVisible();
  }
  get menu() {
    return this.page.locator('ion-modal[data-testid="qr-menu"]:not(.overlay-hidden)');
  }
  get readers() {
    return this.page.locator('ion-modal[data-testid="selector-lector-rfid"]:not(.overlay-hidden)');
  }
  get camera() {
    return this.page.getByTestId('camera-window');
  }
  device(id: string) {
    return this.page.locator('ion-modal:not(.overlay-hidden)').getByTestId(`device-${id}`);
  }
}
