import type { Rec } from '../../store/records';
import { switchesItems } from './item-types';

/**
 * Rules of the service checklist shared by the report, the checklist section and the preview:
 * which dependent items are hidden because the option that switches them on is not chosen, and
 * whether every required item that applies is filled. Pure: they read only their arguments.
 */

/** `id_lista` of the general list, left out when exactly one equipment component is chosen. */
export const GENERAL_LIST_ID = -1;
export const UNKNOWN_LIST = '__<unknown-list>__';

export interface ChecklistOption {
  id: number | string;
  atributoDependiente?: string | null;
  [member: string]: unknown;
}

export interface ChecklistItem {
  id: number;
  id_lista?: number | string | null;
  lista?: string | null;
  seccion?: string | null;
  tipo?: number | string;
  opciones?: ChecklistOption[] | null;
  esDependiente?: boolean;
  obligatorio?: unknown;
  [member: string]: unknown;
}

export type ChecklistAnswers = Record<string, Rec>;

export interface ChecklistSection {
  title: string;
  data: ChecklistItem[];
}
/** List name → section title → section, both in order of first appearance. */
export type ChecklistGroups = Map<string, Map<string, ChecklistSection>>;

const isGeneral = (idLista: unknown) => Number(idLista) === GENERAL_LIST_ID;

/** The item ids an option switches on ("10,11" → [10, 11]); none for null or empty. */
function switchedOn(option: ChecklistOption): number[] {
  const text = option.atributoDependiente;
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text
    .split(',')
    .map((p) => Number.parseInt(p, 10))
    .filter((n) => !Number.isNaN(n));
}

function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

/** The given ids with every id they switch on, transitively, without repeats (first kept). */
export function allDependenciesRecursive(ids: readonly number[], items: readonly ChecklistItem[]): number[] {
  const result = unique(ids);
  const seen = new Set(result);
  let frontier = result;
  // Iterative so that a cycle in the server's definition cannot recurse forever.
  while (frontier.length > 0) {
    const wanted = new Set(frontier);
    const collected: number[] = [];
    for (const item of items) {
      if (item.esDependiente === true && switchesItems(item.tipo) && wanted.has(item.id)) {
        for (const option of item.opciones ?? []) collected.push(...switchedOn(option));
      }
    }
    frontier = collected.filter((id) => !seen.has(id));
    for (const id of frontier) seen.add(id);
    result.push(...unique(frontier));
    frontier = unique(frontier);
  }
  return result;
}

export function filterHideFirstArray(items: readonly ChecklistItem[], hide: boolean): ChecklistItem[] {
  return hide ? items.filter((i) => !isGeneral(i.id_lista)) : [...items];
}

export function filterHideFirst(answers: ChecklistAnswers, hide: boolean): ChecklistAnswers {
  return hide ? filterIdLista(answers) : { ...answers };
}

/** Drops the general list's answers. */
export function filterIdLista(answers: ChecklistAnswers): ChecklistAnswers {
  return Object.fromEntries(Object.entries(answers).filter(([, a]) => !isGeneral(a?.id_lista)));
}

/** The title an item is grouped under: a blank or absent `seccion` is the untitled section "". */
const sectionTitle = (seccion: unknown): string => String(seccion ?? '');

export function filterBySeccion(answers: ChecklistAnswers, seccion: string): ChecklistAnswers {
  return Object.fromEntries(Object.entries(answers).filter(([, a]) => sectionTitle(a?.seccion) === seccion));
}

export function filterBySeccionArray(items: readonly ChecklistItem[], seccion: string): ChecklistItem[] {
  return items.filter((i) => sectionTitle(i.seccion) === seccion);
}

/**
 * The ids of the dependent items to hide (may repeat) and the items grouped by list and
 * section. With `hideFirst` the general list is left out first.
 */
export function calculateDependentItems(
  items: readonly ChecklistItem[],
  answers: ChecklistAnswers,
  hideFirst = false,
): [number[], ChecklistGroups] {
  const shownItems = filterHideFirstArray(items, hideFirst);
  const shownAnswers = filterHideFirst(answers, hideFirst);
  const hidden: number[] = [];
  const groups: ChecklistGroups = new Map();
  for (const item of shownItems) {
    const listName = item.lista ? String(item.lista) : UNKNOWN_LIST;
    const title = sectionTitle(item.seccion);
    let sections = groups.get(listName);
    if (!sections) groups.set(listName, (sections = new Map()));
    let section = sections.get(title);
    if (!section) sections.set(title, (section = { title, data: [] }));
    section.data.push(item);

    if (!switchesItems(item.tipo)) continue;
    const options = item.opciones ?? [];
    if (options.length === 0) continue;
    const switchable = options.flatMap(switchedOn);
    const answer = shownAnswers[`id${item.id}`];
    const chosenText = answer?.seleccionados;
    if (!answer || chosenText === '' || chosenText === undefined || chosenText === null) {
      hidden.push(...allDependenciesRecursive(switchable, shownItems));
      continue;
    }
    const chosenId = Number.parseInt(String(chosenText), 10);
    const chosen = options.find((o) => Number(o.id) === chosenId);
    if (!chosen) continue;
    const shown = switchedOn(chosen);
    if (shown.length === 0) {
      hidden.push(...allDependenciesRecursive(switchable, shownItems));
      continue;
    }
    const others = options.filter((o) => o !== chosen).flatMap(switchedOn);
    hidden.push(
      ...allDependenciesRecursive(
        others.filter((id) => !shown.includes(id)),
        shownItems,
      ),
    );
  }
  return [hidden, groups];
}

/**
 * Whether every required item that applies (of the section, when one is named) is filled:
 * items without an answer count as unfilled, hidden ids are left out, and with `hideFirst`
 * the general list does not count. An empty checklist is complete.
 */
export function everyObligatorioIsFilledFn(
  answers: ChecklistAnswers,
  items: readonly ChecklistItem[],
  hiddenIds: readonly (number | string)[],
  seccion?: string | null,
  hideFirst = false,
): boolean {
  let a = answers;
  let list: readonly ChecklistItem[] = items;
  // "" is a section too (the untitled one); only an absent title means the whole checklist.
  if (seccion !== undefined && seccion !== null) {
    a = filterBySeccion(answers, seccion);
    list = filterBySeccionArray(items, seccion);
  } else if (hideFirst) {
    a = filterIdLista(answers);
    list = filterHideFirstArray(items, true);
  }
  const hidden = new Set(hiddenIds.map(Number));
  return list
    .filter((item) => !hidden.has(Number(item.id)))
    .every((item) => {
      const answer = a[`id${item.id}`] ?? { obligatorio: item.obligatorio, diligenciado: false };
      return !answer.obligatorio || Boolean(answer.diligenciado);
    });
}

/** `hideFirstCheckList`: exactly one equipment component is selected. */
export function hideFirstCheckList(componenteDiligenciado: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(componenteDiligenciado) && componenteDiligenciado.length === 1;
}
