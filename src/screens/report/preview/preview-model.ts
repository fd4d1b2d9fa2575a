import { activityName } from '../../../report/stopwatch';
import { FIN_CRONOMETRO_ID } from '../../../store/actividades';
import type { ActividadEntry, Rec, RepuestoEjecutado, RepuestoPendiente } from '../../../store/records';
import type { ChecklistItem } from '../../../checklists/service/checklist-rules';
import { chosenIdsOf, singleChoiceText, type ServiceItem } from '../../../checklists/service/service-items';
import { previewKindOf, serviceItemTypeOf } from '../../../checklists/service/item-types';

/**
 * What the report preview shows, built from the store and the local parts table: the parts
 * grouped by option and by warehouse, the checklist answers grouped by section, the timed
 * activities with their durations. Pure: the preview reads, these shape.
 */

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The catalogue records the preview needs of a part: its code and its name. */
export interface PartRecord {
  id: string;
  codigo?: unknown;
  elemento?: unknown;
}

export interface PreviewGroup<Row> {
  title: string;
  rows: Row[];
}

export interface PendingRow {
  code: string;
  name: string;
  quantity: string;
}

export interface ExecutedRow extends PendingRow {
  costCentre: string;
}

function grouped<T, Row>(items: readonly T[], titleOf: (t: T) => string, rowOf: (t: T) => Row) {
  const groups = new Map<string, Row[]>();
  for (const item of items) {
    const title = titleOf(item);
    const rows = groups.get(title) ?? [];
    rows.push(rowOf(item));
    groups.set(title, rows);
  }
  return [...groups].map(([title, rows]) => ({ title, rows }));
}

/** The label of the list entry whose `id` equals the given id read as a number. */
function labelOf(list: readonly Rec[], id: unknown, member: string): string {
  const wanted = Number(id);
  return text(list.find((e) => Number(e.id) === wanted)?.[member]);
}

export function pendingGroups(
  parts: readonly RepuestoPendiente[],
  opciones: readonly Rec[],
  records: ReadonlyMap<string, PartRecord>,
): PreviewGroup<PendingRow>[] {
  return grouped(
    parts,
    (p) => labelOf(opciones, p.idOpcion, 'opcion'),
    (p) => {
      const record = records.get(String(p.id));
      const edited = text(p.elemento);
      return {
        code: text(record?.codigo),
        name: edited !== '' ? edited : text(record?.elemento),
        quantity: text(p.cantidad),
      };
    },
  );
}

export function executedGroups(
  parts: readonly RepuestoEjecutado[],
  bodegas: readonly Rec[],
  centros: readonly Rec[],
  records: ReadonlyMap<string, PartRecord>,
): PreviewGroup<ExecutedRow>[] {
  return grouped(
    parts,
    (p) => labelOf(bodegas, p.idBodega, 'bodega'),
    (p) => {
      const record = records.get(String(p.id));
      const centre = p.idCentroCostos;
      return {
        code: text(record?.codigo),
        name: text(record?.elemento),
        quantity: text(p.cantidad),
        costCentre:
          centre === undefined || centre === null || centre === ''
            ? '-'
            : text(centros.find((c) => text(c.id) === text(centre))?.centroCosto),
      };
    },
  );
}

/** An activity's hours as "hh:mm:ss" (1.5 gives 01:30:00). */
export function hoursAsClock(hours: unknown): string {
  const n = Number(hours);
  const total = Number.isFinite(n) && n > 0 ? Math.round((n * 3600000) / 1000) : 0;
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export interface ActivityLine {
  name: string;
  duration: string;
}

export function activityLines(
  activities: readonly ActividadEntry[],
  catalogue: readonly Rec[],
): ActivityLine[] {
  return activities
    .filter((a) => Number(a.id) !== FIN_CRONOMETRO_ID)
    .map((a) => ({ name: activityName(catalogue, a.id), duration: hoursAsClock(a.duracion) }));
}

/** A row's value: text, or a picture (a signature is shown whole, a photo may fill its box). */
export type ChecklistValue = { kind: 'text'; text: string } | { kind: 'image'; src: string; whole: boolean };

export interface ChecklistRow {
  name: string;
  value: ChecklistValue;
  comment: string;
}

export const SIN_TITULO = '<Sin título>';

/**
 * The checklist answers by section, in definition order, without the dependent items whose
 * option was not chosen. Photos show their picture and description; signatures their picture;
 * the types that store a `texto` their text; choices their option texts with the comment. An
 * inline choice keeps only the chosen id, so its label is read from the item's options.
 */
export function checklistGroups(
  items: readonly ChecklistItem[],
  answers: Readonly<Record<string, Rec>>,
  hiddenIds: readonly unknown[],
): PreviewGroup<ChecklistRow>[] {
  const hidden = new Set(hiddenIds.map((id) => String(id)));
  return grouped(
    items.filter((i) => !hidden.has(String(i.id))),
    (i) => text(i.seccion).trim() || SIN_TITULO,
    (i) => checklistRow(i, answers[`id${i.id}`] ?? {}),
  );
}

function checklistRow(item: ChecklistItem, answer: Rec): ChecklistRow {
  const name = text(item.item);
  // The answer's own marker wins: a stored picture is shown whatever the item's type.
  if (answer.__isFileAttr)
    return {
      name,
      value: { kind: 'image', src: text(answer.path), whole: false },
      comment: text(answer.description),
    };
  if (answer.__isSignAttr)
    return {
      name,
      value: { kind: 'image', src: `data:image/jpg;base64,${text(answer.path)}`, whole: true },
      comment: '',
    };
  const kind = previewKindOf(serviceItemTypeOf(item.tipo));
  if (kind === 'text') return { name, value: { kind: 'text', text: text(answer.texto) }, comment: '' };
  // Choices, and any other type: its choice texts, which a picture not taken yet, a type that
  // stores nothing or an unknown type leave empty.
  const chosen =
    text(answer.textoOpciones) ||
    (kind === 'inline-choice'
      ? singleChoiceText(item as ServiceItem, chosenIdsOf(answer.seleccionados))
      : '');
  return { name, value: { kind: 'text', text: chosen }, comment: text(answer.texto) };
}

/** The pictures of the image and signature rows, in order, for the checklist viewer. */
export function checklistImages(groups: readonly PreviewGroup<ChecklistRow>[]): string[] {
  return groups.flatMap((g) => g.rows.flatMap((r) => (r.value.kind === 'image' ? [r.value.src] : [])));
}

/** The part ids whose catalogue records the preview looks up. */
export function partIds(
  pending: readonly RepuestoPendiente[],
  executed: readonly RepuestoEjecutado[],
): string[] {
  return [...new Set([...pending, ...executed].map((p) => String(p.id)))];
}
