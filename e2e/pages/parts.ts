import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { simulatorOrigin } from '../fixtures';
import { DEMO } from './login';

export const PARTS_PAGE = '/servicios/json/inv/base.aspx';

/** The local parts catalogue as the app stored it, and the synchronizer's waiting layer. */
export class PartsCatalogue {
  constructor(private page: Page) {}

  get overlay() {
    return this.page.getByTestId('sincronizador-waiting-layer');
  }

  /** Every stored part by id, read from the app's IndexedDB database "veko". */
  async parts(): Promise<Map<string, string>> {
    const pairs = await this.page.evaluate(
      () =>
        new Promise<[string, string][]>((resolve, reject) => {
          const req = indexedDB.open('veko');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains('repuestos')) return resolve([]);
            const all = db.transaction('repuestos').objectStore('repuestos').getAll();
            all.onerror = () => reject(all.error);
            all.onsuccess = () => {
              const out: [string, string][] = [];
              for (const c of all.result as { ids: string; elementos: string; flags: string }[]) {
                if (c.flags.length === 0) continue;
                const ids = c.ids.split('\u001f');
                const elementos = c.elementos.split('\u001f');
                ids.forEach((id, i) => out.push([id, elementos[i] ?? '']));
              }
              db.close();
              resolve(out);
            };
          };
        }),
    );
    return new Map(pairs);
  }

  async expectCount(n: number) {
    await expect.poll(async () => (await this.parts()).size, { timeout: 30_000 }).toBe(n);
  }

  /** The synchronizer's run is over. */
  async synchronized() {
    await expect(this.overlay).toBeHidden({ timeout: 60_000 });
  }
}

/** Changes the simulator's catalogue now; gives the ids of the parts it created. */
export async function changeParts(
  request: APIRequestContext,
  change: { created?: number; updated?: number[]; deleted?: number[] },
): Promise<number[]> {
  const res = await request.post(`${simulatorOrigin()}/__sim/parts/change`, { data: change });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { created: number[] }).created;
}

export const serverId = (id: string) => Number(id.replace(/^repuesto/, ''));

/**
 * Sign-in requests that one synchronizer run makes after the tray opens: its master-data download
 * signs in on the legacy page again (twice in legacy mode, where it first signs in to send the
 * offline queue) and, for a REST company, through the REST login once.
 */
export const SYNCHRONIZER_SIGN_INS = {
  legacyPage: { legacy: 2, rest: 1 },
  restLogin: { legacy: 0, rest: 1 },
} as const;

interface ReceivedLog {
  received(filter: { company?: string; path?: string }): Promise<{ query: Record<string, string> }[]>;
}

/** Catalogue downloads received so far (one a run, or three for an incremental pull). */
export async function catalogueRequests(sim: ReceivedLog, company: 'legacy' | 'rest'): Promise<number> {
  return (await sim.received({ company, path: PARTS_PAGE })).filter((r) => r.query.k !== undefined).length;
}

/** Waits for the synchronizer run the tray has started: its catalogue request came and its layer went. */
export async function synchronizerRunOver(
  page: Page,
  sim: ReceivedLog,
  company: 'legacy' | 'rest',
  requestsBefore: number,
): Promise<void> {
  await expect
    .poll(() => catalogueRequests(sim, company), { timeout: 30_000 })
    .toBeGreaterThan(requestsBefore);
  await new PartsCatalogue(page).synchronized();
}

/** The demo technician signed in on the company's legacy pages (a token of its own, besides the app's). */
async function signedInOnPages(request: APIRequestContext, company: 'legacy' | 'rest') {
  const server = `${simulatorOrigin()}/demo/${company}`;
  const signIn = await request.get(
    `${server}/forms/publica/inbyser.aspx?u=${DEMO.usuario.toLowerCase()}&p=${encodeURIComponent(DEMO.password)}`,
  );
  const { token } = (await signIn.json()) as { token: string };
  return { server, token };
}

/** A part of the server's catalogue, as the legacy parts page sends it. */
export interface ServerPart {
  id: number;
  codigo: string;
  elemento: string;
  activo: boolean;
  edita: boolean;
}

/** The whole catalogue of a company as the server holds it now (read through its legacy page). */
export async function serverParts(
  request: APIRequestContext,
  company: 'legacy' | 'rest',
): Promise<ServerPart[]> {
  const { server, token } = await signedInOnPages(request, company);
  const res = await request.get(`${server}${PARTS_PAGE}?t=${encodeURIComponent(token)}&k=c&f=19000101000000`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServerPart[];
}

export type PartsKind = 'pendientes' | 'ejecutados';

/** One of the report's parts sections ("Repuestos Pendientes", "Repuestos Ejecutados") and its search window. */
export class ReportParts {
  constructor(
    readonly page: Page,
    readonly kind: PartsKind,
  ) {}

  /** The entries listed in the report itself. */
  get section() {
    return this.page.getByTestId(`repuestos-${this.kind}`);
  }
  get addButton() {
    return this.page.getByTestId(`agregar-${this.kind === 'pendientes' ? 'pendiente' : 'ejecutado'}`);
  }
  get window() {
    return this.page.getByTestId(`buscador-${this.kind}`);
  }
  get field() {
    return this.window.getByTestId(`busqueda-${this.kind}`);
  }
  get picker() {
    return this.window.getByTestId(`picker-${this.kind}`);
  }
  /** The option or warehouse button of the bottom row, and the chosen one's name beside it. */
  get groupButton() {
    return this.window.getByTestId(`grupo-${this.kind}`);
  }
  get groupName() {
    return this.window.getByTestId(`grupo-nombre-${this.kind}`);
  }
  get results() {
    return this.window.locator('[data-testid^="resultado-repuesto"]');
  }
  result(id: string) {
    return this.window.getByTestId(`resultado-${id}`);
  }
  get noResults() {
    return this.window.getByTestId('sin-resultados');
  }
  get spinner() {
    return this.window.getByTestId('buscando');
  }
  /** The entries shown in the section (or, given the window, above its results). */
  entries(where: Locator = this.section) {
    return where.locator('[data-testid^="seleccionado-"]');
  }

  async open() {
    await this.addButton.click();
    await expect(this.window).toBeVisible();
  }

  /**
   * The window covers the whole screen, the screen's header too: its title is what a tap at its
   * place reaches, and so is the corner where the drawer's button sits.
   */
  async expectInFront() {
    const reached = (target: Locator, x?: number, y?: number) =>
      target.evaluate(
        (el, at) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(at.x ?? r.left + r.width / 2, at.y ?? r.top + r.height / 2);
          return hit !== null && (el === hit || el.contains(hit));
        },
        { x, y },
      );
    await expect.poll(() => reached(this.window.getByText('Buscador Repuestos', { exact: true }))).toBe(true);
    await expect.poll(() => reached(this.window, 10, 10)).toBe(true);
  }

  /** Chooses an option (pending parts) or a warehouse (executed parts) in the open picker. */
  async choose(name: string) {
    await expect(this.picker).toBeVisible();
    await this.picker.getByRole('radio', { name, exact: true }).click();
    await expect(this.picker).toHaveCount(0);
    await expect(this.groupName).toHaveText(name);
  }

  /** Types a text and presses the keyboard's search key; waits for the spinner to go. */
  async search(text: string) {
    await this.field.fill(text);
    await this.field.press('Enter');
    await expect(this.spinner).toHaveCount(0);
  }

  /** Taps a result row, types the quantity key by key and leaves the field. */
  async add(id: string, quantity: string) {
    await this.result(id).getByRole('button').click();
    const field = this.window.getByTestId(`cantidad-${id}`);
    await expect(field).toBeFocused();
    await field.pressSequentially(quantity);
    await field.blur();
    await expect(field).toHaveCount(0);
  }

  async listo() {
    await this.window.getByTestId(`listo-${this.kind}`).click();
    await expect(this.window).toBeHidden();
  }
}

/** A part the server suggests for a work order (seccion 2 pending, 1 executed). */
export interface SuggestedPart {
  idRepuesto: number;
  cantidad: number;
  seccion: number;
  idRq: number;
  idOpcion: number;
  idbodega: number;
}

/** The parts the server suggests for a work order, as its legacy page sends them. */
export async function suggestedParts(
  request: APIRequestContext,
  company: 'legacy' | 'rest',
  idOt: number,
): Promise<SuggestedPart[]> {
  const { server, token } = await signedInOnPages(request, company);
  const res = await request.get(`${server}${PARTS_PAGE}?t=${encodeURIComponent(token)}&bd=sug&idOT=${idOt}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as SuggestedPart[];
}
