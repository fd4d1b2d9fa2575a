import { deepClone, isListAttribute, isNumber, sortChecklistAttrs } from './attributes';
import { tryCacheImageValue } from './images';
import {
  GearAttributeType as T,
  branchSections,
  componentSections,
  equipmentSections,
  type GearAttribute,
  type GearSection,
  type InventoryChecklist,
  type TemplateAttribute,
} from './types';

/** The section list a template attribute's code belongs to, created on the checklist when absent. */
function sectionListFor(checklist: InventoryChecklist, code: string): GearSection[] {
  if (code === 'SUC') {
    checklist.sucursal ??= {};
    return (checklist.sucursal.sucursal_secciones ??= []);
  }
  if (code === 'EQU') {
    checklist.equipo ??= {};
    return (checklist.equipo.equipo_secciones ??= []);
  }
  return (checklist.secciones_componentes ??= []);
}

function mergeTemplateAttr(attrs: GearAttribute[], template: TemplateAttribute, isNew: boolean): void {
  const existing = attrs.find((a) => a.id === template.id);
  if (existing) {
    Object.assign(existing, deepClone(template));
  } else if (!template.esDependiente) {
    attrs.push({ ...deepClone(template), __isNew: isNew });
  }
}

/** Completes a checklist from its template, in place: missing sections and attributes, then order. */
export function normalizeChecklist(checklist: InventoryChecklist): void {
  for (const template of checklist.plantilla_atributos ?? []) {
    const list = sectionListFor(checklist, template.seccion_codigo);
    let section = list.find((s) => s.id_seccion === template.id_seccion);
    if (!section) {
      section = {
        id_seccion: template.id_seccion,
        seccion: template.seccion,
        seccion_codigo: template.seccion_codigo,
        __newSection: true,
        ...(template.seccion_codigo === 'CPT' ? { componentes: [] } : { atributos: [] }),
      };
      list.push(section);
    }
    if (section.atributos) {
      mergeTemplateAttr(section.atributos, template, section.__newSection === true);
    } else {
      for (const component of section.componentes ?? []) {
        component.atributos ??= [];
        mergeTemplateAttr(component.atributos, template, false);
      }
    }
  }
  for (const attrs of attributeLists(checklist)) sortChecklistAttrs(attrs);
}

/** Every attribute list of a checklist: branch and equipment sections, then each component. */
export function attributeLists(checklist: InventoryChecklist): GearAttribute[][] {
  const lists: GearAttribute[][] = [];
  for (const s of [...branchSections(checklist), ...equipmentSections(checklist)])
    if (s.atributos) lists.push(s.atributos);
  for (const s of componentSections(checklist))
    for (const c of s.componentes ?? []) if (c.atributos) lists.push(c.atributos);
  return lists;
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** The value an attribute starts with on the phone (the image write is the only async step). */
async function initialValueOf(attr: GearAttribute): Promise<unknown> {
  const { valorActual, vrDefecto } = attr;
  if (attr.tipo === T.FILE) return tryCacheImageValue(isBlank(valorActual) ? vrDefecto : valorActual);
  if (attr.tipo === T.NUMBER) {
    if (isNumber(valorActual)) return Number(valorActual);
    if (isNumber(vrDefecto)) return Number(vrDefecto);
    return null;
  }
  if (isListAttribute(attr)) {
    const start = Array.isArray(valorActual) ? valorActual : Array.isArray(vrDefecto) ? vrDefecto : [];
    const ids = new Set((attr.opciones ?? []).map((o) => o.id));
    return (start as unknown[]).map((v) => Number(v)).filter((n) => ids.has(n));
  }
  // Text types and dates: the empty text, not absent, when neither value is given.
  if (!isBlank(valorActual)) return valorActual;
  return isBlank(vrDefecto) ? '' : vrDefecto;
}

/** Sets every attribute's starting value and, the first time, its `__initialValue`. */
export async function applyInitialValues(checklist: InventoryChecklist): Promise<void> {
  for (const attrs of attributeLists(checklist)) {
    for (const attr of attrs) {
      attr.valorActual = await initialValueOf(attr);
      if (!('__initialValue' in attr)) attr.__initialValue = deepClone(attr.valorActual ?? null);
    }
  }
}
