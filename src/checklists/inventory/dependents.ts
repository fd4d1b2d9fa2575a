import { deepClone, dependentIdsOf, sortChecklistAttrs } from './attributes';
import { GearAttributeType as T, type GearAttribute, type TemplateAttribute } from './types';

/**
 * Dependent attributes of the inventory checklist: the attributes that a chosen option of a
 * dependent list brings into its section, and that leave it again with the choice.
 */

export const CIRCULAR_TITLE = 'Referencia circular';

export function circularReferenceMessage(removing: number, repeated: number): string {
  const pad14 = ' '.repeat(14);
  return `\n${pad14}Posible referencia circular:\n\n${pad14}'${removing}' -> '${repeated}' -> '${removing}'\n${' '.repeat(12)}`;
}

export type CircularAlert = (title: string, message: string) => void;

function chosenIds(attr: GearAttribute): number[] {
  return Array.isArray(attr.valorActual) ? (attr.valorActual as unknown[]).map(Number) : [];
}

function optionById(attr: GearAttribute, id: number) {
  return (attr.opciones ?? []).find((o) => o.id === id);
}

function removeOne(parentAttrs: GearAttribute[], id: number): GearAttribute | undefined {
  const index = parentAttrs.findIndex((a) => a.id === id);
  if (index < 0) return undefined;
  return parentAttrs.splice(index, 1)[0];
}

/**
 * Removes an attribute and, when it is a dependent list, what its chosen options brought in,
 * sharing one visited set through the chain. A second attribute under an id already removed is
 * reported and ends that level. The chain is walked with its own stack of levels: a section
 * whose lists feed each other deeply must not overflow the call stack.
 */
export function removeDependentAttr(
  parentAttrs: GearAttribute[],
  id: number,
  onCircular: CircularAlert,
  visited: Set<number> = new Set(),
): void {
  interface Level {
    id: number;
    /** The ids its chosen options name, in order, and the next one to look at. */
    dependents: number[];
    next: number;
  }
  const levels: Level[] = [];
  const enter = (removingId: number) => {
    const removed = removeOne(parentAttrs, removingId);
    if (!removed) return;
    visited.add(removingId);
    if (removed.tipo !== T.DEPENDENT_LIST || !Array.isArray(removed.valorActual)) return;
    const dependents = chosenIds(removed).flatMap((optionId) => {
      const option = optionById(removed, optionId);
      return option ? dependentIdsOf(option) : [];
    });
    levels.push({ id: removingId, dependents, next: 0 });
  };
  enter(id);
  while (levels.length > 0) {
    const level = levels[levels.length - 1] as Level;
    if (level.next >= level.dependents.length) {
      levels.pop();
      continue;
    }
    const dependentId = level.dependents[level.next++] as number;
    if (!parentAttrs.some((a) => a.id === dependentId)) continue;
    if (visited.has(dependentId)) {
      onCircular(CIRCULAR_TITLE, circularReferenceMessage(level.id, dependentId));
      levels.pop();
      continue;
    }
    enter(dependentId);
  }
}

/**
 * Brings the section in line with the list's current choice: adds the template copies of what
 * the chosen options name, removes what the previous choice or the other options brought.
 * Gives the new list of dependent ids (the next call's `previous`).
 */
export function reconcileDependents(
  attr: GearAttribute,
  parentAttrs: GearAttribute[],
  templateAttrs: readonly TemplateAttribute[],
  previous: readonly number[],
  newSection: boolean,
  onCircular: CircularAlert,
): number[] {
  if (attr.tipo !== T.DEPENDENT_LIST || !Array.isArray(attr.valorActual)) return [...previous];
  const next: number[] = [];
  let added = false;
  for (const optionId of chosenIds(attr)) {
    const option = optionById(attr, optionId);
    if (!option) continue;
    for (const id of dependentIdsOf(option)) {
      const template = templateAttrs.find((t) => t.id === id);
      if (!template) continue;
      next.push(id);
      if (!previous.includes(id) && !parentAttrs.some((a) => a.id === id)) {
        parentAttrs.push({ ...deepClone(template), __isNew: newSection });
        added = true;
      }
    }
  }
  for (const id of previous) if (!next.includes(id)) removeDependentAttr(parentAttrs, id, onCircular);
  for (const option of attr.opciones ?? [])
    for (const id of dependentIdsOf(option))
      if (!next.includes(id)) removeDependentAttr(parentAttrs, id, onCircular);
  if (added) sortChecklistAttrs(parentAttrs);
  return next;
}

/** The choice after a tap: multiple lists toggle the id; single lists choose it or clear it. */
export function tapOption(attr: GearAttribute, optionId: number): void {
  const current = Array.isArray(attr.valorActual) ? (attr.valorActual as unknown[]).map(Number) : null;
  if (attr.tipo === T.LIST_MULTIPLE) {
    const list = current ?? [];
    attr.valorActual = list.includes(optionId) ? list.filter((id) => id !== optionId) : [...list, optionId];
    return;
  }
  attr.valorActual = current?.includes(optionId) ? [] : [optionId];
}
