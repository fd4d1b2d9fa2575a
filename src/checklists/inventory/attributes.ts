import { GearAttributeType as T, type GearAttribute } from './types';

/** Rules over single attributes of the inventory checklist: types, filled, required, changed. */

const LIST_TYPES: ReadonlySet<number> = new Set([
  T.LIST,
  T.LIST_MULTIPLE,
  T.DEPENDENT_LIST,
  T.LIST_MODEL,
  T.LIST_ALTERNATIVE,
]);
const TEXT_TYPES: ReadonlySet<number> = new Set([T.TEXT, T.MULTILINE_TEXT, T.READONLY_TEXT]);
/** Types whose value is a text that counts as empty when it is "". */
const EMPTY_TEXT_TYPES: ReadonlySet<number> = new Set([T.TEXT, T.MULTILINE_TEXT, T.FILE, T.DATE]);

export function isListAttribute(attr: Pick<GearAttribute, 'tipo'>): boolean {
  return LIST_TYPES.has(attr.tipo);
}

export function isTextAttribute(attr: Pick<GearAttribute, 'tipo'>): boolean {
  return TEXT_TYPES.has(attr.tipo);
}

/** Texts: non-empty and convertible (blanks convert to 0); numbers: always (NaN too). */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return true;
  if (typeof value === 'string') return value !== '' && !Number.isNaN(Number(value));
  return false;
}

/** Both bounds must be non-zero for a range to apply. */
export function hasRange(attr: Pick<GearAttribute, 'minimo' | 'maximo'>): boolean {
  return Boolean(attr.minimo) && Boolean(attr.maximo);
}

export function isOutOfRangeAttribute(attr: GearAttribute): boolean {
  if (!hasRange(attr) || typeof attr.valorActual !== 'number') return false;
  return attr.valorActual < Number(attr.minimo) || attr.valorActual > Number(attr.maximo);
}

export function isRequiredAttribute(attr: GearAttribute): boolean {
  if (!attr.obligatorio) return false;
  const value = attr.valorActual;
  if (value === null || value === undefined) return true;
  if (attr.tipo === T.READONLY_TEXT) return false;
  if (EMPTY_TEXT_TYPES.has(attr.tipo)) return value === '';
  if (attr.tipo === T.NUMBER)
    return typeof value !== 'number' || Number.isNaN(value) || isOutOfRangeAttribute(attr);
  if (isListAttribute(attr)) return !Array.isArray(value) || value.length === 0;
  return false;
}

export function isFilledAttribute(attr: GearAttribute): boolean {
  const value = attr.valorActual;
  if (attr.tipo === T.READONLY_TEXT) return true;
  if (EMPTY_TEXT_TYPES.has(attr.tipo)) return typeof value === 'string' && value !== '';
  if (attr.tipo === T.NUMBER) return typeof value === 'number' && !Number.isNaN(value);
  if (isListAttribute(attr)) return Array.isArray(value) && value.length > 0;
  return false;
}

/** The attributes that count as filled (the section counters count them). */
export function filterOutFilledAttrs(attrs: readonly GearAttribute[]): GearAttribute[] {
  return attrs.filter(isFilledAttribute);
}

export function attrHasChanged(attr: GearAttribute): boolean {
  const value = attr.valorActual;
  const initial = attr.__initialValue;
  if (isListAttribute(attr)) {
    const now = Array.isArray(value) ? value : [];
    const before = Array.isArray(initial) ? initial : [];
    return now.length !== before.length || now.some((id) => !before.includes(id));
  }
  if (attr.tipo === T.NUMBER && Number.isNaN(value) && Number.isNaN(initial)) return false;
  if (EMPTY_TEXT_TYPES.has(attr.tipo) || TEXT_TYPES.has(attr.tipo) || attr.tipo === T.NUMBER)
    return value !== initial;
  return true;
}

/** Stable sort by `orden`, ascending, in place. */
export function sortChecklistAttrs<A extends { orden?: number }>(attrs: A[]): A[] {
  return attrs.sort((a, b) => (a.orden ?? 0) - (b.orden ?? 0));
}

/** A deep copy through JSON, client fields included. */
export function deepClone<V>(value: V): V {
  return JSON.parse(JSON.stringify(value)) as V;
}

/** The attribute ids an option brings in ("12, 13" gives 12 and 13; blanks and junk are skipped). */
export function dependentIdsOf(option: { atributoDependiente?: string | null }): number[] {
  const text = option.atributoDependiente;
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !Number.isNaN(Number(part)))
    .map(Number);
}

/** The `opcion` labels of the chosen ids, in the order chosen; unknown ids are skipped. */
export function chosenLabels(attr: GearAttribute): string {
  if (!Array.isArray(attr.valorActual)) return '';
  const options = attr.opciones ?? [];
  return (attr.valorActual as unknown[])
    .map((id) => options.find((o) => o.id === Number(id))?.opcion)
    .filter((label): label is string => label !== undefined)
    .join(', ');
}
