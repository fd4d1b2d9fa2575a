/**
 * The inventory checklist of a work order, as the server sends it and as the phone keeps it
 * (the offline copy carries the client fields, prefixed "__", and `componentsToDelete`).
 */

export const GearAttributeType = {
  TEXT: 1,
  NUMBER: 2,
  DATE: 3,
  LIST: 4,
  LIST_MULTIPLE: 5,
  MULTILINE_TEXT: 6,
  FILE: 7,
  READONLY_TEXT: 8,
  DEPENDENT_LIST: 9,
  LIST_MODEL: 10,
  LIST_ALTERNATIVE: 11,
} as const;
export type GearAttributeType = (typeof GearAttributeType)[keyof typeof GearAttributeType];

export interface GearOption {
  id: number;
  opcion: string;
  /** Comma-separated ids of the attributes this option brings in; empty or absent for none. */
  atributoDependiente?: string | null;
}

export interface GearAttribute {
  id: number;
  tipo: number;
  item: string;
  valorActual?: unknown;
  vrDefecto?: unknown;
  opciones?: GearOption[];
  comentario?: string;
  esDependiente?: boolean;
  obligatorio?: boolean;
  minimo?: number | null;
  maximo?: number | null;
  unidad?: string | null;
  orden?: number;
  id_lista?: number | string | null;
  __initialValue?: unknown;
  __isNew?: boolean;
  [member: string]: unknown;
}

export type SectionCode = 'SUC' | 'EQU' | 'CPT';

export interface TemplateAttribute extends GearAttribute {
  id_seccion: number;
  seccion: string;
  seccion_codigo: string;
}

export interface GearComponent {
  id_componente: number | string;
  componente?: string;
  atributos: GearAttribute[];
  __isNew?: boolean;
  [member: string]: unknown;
}

export interface GearSection {
  id_seccion: number | string;
  seccion: string;
  seccion_codigo: string;
  atributos?: GearAttribute[];
  componentes?: GearComponent[];
  __newSection?: boolean;
  [member: string]: unknown;
}

export interface InventoryChecklist {
  plantilla_atributos?: TemplateAttribute[];
  sucursal?: { sucursal?: string; sucursal_secciones?: GearSection[]; [member: string]: unknown };
  equipo?: {
    equipo?: string;
    id_equipo?: number | string;
    equipo_secciones?: GearSection[];
    [member: string]: unknown;
  };
  secciones_componentes?: GearSection[];
  id_lista?: number | string | null;
  componentsToDelete?: GearComponent[];
  [member: string]: unknown;
}

export function branchSections(checklist: InventoryChecklist): GearSection[] {
  return checklist.sucursal?.sucursal_secciones ?? [];
}

export function equipmentSections(checklist: InventoryChecklist): GearSection[] {
  return checklist.equipo?.equipo_secciones ?? [];
}

export function componentSections(checklist: InventoryChecklist): GearSection[] {
  return checklist.secciones_componentes ?? [];
}

/** A component added on the phone: the server has not named it yet. */
export function isUnnamedComponent(component: GearComponent): boolean {
  return component.componente === undefined || component.componente === null;
}
