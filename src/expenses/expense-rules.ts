import { format, isValid } from 'date-fns';
import type { Expense, Rec } from '../store/records';

/**
 * The rules of an expense line and of the expense document: which typed amounts are refused, the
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
