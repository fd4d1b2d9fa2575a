import { appToday } from './clock';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { png } from '../../simulator/png';
import type { Random } from '../../simulator/random';
import { DEMO, origin, readSlice, SERVICES_PAGE, SIGN_IN_PAGE, type Fault } from './login';
import { ReportParts, type PartsKind, type ServerPart } from './parts';
import { ReportPage, REPORT_URL, requiredAnswers } from './report';
import { DATE_COLOURS, patchStoredSlices, TrayPage, type Company } from './tray';

/**
 * The technician day of the reliability soak: one phone (a browser context) signed in to one
 * company, reporting its visits with photos, parts and the checklist while the soak injects
 * faults, reloads the page and cuts the connection. Every random choice comes from the soak's
 * seeded generator, so a seed replays the same day (the timing of the peers aside).
 */

export const SOAP_CALL = '/servicios/mob/ws_vekoAndroid.asmx';
export const ECHO_PATH = '/vekoapi/api/login/echoping';

/** The calls the soak injects faults into, per company. */
export const SOAK_CALLS: Record<Company, Record<string, Fault>> = {
  rest: {
    report: { company: 'rest', path: '/api/servicio/reporte' },
    login: { company: 'rest', path: '/api/login/authenticate' },
    attachments: { company: 'rest', path: '/api/servicio/autoguardado/adjuntos' },
    services: { company: 'rest', path: '/api/docs/bandejaServicios' },
    signIn: { company: 'rest', path: SIGN_IN_PAGE },
  },
  legacy: {
    // the SOAP path carries the reports and the photos alike
    soap: { company: 'legacy', path: SOAP_CALL },
    signIn: { company: 'legacy', path: SIGN_IN_PAGE },
    services: { company: 'legacy', path: SERVICES_PAGE, query: { p: 'bnj' } },
  },
};

export type FaultKind = 'status 500' | 'garbage' | 'drop' | 'drop after store' | 'delay';

/** What the soak did and saw, summed over the phones. */
export class SoakStats {
  faults: Record<FaultKind, number> = {
    'status 500': 0,
    garbage: 0,
    drop: 0,
    'drop after store': 0,
    delay: 0,
  };
  longestDelayMs = 0;
  reloads = 0;
  offlineSwitches = 0;
  /** Submissions by how they went: accepted online, queued offline, refused or unanswered online. */
  submissions = { online: 0, queued: 0, failed: 0 };
  /** Alerts the technician dismissed that were not the report's own answers. */
  otherAlerts: string[] = [];

  get faultCount(): number {
    return Object.values(this.faults).reduce((a, b) => a + b, 0);
  }
}

/** The simulator's controls the soak uses. */
export class SoakSimulator {
  constructor(private request: APIRequestContext) {}

  async fault(fault: Fault) {
    expect((await this.request.post(`${origin()}/__sim/faults`, { data: fault })).ok()).toBe(true);
  }
  async clearFaults() {
    expect((await this.request.delete(`${origin()}/__sim/faults`)).ok()).toBe(true);
  }
  /** A visit of today for the demo technician, with its own changes; its key and work order. */
  async addService(
    company: Company,
    changes: Record<string, unknown>,
  ): Promise<{ key: number; idOt: number }> {
    const res = await this.request.post(`${origin()}/__sim/services/add`, {
      data: { company, usuario: DEMO.usuario, count: 1, changes },
    });
    expect(res.ok()).toBe(true);
    const [added] = ((await res.json()) as { services: { id_programacion: number; id_ot: number }[] })
      .services;
    return { key: added!.id_programacion, idOt: added!.id_ot };
  }
  async reports(): Promise<{ company: string; id_programacion: number | null }[]> {
    return (await (await this.request.get(`${origin()}/__sim/reports`)).json()) as {
      company: string;
      id_programacion: number | null;
    }[];
  }
  async uploads(kind: string): Promise<{ company: string; id_programacion: number | null; data: unknown }[]> {
    return (await (await this.request.get(`${origin()}/__sim/uploads?kind=${kind}`)).json()) as {
      company: string;
      id_programacion: number | null;
      data: unknown;
    }[];
  }
  async received(): Promise<unknown[]> {
    return (await (await this.request.get(`${origin()}/__sim/received`)).json()) as unknown[];
  }
}

export interface SoakService {
  key: number;
  idOt: number;
  conHorometro: boolean;
  firma: boolean;
  /** Photos added to the report. */
  photos: number;
  /** Times "Reportar" was confirmed. */
  submissions: number;
}

/** How a report goes out. */
type SendMode = 'online' | 'offline' | 'flapping' | 'reload';

const sleep = (page: Page, ms: number) => page.waitForTimeout(ms);

export class SoakPhone {
  readonly tray: TrayPage;
  readonly report: ReportPage;
  readonly services: SoakService[] = [];
  /** Every console line of the page, and the page's uncaught errors (a crash of the app). */
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  /** Every token the server handed to this phone (legacy sign-in and REST login answers). */
  readonly tokens = new Set<string>();
  private offline = false;

  constructor(
    readonly page: Page,
    readonly company: Company,
    private rng: Random,
    private sim: SoakSimulator,
    private stats: SoakStats,
    private parts: ServerPart[],
    private say: (line: string) => void,
  ) {
    this.tray = new TrayPage(page);
    this.report = new ReportPage(page);
    page.on('console', (m) => this.consoleLines.push(`[${company}] ${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => this.pageErrors.push(`[${company}] ${e.name}: ${e.message}`));
    page.on('crash', () => this.pageErrors.push(`[${company}] the page crashed`));
    page.on('response', (r) => {
      const url = r.url();
      if (!url.includes(SIGN_IN_PAGE) && !url.includes('/api/login/authenticate')) return;
      r.text()
        .then((body) => {
          const value = JSON.parse(body) as unknown;
          const token = typeof value === 'string' ? value : (value as { token?: unknown } | null)?.token;
          if (typeof token === 'string' && token.length > 0) this.tokens.add(token);
        })
        .catch(() => undefined);
    });
  }

  private log(line: string) {
    this.say(`[${this.company}] ${line}`);
  }

  /** A step of the day, named in the log when SOAK_VERBOSE is set (to see where a day stands). */
  private async step<T>(name: string, run: () => Promise<T>): Promise<T> {
    if (!process.env.SOAK_VERBOSE) return run();
    this.log(`  ${name}`);
    // a step still running after 30 s leaves a picture of the screen behind
    const timer = setTimeout(() => {
      void this.page
        .screenshot({ path: `test-results/soak-${this.company}-${name.replace(/\W+/g, '-')}.png` })
        .catch(() => undefined);
    }, 30_000);
    try {
      return await run();
    } finally {
      clearTimeout(timer);
      await sleep(this.page, 600).catch(() => undefined);
      const hidden = await this.page
        .locator('ion-router-outlet#main-outlet')
        .getAttribute('aria-hidden', { timeout: 1000 })
        .catch(() => null);
      if (hidden) this.log(`  (content aria-hidden after ${name})`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Connection, reloads and faults

  async setOffline(offline: boolean) {
    if (this.offline === offline) return;
    this.offline = offline;
    this.stats.offlineSwitches += 1;
    await this.page.context().setOffline(offline);
  }

  /** Reloads the page (the app killed and opened again): it comes back on the screen it showed. */
  async reload(why: string) {
    this.stats.reloads += 1;
    this.log(`reload (${why})`);
    await this.page.reload();
    await expect(this.tray.cards.first().or(this.report.screen)).toBeVisible({ timeout: 60_000 });
  }

  /** One random fault on one of the company's calls. */
  async injectFault(calls: string[] = Object.keys(SOAK_CALLS[this.company])) {
    const target = SOAK_CALLS[this.company][this.rng.pick(calls)]!;
    const kind = this.rng.pick<FaultKind>([
      'status 500',
      'garbage',
      'drop',
      'drop after store',
      'delay',
      'delay',
    ]);
    const fault: Fault = { ...target, times: this.rng.chance(0.25) ? 2 : 1 };
    if (kind === 'status 500') Object.assign(fault, { status: 500, body: 'Error interno' });
    if (kind === 'garbage') fault.malformed = true;
    if (kind === 'drop') fault.drop = true;
    if (kind === 'drop after store') fault.dropAnswer = true;
    if (kind === 'delay') {
      // mostly a slow network, now and then the longest wait a phone meets
      fault.delayMs = this.rng.chance(0.3) ? this.rng.int(15_000, 30_000) : this.rng.int(300, 6000);
      this.stats.longestDelayMs = Math.max(this.stats.longestDelayMs, fault.delayMs);
    }
    this.stats.faults[kind] += fault.times ?? 1;
    this.log(
      `fault: ${kind}${fault.delayMs ? ` ${fault.delayMs} ms` : ''} ×${fault.times} on ${target.path}`,
    );
    await this.sim.fault(fault);
  }

  // -------------------------------------------------------------------------------------------
  // The day

  /** Signs in, waits for the catalogue, and answers the required checklist items of the visits. */
  async start() {
    await this.step('sign in', () => this.tray.signIn(this.company));
    await expect(this.page.getByTestId('sincronizador-waiting-layer')).toBeHidden({ timeout: 90_000 });
    await this.answerChecklists();
    await this.page.reload();
    await this.onTray();
  }

  /** The required items of every visit's checklist, in the stored state (one write, then a reload). */
  private async answerChecklists() {
    const visits = this.services;
    await patchStoredSlices(this.page, {
      checkList: (slice) => {
        const lists = (slice.listasDeChequeoXID ?? {}) as Record<string, Record<string, unknown>[]>;
        const checks = { ...((slice.checksDiligenciados ?? {}) as Record<string, unknown>) };
        for (const s of visits) checks[String(s.key)] = requiredAnswers(lists[String(s.idOt)] ?? []);
        return { ...slice, checksDiligenciados: checks };
      },
    });
  }

  /** Back on the tray with its cards, whatever alert a background run left open. */
  async onTray() {
    await expect(async () => {
      await this.dismissOtherAlerts();
      await expect(this.tray.cards.first()).toBeVisible({ timeout: 2000 });
      await expect(this.page.getByTestId('login-screen')).toHaveCount(0);
    }).toPass({ timeout: 60_000 });
  }

  /**
   * OK on alerts that background work shows over the screen (a refresh that found no server,
   * a photo that could not be sent): the technician reads them and goes on.
   */
  async dismissOtherAlerts() {
    const alerts = this.page.locator('ion-alert:not(.overlay-hidden)');
    for (let i = 0; i < 5 && (await alerts.count()) > 0; i++) {
      const top = alerts.last();
      const text = ((await top.textContent().catch(() => '')) ?? '').replace(/\s+/g, ' ').trim();
      // the confirmation of "Reportar" is the technician's own question, never a background one
      if (text.includes('¿Desea reportar?')) break;
      const ok = top.getByRole('button', { name: /^(OK|Aceptar|Cancelar)$/ }).first();
      if ((await ok.count()) === 0) break;
      this.stats.otherAlerts.push(`[${this.company}] ${text}`);
      this.log(`alert: ${text}`);
      await ok.click().catch(() => undefined);
      await sleep(this.page, 300);
    }
  }

  async openReport(key: number) {
    await this.backToTray();
    await this.tray.showAll();
    // an alert of a background run may come over the tray just then: read, OK, and tap again
    await expect(async () => {
      await this.dismissOtherAlerts();
      if (!REPORT_URL.test(this.page.url())) await this.tray.card(key).click({ timeout: 3000 });
      await expect(this.report.screen).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 60_000 });
  }

  /** A required signature is drawn again when the screen lost it (a reload, an edit after it). */
  private async ensureSigned(s: SoakService) {
    if (!s.firma || (await this.report.screen.getAttribute('data-activo')) === 'false') return;
    if ((await this.page.getByTestId('firma-imagen').count()) > 0) return;
    await this.step('signature again', async () => {
      await this.report.sign();
      await this.report.closePreviewIfShown();
    });
  }

  /** One visit of the day: filled on site, then sent the way the seed says. */
  async reportVisit(s: SoakService) {
    const mode = this.rng.pick<SendMode>(['online', 'online', 'offline', 'flapping', 'reload']);
    this.log(`visit ${s.key}: ${mode}`);
    // some visits are filled where there is no signal at all
    if (mode === 'offline' || this.rng.chance(0.2)) await this.setOffline(true);
    await this.fill(s);
    await this.submit(s, mode);
    await this.backToTray();
    // between visits: the app is closed and opened, or the connection comes back with faults
    if (this.rng.chance(0.2)) await this.reload('between visits');
    if (this.offline && this.rng.chance(0.6)) {
      if (this.rng.chance(0.6)) await this.injectFault();
      await this.setOffline(false);
      this.log('back online');
    }
  }

  private async fill(s: SoakService) {
    await this.step('open the report', () => this.openReport(s.key));
    const report = this.report;
    s.photos = this.rng.int(1, 2);
    for (let i = 0; i < s.photos; i++) await this.step(`photo ${i + 1}`, () => this.addPhoto(s, i));
    if (this.rng.chance(0.2)) {
      await this.reload('while filling the report');
      await this.openReport(s.key);
      await expect(this.page.getByTestId('adjuntos-grid').locator('img')).toHaveCount(s.photos, {
        timeout: 60_000,
      });
    }
    const today = appToday();
    await this.step('times', async () => {
      await report.pickDate('tiempos', 'fecha', today);
      await report.pickTime('tiempos', 'hIni', '08:00');
      await report.pickDate('tiempos', 'fechaFinal', today);
      await report.pickTime('tiempos', 'hFin', '09:00');
    });
    await this.step('works', () =>
      report.writeText('trabajos', { text: `Visita ${s.key}: mantenimiento y pruebas.` }),
    );
    if (s.conHorometro)
      await this.step('hour meter', () => report.enterHourMeter(String(20000 + (s.key % 1000))));
    await this.step('activities', () => this.timeActivities(s));
    await this.step('part', () => this.addPart());
    if (s.firma)
      await this.step('signature', async () => {
        await report.sign();
        await report.closePreviewIfShown();
      });
  }

  private async addPhoto(s: SoakService, i: number) {
    // each photo of the day its own picture, so the server's copies can be told apart
    const shade = (s.key * 37 + i * 101) % 256;
    const picture = png(64, 48, (x, y) => [shade, x * 4, (y * 5 + i * 60) % 256]);
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('adjuntos-galeria').click();
    await (await chooser).setFiles({ name: `foto${i + 1}.png`, mimeType: 'image/png', buffer: picture });
    // while the set goes to the server the section shows "Actualizando imágenes" instead
    await expect(this.page.getByTestId('adjuntos-grid').locator('img')).toHaveCount(i + 1, {
      timeout: 60_000,
    });
  }

  /** The required activities added, one suggested one timed, the stopwatch finished. */
  private async timeActivities(s: SoakService) {
    const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
      this.page,
      'actividades',
    );
    const catalogue = actividades?.actividadesXid?.[String(s.idOt)] ?? [];
    if (catalogue.length === 0) return;
    const report = this.report;
    await report.openRegistry();
    for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
      await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
    // Two suggested ones timed, the first given 1 h 30 min: the end hour follows them (09:30),
    // also when the report is opened again.
    const [first, second] = catalogue.filter((c) => c.sugerido === 'true').map((c) => String(c.idCatalogo));
    await report.startActivity(first!);
    await report.startActivity(second!);
    await report.typeDuration(first!, '013000');
    await report.finishActivities();
    await report.closeRegistry();
    await expect(report.cell('tiempos', 'hFin')).toContainText('09:3');
  }

  /**
   * A pending part (with an option) or an executed one (from another warehouse than the
   * default). A connection lost while the tray downloaded the master data leaves no options or
   * warehouses stored (their download failed): that kind of part cannot be added until the next
   * download, so the other kind is tried.
   */
  private async addPart() {
    const part = this.rng.pick(this.parts);
    const kinds: PartsKind[] = this.rng.chance(0.5)
      ? ['pendientes', 'ejecutados']
      : ['ejecutados', 'pendientes'];
    for (const kind of kinds) {
      const parts = new ReportParts(this.page, kind);
      await parts.open();
      const offered = await parts.picker
        .locator('[role="radio"]')
        .first()
        .waitFor({ timeout: 3000 })
        .then(() => true)
        .catch(() => false);
      if (!offered) {
        this.log(`no ${kind === 'pendientes' ? 'options' : 'warehouses'} stored: no ${kind} part`);
        await parts.listo();
        continue;
      }
      await parts.choose(
        kind === 'pendientes'
          ? this.rng.pick(['Cotizar al cliente', 'Solicitar a bodega', 'Compra urgente'])
          : this.rng.pick(['Bodega Bogotá', 'Bodega principal Cali']),
      );
      await parts.search(part.codigo);
      await parts.add(`repuesto${part.id}`, this.rng.pick(['1', '2', '1,5']));
      await parts.listo();
      return;
    }
  }

  /**
   * "Reportar" and "SI", under the faults and connection of the mode; sent again while the
   * answer says it did not arrive (as a technician does), at most three times here.
   */
  private async submit(s: SoakService, mode: SendMode) {
    for (let attempt = 1; attempt <= 3; attempt++) {
      if (mode !== 'offline') {
        if (attempt === 1 || this.rng.chance(0.5)) await this.setOffline(false);
        if (this.rng.chance(attempt === 1 ? 0.7 : 0.3)) await this.injectFault();
      }
      const cut = attempt === 1 && (mode === 'flapping' || mode === 'reload');
      if (cut) {
        // a slow answer, so that the connection or the app goes while the report is on its way
        const calls = this.company === 'rest' ? ['report'] : ['soap'];
        await this.sim.fault({ ...SOAK_CALLS[this.company][calls[0]!]!, delayMs: this.rng.int(2000, 8000) });
        this.stats.faults.delay += 1;
      }
      await this.ensureSigned(s);
      const outcome = await this.pressReportar(s, cut ? mode : 'online');
      this.log(`visit ${s.key} attempt ${attempt}: ${outcome}`);
      if (outcome === 'accepted' || outcome === 'queued' || outcome === 'read-only') return;
      if (outcome === 'reloaded') await this.openReport(s.key);
    }
  }

  private async pressReportar(
    s: SoakService,
    cut: 'online' | 'flapping' | 'reload',
  ): Promise<'accepted' | 'queued' | 'failed' | 'reloaded' | 'read-only'> {
    const report = this.report;
    if ((await report.screen.getAttribute('data-activo')) === 'false') return 'read-only';
    await report.reportar.click();
    // The confirmation; an alert of a background run that comes first is read and closed, and a
    // check that fails ends the day with its message.
    const confirm = report.alert.titled('VEKO').filter({ hasText: '¿Desea reportar?' });
    const seen: string[] = [];
    await expect(async () => {
      const top = this.page.locator('ion-alert:not(.overlay-hidden)').last();
      const text = (await top.count()) > 0 ? ((await top.textContent()) ?? '') : '';
      if (text !== '' && !text.includes('¿Desea reportar?')) {
        seen.push(text.trim());
        await this.dismissOtherAlerts();
      }
      await expect(confirm, `alerts met: ${seen.join(' | ')}`).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 60_000 });
    const question = (await confirm.locator('.alert-message').textContent()) ?? '';
    const offline = question.startsWith('Sin Internet!');
    const questions = this.page.locator('ion-alert:not(.overlay-hidden)', { hasText: question });
    await confirm.getByRole('button', { name: 'SI' }).click();
    // gone, not closing: a closing alert is not one to answer again
    await expect(questions).toHaveCount(0);
    s.submissions += 1;
    if (offline) {
      await report.expectEditable(false);
      await expect(report.waitingLayer).toBeHidden({ timeout: 60_000 });
      this.stats.submissions.queued += 1;
      return 'queued';
    }
    // The cut comes while the report is on its way; an answer quicker than that leaves nothing to cut.
    const onItsWay =
      cut !== 'online' &&
      (await report.waitingLayer
        .waitFor({ state: 'visible', timeout: 5000 })
        .then(() => true)
        .catch(() => false));
    if (onItsWay) {
      await sleep(this.page, this.rng.int(200, 1500));
      if (cut === 'reload') {
        await this.reload('while the report is on its way');
        this.stats.submissions.failed += 1;
        return 'reloaded';
      }
      await this.setOffline(true);
      await sleep(this.page, this.rng.int(300, 2000));
      await this.setOffline(false);
    }
    const answer = report.alert.titled('RESPUESTA');
    await expect(answer).toBeVisible({ timeout: 120_000 });
    const message = ((await answer.locator('.alert-message').textContent()) ?? '').trim();
    await report.alert.ok('RESPUESTA');
    if (/^El reporte ha sido guardado satisfactoriamente\.|^Reporte parcialmente guardado$/.test(message)) {
      this.stats.submissions.online += 1;
      return 'accepted';
    }
    this.log(`visit ${s.key}: answer "${message}"`);
    // an earlier send may still be on its way: the report waits in the queue
    if (message.includes('el reporte sigue en cola')) {
      this.stats.submissions.queued += 1;
      return 'queued';
    }
    this.stats.submissions.failed += 1;
    return 'failed';
  }

  async backToTray() {
    await this.dismissOtherAlerts();
    const reportHeader = this.page.locator('ion-header', { hasText: 'Reportar' }).getByTestId('menu-tab');
    if (!(await this.tray.heading.isVisible()) && (await reportHeader.isVisible()))
      await this.report.backToTray();
    await this.onTray();
  }

  // -------------------------------------------------------------------------------------------
  // The end of the day

  /**
   * The connection back for good and no more faults: the drains empty the queue; a report the
   * server never got (refused, or cut off before it arrived) is sent again from its screen, and
   * a photo left queued after its report is sent from the viewer, as the technician does.
   */
  async settle() {
    await this.setOffline(false);
    const deadline = Date.now() + 5 * 60_000;
    for (let round = 1; Date.now() < deadline; round++) {
      await this.backToTray();
      const open = await this.unfinished();
      const uploads = await this.pendingUploads();
      if (open.length === 0 && uploads === 0) break;
      this.log(
        `settling, round ${round}: ${open.map((o) => `${o.s.key} ${o.state}`).join(', ')}` +
          (uploads > 0 ? ` (${uploads} upload(s) pending)` : ''),
      );
      for (const { s, state } of open) {
        if (state !== 'editable') continue;
        await this.openReport(s.key);
        await this.ensureSigned(s);
        await this.pressReportar(s, 'online');
        await this.backToTray();
      }
      // a drain runs on every connection change; a held one looks again by itself
      if (open.some((o) => o.state === 'queued') || uploads > 0) {
        await this.setOffline(true);
        await this.setOffline(false);
        await sleep(this.page, 5000);
      }
    }
    await this.sendQueuedPhotos();
  }

  /** Attachments sets and checklist images still waiting for the REST drain. */
  private async pendingUploads(): Promise<number> {
    const pending = await readSlice<{ attachments: Record<string, unknown>; checkListImages: unknown[] }>(
      this.page,
      'pendingUploads',
    );
    return Object.keys(pending?.attachments ?? {}).length + (pending?.checkListImages ?? []).length;
  }

  /** Visits of the day not green on the tray, and whether they wait in the queue. */
  private async unfinished(): Promise<{ s: SoakService; state: 'queued' | 'editable' }[]> {
    await this.tray.showAll();
    const queue = await readSlice<{ colaReportesxID: Record<string, string> }>(this.page, 'listaOffLine');
    const out: { s: SoakService; state: 'queued' | 'editable' }[] = [];
    for (const s of this.services) {
      if ((await this.tray.dateColour(s.key)) === DATE_COLOURS.verde) continue;
      out.push({ s, state: String(s.key) in (queue?.colaReportesxID ?? {}) ? 'queued' : 'editable' });
    }
    return out;
  }

  /** Legacy photos left in the photo queue of a reported visit: "Subir" in the viewer, one by one. */
  private async sendQueuedPhotos() {
    const checkList = await readSlice<{ colaImagenes: Record<string, string[]> }>(this.page, 'checkList');
    for (const s of this.services) {
      const queued = checkList?.colaImagenes?.[String(s.key)] ?? [];
      if (queued.length === 0 || this.company !== 'legacy') continue;
      this.log(`visit ${s.key}: ${queued.length} photo(s) left queued, sent from the viewer`);
      await this.openReport(s.key);
      await this.page.getByTestId('adjuntos-grid').click();
      const viewer = this.page.getByTestId('adjuntos-viewer');
      await expect(viewer).toBeVisible();
      const pager = viewer.locator('.adjuntos-pager');
      for (let guard = 0; guard < 5 && (await viewer.getByTestId('foto-en-cola').count()) > 0; guard++) {
        const marks = await viewer
          .locator('.adjuntos-slide')
          .evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="foto-en-cola"]') !== null));
        const at = marks.indexOf(true);
        await pager.evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i }), at);
        await viewer.getByRole('button', { name: 'Subir' }).click();
        const sent = this.report.alert.titled('VEKO');
        const doubt = this.report.alert.titled('Foto posiblemente enviada');
        await expect(sent.or(doubt)).toBeVisible({ timeout: 60_000 });
        if (await doubt.isVisible()) {
          // A send of this photo was cut off: the technician asks the office whether it arrived.
          const src = await viewer.locator('.adjuntos-slide').nth(at).locator('img').getAttribute('src');
          const base64 = (src ?? '').replace(/^data:[^,]*,/, '');
          const held = (await this.sim.uploads('soapImage')).some(
            (u) => (u.data as { base64?: string }).base64 === base64,
          );
          this.log(`visit ${s.key}: a photo of doubtful outcome, ${held ? 'on the server' : 'sent again'}`);
          await doubt
            .getByRole('button', { name: held ? 'Ya está en el servidor' : 'Enviar de nuevo' })
            .click();
          await expect(sent).toBeVisible({ timeout: 60_000 });
        }
        await sent.getByRole('button', { name: 'OK' }).click();
      }
      await viewer.getByRole('button', { name: 'Listo!' }).click();
      await this.backToTray();
    }
  }
}
