import { expect, type Locator, type Page } from '@playwright/test';

/** A line of the document as the technician reads it: its bold prefix and the text after ": ". */
export type PreviewLine = [prefix: string, text: string];

export interface PreviewTable {
  title: string;
  /** The cells of each part row: code, name, quantity (and cost centre for executed parts). */
  rows: string[][];
}

export interface PreviewChecklistRow {
  name: string;
  value: string;
  hasPicture: boolean;
  comment: string | null;
}

/** The report preview window ("Informe de servicio") and what it shows, read off the screen. */
export class ReportPreviewPage {
  constructor(private page: Page) {}

  get window() {
    return this.page.locator('ion-modal[data-testid="report-preview"]:not(.overlay-hidden)');
  }
  get content() {
    return this.window.locator('ion-content');
  }
  section(testId: string) {
    return this.window.getByTestId(testId);
  }
  get checklistGroups() {
    return this.window.getByTestId('preview-checklist-group');
  }
  get photos() {
    return this.window.getByTestId('preview-photo');
  }
  photoViewer() {
    return this.page.locator('ion-modal[data-testid="preview-photo-viewer"]:not(.overlay-hidden)');
  }
  checklistViewer() {
    return this.page.locator('ion-modal[data-testid="preview-checklist-viewer"]:not(.overlay-hidden)');
  }

  async expectOpen() {
    await expect(this.window.getByTestId('report-preview-body')).toBeVisible();
  }

  /** The lines ("prefix: text") inside a part of the document. */
  async lines(where: Locator): Promise<PreviewLine[]> {
    return where.locator('div:has(> b)').evaluateAll((els) =>
      els.map((el) => {
        const prefix = el.querySelector(':scope > b')?.textContent ?? '';
        const all = el.textContent ?? '';
        return [
          prefix.replace(/:$/, ''),
          all
            .slice(prefix.length)
            .replace(/^:?\s?/, '')
            .trim(),
        ];
      }),
    );
  }

  /** The lines of a section as a record by prefix. */
  async fields(testId: string): Promise<Record<string, string>> {
    return Object.fromEntries(await this.lines(this.section(testId)));
  }

  async tables(testId: string): Promise<PreviewTable[]> {
    return this.section(testId)
      .getByTestId('preview-parts-table')
      .evaluateAll((tables) =>
        tables.map((t) => ({
          title: t.querySelector('thead tr th')?.textContent ?? '',
          rows: [...t.querySelectorAll('tbody tr')].map((tr) =>
            [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
          ),
        })),
      );
  }

  async checklist(): Promise<{ title: string; rows: PreviewChecklistRow[] }[]> {
    return this.checklistGroups.evaluateAll((groups) =>
      groups.map((g) => ({
        title: g.querySelector('h3')?.textContent ?? '',
        rows: [...g.querySelectorAll('[data-testid="preview-checklist-row"]')].map((row) => {
          const first = row.firstElementChild!;
          const name = first.querySelector('b')?.textContent ?? '';
          const comment = [...row.children].find((c) => c.querySelector('b')?.textContent === 'Comentario:');
          return {
            name,
            value: (first.textContent ?? '').slice(name.length).replace(/^:\s?/, ''),
            hasPicture: row.querySelector('[data-testid="preview-checklist-picture"]') !== null,
            comment: comment ? (comment.querySelector('i')?.textContent ?? '') : null,
          };
        }),
      })),
    );
  }

  /** Scrolls the document so that a section's title is at the top. */
  async scrollTo(where: Locator) {
    const top = await where.evaluate((el) => {
      const content = el.closest('ion-content')!;
      return el.getBoundingClientRect().top - content.getBoundingClientRect().top;
    });
    await this.content.evaluate(async (el, top) => {
      const c = el as HTMLIonContentElement;
      const scroller = await c.getScrollElement();
      await c.scrollToPoint(0, scroller.scrollTop + top, 0);
    }, top);
  }
}
