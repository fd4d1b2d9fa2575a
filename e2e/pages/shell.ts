import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/**
 * The app's own stored-state layout in the browser, for journeys that start from a saved state.
 * It is written from a page of the app's origin where the app does not run (the simulator's own
 * pages), so no write of a running app lands after it; then the app starts on it.
 */
export async function seedStoredState(
  page: Page,
  slices: Record<string, unknown>,
  version = 29,
): Promise<void> {
  await page.goto('/__sim/state');
  await page.evaluate(
    async ({ slices, version }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('veko-device', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('fileStorage', 'readwrite');
      const os = tx.objectStore('fileStorage');
      const prefix = 'store-veko/app-veko/persist:root';
      os.put(
        JSON.stringify({ format: 1, persist: { version, rehydrated: true }, slices: Object.keys(slices) }),
        prefix,
      );
      for (const [k, v] of Object.entries(slices)) os.put(JSON.stringify(v), `${prefix}/${k}`);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { slices, version },
  );
  await page.goto('/');
}

export async function readKv(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('veko-device', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

export class Drawer {
  constructor(private page: Page) {}
  get menu() {
    return this.page.locator('ion-menu[menu-id="drawer-menu"]');
  }
  async open() {
    // The drawer's script loads on demand: a tap before it has arrived opens nothing, and the
    // technician taps again.
    // Tapped only while it is not open (a tap while it opens would close it again); a tap while it
    // still slides closed is not taken, and the technician taps again.
    const isOpen = () =>
      this.menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await expect(async () => {
      if (!(await isOpen())) await this.page.locator('[data-testid="menu-tab"]:visible').first().click();
      await expect.poll(isOpen, { timeout: 3_000 }).toBe(true);
    }).toPass({ timeout: 30_000 });
    await expect(this.menu).toHaveClass(/show-menu/);
  }
  entry(text: string) {
    return this.menu.getByRole('button', { name: text, exact: true });
  }
  get airplane() {
    return this.menu.locator('ion-toggle[data-testid="modo-avion"]');
  }
}

/**
 * Waits until the page's finite animations (overlays sliding in or fading out, page transitions)
 * have ended, at most `timeoutMs`; spinners and other endless ones are not waited for.
 */
export async function animationsDone(page: Page, timeoutMs = 1500) {
  await page.evaluate(async (timeoutMs) => {
    // Overlays animate inside their shadow roots, which the document's list leaves out.
    const all = () => [
      ...document.getAnimations(),
      ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot?.getAnimations() ?? []),
    ];
    const finite = () =>
      all().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    // An overlay asked for just now starts its animation a frame or two later.
    await frame();
    await frame();
    const until = Date.now() + timeoutMs;
    for (let running = finite(); running.length > 0 && Date.now() < until; running = finite()) {
      await Promise.race([
        Promise.allSettled(running.map((a) => a.finished)),
        new Promise((r) => setTimeout(r, until - Date.now())),
      ]);
      // A finished animation may hand over to the next step of a transition.
      await frame();
    }
  }, timeoutMs);
}

/** A picture of the page once its animations have ended, into e2e/screenshots/. */
export async function screenshot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** The narrowest phones the app is looked at on. */
export const NARROW_PHONE = { width: 360, height: 780 };

/**
 * Screenshots of the screen on view at the journey's phone size and at 360 px wide ("<name>-360").
 * `arrange` puts the view in place again after each resize (a scroll position, a section in view);
 * the size the journey had is restored afterwards.
 */
export async function screenshotBothWidths(page: Page, name: string, arrange?: () => Promise<void>) {
  const size = page.viewportSize()!;
  for (const [viewport, suffix] of [
    [size, ''],
    [NARROW_PHONE, '-360'],
  ] as const) {
    await page.setViewportSize(viewport);
    await arrange?.();
    // The picture waits for the layout of the new width and a window's entrance to be over.
    await screenshot(page, `${name}${suffix}`);
  }
  await page.setViewportSize(size);
}
