import { parseISO } from 'date-fns';
import type { ServiceRecord } from '../../store/records';

export const SEARCH_KEYS = ['Equipo', 'NumOT', 'BuscarQR'] as const;

/** When a service starts, in ms (NaN when its start is not a date-time text). */
function startTime(service: ServiceRecord): number {
  const inicio = service.HoraInicio;
  // An ISO date-time without a zone reads as local time.
  return typeof inicio === 'string' ? parseISO(inicio).getTime() : NaN;
}

/** Local midnight of the day `date` falls on. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The fuzzy search's score of a field holding the text, and of a field that is the text (letter
 * case aside); the weight of each searched field (equal weights, summing to one).
 */
const HOLDS_SCORE = 0.001;
const IS_SCORE = Number.EPSILON;
const FIELD_WEIGHT = 1 / SEARCH_KEYS.length;

/**
 * A searched field: its lower-case text, and its length norm where the fuzzy search reads the
 * field (strings, numbers and booleans; null for anything else).
 */
interface Field {
  lower: string;
  norm: number | null;
}

const isWordSeparator = (code: number) => (code >= 9 && code <= 13) || code === 32 || code === 160;

/** The fuzzy search's field-length norm: one over the root of the number of words, to 3 decimals. */
function fieldNorm(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    if (isWordSeparator(text.charCodeAt(i))) inWord = false;
    else if (!inWord) {
      words++;
      inWord = true;
    }
  }
  return Math.round(1000 / Math.pow(Math.max(words, 1), 0.5)) / 1000;
}

function fieldOf(value: unknown): Field {
  if (value === undefined || value === null) return { lower: '', norm: null };
  const text = String(value);
  const read = ['string', 'number', 'boolean', 'bigint'].includes(typeof value);
  return { lower: text.toLowerCase(), norm: read ? fieldNorm(text) : null };
}

const FIELDS = SEARCH_KEYS.length;

/**
 * Filters a service list: first the services starting from the start date's day on, then those
 * holding the text in one of the searched fields, in the fuzzy search's relevance order.
 *
 * With no tolerance for errors, the fuzzy search finds the services with a field it reads that
 * holds the text, and scores each by the product, over those fields, of the field's match score
 * raised to the field's weight times its length norm; the lowest score first, ties in the list's
 * order (a blank text is no query to it: whatever holds it, in the list's order). That score is
 * made here from the fields' texts and factors, taken once per list, so that a keystroke only
 * compares and multiplies: building the fuzzy search's index of the matches and running its
 * matcher over them at every key was most of a keystroke's script on a slow phone. A test holds
 * this order to the fuzzy search's own.
 */
export function createServiceFilter(items: readonly ServiceRecord[]) {
  // Made when the list arrives, so that the first keystroke does not pay for it. Field `f` of
  // service `i` is at `i * FIELDS + f`, in flat arrays read by plain loops: the first keys after
  // the tray opens run before the script is optimized, where iterators and closures cost most.
  const count = items.length;
  const lowers: string[] = new Array<string>(count * FIELDS);
  const read = new Uint8Array(count * FIELDS);
  // What a field holding the text, and a field that is the text, multiply the score by.
  const holdsFactor = new Float64Array(count * FIELDS);
  const isFactor = new Float64Array(count * FIELDS);
  items.forEach((service, i) =>
    SEARCH_KEYS.forEach((key, f) => {
      const { lower, norm } = fieldOf(service[key]);
      const at = i * FIELDS + f;
      lowers[at] = lower;
      if (norm === null) return;
      read[at] = 1;
      holdsFactor[at] = Math.pow(HOLDS_SCORE, FIELD_WEIGHT * norm);
      isFactor[at] = Math.pow(IS_SCORE, FIELD_WEIGHT * norm);
    }),
  );
  const starts = items.map(startTime);
  // The last search: its text, its start day and the positions of the services holding the text,
  // in the list's order. A text holding the last one (the technician typing on) can only be held
  // by those, so the next key looks among them and not through the whole list.
  let last: { lower: string; from: number | null; held: number[] } | null = null;

  return (texto: string, fechaInicio: Date | null): ServiceRecord[] => {
    const from = fechaInicio ? localMidnight(fechaInicio).getTime() : null;
    const onDay = (i: number) => from === null || starts[i]! >= from;
    if (texto === '') return items.filter((_, i) => onDay(i));
    const lower = texto.toLowerCase();
    if (texto.trim() === '') {
      last = null;
      return items.filter((_, i) => {
        if (!onDay(i)) return false;
        for (let at = i * FIELDS; at < (i + 1) * FIELDS; at++) if (lowers[at]!.includes(lower)) return true;
        return false;
      });
    }
    // The last matches when the text holds the last one; else every service of the day on.
    const among = last !== null && last.from === from && lower.includes(last.lower) ? last.held : null;
    const candidates = among ? among.length : count;
    const held: number[] = [];
    const scores: number[] = [];
    for (let c = 0; c < candidates; c++) {
      const i = among ? among[c]! : c;
      if (!among && !onDay(i)) continue;
      let score = 1;
      let holds = false;
      for (let at = i * FIELDS; at < (i + 1) * FIELDS; at++) {
        if (read[at] === 0) continue;
        const text = lowers[at]!;
        if (!text.includes(lower)) continue;
        holds = true;
        score *= text === lower ? isFactor[at]! : holdsFactor[at]!;
      }
      if (holds) {
        held.push(i);
        scores.push(score);
      }
    }
    last = { lower, from, held };
    // Few scores recur (they follow from which fields hold the text and how many words those
    // have): the services are grouped by score, in the list's order within a group, and the groups
    // put in order. The first key of a search holds most of the list, and sorting it pair by pair
    // was most of that key's script on a fresh page, before the code is optimized.
    const groups = new Map<number, number[]>();
    for (let k = 0; k < held.length; k++) {
      const group = groups.get(scores[k]!);
      if (group) group.push(held[k]!);
      else groups.set(scores[k]!, [held[k]!]);
    }
    const out: ServiceRecord[] = [];
    for (const score of [...groups.keys()].sort((a, b) => a - b))
      for (const i of groups.get(score)!) out.push(items[i]!);
    return out;
  };
}

export function filterServices(
  items: readonly ServiceRecord[],
  texto: string,
  fechaInicio: Date | null,
): ServiceRecord[] {
  return createServiceFilter(items)(texto, fechaInicio);
}
