import type { APIRequestContext, Page } from '@playwright/test';
import type { FaultSpec } from '../../simulator/faults';
import { decodeSlice } from '../../src/store/slice-text';
import { expect, simulatorOrigin } from '../fixtures';
import { fixedDayText } from './clock';

/** The origin the simulator of this worker (and the app) answer on. */
export function origin(): string {
  return simulatorOrigin();
}

export const companies = {
  legacy: () => `${origin()}/demo/legacy`,
  rest: () => `${origin()}/demo/rest`,
};

export const DEMO = { usuario: 'TECNICO1', password: 'veko-demo' } as const;

export const SIGN_IN_PAGE = '/forms/publica/inbyser.aspx';
export const SERVICES_PAGE = '/servicios/json/serv/misservicios.aspx';

export type Fault = FaultSpec;

export interface Received {
  time: string;
  company: string | null;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body as received (passwords and tokens masked), null when there was none. */
  body: string | null;
  /** The injected fault that answered it, when one did. */
  fault?: string;
}

/** What the simulator stored of an upload (images, checklists, attachments …). */
export interface StoredUpload {
  id: number;
  kind: string;
  id_programacion: number | null;
  id_ot: number | null;
  data: Record<string, unknown>;
}

/** The simulator's test controls. */
export class Simulator {
  constructor(private request: APIRequestContext) {}
  /** Back to the seed, for the journey's day (a fixed one, see e2e/pages/clock.ts). */
  async reset() {
    const today = fixedDayText();
    const answer = await this.request.post(`${origin()}/__sim/reset`, today ? { data: { today } } : {});
    expect(answer.ok()).toBe(true);
  }
  async fault(...faults: Fault[]) {
    expect((await this.request.post(`${origin()}/__sim/faults`, { data: faults })).ok()).toBe(true);
  }
  async received(filter: { company?: string; path?: string; method?: string } = {}): Promise<Received[]> {
    const q = new URLSearchParams(
      Object.entries(filter).filter((e): e is [string, string] => e[1] !== undefined),
    );
    return (await (await this.request.get(`${origin()}/__sim/received?${q}`)).json()) as Received[];
  }
  /** The stored uploads of one kind ('inventory', 'inventoryImage', 'serviceImage' …), oldest first. */
  async uploads(kind: string): Promise<StoredUpload[]> {
    return (await (
      await this.request.get(`${origin()}/__sim/uploads?kind=${kind}`)
    ).json()) as StoredUpload[];
  }
}

/** Every stored entry of the app (file storage and credentials) with the length of its text. */
export async function storedEntries(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('veko-device', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, number> = {};
    for (const store of ['fileStorage', 'credentials'] as const) {
      const os = db.transaction(store, 'readonly').objectStore(store);
      const [keys, values] = await Promise.all(
        [os.getAllKeys(), os.getAll()].map(
          (r) =>
            new Promise<unknown[]>((resolve, reject) => {
              r.onsuccess = () => resolve(r.result as unknown[]);
              r.onerror = () => reject(r.error);
            }),
        ),
      );
      keys!.forEach((k, i) => {
        const v = values![i];
        out[`${store}:${String(k)}`] = typeof v === 'string' ? v.length : JSON.stringify(v).length;
      });
    }
    db.close();
    return out;
  });
}

/**
 * Waits until the app has written what it was doing: two reads of every stored entry in a row
 * find the same entries of the same lengths (a download that lands rewrites a slice).
 */
export async function storedStateSettled(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await storedEntries(page));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [250], timeout: 30_000 },
    )
    .toBe(true);
}

/** One persisted slice of the app's store, as the app last wrote it (null before the first write). */
export async function readSlice<T = Record<string, unknown>>(page: Page, slice: string): Promise<T | null> {
  const text = await page.evaluate(async (slice) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('veko-device', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const r = db
        .transaction('fileStorage', 'readonly')
        .objectStore('fileStorage')
        .get(`store-veko/app-veko/persist:root/${slice}`);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    // The app keeps long slices as Blobs, short ones as strings.
    const text = value instanceof Blob ? await value.text() : value;
    return typeof text === 'string' ? text : null;
  }, slice);
  return text === null ? null : (decodeSlice(text) as T);
}

export async function writeKv(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ({ key, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('veko-device', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key, value },
  );
}

/** The modal alerts on screen. */
export class Alert {
  constructor(private page: Page) {}
  get shown() {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }
  titled(title: string) {
    return this.shown.filter({ has: this.page.locator('.alert-title', { hasText: title }) }).last();
  }
  async expect(title: string, message?: string | RegExp) {
    const alert = this.titled(title);
    await expect(alert.locator('.alert-title')).toHaveText(title);
    if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
    await expect(alert.getByRole('button')).toHaveText(['OK']);
  }
  async ok(title: string) {
    const before = await this.titled(title).count();
    await this.titled(title).getByRole('button', { name: 'OK' }).click();
    await expect(
      this.shown.filter({ has: this.page.locator('.alert-title', { hasText: title }) }),
    ).toHaveCount(before - 1);
  }
  /** Answers the alert titled *title* with *button*, and waits until it has gone. */
  async answer(title: string, button: string) {
    await this.titled(title).getByRole('button', { name: button, exact: true }).click();
    await expect(
      this.shown.filter({ has: this.page.locator('.alert-title', { hasText: title }) }),
    ).toHaveCount(0);
  }
  /** Not dismissable: a tap on the backdrop leaves it in place. */
  async expectNotDismissable(title: string) {
    await this.titled(title)
      .locator('ion-backdrop')
      .click({ force: true, position: { x: 10, y: 10 } });
    await expect(this.titled(title)).toBeVisible();
  }
}

export class LoginPage {
  constructor(private page: Page) {}
  get screen() {
    return this.page.getByTestId('login-screen');
  }
  get url() {
    return this.page.getByPlaceholder('URL VEKO');
  }
  get usuario() {
    return this.page.getByPlaceholder('Usuario');
  }
  get password() {
    return this.page.getByPlaceholder('Contraseña');
  }
  get recordar() {
    return this.page.getByTestId('login-recordar');
  }
  get ingresa() {
    return this.page.getByRole('button', { name: 'Ingresa' });
  }
  get indicator() {
    return this.page.getByTestId('login-indicator');
  }
  get usuariosGuardados() {
    return this.page.getByRole('button', { name: 'Usuarios Guardados' });
  }

  async open() {
    await this.page.goto('/');
    await expect(this.screen).toBeVisible();
  }

  async fill(server: string, usuario: string, password: string, recordar = false) {
    await this.url.fill(server);
    await this.usuario.fill(usuario);
    await this.password.fill(password);
    if (recordar) await this.recordar.check();
  }

  /** Types the form and presses "Ingresa". */
  async signIn(
    server: string,
    usuario: string = DEMO.usuario,
    password: string = DEMO.password,
    recordar = false,
  ) {
    await this.fill(server, usuario, password, recordar);
    await this.ingresa.click();
  }

  /** Back to idle: the button enabled and the indicator stopped. */
  async expectIdle() {
    await expect(this.ingresa).toBeEnabled();
    await expect(this.indicator).toBeHidden();
  }
}

export class SavedUsersPage {
  constructor(private page: Page) {}
  get rows() {
    return this.page.getByTestId('saved-user');
  }
  row(usuario: string) {
    return this.rows.filter({ hasText: usuario });
  }
  get empty() {
    return this.page.getByTestId('saved-users-empty');
  }
  get agregar() {
    return this.page.getByRole('button', { name: 'Agregar usuario' });
  }
  get indicator() {
    return this.page.getByTestId('saved-users-indicator');
  }
  /** Deletes a saved user, answering its question with *button*. */
  async delete(usuario: string, button: 'Eliminar' | 'Cancelar' = 'Eliminar') {
    await this.page.getByRole('button', { name: `Eliminar ${usuario}` }).click();
    await new Alert(this.page).answer('Eliminar usuario', button);
  }
}

export const TRAY_URL = /\/programacion\/bandeja$/;
