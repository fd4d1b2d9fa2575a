import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { simulatorOrigin } from '../fixtures';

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
