import { isWellFormed } from '../well-formed';

/**
 * The stored text of one slice of the persisted state.
 *
 * A slice without long texts is stored as its JSON. A slice holding long texts (the photos of the
 * pending uploads, as base64) is stored as a header line, then the JSON of the slice with each long
 * text left empty and a list of where each one goes and how long it is, then the long texts one
 * after another, as they are:
 *
 *     #texts <length of the JSON>\n{"value":…,"texts":[[["attachments","1001","archivos",0,"base64"],524288],…]}<text><text>…
 *
 * On restore the long texts are cut out of the stored text, not parsed: the JavaScript engine
 * shares a cut piece with the text it came from, so tens of megabytes of photos are not read
 * through a second time (a 50 MB state restores in some two thirds of the time, and the photos
 * are not held twice while it does). The stored text then stays in memory as long as one of its
 * pieces does: about what the restored photos themselves took. A text that is not well-formed
 * UTF-16 (a lone surrogate) stays inside the JSON, whose escapes keep it as it was on any storage.
 */

/** Texts from this length on are stored after the JSON. */
export const LONG_TEXT_FROM_CHARS = 16 * 1024;

const HEADER = '#texts ';

type Path = (string | number)[];

interface Head {
  value: unknown;
  texts: [Path, number][];
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * The value with its long texts left empty, and the texts with their places. Only the objects and
 * arrays on the way to a long text are copied; the rest is shared with the value.
 */
function takeLongTexts(value: unknown, path: Path, found: [Path, string][]): unknown {
  if (typeof value === 'string') {
    if (value.length < LONG_TEXT_FROM_CHARS || !isWellFormed(value)) return value;
    found.push([[...path], value]);
    return '';
  }
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      path.push(i);
      const taken = takeLongTexts(item, path, found);
      path.pop();
      if (taken !== item) (copy ??= value.slice())[i] = taken;
    }
    return copy ?? value;
  }
  if (isPlainObject(value)) {
    let copy: Record<string, unknown> | null = null;
    for (const key of Object.keys(value)) {
      const item = value[key];
      path.push(key);
      const taken = takeLongTexts(item, path, found);
      path.pop();
      if (taken !== item) (copy ??= { ...value })[key] = taken;
    }
    return copy ?? value;
  }
  return value;
}

/** The stored text of a slice. */
export function encodeSlice(value: unknown): string {
  const found: [Path, string][] = [];
  // a slice is an object; a bare text has no place to be put back into
  const rest = typeof value === 'string' ? value : takeLongTexts(value, [], found);
  if (found.length === 0) return JSON.stringify(value);
  const head = JSON.stringify({ value: rest, texts: found.map(([p, t]) => [p, t.length]) } satisfies Head);
  return [HEADER, String(head.length), '\n', head, ...found.map(([, t]) => t)].join('');
}

/** The slice a stored text holds; throws when the text is damaged (cut short, altered). */
export function decodeSlice(text: string): unknown {
  if (!text.startsWith(HEADER)) return JSON.parse(text);
  const eol = text.indexOf('\n');
  const headLength = Number(text.slice(HEADER.length, eol));
  if (eol < 0 || !Number.isSafeInteger(headLength) || headLength <= 0)
    throw new Error('slice header unreadable');
  let at = eol + 1 + headLength;
  const head = JSON.parse(text.slice(eol + 1, at)) as Head;
  if (!Array.isArray(head?.texts)) throw new Error('slice texts unreadable');
  for (const [path, length] of head.texts) {
    const steps = Array.isArray(path) ? path : [];
    const last = steps[steps.length - 1];
    if (
      last === undefined ||
      !steps.every((s) => typeof s === 'string' || typeof s === 'number') ||
      !Number.isSafeInteger(length) ||
      length < 0
    )
      throw new Error('slice text place unreadable');
    let holder: unknown = head.value;
    for (const step of steps.slice(0, -1))
      holder =
        typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[step] : undefined;
    const container = holder as Record<string | number, unknown> | null;
    if (
      typeof container !== 'object' ||
      container === null ||
      !Object.hasOwn(container, last) ||
      container[last] !== ''
    )
      throw new Error('slice text place not found');
    if (at + length > text.length) throw new Error('slice text cut short');
    container[last] = text.slice(at, at + length);
    at += length;
  }
  if (at !== text.length) throw new Error('slice text longer than its header says');
  return head.value;
}
