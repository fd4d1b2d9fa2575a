/*
 * Turns a stored inventory checklist into the data a report sends. Collection walks branch
 * sections, then equipment sections, then components, and sorts each changed attribute into the
 * entries to create or to update, adding an image record for files. The walk also notes whether a
 * required attribute is empty, which together with the branch id gives the completeness flag. The
 * save record is then assembled from that result and should get the same context, so that its ids
 * agree with those in the image records.
 */
import { attrHasChanged, isListAttribute, isRequiredAttribute } from './attributes';
import type { ImageUploadRecord } from './images';
import {
  GearAttributeType as T,
  branchSections,
  componentSections,
  equipmentSections,
  isUnnamedComponent,
  type GearAttribute,
  type InventoryChecklist,
} from './types';

/** What the report sends of an inventory checklist: change entries, image records, save record. */

export interface ChangeEntry {
  id_seccion: number | string;
  id_atributo: number;
  tipo: number | null;
  /**
   * Holds the value for plain types, the comment for lists, and the component number or null for
   * files.
   */
  texto: unknown;
  /**
   * Holds the chosen ids for lists and the comment for other types.
   */
  seleccionados: unknown;
  numeroComponente?: number;
  id_equipo?: number | string;
}

export interface InventoryImageRecord extends ImageUploadRecord {
  sucursal: unknown;
  id_ot: unknown;
  id_atributo: number;
  id_lista: unknown;
  /**
   * During collection `base64` receives the attribute's current text as it is, which may be a file
   * URI.
   */
  imagen: { base64: string };
  consecutivo?: number;
  id_equipo?: number | string;
  id_reporteTecnico: number | string | null;
}

export interface InventorySaveRecord {
  id_lista: unknown;
  id_ot: unknown;
  id_reporteTecnico: number | string | null;
  sucursal: unknown;
  checklist_crear: ChangeEntry[];
  checklist_actualizar: ChangeEntry[];
  checklist_eliminar: unknown[];
  [member: string]: unknown;
}

export interface ChecklistItemsToSave {
  hasChecklist: boolean;
  checklist: InventoryChecklist | null;
  /**
   * Set only when the service has a branch; a missing checklist then counts as incomplete too.
   */
  hasRequiredAttr: boolean;
  attrsToUpload: InventoryImageRecord[];
  attrsToAdd: ChangeEntry[];
  attrsToUpdate: ChangeEntry[];
}

export interface ChangeContext {
  /** The service's branch id (`idSucursal`); null or absent when the service has no branch. */
  idSucursal: unknown;
  id_ot: unknown;
}

/** The service belongs to a branch: it then carries an inventory checklist. */
export function hasBranch(idSucursal: unknown): boolean {
  return idSucursal !== null && idSucursal !== undefined && idSucursal !== '' && idSucursal !== 0;
}

/**
 * A new attribute has no earlier value to compare with, so it is sent when it holds something. 0
 * counts as a value; '' and an empty list do not.
 */
function isNewValuePresent(attr: GearAttribute): boolean {
  const value = attr.valorActual;
  if (value === null || value === undefined || value === '') return false;
  return !(isListAttribute(attr) && Array.isArray(value) && value.length === 0);
}

interface Walk {
  idSeccion: number | string;
  /** Component consecutive number: only for components added on the phone. */
  consecutivo: number | null;
  idEquipo: number | string | undefined;
}

/** Collects the changes of a stored inventory checklist, in walking order. */
export function collectChecklistChanges(
  checklist: InventoryChecklist | null,
  context: ChangeContext,
): ChecklistItemsToSave {
  const result: ChecklistItemsToSave = {
    hasChecklist: checklist !== null,
    checklist,
    hasRequiredAttr: false,
    attrsToUpload: [],
    attrsToAdd: [],
    attrsToUpdate: [],
  };
  // Shared by all walks: the first empty required attribute ends its own list, and later lists are
  // then walked to their end.
  let requiredFound = false;

  const walk = (attrs: readonly GearAttribute[], at: Walk) => {
    for (const attr of attrs) {
      if (!requiredFound && isRequiredAttribute(attr)) {
        requiredFound = true;
        return;
      }
      const isNew = attr.__isNew === true;
      // Stored attributes are sent on any change, so clearing a text from 'a' to '' still produces
      // an entry.
      if (!(isNew ? isNewValuePresent(attr) : attrHasChanged(attr))) continue;
      const list = isListAttribute(attr);
      const entry: ChangeEntry = {
        id_seccion: at.idSeccion,
        id_atributo: attr.id,
        tipo: attr.tipo ?? null,
        texto: list
          ? (attr.comentario ?? '')
          : attr.tipo === T.FILE
            ? at.consecutivo
            : (attr.valorActual ?? ''),
        seleccionados: list ? (attr.valorActual ?? []) : (attr.comentario ?? ''),
      };
      if (at.consecutivo !== null) entry.numeroComponente = at.consecutivo;
      // New attributes go without the id; their component, if it has a number, is identified by
      // that instead.
      if (!isNew && at.idEquipo !== undefined) entry.id_equipo = at.idEquipo;
      (isNew ? result.attrsToAdd : result.attrsToUpdate).push(entry);
      if (attr.tipo === T.FILE) {
        const image: InventoryImageRecord = {
          sucursal: context.idSucursal,
          id_ot: context.id_ot,
          id_atributo: attr.id,
          id_lista: checklist?.id_lista ?? attr.id_lista ?? null,
          imagen: { base64: typeof attr.valorActual === 'string' ? attr.valorActual : '' },
          id_reporteTecnico: null,
        };
        if (at.consecutivo !== null) image.consecutivo = at.consecutivo;
        if (!isNew && at.idEquipo !== undefined) image.id_equipo = at.idEquipo;
        result.attrsToUpload.push(image);
      }
    }
  };

  if (checklist) {
    const idEquipo = checklist.equipo?.id_equipo;
    // Branch attributes also get the equipment's id, and neither kind of section has a component
    // number.
    for (const section of [...branchSections(checklist), ...equipmentSections(checklist)])
      walk(section.atributos ?? [], { idSeccion: section.id_seccion, consecutivo: null, idEquipo });
    for (const section of componentSections(checklist)) {
      // Restarts in each section.
      let consecutive = 0;
      for (const component of section.componentes ?? []) {
        // The number is taken before the walk, so it depends on position and not on whether
        // anything changed. A stored named component followed by two new ones gives null, 1, 2.
        const unnamed = isUnnamedComponent(component) || component.__isNew === true;
        walk(component.atributos ?? [], {
          idSeccion: section.id_seccion,
          consecutivo: unnamed ? ++consecutive : null,
          idEquipo: component.id_componente,
        });
      }
    }
  }
  result.hasRequiredAttr = hasBranch(context.idSucursal) && (checklist === null || requiredFound);
  return result;
}

/**
 * The entry arrays and the deletion list are passed on by reference, so later changes to `items`
 * show up in the record.
 */
export function buildSaveRecord(items: ChecklistItemsToSave, context: ChangeContext): InventorySaveRecord {
  return {
    id_lista: items.checklist?.id_lista ?? null,
    id_ot: context.id_ot,
    id_reporteTecnico: null,
    sucursal: context.idSucursal,
    checklist_crear: items.attrsToAdd,
    checklist_actualizar: items.attrsToUpdate,
    checklist_eliminar: items.checklist?.componentsToDelete ?? [],
  };
}
