import { readNumber } from '../../numbers';
import type { Rec } from '../../store/records';

/**
 * Rules of the service checklist's items (the report's check items, types 1 to 12): their
 * options, default values, range and the record each control stores.
 */

export const NO_DATE = '1900-01-01';

export interface ServiceItem {
  id: number;
  id_lista?: number | string | null;
  lista?: string | null;
  seccion?: string;
  item?: string;
  tipo?: number | string;
  obligatorio?: unknown;
  vrDefecto?: string | null;
  textosOpciones?: string | null;
  IDsOpciones?: string | null;
  minimo?: number | string | null;
  maximo?: number | string | null;
  unidad?: string | null;
  first_charge?: unknown;
  id_reporte?: number | string | null;
  hallazgo?: { image?: string; description?: string } | null;
  esDependiente?: boolean;
  [member: string]: unknown;
}

export interface ServiceOption {
  id: string;
  label: string;
}

/** The n-th label goes with the n-th id; blanks around commas are dropped. */
export function itemOptions(item: ServiceItem): ServiceOption[] {
  const ids = (item.IDsOpciones ?? '').split(',').map((s) => s.trim());
  const labels = (item.textosOpciones ?? '').split(',').map((s) => s.trim());
  return ids.filter((id) => id !== '').map((id, i) => ({ id, label: labels[ids.indexOf(id, i)] ?? '' }));
}

/** "12.50" gives "12.5", "12abc" gives "12"; null when the text does not start with a number. */
export function leadingNumberText(text: unknown): string | null {
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(String(text ?? ''));
  if (!match) return null;
  return String(Number(match[0]));
}

export function hasItemRange(item: ServiceItem): boolean {
  return Boolean(Number(item.minimo)) && Boolean(Number(item.maximo));
}

/** Out of range: only with both bounds non-zero; an empty or non-numeric value is out. */
export function isOutOfRange(item: ServiceItem, texto: string): boolean {
  if (!hasItemRange(item)) return false;
  const value = readNumber(texto);
  if (value === undefined) return true;
  return value < Number(item.minimo) || value > Number(item.maximo);
}

/** The chosen ids of a "1,3" text, in their stored order. */
export function chosenIdsOf(seleccionados: unknown): string[] {
  return String(seleccionados ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function hasDefault(item: ServiceItem): boolean {
  return typeof item.vrDefecto === 'string' && item.vrDefecto !== '';
}

/** What every record carries from its item. */
function common(item: ServiceItem, diligenciado: boolean, photo = false): Rec {
  const rec: Rec = { obligatorio: item.obligatorio, seccion: item.seccion, item: item.item, diligenciado };
  if (!photo) rec.first_charge = item.first_charge;
  return rec;
}

export function textRecord(item: ServiceItem, texto: string): Rec {
  return { ...common(item, texto !== ''), texto, id_opciones_seleccionadas: '' };
}

export function numberRecord(item: ServiceItem, texto: string): Rec {
  return {
    ...common(item, texto !== ''),
    texto,
    id_opciones_seleccionadas: '',
    fueraRango: isOutOfRange(item, texto),
  };
}

export function dateRecord(item: ServiceItem, texto: string): Rec {
  return { ...common(item, texto !== NO_DATE), texto, id_opciones_seleccionadas: '' };
}

export function choiceRecord(
  item: ServiceItem,
  chosen: readonly string[],
  texto: string,
  textoOpciones: string,
): Rec {
  const ids = new Set(itemOptions(item).map((o) => o.id));
  return {
    ...common(
      item,
      chosen.some((id) => ids.has(id)),
    ),
    texto,
    seleccionados: chosen.join(','),
    textoOpciones,
  };
}

export function inlineChoiceRecord(item: ServiceItem, chosen: string): Rec {
  return { ...common(item, chosen !== ''), seleccionados: chosen };
}

export function photoRecord(item: ServiceItem, path: string, description: string): Rec {
  return { ...common(item, path !== '', true), __isFileAttr: true, path, description };
}

export function signatureRecord(item: ServiceItem, path: string, description: string): Rec {
  return { ...common(item, path !== ''), __isSignAttr: true, path, description };
}

/** The label of a single choice (nothing when none is chosen). */
export function singleChoiceText(item: ServiceItem, chosen: readonly string[]): string {
  return itemOptions(item).find((o) => o.id === chosen[0])?.label ?? '';
}

/** After a tap of a multiple choice: the chosen labels in reverse option order, each with ", ". */
export function multipleChoiceTapText(item: ServiceItem, chosen: readonly string[]): string {
  return [...itemOptions(item)]
    .reverse()
    .filter((o) => chosen.includes(o.id))
    .map((o) => `${o.label}, `)
    .join('');
}

/** When a multiple choice is created: the chosen labels in their stored order, joined with ",". */
export function multipleChoiceStoredText(item: ServiceItem, chosen: readonly string[]): string {
  const options = itemOptions(item);
  return chosen
    .map((id) => options.find((o) => o.id === id)?.label)
    .filter((l): l is string => l !== undefined)
    .join(',');
}

/** A stored record needs writing: none yet, or any field differs. */
export function recordChanged(stored: Rec | undefined, next: Rec): boolean {
  if (!stored) return true;
  const keys = new Set([...Object.keys(stored), ...Object.keys(next)]);
  for (const key of keys) if (JSON.stringify(stored[key]) !== JSON.stringify(next[key])) return true;
  return false;
}
