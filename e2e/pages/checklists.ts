import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { equipmentPng } from '../../simulator/png';
import { drawOnPad } from './report';

/** A small picture chosen in the browser's file chooser, as the gallery gives it. */
async function chooseFile(page: Page, button: Locator, name: string, shade: number) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: equipmentPng(shade) });
}

/**
 * The report's service checklist. Items are named by their number within the work order's list
 * (the demo gives item n of order o the id o·100 + n).
 */
export class ServiceChecklistPage {
  constructor(
    private page: Page,
    private idOt: number,
  ) {}

  get root() {
    return this.page.getByTestId('service-checklist');
  }
  id(n: number): number {
    return this.idOt * 100 + n;
  }
  item(n: number): Locator {
    return this.root.getByTestId(`item-${this.id(n)}`);
  }
  section(title: string): Locator {
    return this.root.getByTestId(`service-section-${title}`);
  }
  /** The section's mark: white ("true") when every required item that applies is filled. */
  async sectionComplete(title: string): Promise<string | null> {
    return this.root.getByTestId(`service-section-icon-${title}`).getAttribute('data-complete');
  }
  private get overlays() {
    return this.page.locator('ion-modal:not(.overlay-hidden)');
  }

  async open(title: string) {
    if ((await this.section(title).getAttribute('data-open')) !== 'true') await this.section(title).click();
    await expect(this.section(title)).toHaveAttribute('data-open', 'true');
  }

  /** Types 1 and 2: the inline input, ended with the return key. */
  async type(n: number, value: string) {
    await this.item(n).click();
    const input = this.root.getByTestId(`item-input-${this.id(n)}`);
    await input.fill(value);
    await input.press('Enter');
    await expect(input).toHaveCount(0);
  }

  /** Types 4, 5 and 9: taps the options in the full-screen list, writes a comment, "Listo!". */
  async choose(n: number, options: number[], comment?: string) {
    await this.item(n).click();
    const list = this.page.getByTestId(`item-options-${this.id(n)}`);
    await expect(list).toBeVisible();
    for (const o of options) await list.getByTestId(`item-option-${this.id(n)}-${o}`).click();
    if (comment !== undefined) await list.getByTestId(`item-comment-${this.id(n)}`).fill(comment);
    await list.getByTestId(`item-done-${this.id(n)}`).click();
    await expect(this.overlays).toHaveCount(0);
  }

  /** Type 10: one tap on the inline option. */
  async chooseInline(n: number, option: number) {
    const button = this.item(n).getByTestId(`item-option-${this.id(n)}-${option}`);
    await button.click();
    await expect(button).toHaveAttribute('data-chosen', 'true');
  }

  /** Type 3: the date window (opened unless it is), "Aceptar". */
  async pickDate(n: number, day: string) {
    const input = this.page.getByTestId(`item-date-${this.id(n)}`);
    if (!(await input.isVisible())) await this.item(n).click();
    await input.fill(day);
    await this.page.getByTestId(`item-date-ok-${this.id(n)}`).click();
    await expect(this.item(n)).toContainText(day);
    await expect(this.overlays).toHaveCount(0);
  }

  /** Type 6: the full-screen editor, "Listo!". */
  async write(n: number, value: string) {
    await this.item(n).click();
    const input = this.page.getByTestId(`item-input-${this.id(n)}`);
    await input.fill(value);
    await this.page.getByTestId(`item-done-${this.id(n)}`).click();
    await expect(this.overlays).toHaveCount(0);
  }

  /** Type 7: a picture from the gallery; its thumbnail shows once stored (and sent, online). */
  async pickPhoto(n: number, name: string, shade = 2) {
    await chooseFile(this.page, this.item(n).getByTestId(`item-gallery-${this.id(n)}`), name, shade);
    await expect(this.item(n).getByTestId(`item-thumbnail-${this.id(n)}`)).toBeVisible();
    await expect(this.item(n).getByTestId(`item-uploading-${this.id(n)}`)).toHaveCount(0);
  }

  /** The full-screen preview of a photo item's picture, closed again with "Listo!". */
  async preview(n: number, look?: () => Promise<void>) {
    await this.item(n)
      .getByTestId(`item-thumbnail-${this.id(n)}`)
      .click();
    const description = this.page.getByTestId(`item-description-${this.id(n)}`);
    await expect(description).toBeVisible();
    if (look) await look();
    await this.page.locator('ion-modal:not(.overlay-hidden)').getByRole('button', { name: 'Listo!' }).click();
    await expect(this.overlays).toHaveCount(0);
  }

  /** Type 11: the signature pad opened from the item (unless it is open), a stroke, "Aceptar". */
  async sign(n: number) {
    if (!(await this.page.getByTestId('signature-canvas').isVisible())) await this.item(n).click();
    await drawOnPad(this.page);
    await expect(this.page.getByTestId('firma-guardar')).toHaveText('Aceptar');
    await this.page.getByTestId('firma-guardar').click();
    await expect(this.item(n).getByTestId(`item-signature-${this.id(n)}`)).toBeVisible();
    await expect(this.overlays).toHaveCount(0);
  }
}

/** The inventory checklist window of the report (the equipment menu's list button). */
export class InventoryPage {
  constructor(private page: Page) {}

  get screen() {
    return this.page.getByTestId('checklist-screen');
  }
  attr(id: number): Locator {
    return this.screen.getByTestId(`attr-${id}`);
  }
  counter(section: number | string): Locator {
    return this.screen.getByTestId(`counter-${section}`);
  }

  async open() {
    // The equipment's floating menu stays open behind the checklist window.
    if (!(await this.page.getByTestId('equipment-menu').isVisible()))
      await this.page.getByTestId('equipment-thumbnail').click();
    await this.page.getByTestId('menu-inventario').click();
    await expect(this.screen).toBeVisible();
  }

  async close() {
    await this.page.getByTestId('inventario-cerrar').click();
    await expect(
      this.page.locator('ion-modal[data-testid="inventario-modal"]:not(.overlay-hidden)'),
    ).toHaveCount(0);
  }

  /** Opens a section (or component) panel by its id, unless it is open. */
  async toggle(section: number | string) {
    const panel = this.screen.getByTestId(`section-${section}`);
    if ((await panel.getAttribute('data-open')) !== 'true')
      await this.screen.getByTestId(`toggle-${section}`).click();
    await expect(panel).toHaveAttribute('data-open', 'true');
  }

  /** Text and number attributes: the inline input, ended with the return key. */
  async type(id: number, value: string) {
    await this.attr(id).click();
    const input = this.screen.getByTestId(`attr-input-${id}`);
    await input.fill(value);
    await input.press('Enter');
    await expect(input).toHaveCount(0);
  }

  /** Multi-line text: the full-screen editor (opened unless it is), left by taking the focus off it. */
  async write(id: number, value: string) {
    const input = this.page.getByTestId(`attr-input-${id}`);
    if (!(await input.isVisible())) await this.attr(id).click();
    await input.fill(value);
    await input.blur();
    await expect(input).toHaveCount(0);
  }

  /** Every list type: taps the options, writes a comment, "Guardar". */
  async choose(id: number, options: number[], comment?: string) {
    const list = this.page.getByTestId(`attr-options-${id}`);
    if (!(await list.isVisible())) await this.attr(id).click();
    await expect(list).toBeVisible();
    for (const o of options) await list.getByTestId(`option-${id}-${o}`).click();
    if (comment !== undefined) await list.getByTestId(`attr-comment-${id}`).fill(comment);
    await list.getByTestId(`attr-save-${id}`).click();
    await expect(list).toHaveCount(0);
  }

  async pickDate(id: number, day: string) {
    const input = this.page.getByTestId(`attr-date-${id}`);
    if (!(await input.isVisible())) await this.attr(id).click();
    await input.fill(day);
    await this.page.getByTestId('date-confirm').click();
    await expect(this.attr(id)).toContainText(day);
  }

  /** The full-screen preview of a file attribute's picture, closed again with "Listo!". */
  async preview(id: number, look?: () => Promise<void>) {
    await this.screen.getByTestId(`attr-thumbnail-${id}`).click();
    const erase = this.page.getByTestId(`attr-erase-${id}`);
    await expect(erase).toBeVisible();
    if (look) await look();
    await this.page
      .locator('ion-modal:not(.overlay-hidden)')
      .last()
      .getByRole('button', { name: 'Listo!' })
      .click();
    await expect(erase).toHaveCount(0);
  }

  async pickImage(id: number, name: string, shade = 2) {
    await chooseFile(this.page, this.screen.getByTestId(`attr-gallery-${id}`), name, shade);
    await expect(this.screen.getByTestId(`attr-thumbnail-${id}`)).toBeVisible();
  }
}
