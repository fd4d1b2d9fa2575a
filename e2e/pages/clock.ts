/**
 * The day a journey runs on. Most journeys run on the machine's today; a journey that checks date
 * rules fixes the day (`test.use({ fixedDay })` of e2e/fixtures), and then the browser's clock, the
 * simulator's demo data and these helpers all agree on it.
 */
let fixed: { year: number; month: number; day: number; hour: number; minute: number } | undefined;
/** When the day was fixed: the browser's clock runs on from the fixed time as real time passes. */
let fixedAt = 0;

/** Set by the fixture for the journey that fixes its day ("yyyy-MM-ddTHH:mm"); undefined clears it. */
export function setFixedDay(at: string | undefined) {
  if (at === undefined) {
    fixed = undefined;
    return;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(at);
  if (!m) throw new Error(`fixedDay must be "yyyy-MM-ddTHH:mm", got "${at}"`);
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  fixed = { year, month, day, hour, minute };
  fixedAt = Date.now();
}

/** The fixed day at its time (local), if the journey fixed one. */
export function fixedInstant(): Date | undefined {
  return fixed && new Date(fixed.year, fixed.month - 1, fixed.day, fixed.hour, fixed.minute);
}

/** "yyyy-MM-dd" of the fixed day, if the journey fixed one (for the simulator's reset). */
export function fixedDayText(): string | undefined {
  const at = fixedInstant();
  return at && isoDay(at);
}

/** The journey's now: as the browser's clock has it (the fixed time run on), or simply now. */
export function appNow(): Date {
  const at = fixedInstant();
  return at ? new Date(at.getTime() + (Date.now() - fixedAt)) : new Date();
}

/** Local "yyyy-MM-dd" of a date. */
export function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The journey's today, "yyyy-MM-dd". */
export function appToday(): string {
  return isoDay(appNow());
}

/** "yyyy-MM-dd" of the day `offset` days from `day`. */
export function addDays(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return isoDay(new Date(y, m - 1, d + offset));
}
