import type { ChecklistLoad, ChecklistMerger, RestApi } from '../../api/rest-api';
import { log } from '../../log';
import { deepClone, isListAttribute, sortChecklistAttrs } from './attributes';
import { applyInitialValues, normalizeChecklist } from './normalize';
import {
  branchSections,
  componentSections,
  equipmentSections,
  isUnnamedComponent,
  type GearAttribute,
  type GearSection,
  type InventoryChecklist,
} from './types';

/** Carries the technician's values of a saved attribute list over to the fresh one, in place. */
function mergeAttrs(fresh: GearAttribute[], saved: readonly GearAttribute[]): void {
  let added = false;
  for (const savedAttr of saved) {
    const target = fresh.find((a) => a.id === savedAttr.id);
    if (target) {
      // Another type on the server: the saved value no longer fits, the fresh one stays.
      if (target.tipo !== savedAttr.tipo) continue;
      target.valorActual = savedAttr.valorActual;
      if ('__initialValue' in savedAttr) target.__initialValue = savedAttr.__initialValue;
      if (isListAttribute(target)) target.comentario = savedAttr.comentario;
    } else if (savedAttr.esDependiente) {
      // Brought in by a list choice on the phone: the server does not list it.
      fresh.push(deepClone(savedAttr));
      added = true;
    }
  }
  if (added) sortChecklistAttrs(fresh);
}

function mergeSections(fresh: readonly GearSection[], saved: readonly GearSection[]): void {
  for (const savedSection of saved) {
    const target = fresh.find((s) => s.id_seccion === savedSection.id_seccion);
    if (!target) continue;
    target.atributos ??= [];
    mergeAttrs(target.atributos, savedSection.atributos ?? []);
  }
}

function mergeComponentSections(fresh: readonly GearSection[], saved: readonly GearSection[]): void {
  for (const savedSection of saved) {
    const target = fresh.find((s) => s.id_seccion === savedSection.id_seccion);
    if (!target) continue;
    target.componentes ??= [];
    for (const component of savedSection.componentes ?? []) {
      if (isUnnamedComponent(component)) {
        target.componentes.push(deepClone(component));
        continue;
      }
      const match = target.componentes.find((c) => c.id_componente === component.id_componente);
      if (match) mergeAttrs((match.atributos ??= []), component.atributos ?? []);
    }
  }
}

/**
 * Components the technician deleted stay deleted. Unnamed ones are not matched: a deleted
 * unnamed component has already left the saved copy, and one the copy still holds is live.
 */
function dropDeletedComponents(fresh: InventoryChecklist, deleted: readonly { id_componente: unknown }[]) {
  const ids = new Set(deleted.map((c) => Number(c.id_componente)));
  for (const section of componentSections(fresh)) {
    if (!section.componentes) continue;
    section.componentes = section.componentes.filter(
      (c) => isUnnamedComponent(c) || !ids.has(Number(c.id_componente)),
    );
  }
}

/** Merges a saved copy into the fresh checklist (in place); false when the copy was unusable. */
export function mergeSavedChecklist(fresh: InventoryChecklist, saved: InventoryChecklist): boolean {
  try {
    mergeSections(branchSections(fresh), branchSections(saved));
    mergeSections(equipmentSections(fresh), equipmentSections(saved));
    mergeComponentSections(componentSections(fresh), componentSections(saved));
    if (Array.isArray(saved.componentsToDelete)) {
      dropDeletedComponents(fresh, saved.componentsToDelete);
      // The server learns of the deletions only from this list, with the upload: it goes on.
      fresh.componentsToDelete = deepClone(saved.componentsToDelete);
    }
    return true;
  } catch (error) {
    log.warn('Error parsing saved checklist:', error);
    return false;
  }
}

async function readSaved(load: ChecklistLoad, api: RestApi): Promise<InventoryChecklist | null> {
  try {
    const offline = await api.getChecklistOffline(load.id_ot, load.usuario);
    if (offline) return offline as InventoryChecklist;
  } catch (error) {
    log.warn('Error parsing saved checklist:', error);
  }
  return (load.fallback as InventoryChecklist | null | undefined) ?? null;
}

/**
 * The merge step of `getChecklist`: the fresh checklist normalized against its template, the
 * technician's saved values carried over, the offline copy scheduled, the starting values set.
 * Offline, the saved copy is the checklist, unchanged.
 */
export async function mergeChecklistLoad(load: ChecklistLoad, api: RestApi): Promise<InventoryChecklist> {
  const fresh = load.fresh as InventoryChecklist | null;
  if (fresh) normalizeChecklist(fresh);
  const saved = await readSaved(load, api);
  if (!fresh) {
    if (saved && typeof saved === 'object') return saved;
    throw new Error('No hay conexión y no se encontró una copia guardada de la lista de chequeo');
  }
  const merged = saved !== null && typeof saved === 'object' && mergeSavedChecklist(fresh, saved);
  await applyInitialValues(fresh);
  // Scheduled once the starting values are set, so a slow image write can never leave base64
  // content in the offline copy.
  if (merged) api.saveChecklistOffline(fresh, load.usuario, load.id_ot);
  return fresh;
}

/** What `RestApi.setChecklistMerger` installs. */
export const mergeLoadedChecklist: ChecklistMerger = mergeChecklistLoad;
