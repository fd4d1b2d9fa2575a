import { randomInt } from 'node:crypto';
import { devices } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { Random } from '../simulator/random';
import { decodeSlice } from '../src/store/slice-text';
import { DEMO, readSlice } from './pages/login';
import { serverParts } from './pages/parts';
import { SoakPhone, SoakSimulator, SoakStats, type SoakService } from './pages/soak';
import type { Company } from './pages/tray';

/**
 * The reliability soak: a technician day on two phones at once (one per company) against the
 * simulator with random faults (status 500, garbage, dropped connections, answers dropped after
 * the server stored the request, delays up to 30 s), the page reloaded at random moments and the
 * connection cut and back. At the end, counted from what the simulator stored: every report and
 * photo arrived exactly once, nothing waits queued without a visible reason, and no password or
 * token is in a log line or a persisted entry.
 *
 * `npm run soak` runs the whole day (SOAK_REPORTS=30); `npm test` runs a short one. SOAK_SEED
 * replays a day; the seed is printed at the start and in the figures.
 */

function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, got "${raw}"`);
  return n;
}

const REPORTS = setting('SOAK_REPORTS', 4);
const SEED = setting('SOAK_SEED', randomInt(1, 2 ** 31 - 1));

test.use({
  simLog: true,
  // a step that cannot go on fails with its place rather than waiting out the whole day
  actionTimeout: 30_000,
  navigationTimeout: 60_000,
  geolocation: { latitude: 3.4372, longitude: -76.5225 },
  permissions: ['geolocation'],
});
// The day must fail where it fails: a second run with another seed would hide the fault.
test.describe.configure({ retries: 0 });

const say = (line: string) => console.log(`soak: ${line}`);

/** Every persisted entry of the page: each IndexedDB record and the web storage, as text. */
async function persistedEntries(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const asText = (v: unknown): string => {
      if (typeof v === 'string') return v;
      try {
        return JSON.stringify(v) ?? String(v);
      } catch {
        return String(v);
      }
    };
    for (const { name, version } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, version);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<{ key: unknown; value: unknown }[]>((resolve, reject) => {
          const found: { key: unknown; value: unknown }[] = [];
          const req = db.transaction(store, 'readonly').objectStore(store).openCursor();
          req.onsuccess = () => {
            const cursor = req.result;
            if (!cursor) return resolve(found);
            found.push({ key: cursor.key, value: cursor.value });
            cursor.continue();
          };
          req.onerror = () => reject(req.error);
        });
        // Long texts are kept as Blobs: read what they hold.
        for (const { key, value } of rows)
          out.push({
            where: `indexedDB ${name}/${store}/${asText(key)}`,
            text: value instanceof Blob ? await value.text() : asText(value),
          });
      }
      db.close();
    }
    for (const [kind, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out.push({ where: `${kind}/${key}`, text: storage.getItem(key) ?? '' });
      }
    }
    return out;
  });
}

/**
 * The session's own token is kept where the app keeps it to work offline and after a restart
 * (the signed-in user of the stored state, the last sign-in token): those members are taken out
 * before an entry is searched for secrets; a token anywhere else is a leak.
 */
function withoutSessionTokens(where: string, text: string): string {
  if (where.endsWith('/kv/@token')) return '';
  if (!text.includes('usuarioLogueado') && !text.includes('listaUsuarios')) return text;
  try {
    const value = decodeSlice(text) as Record<string, unknown>;
    const strip = (user: unknown) => {
      if (user && typeof user === 'object') delete (user as Record<string, unknown>).token;
    };
    strip(value.usuarioLogueado);
    for (const user of Object.values((value.listaUsuarios ?? {}) as Record<string, unknown>)) strip(user);
    return JSON.stringify(value);
  } catch {
    return text;
  }
}

function leaks(lines: { where: string; text: string }[], secrets: string[]): string[] {
  const out: string[] = [];
  for (const { where, text } of lines)
    for (const secret of secrets)
      if (text.includes(secret) || text.includes(encodeURIComponent(secret)))
        out.push(
          `${where}: …${text.slice(Math.max(0, text.indexOf(secret) - 60), text.indexOf(secret) + 20)}…`,
        );
  return out;
}

interface ReceivedEntry {
  time: string;
  company: string | null;
  method: string;
  path: string;
  body: string | null;
  fault?: string;
  answer?: string;
}

/** Whether the server took the record a request sent (a report stored, a photo received). */
function taken(entry: ReceivedEntry): boolean {
  const answer = entry.answer ?? '';
  return (
    /"respuesta":20[01]\b/.test(answer) ||
    /CrearReporteResult>\d/i.test(answer) ||
    /ImagenResult>OK\|/i.test(answer)
  );
}

/**
 * Copies Chromium itself made: when a reused connection drops before any answer (the server took
 * the request, then the connection went), the browser repeats the request once on a fresh
 * connection, unseen by the app. They are told apart by arriving at once with the same body after
 * a dropped answer, both taken by the server.
 */
function browserResends(received: ReceivedEntry[]): ReceivedEntry[] {
  const out: ReceivedEntry[] = [];
  received.forEach((entry, i) => {
    if (entry.fault !== 'drop answer' || entry.method !== 'POST') return;
    const next = received
      .slice(i + 1)
      .find((e) => e.company === entry.company && e.path === entry.path && e.method === 'POST');
    const repeated = next?.body === entry.body && Date.parse(next.time) - Date.parse(entry.time) < 2000;
    if (next && repeated && taken(entry) && taken(next)) out.push(next);
  });
  return out;
}

/** Whether a received request sends the report of a service (REST report call or SOAP create). */
function sendsReportOf(entry: ReceivedEntry, key: number): boolean {
  const body = entry.body ?? '';
  if (entry.path === '/api/servicio/reporte') {
    try {
      return (JSON.parse(body) as { id_programacion?: unknown }).id_programacion === key;
    } catch {
      return false;
    }
  }
  return body.includes('f_str_crearReporte') && new RegExp(`<idmob>${key}</idmob>`).test(body);
}

test('soak: a technician day under faults, reloads and a flapping connection loses and duplicates nothing', async ({
  page,
  browser,
  request,
  simulator,
}) => {
  const startedAt = Date.now();
  test.setTimeout(10 * 60_000 + REPORTS * 3 * 60_000);
  say(`seed ${SEED} (SOAK_SEED=${SEED} replays it), ${REPORTS} reports (SOAK_REPORTS)`);
  const rng = new Random(SEED);
  const sim = new SoakSimulator(request);
  const stats = new SoakStats();

  // The day's visits: new ones of today, with or without hour meter and required signature.
  const companies: Company[] = ['rest', 'legacy'];
  const perCompany = { rest: Math.ceil(REPORTS / 2), legacy: Math.floor(REPORTS / 2) };
  const visits: Record<Company, SoakService[]> = { rest: [], legacy: [] };
  for (const company of companies) {
    for (let i = 0; i < perCompany[company]; i++) {
      const conHorometro = rng.chance(0.4);
      const firma = rng.chance(0.5);
      const { key, idOt } = await sim.addService(company, {
        ConHorometro: conHorometro,
        firmaObligatoria: firma,
        idSucursal: null,
        mostrarComponentes: false,
        editarActividades: 'true',
      });
      visits[company].push({ key, idOt, conHorometro, firma, photos: 0, submissions: 0 });
    }
  }
  // Parts beyond the ones the server suggests, read before the phones sign in.
  const parts = {
    rest: (await serverParts(request, 'rest')).filter((p) => p.activo && !p.edita).slice(300, 340),
    legacy: (await serverParts(request, 'legacy')).filter((p) => p.activo && !p.edita).slice(300, 340),
  };

  const second = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: simulator.origin,
    geolocation: { latitude: 3.4372, longitude: -76.5225 },
    permissions: ['geolocation'],
  });
  const pages: Record<Company, Page> = { rest: page, legacy: await second.newPage() };
  const phones = companies
    .filter((c) => perCompany[c] > 0)
    .map(
      (company, i) =>
        new SoakPhone(pages[company], company, new Random(SEED + i + 1), sim, stats, parts[company], say),
    );

  // SOAK_VERBOSE: a picture of each phone every 20 s, to see where a day stands
  const watch = process.env.SOAK_VERBOSE
    ? setInterval(() => {
        for (const p of phones)
          void p.page.screenshot({ path: `test-results/soak-now-${p.company}.png` }).catch(() => undefined);
      }, 20_000)
    : undefined;
  try {
    await Promise.all(
      phones.map(async (phone) => {
        phone.services.push(...visits[phone.company]);
        await phone.start();
        for (const s of phone.services) await phone.reportVisit(s);
        await phone.settle();
      }),
    );
  } finally {
    clearInterval(watch);
    await sim.clearFaults();
  }

  // ---------------------------------------------------------------------------------------------
  // Counted from the simulator's store

  const reports = await sim.reports();
  const received = (await sim.received()) as ReceivedEntry[];
  const resent = browserResends(received);
  let browserCopies = 0;
  const soapImages = await sim.uploads('soapImage');
  const attachments = await sim.uploads('attachments');
  let lost = 0;
  let duplicates = 0;
  let photosSent = 0;
  let photosLost = 0;
  let photosDuplicated = 0;
  const problems: string[] = [];
  for (const phone of phones) {
    for (const s of phone.services) {
      const byBrowser = resent.filter((e) => e.company === phone.company && sendsReportOf(e, s.key)).length;
      browserCopies += byBrowser;
      const copies =
        reports.filter((r) => r.company === phone.company && r.id_programacion === s.key).length - byBrowser;
      if (copies === 0) problems.push(`${phone.company} report ${s.key} lost`);
      if (copies > 1) problems.push(`${phone.company} report ${s.key} received ${copies} times`);
      lost += copies === 0 ? 1 : 0;
      duplicates += Math.max(0, copies - 1);

      // Photos: one SOAP image call each (legacy); the whole set in the last attachments record (REST).
      const photos =
        phone.company === 'legacy'
          ? soapImages
              .filter((u) => u.company === 'legacy' && u.id_programacion === s.key)
              .map((u) => (u.data as { base64: string }).base64)
          : (
              (attachments.filter((u) => u.company === 'rest' && u.id_programacion === s.key).at(-1)?.data as
                { archivos: { base64: string }[] } | undefined) ?? { archivos: [] }
            ).archivos.map((a) => a.base64);
      const distinct = new Set(photos).size;
      const photoByBrowser =
        phone.company === 'legacy'
          ? resent.filter((e) => photos.some((b) => (e.body ?? '').includes(b))).length
          : 0;
      browserCopies += photoByBrowser;
      const extra = photos.length - photoByBrowser - distinct;
      photosSent += distinct;
      photosLost += Math.max(0, s.photos - distinct);
      photosDuplicated += extra;
      if (distinct < s.photos)
        problems.push(`${phone.company} ${s.key}: ${s.photos - distinct} photo(s) lost`);
      if (extra > 0) problems.push(`${phone.company} ${s.key}: ${extra} photo copies too many`);
      if (distinct > s.photos) problems.push(`${phone.company} ${s.key}: ${distinct} photos for ${s.photos}`);
    }
  }

  // Nothing queued without a visible reason: every visit is green, the queues are empty, and
  // every upload state of the day's visits says sent (one still waiting would have to show on
  // its card).
  const persistedByPhone = await Promise.all(phones.map((p) => persistedEntries(p.page)));
  for (const [i, phone] of phones.entries()) {
    const page = phone.page;
    const queue = await readSlice<{ colaReportesxID: Record<string, string> }>(page, 'listaOffLine');
    const checkList = await readSlice<{ colaImagenes: Record<string, string[]> }>(page, 'checkList');
    const pending = await readSlice<{ attachments: Record<string, unknown>; checkListImages: unknown[] }>(
      page,
      'pendingUploads',
    );
    const ours = new Set(phone.services.map((s) => String(s.key)));
    for (const key of Object.keys(queue?.colaReportesxID ?? {}))
      problems.push(`${phone.company} report ${key} still queued`);
    for (const [key, paths] of Object.entries(checkList?.colaImagenes ?? {}))
      if (ours.has(key) && paths.length > 0) problems.push(`${phone.company} ${key}: photos still queued`);
    for (const key of Object.keys(pending?.attachments ?? {}))
      problems.push(`${phone.company} ${key}: attachments still pending`);
    if ((pending?.checkListImages ?? []).length > 0)
      problems.push(`${phone.company}: checklist images still pending`);
    await phone.tray.showAll();
    for (const { where, text } of persistedByPhone[i]!) {
      if (!where.includes('/kv/upload-state:')) continue;
      const state = JSON.parse(text) as { kind: string; id: string; serviceKey: string; phase: string };
      if (!ours.has(state.serviceKey) || state.phase === 'enviado') continue;
      const card = phone.tray.card(state.serviceKey);
      const shown =
        (await phone.tray.stateIcon(state.serviceKey)) === 'sync' ||
        (await card.getByTestId('card-error').count()) > 0;
      problems.push(
        `${phone.company} ${state.kind} ${state.id} left "${state.phase}"${shown ? '' : ' without a mark on its card'}`,
      );
    }
    for (const s of phone.services) {
      const card = phone.tray.card(s.key);
      const colour = await phone.tray.dateColour(s.key);
      const icon = await phone.tray.stateIcon(s.key);
      const error = await card.getByTestId('card-error').count();
      if (colour !== 'rgb(204, 205, 48)')
        problems.push(
          `${phone.company} ${s.key} not reported on the tray (${icon ? `glyph ${icon}` : 'no glyph'}${error ? ', with its message' : ''})`,
        );
    }
  }

  // No secret in a log line or a persisted entry.
  const secrets = [DEMO.password, ...phones.flatMap((p) => [...p.tokens])];
  const logLines = [
    ...phones.flatMap((p) => p.consoleLines.map((text) => ({ where: 'console', text }))),
    ...simulator.log.map((text) => ({ where: 'simulator log', text })),
    ...received.map((entry) => ({ where: 'simulator received log', text: JSON.stringify(entry) })),
  ];
  const persisted = persistedByPhone.flat();
  const secretProblems = [
    ...leaks(logLines, secrets),
    ...leaks(
      persisted.map((e) => ({ where: e.where, text: withoutSessionTokens(e.where, e.text) })),
      secrets,
    ),
  ];
  const crashes = phones.flatMap((p) => p.pageErrors);

  const seconds = Math.round((Date.now() - startedAt) / 1000);
  const f = stats.faults;
  say(
    [
      `figures (seed ${SEED}):`,
      `  reports sent:     ${REPORTS - lost} of ${REPORTS} (${perCompany.rest} REST, ${perCompany.legacy} legacy); ` +
        `submissions: ${stats.submissions.online} accepted online, ${stats.submissions.queued} queued offline, ${stats.submissions.failed} refused or cut off`,
      `  photos sent:      ${photosSent}`,
      `  faults injected:  ${stats.faultCount} (status 500 ${f['status 500']}, garbage ${f.garbage}, drop ${f.drop}, ` +
        `drop after store ${f['drop after store']}, delay ${f.delay}; longest ${(stats.longestDelayMs / 1000).toFixed(1)} s)`,
      `  reloads:          ${stats.reloads}; offline switches: ${stats.offlineSwitches}`,
      `  duplicates:       ${duplicates} reports, ${photosDuplicated} photos` +
        (browserCopies ? ` (besides ${browserCopies} repeated by Chromium after a dropped answer)` : ''),
      `  lost:             ${lost} reports, ${photosLost} photos`,
      `  secrets found:    ${secretProblems.length} (${logLines.length} log lines, ${persisted.length} persisted entries searched)`,
      `  page errors:      ${crashes.length}`,
      `  alerts met:       ${stats.otherAlerts.length}`,
      `  time:             ${Math.floor(seconds / 60)} min ${seconds % 60} s`,
    ].join('\n'),
  );
  for (const line of [...problems, ...secretProblems, ...crashes]) say(`PROBLEM ${line}`);
  await second.close();

  expect(problems, 'every report and photo once, nothing left queued').toEqual([]);
  expect(secretProblems, 'no secret in a log line or a persisted entry').toEqual([]);
  expect(crashes, 'no uncaught error in the app').toEqual([]);
});
