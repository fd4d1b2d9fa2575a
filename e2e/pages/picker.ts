import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The date or time picker that is open, once it shows what it opened on: the calendar's month
 * (or the time wheels) drawn and taking touches.
 */
export async function openPicker(page: Page, mode: 'date' | 'time' = 'date'): Promise<Locator> {
  const picker = page.locator(`ion-datetime[data-testid="picker-${mode}"]`);
  await expect(picker).toBeVisible();
  await expect(picker).toHaveClass(/datetime-ready/);
  return picker;
}

/** The cell of a local "yyyy-MM-dd" day in an open calendar. */
export function dayCell(picker: Locator, day: string): Locator {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
}

/** The month page of the calendar on view (its pages are the month before, this one and the next). */
function shownMonth(picker: Locator): Locator {
  return picker.locator('.calendar-body .calendar-month').nth(1);
}

/**
 * Turns the open calendar to the month of a "yyyy-MM-dd" day with its arrows, as a finger would,
 * and waits until that month is on view (a day of another page is never clicked through a scroll).
 */
export async function showMonthOf(picker: Locator, day: string) {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const wanted = y * 12 + m;
  for (let turns = 0; turns < 24; turns++) {
    const first = shownMonth(picker).locator('.calendar-day[data-month]').first();
    const shown =
      Number(await first.getAttribute('data-year')) * 12 + Number(await first.getAttribute('data-month'));
    if (shown === wanted) return;
    await picker.getByRole('button', { name: shown < wanted ? 'Next month' : 'Previous month' }).click();
    // The page on view is the next (or previous) month once the calendar has settled there.
    const next = shown < wanted ? shown + 1 : shown - 1;
    await expect(first).toHaveAttribute('data-month', String(((next - 1) % 12) + 1));
  }
  throw new Error(`the calendar did not reach the month of ${day}`);
}

/** Taps a day of the open calendar (turning to its month first) and confirms it with "OK". */
export async function pickDay(page: Page, day: string) {
  const picker = await openPicker(page, 'date');
  await showMonthOf(picker, day);
  await dayCell(picker, day).click();
  await expect(dayCell(picker, day)).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

/** Sets the open time picker's wheels to "HH:mm", as a finger leaves them, and confirms with "OK". */
export async function pickTime(page: Page, hour: string) {
  const picker = await openPicker(page, 'time');
  await picker.evaluate((el, hour) => {
    const dt = el as HTMLElement & { value: string };
    dt.value = `${dt.value.slice(0, 11)}${hour}:00`;
  }, hour);
  // The wheels follow the value once the picker has taken it.
  const [h, m] = hour.split(':').map(Number) as [number, number];
  const columns = picker.locator('ion-picker-column');
  await expect
    .poll(() => columns.evaluateAll((cols) => cols.map((c) => (c as HTMLElement & { value: unknown }).value)))
    .toEqual([h, m]);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}
