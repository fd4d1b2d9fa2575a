import { expect, type Locator, type Page } from '@playwright/test';
import { Alert, origin, readSlice } from './login';
import { appToday } from './clock';
import { pickDay, pickTime } from './picker';
import { Drawer } from './shell';
import { demoServices, patchStoredSlices, TrayPage, type Company, type DemoService } from './tray';

export const REPORT_URL = /\/programacion\/reporte$/;

export interface StoredReport {
  id: number;
  company: string;
  usuario: string;
  id_programacion: number | null;
  form: string;
  dataset: Record<string, unknown>;
}

/** The reports the simulator stored, oldest first. */
export async function storedReports(page: Page): Promise<StoredReport[]> {
  return (await (await page.request.get(`${origin()}/__sim/reports`)).json()) as StoredReport[];
}

export { isoDay } from './clock';

/**
 * A visit of today that is neither finished nor autosaved on the server, for a journey that
 * fills a report from scratch; `pick` narrows the choice further.
 */
export async function freshServiceOfToday(
  page: Page,
  company: Company,
  pick: (s: DemoService) => boolean = () => true,
): Promise<DemoService> {
  const today = appToday();
  const services = await demoServices(page, company);
  const found = services.find(
    (s) =>
      s.HoraInicio.startsWith(today) &&
      !s.reporteTerminado &&
      (s.autoguardado === null || s.autoguardado === undefined) &&
      pick(s),
  );
  if (!found) throw new Error(`no fresh service of today in ${company}`);
  return found;
}

/**
 * Answers the required items of a service's checklist in the stored state (the checklist
 * section arrives later, and reporting needs a complete checklist). A switching item takes an
 * option that switches nothing on. Reload the page afterwards.
 */
/** "Bueno" (and an option without dependents) for every required item of a service checklist. */
export function requiredAnswers(items: Record<string, unknown>[]): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  for (const item of items) {
    if (!item.obligatorio) continue;
    const options = (item.opciones ?? []) as { id: number; atributoDependiente: string | null }[];
    const plain = options.find((o) => o.atributoDependiente === null);
    answers[`id${String(item.id)}`] = {
      tipo: item.tipo,
      seccion: item.seccion,
      id_lista: item.id_lista,
      obligatorio: true,
      diligenciado: true,
      texto: 'Bueno',
      seleccionados: plain ? String(plain.id) : '',
    };
  }
  return answers;
}

export async function answerChecklist(page: Page, service: DemoService) {
  await patchStoredSlices(page, {
    checkList: (slice) => {
      const items = ((slice.listasDeChequeoXID as Record<string, unknown>)?.[String(service.id_ot)] ??
        []) as Record<string, unknown>[];
      const checks = (slice.checksDiligenciados ?? {}) as Record<string, unknown>;
      return {
        ...slice,
        checksDiligenciados: { ...checks, [String(service.id_programacion)]: requiredAnswers(items) },
      };
    },
  });
}

/** Draws a zigzag stroke on the signature pad that is open (the report's or a checklist item's). */
export async function drawOnPad(page: Page) {
  const canvas = page.getByTestId('signature-canvas');
  await expect(canvas).toBeVisible();
  // The pad takes strokes once its window has opened and sized the canvas to the screen.
  await expect
    .poll(() =>
      canvas.evaluate(
        (c: HTMLCanvasElement) => c.width === Math.trunc(c.offsetWidth * Math.max(devicePixelRatio || 1, 1)),
      ),
    )
    .toBe(true);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2) * 20);
  await page.mouse.up();
}

/**
 * The report's own fields that any submission needs: today from 08:00, the works, the hour meter
 * when the service asks for one, the required activities on the list, one timed and the list
 * finished, then the end at 11:00 (the timed activities had moved it).
 */
export async function fillReportBasics(page: Page, report: ReportPage, service: DemoService) {
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '09:00');
  await report.writeText('trabajos', { text: 'Revisión general del equipo.' });
  if (service.ConHorometro) await report.enterHourMeter('2500');
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const catalogue = actividades?.actividadesXid[String(service.id_ot)] ?? [];
  if (catalogue.length > 0) {
    await report.openRegistry();
    for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
      await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
    const suggested = catalogue.find((c) => c.sugerido === 'true');
    if (suggested) await report.startActivity(String(suggested.idCatalogo));
    await report.finishActivities();
    await report.closeRegistry();
  }
  await report.pickTime('tiempos', 'hFin', '11:00');
}

/** The report screen and its windows, as the technician works them. */
export class ReportPage {
  readonly alert: Alert;
  constructor(private page: Page) {
    this.alert = new Alert(page);
  }

  get screen() {
    return this.page.getByTestId('reportar');
  }
  get reportar() {
    return this.page.getByTestId('reportar-boton');
  }
  get buttons() {
    return this.page.getByTestId('report-buttons');
  }
  get waitingLayer() {
    return this.page.getByTestId('report-waiting-layer');
  }
  /** The topmost open modal window. */
  get modal(): Locator {
    return this.page.locator('ion-modal:not(.overlay-hidden)').last();
  }

  /** Opens the report of a service from the tray. */
  async openFromTray(id: number) {
    const tray = new TrayPage(this.page);
    await tray.ready();
    await tray.showAll();
    await tray.card(id).click();
    await expect(this.page).toHaveURL(REPORT_URL);
    await expect(this.screen).toBeVisible();
  }

  async expectEditable(editable: boolean) {
    await expect(this.screen).toHaveAttribute('data-activo', editable ? 'true' : 'false');
  }

  cell(block: 'tiempos' | 'programacion', field: 'fecha' | 'hIni' | 'fechaFinal' | 'hFin') {
    return this.page.getByTestId(`${block}-${field}`);
  }

  /** Picks a day in the date picker of a cell and confirms it. */
  async pickDate(block: 'tiempos' | 'programacion', field: 'fecha' | 'fechaFinal', day: string) {
    await this.cell(block, field).click();
    await pickDay(this.page, day);
    await expect(this.cell(block, field)).toContainText(day);
  }

  /** Sets the time wheel of a cell's time picker to "HH:mm" and confirms it. */
  async pickTime(block: 'tiempos' | 'programacion', field: 'hIni' | 'hFin', hour: string) {
    await this.cell(block, field).click();
    await pickTime(this.page, hour);
    await expect(this.cell(block, field)).toContainText(hour);
  }

  /** Registers the arrival on site ("SI" of the confirmation). */
  async registerArrival() {
    await this.page.getByTestId('tiempos-sitio').click();
    const confirm = this.alert.titled('VEKO');
    await expect(confirm.locator('.alert-message')).toHaveText(
      'Está a punto de registrar su llegada a sitio, solo podrá hacerlo una vez. ¿Desea continuar?',
    );
    await confirm.getByRole('button', { name: 'SI' }).click();
    await expect(this.page.getByTestId('tiempos-sitio')).toHaveAttribute('aria-checked', 'true');
  }

  textRow(field: 'trabajos' | 'recomendaciones' | 'compromisos') {
    return this.page.getByTestId(`texto-${field}`);
  }
  editorInput(field: 'trabajos' | 'recomendaciones' | 'compromisos') {
    return this.modal.getByTestId(`texto-${field}-editor-input`);
  }

  /** Opens a free text's editor, optionally chooses a default text, types, and presses "Listo!". */
  async writeText(
    field: 'trabajos' | 'recomendaciones' | 'compromisos',
    opts: { defaultText?: string; append?: string; text?: string },
  ) {
    await this.textRow(field).click();
    await expect(this.editorInput(field)).toBeVisible();
    if (opts.defaultText !== undefined) {
      await this.modal.getByTestId(`texto-${field}-editor-default-button`).click();
      await this.modal.getByRole('radio', { name: opts.defaultText }).click();
    }
    if (opts.text !== undefined) await this.editorInput(field).fill(opts.text);
    if (opts.append !== undefined) await this.editorInput(field).press('End');
    if (opts.append !== undefined) await this.editorInput(field).pressSequentially(opts.append);
    await this.modal.getByTestId(`texto-${field}-editor-listo`).click();
    await expect(this.page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  }

  async enterHourMeter(reading: string) {
    await this.page.getByTestId('horometro').click();
    await this.page.getByTestId('horometro-input').fill(reading);
    await this.page.getByTestId('horometro-input').blur();
    await expect(this.page.getByTestId('horometro-lectura')).toHaveText(reading);
  }

  async chooseComponent(id: string | number) {
    await this.page.getByTestId(`componentes-${id}`).click();
    await expect(this.page.getByTestId(`componentes-${id}`)).toHaveAttribute('aria-checked', 'true');
  }

  get registry() {
    return this.page.getByTestId('activity-registry');
  }

  async openRegistry() {
    await this.page.getByTestId('cronometro').click();
    await expect(this.registry).toBeVisible();
  }

  /** Searches the catalogue and adds the activity of that name. */
  async addActivity(name: string, id: number | string) {
    await this.registry.getByTestId('buscar-actividad').fill(name);
    await this.registry.getByTestId(`resultado-${id}`).click();
    await expect(this.registry.getByTestId(`actividad-${id}`)).toBeVisible();
  }

  async startActivity(id: number | string) {
    await this.registry.getByTestId(`iniciar-${id}`).click();
    await expect(this.registry.getByTestId(`actividad-${id}`)).toHaveAttribute('data-running', 'true');
  }

  /** Types a duration "hhmmss" into an activity row. */
  async typeDuration(id: number | string, digits: string) {
    await this.registry.getByTestId(`detalle-${id}`).click();
    const input = this.registry.getByTestId(`duracion-input-${id}`);
    await input.pressSequentially(digits);
    await input.blur();
  }

  /** "Finalizar" and "Finalizar (Bloquear)". */
  async finishActivities() {
    await this.registry.getByTestId('finalizar-actividades').click();
    await this.alert.titled('Advertencia').getByRole('button', { name: 'Finalizar (Bloquear)' }).click();
    await expect(this.registry.getByTestId('reabrir-actividades')).toBeVisible();
  }

  async closeRegistry() {
    await this.registry.getByTestId('cerrar-registro').click();
    await expect(this.registry).toHaveCount(0);
  }

  get signatureArea() {
    return this.page.getByTestId('firma-area');
  }

  /** Opens the pad from the signature section, draws a stroke and saves it. */
  async sign(opts: { survey?: (page: Page) => Promise<void> } = {}) {
    await this.signatureArea.click();
    await this.drawSignature(opts);
    await expect(this.page.getByTestId('firma-imagen')).toBeVisible();
  }

  /** On the open pad (the report's or a checklist item's): draws a stroke and saves it. */
  async drawSignature(opts: { survey?: (page: Page) => Promise<void> } = {}) {
    await drawOnPad(this.page);
    if (opts.survey) {
      await this.page.getByTestId('firma-encuesta').click();
      await opts.survey(this.page);
    }
    await this.page.getByTestId('firma-guardar').click();
    await expect(this.page.getByTestId('signature-canvas')).toHaveCount(0);
  }

  /** Closes the preview window that opens after signing, when the preview is configured. */
  async closePreviewIfShown() {
    const preview = this.page.locator('ion-modal[data-testid="report-preview"]:not(.overlay-hidden)');
    await preview.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
    if (await preview.count()) {
      await preview.getByTestId('preview-cerrar').click();
      await expect(preview).toHaveCount(0);
    }
  }

  /** "Reportar" and the confirmation's "SI" (the confirmation text is checked by the caller). */
  async report(confirmation: string | RegExp) {
    await this.reportar.click();
    const confirm = this.alert.titled('VEKO');
    await expect(confirm.locator('.alert-message')).toHaveText(confirmation);
    await confirm.getByRole('button', { name: 'SI' }).click();
  }

  /** Back to the tray through the drawer menu. */
  async backToTray() {
    const drawer = new Drawer(this.page);
    await drawer.open();
    await drawer.menu.getByText('Bandeja de Servicios', { exact: true }).click();
    const tray = new TrayPage(this.page);
    await tray.ready();
    await tray.showAll();
    return tray;
  }

  /** The stored report record of a service. */
  async record(id: number): Promise<Record<string, unknown>> {
    const slice = await readSlice<{ rtesDiligenciados: Record<string, Record<string, unknown>> }>(
      this.page,
      'checkList',
    );
    return slice?.rtesDiligenciados?.[String(id)] ?? {};
  }
}

/**
 * Fills what an open report needs to be sent: the times, the works and the work order's required
 * activities (a suggested one timed for a moment), the end hour set again after them.
 */
export async function fillRequiredFields(page: Page, report: ReportPage, service: DemoService) {
  const today = appToday();
  await report.pickDate('tiempos', 'fecha', today);
  await report.pickTime('tiempos', 'hIni', '08:00');
  await report.pickDate('tiempos', 'fechaFinal', today);
  await report.pickTime('tiempos', 'hFin', '09:00');
  await report.writeText('trabajos', { text: 'Ajuste general.' });
  const actividades = await readSlice<{ actividadesXid: Record<string, Record<string, unknown>[]> }>(
    page,
    'actividades',
  );
  const catalogue = actividades?.actividadesXid[String(service.id_ot)] ?? [];
  if (catalogue.length === 0) return;
  await report.openRegistry();
  for (const a of catalogue.filter((c) => c.obligatorio === 'true' && c.sugerido !== 'true'))
    await report.addActivity(String(a.textoDescripcion), String(a.idCatalogo));
  const suggested = catalogue.find((c) => c.sugerido === 'true');
  if (suggested) await report.startActivity(String(suggested.idCatalogo));
  await report.finishActivities();
  await report.closeRegistry();
  await report.pickTime('tiempos', 'hFin', '11:00');
}
