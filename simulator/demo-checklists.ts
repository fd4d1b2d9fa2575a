/*
 * Builds the demo inventory checklist of a work order, applies the phone's saves and images to it,
 * and supplies the survey questions. One table of attribute definitions feeds both the template,
 * which lists every attribute, and the sections that are filled in at the start.
 * `applyInventorySave` changes the checklist object in place and copies from the template whatever
 * an entry needs that the sections lack. It returns the ids of new components by the phone's
 * number, and `applyInventoryImage` needs that map to place images sent for them. Nothing is
 * stored here, so the caller has to keep both the changed checklist and the map.
 */
import type { Json, JsonRecord } from './demo-data';
import { FINDING_IMAGE } from './demo-data';

/** Attribute types of the inventory checklist. */
const T = {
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
/**
 * For these types `valorActual` is an array of option ids, and `setValue` reads an entry's
 * `seleccionados` as the value. A new list type left out of this set would be treated as text.
 */
const LIST_TYPES = new Set<number>([
  T.LIST,
  T.LIST_MULTIPLE,
  T.DEPENDENT_LIST,
  T.LIST_MODEL,
  T.LIST_ALTERNATIVE,
]);

/**
 * `seccion_codigo` decides where a section lives: `SUC` under `sucursal`, `EQU` under `equipo`,
 * `CPT` under `secciones_componentes`.
 */
interface SectionDef {
  id_seccion: number;
  seccion: string;
  seccion_codigo: 'SUC' | 'EQU' | 'CPT';
}

/**
 * `inventoryChecklistFor` matches definitions to sections by object identity, so definitions must
 * use these constants and not equal copies. Each `id_seccion` has to be unique across the three
 * groups, because `locate` searches by that number alone.
 */
const SUC_DATOS: SectionDef = { id_seccion: 1, seccion: 'Datos de la sede', seccion_codigo: 'SUC' };
const EQU_DATOS: SectionDef = { id_seccion: 10, seccion: 'Datos del equipo', seccion_codigo: 'EQU' };
const EQU_OPERACION: SectionDef = {
  id_seccion: 11,
  seccion: 'Condiciones de operación',
  seccion_codigo: 'EQU',
};
/** Only in the template: the phone creates this section itself. */
const EQU_SEGURIDAD: SectionDef = { id_seccion: 12, seccion: 'Seguridad del equipo', seccion_codigo: 'EQU' };
const CPT_MOTORES: SectionDef = { id_seccion: 20, seccion: 'Motores', seccion_codigo: 'CPT' };
const CPT_TABLEROS: SectionDef = { id_seccion: 21, seccion: 'Tableros eléctricos', seccion_codigo: 'CPT' };

/**
 * Option ids count from 1, and `dependents` is keyed by those ids, not by array index.
 * `options(['Sí', 'No'], { 1: '106,107' })` ties attributes 106 and 107 to "Sí" and leaves "No"
 * with an empty string.
 */
function options(labels: string[], dependents: Record<number, string> = {}): JsonRecord[] {
  return labels.map((opcion, i) => ({ id: i + 1, opcion, atributoDependiente: dependents[i + 1] ?? '' }));
}

/**
 * `extra` holds only what differs from the defaults that `attribute` fills in.
 */
interface AttrDef {
  section: SectionDef;
  id: number;
  tipo: number;
  item: string;
  orden: number;
  extra?: JsonRecord;
}

/** Every attribute the checklist knows; dependents live only in the template until a choice brings them in. */
function attributeDefs(): AttrDef[] {
  const a = (
    section: SectionDef,
    id: number,
    tipo: number,
    item: string,
    orden: number,
    extra: JsonRecord = {},
  ): AttrDef => ({ section, id, tipo, item, orden, extra });
  // Dependents can be nested: "Sí" in 105 brings in 106 and 107, and "Con fallas" in 107 brings in
  // 108. Each attribute named in an option needs `esDependiente`, or it would stand in the
  // checklist from the start. `orden` gives the place within the section and is what
  // `applyInventorySave` sorts by.
  return [
    a(SUC_DATOS, 101, T.TEXT, 'Nombre del contacto en sitio', 1, { obligatorio: true }),
    a(SUC_DATOS, 102, T.NUMBER, 'Área del cuarto técnico', 2, { unidad: 'm²' }),
    a(SUC_DATOS, 103, T.LIST, 'Tipo de acceso', 3, {
      obligatorio: true,
      opciones: options(['Libre', 'Con escolta', 'Con permiso previo']),
    }),
    a(SUC_DATOS, 104, T.FILE, 'Foto de la fachada', 4, { obligatorio: true }),
    a(SUC_DATOS, 105, T.DEPENDENT_LIST, '¿La sede tiene planta de emergencia?', 5, {
      obligatorio: true,
      opciones: options(['Sí', 'No'], { 1: '106,107' }),
    }),
    a(SUC_DATOS, 106, T.NUMBER, 'Capacidad de la planta', 6, {
      esDependiente: true,
      obligatorio: true,
      minimo: 20,
      maximo: 2000,
      unidad: 'kVA',
    }),
    a(SUC_DATOS, 107, T.DEPENDENT_LIST, 'Estado de la planta', 7, {
      esDependiente: true,
      opciones: options(['Operativa', 'Con fallas'], { 2: '108' }),
    }),
    a(SUC_DATOS, 108, T.MULTILINE_TEXT, 'Describa las fallas de la planta', 8, {
      esDependiente: true,
      obligatorio: true,
    }),
    a(EQU_DATOS, 201, T.READONLY_TEXT, 'Código interno', 1),
    a(EQU_DATOS, 202, T.TEXT, 'Número de serie', 2, { obligatorio: true }),
    a(EQU_DATOS, 203, T.DATE, 'Fecha de instalación', 3),
    a(EQU_DATOS, 204, T.LIST_MODEL, 'Modelo', 4, {
      opciones: options(['Serie 100', 'Serie 200', 'Serie 300 Plus']),
    }),
    a(EQU_DATOS, 205, T.LIST_ALTERNATIVE, 'Voltaje de alimentación', 5, {
      obligatorio: true,
      opciones: options(['110 V', '220 V', '440 V']),
      vrDefecto: [2],
    }),
    a(EQU_DATOS, 206, T.LIST_MULTIPLE, 'Accesorios instalados', 6, {
      opciones: options(['Filtro secador', 'Tanque pulmón', 'Drenaje automático', 'Variador de velocidad']),
    }),
    a(EQU_DATOS, 207, T.NUMBER, 'Presión de trabajo', 7, {
      obligatorio: true,
      minimo: 80,
      maximo: 150,
      unidad: 'psi',
      vrDefecto: '110',
    }),
    a(EQU_OPERACION, 211, T.MULTILINE_TEXT, 'Observaciones del entorno', 1, {
      vrDefecto: 'Área limpia y ventilada.',
    }),
    a(EQU_OPERACION, 212, T.LIST, 'Ventilación del cuarto', 2, {
      opciones: options(['Natural', 'Forzada', 'Insuficiente']),
    }),
    a(EQU_SEGURIDAD, 221, T.TEXT, 'Número del extintor más cercano', 1, { obligatorio: true }),
    a(EQU_SEGURIDAD, 222, T.FILE, 'Foto de la señalización', 2),
    a(CPT_MOTORES, 301, T.TEXT, 'Marca', 1, { obligatorio: true }),
    a(CPT_MOTORES, 302, T.NUMBER, 'Potencia', 2, { unidad: 'HP' }),
    a(CPT_MOTORES, 303, T.FILE, 'Foto de la placa', 3),
    a(CPT_MOTORES, 304, T.DEPENDENT_LIST, '¿Requiere cambio?', 4, {
      opciones: options(['Sí', 'No'], { 1: '305' }),
    }),
    a(CPT_MOTORES, 305, T.TEXT, 'Motivo del cambio', 5, { esDependiente: true, obligatorio: true }),
    a(CPT_TABLEROS, 311, T.LIST_MULTIPLE, 'Protecciones', 1, {
      opciones: options(['Breaker principal', 'DPS', 'Relé de falla a tierra']),
    }),
    a(CPT_TABLEROS, 312, T.DATE, 'Última termografía', 2),
  ];
}

/**
 * Defaults first and `extra` last, so a definition overrides only what it names: 207 gets limits
 * of 80 and 150, others keep 0 and 0. There is no `valorActual` here, because this form also
 * serves the template.
 */
function attribute(def: AttrDef, idLista: number): JsonRecord {
  return {
    id: def.id,
    tipo: def.tipo,
    item: def.item,
    vrDefecto: LIST_TYPES.has(def.tipo) ? [] : '',
    opciones: [],
    comentario: '',
    esDependiente: false,
    obligatorio: false,
    minimo: 0,
    maximo: 0,
    unidad: '',
    orden: def.orden,
    id_lista: idLista,
    ...def.extra,
  };
}

/**
 * Empty depends on the type: an empty array for lists, null for numbers so that it differs from 0,
 * and an empty string for the rest.
 */
function emptyValue(tipo: number): Json {
  if (LIST_TYPES.has(tipo)) return [];
  return tipo === T.NUMBER ? null : '';
}

/**
 * Only undefined is replaced by the empty value. The default is not copied into the value: 207
 * starts with `vrDefecto` "110" and `valorActual` null.
 */
function withValue(def: AttrDef, idLista: number, valorActual?: Json): JsonRecord {
  return {
    ...attribute(def, idLista),
    valorActual: valorActual === undefined ? emptyValue(def.tipo) : valorActual,
  };
}

/**
 * The inventory checklist of a work order whose service is in a branch: branch, equipment and
 * component sections using every attribute type, a template section the server lists lack, and
 * dependents that a list choice brings in from the template.
 */
export function inventoryChecklistFor(idOt: number, service: JsonRecord): JsonRecord {
  // For order 5012 this gives 612; orders from 0 upwards fall between 600 and 649, so different
  // orders can share a list id.
  const idLista = 600 + (idOt % 50);
  const defs = attributeDefs();
  // Leaves out dependents, which enter a section only when a save mentions them. An attribute
  // without an entry in `values` gets the empty value of its type.
  const of = (s: SectionDef, values: Record<number, Json> = {}): JsonRecord[] =>
    defs
      .filter((d) => d.section === s && !d.extra?.esDependiente)
      .map((d) => withValue(d, idLista, values[d.id]));
  // Spreads into a new object, so later changes to the checklist do not reach the shared section
  // constants.
  const section = (s: SectionDef, body: JsonRecord): JsonRecord => ({ ...s, ...body });
  const component = (id: number, name: string, values: Record<number, Json>): JsonRecord => ({
    id_componente: id,
    componente: name,
    atributos: of(CPT_MOTORES, values),
  });
  // The template takes every definition, including dependents and the `EQU_SEGURIDAD` section that
  // `equipo_secciones` lacks; `createSection` and `templateAttr` draw on it later. Component ids
  // come from the order, so 5012 gives 50121, 50122 and 50125, and two orders do not share one.
  return {
    id_lista: idLista,
    plantilla_atributos: defs.map((d) => ({
      ...attribute(d, idLista),
      id_seccion: d.section.id_seccion,
      seccion: d.section.seccion,
      seccion_codigo: d.section.seccion_codigo,
    })),
    sucursal: {
      sucursal: `Sede ${String(service.Ubicacion ?? '').split(',')[0] ?? 'principal'}`,
      sucursal_secciones: [
        section(SUC_DATOS, { atributos: of(SUC_DATOS, { 101: 'Ing. Marta Lucía Restrepo', 103: [2] }) }),
      ],
    },
    equipo: {
      equipo: String(service.Equipo ?? 'Equipo'),
      id_equipo: typeof service.id_equipo === 'number' ? service.id_equipo : 0,
      equipo_secciones: [
        section(EQU_DATOS, {
          atributos: of(EQU_DATOS, {
            201: String(service.BuscarQR ?? ''),
            202: `SN-${idOt}-${service.id_equipo ?? 0}`,
            203: '2019-03-15',
            206: [1, 3],
          }),
        }),
        section(EQU_OPERACION, { atributos: of(EQU_OPERACION) }),
      ],
    },
    secciones_componentes: [
      section(CPT_MOTORES, {
        componentes: [
          component(idOt * 10 + 1, 'Motor principal', {
            301: 'Siemens',
            302: 75,
            303: FINDING_IMAGE,
            304: [2],
          }),
          component(idOt * 10 + 2, 'Motor del ventilador', { 301: 'WEG' }),
        ],
      }),
      section(CPT_TABLEROS, {
        componentes: [
          {
            id_componente: idOt * 10 + 5,
            componente: 'Tablero de control',
            atributos: of(CPT_TABLEROS, { 311: [1] }),
          },
        ],
      }),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Applying what the phone saves

function isRec(v: unknown): v is JsonRecord {
  // `typeof` also answers "object" for null and for arrays, so both have to be excluded.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Anything but an array counts as empty, and elements that are not records are dropped. The result
 * is a new array holding the same objects: editing an element changes the checklist, but pushing
 * to the result does not. That is why callers assign a rebuilt array back.
 */
function list(v: unknown): JsonRecord[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/**
 * Lets ids match whether they arrive as 12 or "12". Blank text needs its own check because
 * `Number('')` is 0; text such as "abc" gives null.
 */
function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function templateAttr(
  checklist: JsonRecord,
  idSeccion: number | null,
  id: number | null,
): JsonRecord | undefined {
  // A null section matches the attribute id in any section.
  const t = list(checklist.plantilla_atributos).find(
    (a) => num(a.id) === id && (idSeccion === null || num(a.id_seccion) === idSeccion),
  );
  if (!t) return undefined;
  // The section fields exist only on template entries, so they are removed before the attribute
  // goes into a section. Deleting from a copy keeps the template intact for later lookups. The
  // copy is shallow, so `opciones` remains shared with the template.
  const copy = { ...t };
  delete copy.id_seccion;
  delete copy.seccion;
  delete copy.seccion_codigo;
  return copy;
}

function setValue(attr: JsonRecord, entry: JsonRecord): void {
  // The type held in the checklist wins over the one in the entry; if neither can be read, 0 leads
  // to the text branch.
  const tipo = num(attr.tipo) ?? num(entry.tipo) ?? 0;
  if (LIST_TYPES.has(tipo)) {
    // For lists the chosen ids are in `seleccionados` and the comment is in `texto`. Entries that
    // are not numbers are dropped: `["2", "x", 3]` becomes `[2, 3]`.
    attr.valorActual = Array.isArray(entry.seleccionados)
      ? entry.seleccionados.map((x) => num(x)).filter((x): x is number => x !== null)
      : [];
    attr.comentario = typeof entry.texto === 'string' ? entry.texto : '';
  } else if (tipo !== T.FILE) {
    // Other types use the two fields the other way round: `texto` is the value and `seleccionados`
    // the comment. For a number, "110" is stored as 110 and blank text as null. File attributes
    // are skipped, since their value comes through `applyInventoryImage`.
    attr.valorActual =
      tipo === T.NUMBER
        ? num(entry.texto)
        : typeof entry.texto === 'string'
          ? entry.texto
          : String(entry.texto ?? '');
    attr.comentario = typeof entry.seleccionados === 'string' ? entry.seleccionados : '';
  }
}

/**
 * `attrs` is the checklist's own array, so pushing to it or sorting it changes the checklist.
 */
interface Located {
  attrs: JsonRecord[];
  sectionId: number;
}

/**
 * Branch sections come before equipment sections. The array is new but the sections are the
 * originals, so they can be edited through it.
 */
function sectionsOf(checklist: JsonRecord): JsonRecord[] {
  const suc = isRec(checklist.sucursal) ? list(checklist.sucursal.sucursal_secciones) : [];
  const equ = isRec(checklist.equipo) ? list(checklist.equipo.equipo_secciones) : [];
  return [...suc, ...equ];
}

/** The attribute list an entry refers to: a branch or equipment section, or a component. */
function locate(
  checklist: JsonRecord,
  idSeccion: number | null,
  idEquipo: number | null,
  componentIds: Map<number, number>,
  numeroComponente: number | null,
): Located | undefined {
  const plain = sectionsOf(checklist).find((s) => num(s.id_seccion) === idSeccion);
  if (plain) {
    // Creates the array on the section itself and returns that one. A copy from `list` would lose
    // the attributes that `applyInventorySave` pushes.
    if (!Array.isArray(plain.atributos)) plain.atributos = [];
    return { attrs: plain.atributos as JsonRecord[], sectionId: idSeccion ?? 0 };
  }
  const cpt = list(checklist.secciones_componentes).find((s) => num(s.id_seccion) === idSeccion);
  if (cpt) {
    // A component added on the phone is known only by its number, which the map turns into the
    // server's id. Without a number, `idEquipo` is taken as the component id. A number missing
    // from the map gives undefined, which matches no component.
    const componentId = numeroComponente !== null ? componentIds.get(numeroComponente) : idEquipo;
    const comp = list(cpt.componentes).find((c) => num(c.id_componente) === componentId);
    if (comp) {
      if (!Array.isArray(comp.atributos)) comp.atributos = [];
      return { attrs: comp.atributos as JsonRecord[], sectionId: idSeccion ?? 0 };
    }
  }
  return undefined;
}

/** Creates a section that the template knows (a section the phone created) in its list. */
function createSection(checklist: JsonRecord, idSeccion: number): boolean {
  // Any template attribute of the section will do, since each one carries the section's name and
  // code. An unknown section gives false and changes nothing.
  const t = list(checklist.plantilla_atributos).find((a) => num(a.id_seccion) === idSeccion);
  if (!t) return false;
  const s: JsonRecord = {
    id_seccion: idSeccion,
    seccion: t.seccion ?? '',
    seccion_codigo: t.seccion_codigo ?? '',
  };
  // Starts without attributes; `applyInventorySave` adds those that its entries name. The list is
  // rebuilt and assigned because `list` returns a copy.
  if (t.seccion_codigo === 'SUC' && isRec(checklist.sucursal)) {
    s.atributos = [];
    checklist.sucursal.sucursal_secciones = [...list(checklist.sucursal.sucursal_secciones), s];
    return true;
  }
  if (t.seccion_codigo === 'EQU' && isRec(checklist.equipo)) {
    s.atributos = [];
    checklist.equipo.equipo_secciones = [...list(checklist.equipo.equipo_secciones), s];
    return true;
  }
  // Component sections end up here: they are not created from the template.
  return false;
}

/**
 * Applies an inventory save (`reporteInventario`) to the order's checklist: updates, creations
 * (new sections' attributes and components added on the phone, numbered by `numeroComponente`) and
 * deleted components. Gives the ids given to new components, by their number.
 */
export function applyInventorySave(
  checklist: JsonRecord,
  save: JsonRecord,
  nextComponentId: () => number,
): Map<number, number> {
  // The steps depend on their order: deletions, then new components and sections, then the values.
  // Values applied earlier would find no place for entries that refer to something new.
  const componentIds = new Map<number, number>();
  const remove = new Set(list(save.checklist_eliminar).map((c) => num(c.id_componente)));
  for (const s of list(checklist.secciones_componentes)) {
    s.componentes = list(s.componentes).filter((c) => !remove.has(num(c.id_componente)));
  }
  for (const entry of list(save.checklist_crear)) {
    const idSeccion = num(entry.id_seccion);
    const numero = num(entry.numeroComponente);
    // Several entries can carry the same number, one per attribute, and only the first creates the
    // component. If the section is not found, no id is used up and the values of those entries are
    // skipped later.
    if (numero !== null && !componentIds.has(numero)) {
      const cpt = list(checklist.secciones_componentes).find((s) => num(s.id_seccion) === idSeccion);
      if (cpt) {
        const id = nextComponentId();
        componentIds.set(numero, id);
        // a new component starts, as on the phone, with the template's attributes of its section
        const atributos = list(checklist.plantilla_atributos)
          .filter((a) => num(a.id_seccion) === idSeccion && a.esDependiente !== true)
          .map((a) => ({
            ...(templateAttr(checklist, idSeccion, num(a.id)) ?? {}),
            valorActual: emptyValue(num(a.tipo) ?? 0),
          }));
        // The name joins the section and the number, as in "Motores nuevo 1". Rebuilding the list
        // also copes with a section that had no component array.
        cpt.componentes = [
          ...list(cpt.componentes),
          {
            id_componente: id,
            componente: `${String(cpt.seccion ?? 'Componente')} nuevo ${numero}`,
            atributos,
          },
        ];
      }
    }
    // Only entries without a component number can lead to a new section. Looking it up first means
    // that a second entry for the same section finds the one just made and does not add another.
    if (numero === null && idSeccion !== null && !locate(checklist, idSeccion, null, componentIds, null))
      createSection(checklist, idSeccion);
  }
  const apply = (entry: JsonRecord): void => {
    const idSeccion = num(entry.id_seccion);
    const id = num(entry.id_atributo);
    // An entry whose section or component cannot be found is skipped without an error, and the
    // rest of the save still goes through.
    const where = locate(
      checklist,
      idSeccion,
      num(entry.id_equipo),
      componentIds,
      num(entry.numeroComponente),
    );
    if (!where || id === null) return;
    let attr = where.attrs.find((x) => num(x.id) === id);
    // This is how a dependent enters the checklist: if 106 is missing from its section, it is
    // copied from the template with an empty value before the entry's value is set. An id that the
    // template does not know in that section is skipped.
    if (!attr) {
      const t = templateAttr(checklist, idSeccion, id);
      if (!t) return;
      attr = { ...t, valorActual: emptyValue(num(t.tipo) ?? 0) };
      where.attrs.push(attr);
      // Puts the added attribute in its place by `orden`, so 106 stands right after 105 whatever
      // the order of the entries. A missing `orden` counts as 0.
      where.attrs.sort((x, y) => (num(x.orden) ?? 0) - (num(y.orden) ?? 0));
    }
    setValue(attr, entry);
  };
  // Creations go before updates, so when both name the same attribute the update's value remains.
  // Within one list the later entry wins.
  list(save.checklist_crear).forEach(apply);
  list(save.checklist_actualizar).forEach(apply);
  return componentIds;
}

/** Stores an uploaded inventory image as the value of its attribute. */
export function applyInventoryImage(
  checklist: JsonRecord,
  image: JsonRecord,
  componentIds: Map<number, number>,
): boolean {
  const id = num(image.id_atributo);
  const base64 = isRec(image.imagen) ? image.imagen.base64 : undefined;
  // False without touching the checklist when the attribute id or the image text is missing.
  if (id === null || typeof base64 !== 'string') return false;
  const equipoId = isRec(checklist.equipo) ? num(checklist.equipo.id_equipo) : null;
  const idEquipo = num(image.id_equipo);
  const consecutivo = num(image.consecutivo);
  const holders: JsonRecord[][] = [];
  // Branch and equipment sections are searched only if the image names no new component and either
  // gives no `id_equipo` or gives that of the checklist's equipment.
  if (consecutivo === null && (idEquipo === null || idEquipo === equipoId)) {
    for (const s of sectionsOf(checklist)) holders.push(list(s.atributos));
  }
  // Same rule as in `locate`: the number of a new component goes through the map, otherwise
  // `id_equipo` is read as a component id. `componentIds` therefore has to come from the save that
  // created the component.
  const componentId = consecutivo !== null ? componentIds.get(consecutivo) : idEquipo;
  for (const s of list(checklist.secciones_componentes)) {
    for (const c of list(s.componentes))
      if (num(c.id_componente) === componentId) holders.push(list(c.atributos));
  }
  for (const attrs of holders) {
    // The type must be a file as well, so an image cannot overwrite a text or number. The first
    // match ends the search, with branch and equipment ahead of components. An attribute not yet
    // in the checklist is not added from the template, and the result is then false.
    const attr = attrs.find((x) => num(x.id) === id && num(x.tipo) === T.FILE);
    if (attr) {
      attr.valorActual = base64;
      return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Surveys

// Worst to best, as a company server lists a rating: the stars fill up to the chosen option.
const SATISFACTION = [
  { id: 1, opcionRespuesta: 'Malo' },
  { id: 2, opcionRespuesta: 'Regular' },
  { id: 3, opcionRespuesta: 'Bueno' },
  { id: 4, opcionRespuesta: 'Excelente' },
];
/**
 * The ids continue after those of `SATISFACTION`, so an option id is unique across both lists.
 */
const YES_NO = [
  { id: 5, opcionRespuesta: 'Sí' },
  { id: 6, opcionRespuesta: 'No' },
];

/** The survey of a document subtype; installations have none (an empty list of evaluations). */
export function surveyFor(subtype: string): JsonRecord {
  if (subtype === 'MPR' || subtype === 'MCO') {
    // Separates the question ids of the two surveys: `MPR` uses 11 to 14 and `MCO` 21 to 24. The
    // option arrays are shared between questions and calls, so a caller must not modify them.
    const base = subtype === 'MPR' ? 10 : 20;
    return {
      evaluaciones: [
        {
          evaluacion: 'Satisfacción del cliente',
          preguntas: [
            {
              id: base + 1,
              pregunta: '¿Cómo califica la atención del técnico?',
              valor: 5,
              opcResp: SATISFACTION,
            },
            {
              id: base + 2,
              pregunta: '¿Cómo califica la calidad del trabajo realizado?',
              valor: 5,
              opcResp: SATISFACTION,
            },
          ],
        },
        {
          evaluacion: 'Cumplimiento',
          preguntas: [
            { id: base + 3, pregunta: '¿El técnico llegó a la hora acordada?', valor: 0, opcResp: YES_NO },
            { id: base + 4, pregunta: '¿Dejó el área limpia y ordenada?', valor: 0, opcResp: YES_NO },
          ],
        },
      ],
    };
  }
  return { evaluaciones: [] };
}
