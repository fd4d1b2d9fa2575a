/*
 * Checks what a stored inventory checklist turns into when it is sent: entries to create, entries
 * to update, image records and the save record built from them. One fixture mixes changed,
 * unchanged, new and empty attributes over branch, equipment and component sections, so the
 * expected arrays also fix the walking order. A variant with an empty required attribute drives
 * the completeness tests.
 */
import { describe, expect, it } from 'vitest';
import { buildSaveRecord, collectChecklistChanges } from './changes';
import { GearAttributeType as T, type GearAttribute, type InventoryChecklist } from './types';

/**
 * An attribute starts out unchanged, its initial value equal to the current one, unless `extra`
 * overrides that. A new attribute has no initial value.
 */
const a = (
  id: number,
  tipo: number,
  valorActual: unknown,
  extra: Partial<GearAttribute> = {},
): GearAttribute => ({
  id,
  tipo,
  item: `A${id}`,
  valorActual,
  __initialValue: extra.__isNew ? undefined : valorActual,
  ...extra,
});

/**
 * Builds a fresh object on each call, so a test can alter its checklist without affecting the
 * others.
 */
function checklist(): InventoryChecklist {
  return {
    id_lista: 7,
    sucursal: {
      sucursal_secciones: [
        {
          id_seccion: 1,
          seccion: 'Sede',
          seccion_codigo: 'SUC',
          atributos: [
            a(101, T.TEXT, 'nuevo valor', { __initialValue: 'antes' }),
            a(102, T.TEXT, 'igual'),
            a(103, T.LIST, [2], { __initialValue: [], comentario: 'nota' }),
          ],
        },
      ],
    },
    equipo: {
      id_equipo: 90,
      equipo_secciones: [
        {
          id_seccion: 12,
          seccion: 'Seguridad',
          seccion_codigo: 'EQU',
          __newSection: true,
          atributos: [
            a(301, T.LIST, [], { __isNew: true }),
            a(302, T.NUMBER, 8, { __isNew: true, comentario: 'c' }),
          ],
        },
      ],
    },
    secciones_componentes: [
      {
        id_seccion: 20,
        seccion: 'Motores',
        seccion_codigo: 'CPT',
        componentes: [
          {
            id_componente: 500,
            componente: 'Motor',
            atributos: [a(21, T.FILE, 'file:///documents/m.jpg', { __initialValue: '' })],
          },
          {
            id_componente: '11',
            __isNew: true,
            atributos: [a(21, T.FILE, 'file:///documents/n1.jpg', { __isNew: true })],
          },
          {
            id_componente: '22',
            __isNew: true,
            atributos: [a(21, T.FILE, 'file:///documents/n2.jpg', { __isNew: true })],
          },
        ],
      },
    ],
    componentsToDelete: [{ id_componente: 501, componente: 'Viejo', atributos: [] }],
  };
}

const context = { idSucursal: 40, id_ot: 3 };

describe('inventory checklist changes', () => {
  it('splits created and updated entries and numbers new components 1 and 2', () => {
    const items = collectChecklistChanges(checklist(), context);
    expect(items.hasRequiredAttr).toBe(false);
    // 102 is unchanged and left out. 101 and 103 sit in a branch section yet carry the equipment's
    // id 90, while the file of the stored component carries that component's own id, 500.
    expect(items.attrsToUpdate).toEqual([
      {
        id_seccion: 1,
        id_atributo: 101,
        tipo: T.TEXT,
        texto: 'nuevo valor',
        seleccionados: '',
        id_equipo: 90,
      },
      { id_seccion: 1, id_atributo: 103, tipo: T.LIST, texto: 'nota', seleccionados: [2], id_equipo: 90 },
      { id_seccion: 20, id_atributo: 21, tipo: T.FILE, texto: null, seleccionados: '', id_equipo: 500 },
    ]);
    // 301 is missing because a new empty list has nothing to send. New entries carry no
    // `id_equipo`; the two new components are told apart by 1 and 2, which a file entry repeats in
    // `texto`.
    expect(items.attrsToAdd).toEqual([
      { id_seccion: 12, id_atributo: 302, tipo: T.NUMBER, texto: 8, seleccionados: 'c' },
      { id_seccion: 20, id_atributo: 21, tipo: T.FILE, texto: 1, seleccionados: '', numeroComponente: 1 },
      { id_seccion: 20, id_atributo: 21, tipo: T.FILE, texto: 2, seleccionados: '', numeroComponente: 2 },
    ]);
    // The file URI travels here, not in the change entries. A stored component is identified by
    // `id_equipo`, a new one by `consecutivo`, which must match the `numeroComponente` of its
    // entry.
    expect(items.attrsToUpload).toEqual([
      {
        sucursal: 40,
        id_ot: 3,
        id_atributo: 21,
        id_lista: 7,
        imagen: { base64: 'file:///documents/m.jpg' },
        id_equipo: 500,
        id_reporteTecnico: null,
      },
      {
        sucursal: 40,
        id_ot: 3,
        id_atributo: 21,
        id_lista: 7,
        imagen: { base64: 'file:///documents/n1.jpg' },
        consecutivo: 1,
        id_reporteTecnico: null,
      },
      {
        sucursal: 40,
        id_ot: 3,
        id_atributo: 21,
        id_lista: 7,
        imagen: { base64: 'file:///documents/n2.jpg' },
        consecutivo: 2,
        id_reporteTecnico: null,
      },
    ]);
    expect(buildSaveRecord(items, context)).toEqual({
      id_lista: 7,
      id_ot: 3,
      id_reporteTecnico: null,
      sucursal: 40,
      checklist_crear: items.attrsToAdd,
      checklist_actualizar: items.attrsToUpdate,
      checklist_eliminar: [{ id_componente: 501, componente: 'Viejo', atributos: [] }],
    });
  });

  // Without a branch nothing is demanded, even with a required attribute empty. With branch 40, a
  // checklist that was not stored counts as incomplete, just like one with a gap.
  it.each<[string, InventoryChecklist | null, unknown, boolean]>([
    ['a branch without a stored checklist', null, 40, true],
    ['no branch without a stored checklist', null, null, false],
    ['a branch and a required attribute empty', withRequiredEmpty(), 40, true],
    ['no branch and a required attribute empty', withRequiredEmpty(), null, false],
  ])('the completeness gate: %s', (_name, c, idSucursal, expected) => {
    expect(collectChecklistChanges(c, { idSucursal, id_ot: 3 }).hasRequiredAttr).toBe(expected);
  });

  it('stops collecting a list at its first required empty attribute and goes on with the next lists', () => {
    const items = collectChecklistChanges(withRequiredEmpty(), context);
    // 103 has a real change, but it comes after the empty 104 in the same list and is not reached.
    expect(items.attrsToUpdate.map((e) => e.id_atributo)).not.toContain(103);
    // 302 belongs to the equipment section, a separate list, so it is still collected.
    expect(items.attrsToAdd.map((e) => e.id_atributo)).toContain(302);
  });
});

function withRequiredEmpty(): InventoryChecklist {
  const c = checklist();
  // Inserts 104 at index 2 without deleting anything: the order becomes 101, 102, 104, 103, which
  // leaves a changed attribute behind the gap.
  c.sucursal!.sucursal_secciones![0]!.atributos!.splice(2, 0, a(104, T.TEXT, '', { obligatorio: true }));
  return c;
}
