import { format, isValid } from 'date-fns';
import type { Expense, Rec } from '../store/records';

/**
 * The rules of an expense line and of the expense document: how a typed amount is read, the
 * catalogue's default concept, the date picker's confirmation, the total and the document the
 * REST API receives.
 */

/** A random line id: identifies the line in the form only. */
export function newExpenseId(): number {
  return Math.floor(Math.random() * 1e9);
}

/** A fresh line; the date carried over from the line just added, when given. */
export function newExpense(date?: string): Expense {
  return date === undefined ? { id: newExpenseId() } : { id: newExpenseId(), date };
}

// The amount as typed from its start: digits, "." and "," (and a leading sign).
const NUMBER_START = /^\s*([+-]?)([\d.,]*\d)/;
const GROUPED = /^\d{1,3}(\.\d{3})+$/;

/**
 * Reads a typed amount the way technicians write pesos: "12.500,50" is twelve thousand five
 * hundred and fifty cents. A "," is the decimal comma and every "." before it groups thousands;
 * without a comma, dots in groups of three ("1.250.000") group thousands and any other dot is a
 * decimal point ("12.5"). Trailing characters are ignored; a text that does not start with a
 * number gives no amount.
 */
export function readAmount(text: string): number | undefined {
  const match = NUMBER_START.exec(text);
  if (!match) return undefined;
  const sign = match[1] === '-' ? -1 : 1;
  let digits = match[2] ?? '';
  const comma = digits.indexOf(',');
  if (comma >= 0) {
    const whole = digits.slice(0, comma).replace(/\./g, '');
    const fraction = /^\d*/.exec(digits.slice(comma + 1))?.[0] ?? '';
    digits = fraction === '' ? whole : `${whole}.${fraction}`;
  } else if (GROUPED.test(digits)) {
    digits = digits.replace(/\./g, '');
  } else {
    // "12.5.7" reads as 12.5, as the number it starts with.
    digits = /^\d*(\.\d*)?/.exec(digits)?.[0] ?? '';
  }
  if (digits === '' || digits === '.') return undefined;
  const value = sign * Number(digits.startsWith('.') ? `0${digits}` : digits);
  return Number.isFinite(value) ? value : undefined;
}

export const NEGATIVE_AMOUNT = 'El valor de un gasto no puede ser negativo';

/** Why a typed amount is refused, or null when it may be kept. */
export function amountProblem(price: number | undefined): string | null {
  return price !== undefined && price < 0 ? NEGATIVE_AMOUNT : null;
}

/**
 * Whether the technician typed something into the new line: a description or an amount. Its
 * concept (the catalogue's first by default) and its date (carried over from the line added
 * before) are filled without typing and do not count.
 */
export function hasTypedContent(line: Expense): boolean {
  const typed = typeof line.description === 'string' && line.description.trim() !== '';
  return typed || (typeof line.price === 'number' && Number.isFinite(line.price));
}

/** The amount field's text for a stored price, written back in the form it is typed in. */
export function amountText(price: unknown): string {
  return typeof price === 'number' && Number.isFinite(price) ? String(price).replace('.', ',') : '';
}

/** A stored price as a number; an absent or unreadable price counts 0. */
export function priceOf(expense: Expense | undefined): number {
  const price = expense?.price;
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

export function expensesTotal(expenses: readonly Expense[]): number {
  return expenses.reduce((sum, e) => sum + priceOf(e), 0);
}

/** The code a line without concept takes: the first expense type's `codigoInventario`, if any. */
export function defaultConcept(types: readonly Rec[]): unknown {
  const code = types[0]?.codigoInventario;
  return code === undefined || code === null || code === '' ? undefined : code;
}

/** The line with the catalogue's first concept when it has none (unchanged otherwise). */
export function withDefaultConcept(line: Expense, types: readonly Rec[]): Expense {
  if (line.concept !== undefined && line.concept !== null && line.concept !== '') return line;
  const code = defaultConcept(types);
  return code === undefined ? line : { ...line, concept: code };
}

/**
 * The instant stored for a day picked in the date picker ("yyyy-MM-dd", local): that day at local
 * noon, so that its UTC day (the part the line compares) is the day picked in every time zone
 * within twelve hours of UTC.
 */
export function pickedDayInstant(day: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return isValid(d) ? d.toISOString() : undefined;
}

/** The date picker's confirmation: the line changes only when its day is a different one. */
export function confirmDate(line: Expense, iso: string): Expense {
  const dayOf = (text: string) => text.split('T')[0];
  if (typeof line.date === 'string' && line.date !== '' && dayOf(line.date) === dayOf(iso)) return line;
  return { ...line, date: iso };
}

/** The line's date as the editor shows it ("yyyy/MM/dd", local); null without one. */
export function shownDate(date: unknown): string | null {
  const d = localDay(date);
  return d ? format(d, 'yyyy/MM/dd') : null;
}

function localDay(date: unknown): Date | null {
  if (typeof date !== 'string' || date === '') return null;
  const d = new Date(date);
  return isValid(d) ? d : null;
}

/** The expense record of `saveExpenses`; or why the list cannot be saved. */
export type ExpenseDocument = { ok: true; record: Rec } | { ok: false; error: string };

export const NO_DATE_TO_SAVE = 'No hay gastos con fecha para guardar';

/** The technician's expenses as one expense document: dated by the earliest line. */
export function expenseDocument(lines: readonly Expense[]): ExpenseDocument {
  const days = lines.map((l) => localDay(l.date)).filter((d): d is Date => d !== null);
  if (days.length === 0) return { ok: false, error: NO_DATE_TO_SAVE };
  // Lines kept by an earlier version may hold a negative amount: they are not sent.
  if (lines.some((l) => typeof l.price === 'number' && l.price < 0))
    return { ok: false, error: NEGATIVE_AMOUNT };
  const earliest = days.reduce((a, b) => (b.getTime() < a.getTime() ? b : a));
  return {
    ok: true,
    record: {
      fecha_fh: format(earliest, 'yyyy-MM-dd'),
      gas_detalleGasto: lines.map((l) => {
        const day = localDay(l.date);
        return {
          id_catalogo: l.concept,
          cantidad: 1,
          detalleGasto: l.description,
          valor: typeof l.price === 'number' && Number.isFinite(l.price) ? l.price : undefined,
          fecha_ff: day ? format(day, 'yyyy-MM-dd') : undefined,
        };
      }),
    },
  };
}
