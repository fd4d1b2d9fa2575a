/*
 * Builds the demo content of a simulated field-service server: fixed option lists, a schedule of
 * visits per technician, and the catalogues that hang from a work order. allServices walks both
 * companies and calls servicesFor for each technician, which combines equipmentFor, hours and
 * seededAutosave into rows. The work order number in those rows is the link to the rest:
 * activitiesFor, serviceChecklistFor and suggestedPartsFor derive their content from it alone or
 * with a list of part ids. Nothing is stored between calls; variety comes from index arithmetic
 * and from generators seeded with hashed text, so ids in one result can be matched with those in
 * another. Several literals repeat catalogue ids and must change together with them.
 */
import type { CompanyId, Seed, SeedTechnician } from './seed';
import { Random, hashText } from './random';
import { dayStart, isoDate, isoLocal } from './dates';
import { equipmentPng } from './png';

/** Replaced by the request's origin when an answer is written, so addresses follow the Host header. */
export const ORIGIN = '__ORIGIN__';

/**
 * undefined is not a member, so a value that is absent has to be written as null or its key left
 * out.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/**
 * The order here is the order in which definitionsFor joins the names into one comma-separated
 * string, so a name must not contain a comma.
 */
export const ALL_SECTIONS = [
  'infobasica',
  'tiempos',
  'chequeo',
  'repuestosPendientes',
  'repuestosInstalados',
  'gastos',
  'tecnicos',
  'evaluacion',
  'fotografias',
  'firma',
  'recomendaciones',
  'compromisos',
  'nuevaprogramacion',
  'previsualizacion',
];

/** The older server works without the REST-only sections (expenses, crew, surveys). */
export const LEGACY_SECTIONS = [
  'infobasica',
  'tiempos',
  'chequeo',
  'repuestosPendientes',
  'repuestosInstalados',
  'fotografias',
  'firma',
  'recomendaciones',
  'compromisos',
  'nuevaprogramacion',
];

/**
 * The result starts with a slash and ends without one; callers put ORIGIN in front and append
 * paths such as "/imagenes/logo.png".
 */
export function companyPrefix(company: CompanyId): string {
  return `/demo/${company}`;
}

// ---------------------------------------------------------------------------------------------
// Equipment and places

interface Equipment {
  id_equipo: number;
  id_sistema: number;
  nombre: string;
  qr: string;
  /**
   * Null means the equipment belongs to no branch; equipmentFor gives a number only when n is
   * divisible by 3.
   */
  idSucursal: number | null;
  conHorometro: boolean;
  mostrarComponentes: boolean;
}

/**
 * equipmentFor picks by n modulo the length, so adding or removing a name changes which name goes
 * with almost every existing equipment id. With 16 names, n = 17 gives the second one.
 */
const EQUIPMENT_NAMES = [
  'Compresor de tornillo Atlas 75 HP',
  'Chiller York YCAL 120 TR',
  'Planta eléctrica Cummins 250 kVA',
  'Montacargas Toyota 8FGU25',
  'Caldera pirotubular 150 BHP',
  'Aire acondicionado Carrier 36000 BTU',
  'Bomba centrífuga Goulds 3196',
  'Ascensor Schindler 3300',
  'UPS Eaton 93PM 40 kVA',
  'Torre de enfriamiento BAC',
  'Transformador seco 500 kVA',
  'Banda transportadora línea 2',
  'Cuarto frío Bohn 20 m³',
  'Extractor industrial Greenheck',
  'Horno de convección Rational',
  'Subestación eléctrica 13,2 kV',
];

/** Equipment systems: the component and type catalogues hang from them. */
export const SYSTEMS: { id: number; nombre: string }[] = [
  { id: 1, nombre: 'Aire comprimido' },
  { id: 2, nombre: 'Refrigeración' },
  { id: 3, nombre: 'Generación eléctrica' },
  { id: 4, nombre: 'Transporte de carga' },
  { id: 5, nombre: 'Vapor' },
  { id: 6, nombre: 'Climatización' },
  { id: 7, nombre: 'Bombeo' },
  { id: 8, nombre: 'Transporte vertical' },
];

const PLACES = [
  'Planta Acopi, Yumbo - Calle 15 # 28-40',
  'Centro Comercial Chipichape, Cali - Av. 6N # 37BN-94',
  'Hospital San Vicente, Sede Norte - Cra. 51 # 64-10',
  'Bodega Zona Franca, Palmira - Km 3 vía Cali',
  'Edificio Torre Empresarial, piso 12 - Calle 10 # 4-47',
  'Frigorífico La Esperanza, Bogotá - Av. Américas # 68-94',
  'Colegio Santa Ana, Medellín - Cra. 43A # 1-50',
  'Clínica del Country, Bogotá - Cra. 16 # 82-57',
  'Hotel Intercontinental, Cali - Av. Colombia # 2-72',
  'Planta de tratamiento Puerto Mallarino, Cali',
];

const COMMENTS = [
  'Mantenimiento preventivo trimestral según contrato.',
  'El cliente reporta ruido anormal al arrancar.',
  'Revisar fuga de aceite en la unidad; llevar empaques.',
  'Visita de seguimiento a la corrección de la semana anterior.',
  'Cambio de filtros y revisión general. Solicitar acompañamiento del jefe de mantenimiento.',
  'Equipo fuera de servicio desde ayer en la tarde.',
  'Inspección de seguridad anual; diligenciar lista de chequeo completa.',
  'Calibración de presostatos y prueba de alarmas.',
];

/**
 * The codes repeat the ids of SERVICE_SUBTYPES, and servicesFor deals them out in rotation by
 * visit position, so both lists have to change together.
 */
const SUBTYPES = ['MPR', 'MCO', 'INS'];

// ---------------------------------------------------------------------------------------------
// Static catalogues

export const SERVICE_SUBTYPES: JsonRecord[] = [
  { id: 'MPR', opcion: 'Mantenimiento preventivo' },
  { id: 'MCO', opcion: 'Mantenimiento correctivo' },
  { id: 'INS', opcion: 'Instalación y puesta en marcha' },
];

export const SERVICE_PRIORITIES: JsonRecord[] = [
  { id: 'ALTA', opcion: 'Alta' },
  { id: 'MEDIA', opcion: 'Media' },
  { id: 'BAJA', opcion: 'Baja' },
];

export const BRANDS: JsonRecord[] = [
  { id: 1, opcion: 'Atlas Copco' },
  { id: 2, opcion: 'York' },
  { id: 3, opcion: 'Cummins' },
  { id: 4, opcion: 'Toyota' },
  { id: 5, opcion: 'Carrier' },
  { id: 6, opcion: 'Schindler' },
  { id: 7, opcion: 'Eaton' },
  { id: 8, opcion: 'Siemens' },
];

/**
 * The seeded autosave books its taxi expense under id 1, so that id must keep standing for a
 * transport expense.
 */
export const EXPENSE_TYPES: JsonRecord[] = [
  { id: 1, gasto: 'Transporte urbano', codigoInventario: 'GAS-001' },
  { id: 2, gasto: 'Alimentación', codigoInventario: 'GAS-002' },
  { id: 3, gasto: 'Hospedaje', codigoInventario: 'GAS-003' },
  { id: 4, gasto: 'Peajes', codigoInventario: 'GAS-004' },
  { id: 5, gasto: 'Parqueadero', codigoInventario: 'GAS-005' },
  { id: 6, gasto: 'Compra de insumos menores', codigoInventario: 'GAS-006' },
];

/**
 * Id 3 is the default warehouse and the one used by the autosave and by an executed suggested
 * part. Id 99 must stay out of this list, because suggestedPartsFor relies on it being unknown.
 */
export const WAREHOUSES: JsonRecord[] = [
  { id: 1, bodega: 'Bodega principal Cali', defecto: false },
  { id: 2, bodega: 'Bodega Bogotá', defecto: false },
  { id: 3, bodega: 'Vehículo técnico', defecto: true },
  { id: 4, bodega: 'Bodega de consignación cliente', defecto: false },
];

/**
 * Ids are strings here, unlike the numeric ids of the warehouses; the seeded autosave refers to
 * CC-100.
 */
export const COST_CENTRES: JsonRecord[] = [
  { id: 'CC-100', centroCosto: 'Operaciones Cali' },
  { id: 'CC-200', centroCosto: 'Operaciones Bogotá' },
  { id: 'CC-300', centroCosto: 'Contratos de mantenimiento' },
  { id: 'CC-900', centroCosto: 'Garantías' },
];

/** Options of a pending part (what should happen with it). */
export const PENDING_PART_OPTIONS: JsonRecord[] = [
  { id: 1, opcion: 'Cotizar al cliente' },
  { id: 2, opcion: 'Solicitar a bodega' },
  { id: 3, opcion: 'Compra urgente' },
  { id: 4, opcion: 'Garantía del fabricante' },
];

/**
 * campo holds the report field a text belongs to, spelled like the keys of reporte in the seeded
 * autosave: trabajos, recomendaciones or compromisos.
 */
export const DEFAULT_TEXTS: JsonRecord[] = [
  {
    id: 1,
    campo: 'trabajos',
    valor: 'Preventivo estándar',
    texto:
      'Se realizó mantenimiento preventivo: limpieza general, ajuste de conexiones, revisión de niveles y prueba de funcionamiento. El equipo queda operando normalmente.',
  },
  {
    id: 2,
    campo: 'trabajos',
    valor: 'Diagnóstico',
    texto:
      'Se realizó diagnóstico del equipo. Se identificó la causa de la falla y se informa al cliente el repuesto requerido.',
  },
  {
    id: 3,
    campo: 'trabajos',
    valor: 'Cambio de filtros',
    texto:
      'Se cambiaron filtros de aire y aceite, se verificó la presión de trabajo y se dejó el equipo en servicio.',
  },
  {
    id: 4,
    campo: 'recomendaciones',
    valor: 'Operación',
    texto:
      'Se recomienda no operar el equipo por encima de su capacidad nominal y mantener despejada el área de ventilación.',
  },
  {
    id: 5,
    campo: 'recomendaciones',
    valor: 'Reemplazo programado',
    texto: 'Se recomienda programar el cambio de rodamientos en el próximo mantenimiento.',
  },
  {
    id: 6,
    campo: 'compromisos',
    valor: 'Aprobación de cotización',
    texto:
      'El cliente se compromete a aprobar la cotización de repuestos en los próximos cinco días hábiles.',
  },
  {
    id: 7,
    campo: 'compromisos',
    valor: 'Acceso al equipo',
    texto: 'El cliente garantizará el acceso al cuarto de máquinas en la próxima visita.',
  },
];

/**
 * Order matters: activitiesFor takes entries from the front and decides by position which are
 * required or suggested, so inserting a row in the middle moves those flags to other activities.
 */
export const ACTIVITY_CATALOGUE: { id: number; nombre: string; codigo: string }[] = [
  { id: 1, nombre: 'Desplazamiento al sitio', codigo: 'ACT-DES' },
  { id: 2, nombre: 'Inspección visual del equipo', codigo: 'ACT-INS' },
  { id: 3, nombre: 'Limpieza general', codigo: 'ACT-LIM' },
  { id: 4, nombre: 'Cambio de filtros', codigo: 'ACT-FIL' },
  { id: 5, nombre: 'Medición de parámetros eléctricos', codigo: 'ACT-MED' },
  { id: 6, nombre: 'Ajuste y lubricación', codigo: 'ACT-LUB' },
  { id: 7, nombre: 'Pruebas de funcionamiento', codigo: 'ACT-PRU' },
  { id: 8, nombre: 'Capacitación al operador', codigo: 'ACT-CAP' },
];

/** Components of a system's equipment (the "Componentes" option list). */
export function componentsFor(idSistema: number): JsonRecord[] {
  // The same five names serve every system; only the ids differ.
  const names = [
    'Motor principal',
    'Tablero de control',
    'Sistema de lubricación',
    'Estructura y chasis',
    'Sistema eléctrico',
  ];
  // Multiplying by 100 keeps the id ranges of systems apart as long as there are fewer than 100
  // names: system 3 gets 301 to 305.
  return names.map((n, i) => ({ id: idSistema * 100 + i + 1, opcion: n }));
}

/** Equipment types of a system. */
export function equipmentTypesFor(idSistema: number): JsonRecord[] {
  const system = SYSTEMS.find((s) => s.id === idSistema);
  // An unknown system id still yields two types, labelled "General", instead of an empty list or
  // an error.
  const base = system ? system.nombre : 'General';
  return [
    { id: idSistema * 10 + 1, opcion: `${base} - industrial` },
    { id: idSistema * 10 + 2, opcion: `${base} - comercial` },
  ];
}

// ---------------------------------------------------------------------------------------------
// Scheduled services

export interface ServiceRow {
  /**
   * company, usuario, id_programacion and id_ot stand outside data so that a row can be selected
   * without narrowing Json values. The last three are also written inside data, and both copies
   * must agree.
   */
  company: CompanyId;
  usuario: string;
  id_programacion: number;
  id_ot: number;
  data: JsonRecord;
}

function equipmentFor(company: CompanyId, n: number): Equipment {
  // idx repeats every 16 pieces and drives the name, the system and both flags, while the id and
  // the branch follow n itself. The two flags are complementary: an even idx has an hour meter, an
  // odd one shows components. For n = 18, idx is 2, the system is 3 and the hour meter is on;
  // since 18 is divisible by 3, the branch is 40 + 2 = 42.
  const idx = n % EQUIPMENT_NAMES.length;
  // Within a company each n has its own id. The company ranges start only 200 apart, so an id
  // identifies equipment only together with its company: n = 200 in legacy gives 500, as does n =
  // 0 in rest.
  const id = (company === 'rest' ? 500 : 300) + n;
  return {
    id_equipo: id,
    id_sistema: (idx % SYSTEMS.length) + 1,
    nombre: EQUIPMENT_NAMES[idx] ?? 'Equipo',
    qr: `EQ-${String(id).padStart(5, '0')}`,
    // every third piece of equipment sits in a branch with an inventory checklist
    idSucursal: n % 3 === 0 ? 40 + (n % 4) : null,
    conHorometro: idx % 4 === 0 || idx % 4 === 2,
    mostrarComponentes: idx % 2 === 1,
  };
}

/**
 * Only the calendar day of d is used; its own time is dropped. Building from local parts keeps the
 * wall-clock hour right on days when the clocks change, which adding milliseconds to midnight
 * would not.
 */
function hours(d: Date, h: number, m: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, 0);
}

/** A server-side partial save, in the form the phone autosaves it. */
function seededAutosave(idProgramacion: number, idOt: number, start: Date): JsonRecord {
  // Date and time are joined by a space, with hour and minute padded to two digits, so a visit at
  // half past seven ends in " 07:30". The same string serves as the start, the time on site and
  // the start of the next visit.
  const inicio = `${isoDate(start)} ${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
  // The ids inside must match other data here. The checklist entries idOt * 100 + 1 and + 20 are
  // the work permit and equipment state items of serviceChecklistFor, and seleccionados [1] is
  // that item's option "Bueno". The part, warehouse, cost centre, expense and activity entries use
  // catalogue ids too, some as strings and some as numbers.
  return {
    id_programacion: idProgramacion,
    id_ot: idOt,
    reporte: {
      idmob: idProgramacion,
      numero: idProgramacion,
      trabajos: 'Se inició la revisión general del equipo. Pendiente terminar pruebas de funcionamiento.',
      recomendaciones: 'Revisar el estado de las mangueras en la próxima visita.',
      compromisos: '',
      fechaFirma: null,
      firma: { formato: 'image/jpeg', codificacion: 'base64' },
      reporteTerminado: true,
      altura: null,
      longitude: null,
      latitude: null,
      horometro: null,
      archivosAdjuntos: 0,
    },
    programacion: {
      reportetecnico: idProgramacion,
      idmob: idProgramacion,
      inicio,
      idot: idOt,
      actividad: ['1'],
      duracion: 2,
      fechaSitio: inicio,
    },
    checkList: [
      {
        id: idOt * 100 + 1,
        tipo: 1,
        item: 'Permiso de trabajo',
        seccion: 'Seguridad',
        id_lista: -1,
        obligatorio: true,
        first_charge: true,
        diligenciado: true,
        texto: 'PT-2291',
        id_opciones_seleccionadas: '',
        seleccionados: [],
      },
      {
        id: idOt * 100 + 20,
        tipo: 4,
        item: 'Estado del equipo',
        seccion: 'Estado general',
        id_lista: 7,
        obligatorio: true,
        first_charge: true,
        diligenciado: true,
        texto: 'Bueno',
        seleccionados: [1],
      },
    ],
    nuevaProgramacion: { inicio, duracion: 1, idot: idOt },
    repuestosPendientes: [{ id: '5', cantidad: 2, idReporte: idProgramacion, idOpcion: '2' }],
    repuestosEjecutados: [{ cantidad: 1, id_catalogo: 7, id_bodega: 3, id_centroCosto: 'CC-100' }],
    actividades: [{ id: 1, duracion: 0.5, orden: 1 }],
    detalleGasto: [
      {
        id_catalogo: 1,
        detalleGasto: 'Taxi al sitio',
        cantidad: 1,
        valor: 18000,
        fecha_ff: isoDate(start),
        fecha: isoDate(start),
      },
    ],
    tecnicos: [],
  };
}

/**
 * The technician's scheduled services over a week around `now`: some past (a few finished on the
 * server), several today, the rest in the coming days.
 */
export function servicesFor(
  company: CompanyId,
  tech: SeedTechnician,
  techIndex: number,
  now: Date,
): ServiceRow[] {
  // The seed joins company, user and day, so repeated calls on the same day draw the same values,
  // while another day or user gets a different seed.
  const rnd = new Random(hashText(`${company}:${tech.usuario}:${isoDate(now)}`));
  // Each technician has a block of 1000 visit ids, so ids stay unique within a company up to 1000
  // visits each. The third rest technician (index 2) starts at 52001.
  const base = (company === 'rest' ? 50000 : 10000) + techIndex * 1000;
  // Work orders have narrower blocks of 200 per technician. They fill more slowly than visit ids,
  // because one visit in four reuses the previous number.
  const otBase = (company === 'rest' ? 8000 : 4000) + techIndex * 200;
  const rows: ServiceRow[] = [];
  // A technician configured with zero services still gets one visit, and the loops below never run
  // empty.
  const count = Math.max(tech.services, 1);
  // day offsets: past (-3..-1), today (0, at least three visits), future (1..3)
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) {
    // The first three visits fall today, so fewer than three services means all of them are today.
    // The rest cycle through the week: i = 3 is today, 4 to 6 are the next three days, 7 to 9 the
    // three past days.
    if (i < 3) offsets.push(0);
    else offsets.push([-3, -2, -1, 0, 1, 2, 3][i % 7] ?? 0);
  }
  // From here on i is the position in day order, not the position in the loop above, so visit ids
  // and work orders rise with the date. With ten services the days become -3, -2, -1, 0, 0, 0, 0,
  // 1, 2, 3. Each rule below that tests i depends on this order.
  offsets.sort((a, b) => a - b);
  // Incremented before its first use, so the first order is otBase + 1. The first legacy
  // technician gets 4001, 4001, 4002, 4003, 4004, 4004 for the first six visits.
  let ot = otBase;
  // Counts the visits already placed on each day offset, which gives every visit of a day its own
  // slot number.
  const slotsPerDay = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const offset = offsets[i] ?? 0;
    // every fourth visit continues the work order of the visit before it
    if (i === 0 || i % 4 !== 1) ot += 1;
    const slot = slotsPerDay.get(offset) ?? 0;
    slotsPerDay.set(offset, slot + 1);
    const day = dayStart(now, offset);
    // Slots 0 to 4 start at 7:00, 9:30, 11:00, 13:30 and 15:00. The modulo then wraps the hour
    // back to 7, but slot 5 is odd and so starts at 7:30; ten slots pass before a start time
    // repeats. Visits on a crowded day can therefore overlap.
    const start = hours(day, 7 + ((slot * 2) % 10), slot % 2 === 0 ? 0 : 30);
    // One hour plus at least one half hour: a draw of 0 makes the visit 90 minutes long, and each
    // further step adds 30.
    const end = new Date(start.getTime() + (1 + rnd.int(0, 3)) * 30 * 60000 + 3600000);
    // The stride of 40 gives technicians separate equipment up to 40 visits each; beyond that a
    // technician runs into the next one's equipment ids.
    const equipment = equipmentFor(company, techIndex * 40 + i);
    const idProgramacion = base + i + 1;
    // Only past visits at even positions count as finished, so with ten services positions 0 and 2
    // are finished and position 1 stays open.
    const finished = offset < 0 && i % 2 === 0;
    // past and today's visits with a partial save on the server; one of them already finished there too
    const withAutosave = i === 1 || i === 2 || i === 9;
    // Rows carry three forms in rotation: the string 'true', boolean false and boolean true.
    // Whoever reads the field must accept both types; comparing with boolean true alone would miss
    // every third visit, starting with the first.
    const firmaObligatoria = i % 3 === 0 ? 'true' : i % 3 === 1 ? false : true;
    // The random draws happen in the order the properties are written, after the one for the end
    // time. Moving, adding or removing a draw changes the values after it for this visit and all
    // later ones. Equipment without an hour meter skips two draws and gets 0 and null. The
    // coordinates shift by the draw divided by 10000, so -500 moves the latitude from 3.4516 to
    // 3.4016.
    const data: JsonRecord = {
      id_programacion: idProgramacion,
      id_ot: ot,
      NumOT: `OT-${ot}`,
      Equipo: equipment.nombre,
      id_equipo: equipment.id_equipo,
      id_sistema: equipment.id_sistema,
      Ubicacion: rnd.pick(PLACES),
      HoraInicio: isoLocal(start),
      HoraFin: isoLocal(end),
      comentario: rnd.pick(COMMENTS),
      img: `${ORIGIN}${companyPrefix(company)}/imagenes/equipos/${equipment.id_equipo}.png`,
      BuscarQR: equipment.qr,
      reporteTerminado: finished ? 1 : 0,
      autoguardado: withAutosave ? seededAutosave(idProgramacion, ot, start) : null,
      id_subtipoDocumento: SUBTYPES[i % SUBTYPES.length] ?? 'MPR',
      idSucursal: equipment.idSucursal,
      ConHorometro: equipment.conHorometro,
      ValorHorometro: equipment.conHorometro ? 1200 + rnd.int(0, 8000) : 0,
      FechaHorometro: equipment.conHorometro ? isoDate(dayStart(now, -30 - rnd.int(0, 60))) : null,
      mostrarComponentes: equipment.mostrarComponentes,
      chequeo: i % 5 === 2,
      firmaObligatoria,
      editarActividades: i % 2 === 0 ? 'true' : 'false',
      latitude: 3.4516 + rnd.int(-500, 500) / 10000,
      longitude: -76.532 + rnd.int(-500, 500) / 10000,
      altura: 995,
      mapaGuardado: false,
      usuario: tech.usuario,
      tecnico: tech.nombre,
    };
    rows.push({ company, usuario: tech.usuario, id_programacion: idProgramacion, id_ot: ot, data });
  }
  return rows;
}

/**
 * The position in the seed's technician array becomes techIndex, from which visit, order and
 * equipment ids are calculated. Reordering technicians or inserting one before others therefore
 * renumbers their visits.
 */
export function allServices(seed: Seed, now: Date): ServiceRow[] {
  const rows: ServiceRow[] = [];
  // Without as const the loop variable would be a plain string and could not serve as a CompanyId.
  for (const company of ['legacy', 'rest'] as const) {
    seed.companies[company].technicians.forEach((tech, i) =>
      rows.push(...servicesFor(company, tech, i, now)),
    );
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Per-order catalogues

/** Activities of a work order: some required, some put on the list by themselves. */
export function activitiesFor(idOt: number): JsonRecord[] {
  // Seeding by the order number gives visits that share a work order the same activities.
  const rnd = new Random(hashText(`act:${idOt}`));
  // Between 5 and 8 entries, 8 being the whole catalogue. Order 4002 leaves remainder 2 and gets
  // 7, which is the smallest list that reaches position 6, where a draw decides whether the
  // activity is required. Shorter lists make no draw at all.
  const count = 5 + (idOt % 4);
  return ACTIVITY_CATALOGUE.slice(0, count).map((a, i) => ({
    idCatalogo: a.id,
    textoDescripcion: a.nombre,
    codigoInventario: a.codigo,
    obligatorio: i === 1 || (i === 6 && rnd.chance(0.5)) ? 'true' : 'false',
    sugerido: i === 0 || i === 2 ? 'true' : 'false',
  }));
}

/**
 * The picture of a finding: base64 image content. It is a PNG (browsers read it whatever type the
 * data address names), so the phone also files it with the right extension.
 */
export const FINDING_IMAGE = equipmentPng(3).toString('base64');

/**
 * The service checklist of a work order: a general list (id_lista -1, left out when one component
 * is chosen) and a list of its own, using every item type 1–12 and items switched on by a type-9
 * choice.
 */
export function serviceChecklistFor(idOt: number): JsonRecord[] {
  // Item ids are the order number times 100 plus a fixed item number, so they stay unique across
  // orders while item numbers are below 100. Order 4001 has ids 400101 to 400131.
  const b = idOt * 100;
  const general = { id_lista: -1, lista: 'Lista general' };
  const own = { id_lista: 7, lista: 'Inspección del equipo' };
  // Fills in every field with a neutral default so that the rows below state only what differs.
  // extra is spread last and therefore wins over the defaults.
  const item = (
    n: number,
    list: { id_lista: number; lista: string },
    seccion: string,
    label: string,
    tipo: number,
    extra: JsonRecord = {},
  ): JsonRecord => ({
    id: b + n,
    id_lista: list.id_lista,
    lista: list.lista,
    seccion,
    item: label,
    tipo,
    obligatorio: false,
    vrDefecto: '',
    textosOpciones: '',
    IDsOpciones: '',
    opciones: [],
    esDependiente: false,
    minimo: 0,
    maximo: 0,
    unidad: '',
    first_charge: true,
    id_reporte: 0,
    hallazgo: null,
    ...extra,
  });
  // textosOpciones and IDsOpciones are parallel comma-separated lists, matched by position, so an
  // option text cannot contain a comma. The dependent items form a chain: option 1 of item 21
  // names items 22 and 23, and option 1 of item 22 names item 24. Those references are built from
  // b, so renumbering an item means changing them as well, along with the two ids in
  // seededAutosave. The photo of the plate is required only for even order numbers.
  return [
    item(1, general, 'Seguridad', 'Permiso de trabajo', 1, { obligatorio: true, vrDefecto: 'PT-' }),
    item(2, general, 'Seguridad', 'Elementos de protección personal', 5, {
      obligatorio: true,
      textosOpciones: 'Casco,Guantes,Gafas,Botas dieléctricas',
      IDsOpciones: '1,2,3,4',
      vrDefecto: '1,2',
    }),
    item(3, general, 'Seguridad', 'Área señalizada', 10, {
      textosOpciones: 'Sí,No',
      IDsOpciones: '1,2',
      obligatorio: true,
    }),
    item(4, general, 'Seguridad', 'Fecha de la última inspección', 3, {}),
    item(5, general, 'Seguridad', 'Procedimiento', 8, {
      vrDefecto: 'Aplicar bloqueo y etiquetado antes de intervenir.',
    }),
    item(10, own, 'Mediciones', 'Presión de descarga', 2, {
      obligatorio: true,
      minimo: 90,
      maximo: 125,
      unidad: 'psi',
      vrDefecto: '100',
    }),
    item(11, own, 'Mediciones', 'Temperatura de operación', 2, { minimo: 0, maximo: 0, unidad: '°C' }),
    item(12, own, 'Mediciones', 'Corriente en fase R', 2, { minimo: 10, maximo: 40, unidad: 'A' }),
    item(20, own, 'Estado general', 'Estado del equipo', 4, {
      obligatorio: true,
      textosOpciones: 'Bueno,Regular,Malo',
      IDsOpciones: '1,2,3',
    }),
    item(21, own, 'Estado general', '¿Presenta fugas?', 9, {
      obligatorio: true,
      textosOpciones: 'Sí,No',
      IDsOpciones: '1,2',
      opciones: [
        { id: 1, atributoDependiente: `${b + 22},${b + 23}` },
        { id: 2, atributoDependiente: null },
      ],
    }),
    item(22, own, 'Estado general', 'Tipo de fuga', 9, {
      obligatorio: true,
      esDependiente: true,
      textosOpciones: 'Aceite,Aire,Refrigerante',
      IDsOpciones: '1,2,3',
      opciones: [
        { id: 1, atributoDependiente: `${b + 24}` },
        { id: 2, atributoDependiente: null },
        { id: 3, atributoDependiente: null },
      ],
    }),
    item(23, own, 'Estado general', 'Foto de la fuga', 7, { esDependiente: true, obligatorio: true }),
    item(24, own, 'Estado general', 'Litros de aceite repuestos', 2, {
      esDependiente: true,
      minimo: 0,
      maximo: 0,
      unidad: 'L',
    }),
    item(25, own, 'Estado general', 'Observaciones generales', 6, { vrDefecto: 'Sin novedad.' }),
    item(26, own, 'Estado general', 'Hallazgo de la visita anterior', 12, {
      hallazgo: {
        image: FINDING_IMAGE,
        description: 'Corrosión en la base del motor, reportada en la visita anterior.',
      },
    }),
    item(30, own, 'Evidencias', 'Foto de la placa del equipo', 7, { obligatorio: idOt % 2 === 0 }),
    item(31, own, 'Evidencias', 'Firma del supervisor del cliente', 11, {}),
  ];
}

export function definitionsFor(company: CompanyId, fechaModRepuestos: string): JsonRecord {
  const defs: JsonRecord = {
    secciones: (company === 'rest' ? ALL_SECTIONS : LEGACY_SECTIONS).join(','),
    img: `${ORIGIN}${companyPrefix(company)}/imagenes/logo.png`,
    fechaModRepuestos,
    lblTrabajos: 'Trabajos realizados',
    lblRecomendaciones: 'Recomendaciones',
    lblCompromisos: 'Compromisos del cliente',
    nombreEmpresa:
      company === 'rest' ? 'Servicios Técnicos Andinos' : 'Mantenimientos Industriales del Valle',
  };
  // For legacy the key is absent, not null, so a reader can test for its presence.
  if (company === 'rest') defs.urlAPI = `${ORIGIN}${companyPrefix(company)}`;
  return defs;
}

/** Technicians that can be added to a report's crew. */
export function techniciansList(seed: Seed, company: CompanyId): JsonRecord[] {
  // These ids are fixed, so technicians in the seed must not use 901 to 903 if ids in the list are
  // to stay unique.
  const extra = [
    { id: 901, opcion: 'Jorge Iván Castaño' },
    { id: 902, opcion: 'Diana Marcela Ospina' },
    { id: 903, opcion: 'Andrés Felipe Muñoz' },
  ];
  return [...seed.companies[company].technicians.map((t) => ({ id: t.id, opcion: t.nombre })), ...extra];
}

/**
 * Suggested parts of a work order: pending ones (seccion 2, two of them from one requisition) and
 * executed ones (seccion 1, one of them from a warehouse the phone does not know).
 */
export function suggestedPartsFor(idOt: number, partIds: number[]): JsonRecord[] {
  // An empty part list returns early because there would be nothing to pick from. Odd order
  // numbers get no suggestions, which leaves orders of both kinds in the data.
  if (partIds.length === 0 || idOt % 2 === 1) return [];
  const rnd = new Random(hashText(`sug:${idOt}`));
  // Each call draws independently, so the same part can appear in more than one row.
  const part = (): number => rnd.pick(partIds);
  // Leaves ten requisition numbers per order. Order 4002 uses 40021 for the first two rows, 40022
  // for the third and 40023 for the two executed parts.
  const rq = idOt * 10;
  return [
    { idRepuesto: part(), cantidad: 2, seccion: 2, idRq: rq + 1, idOpcion: 2, idbodega: 1 },
    { idRepuesto: part(), cantidad: 1, seccion: 2, idRq: rq + 1, idOpcion: 2, idbodega: 1 },
    { idRepuesto: part(), cantidad: 4.5, seccion: 2, idRq: rq + 2, idOpcion: 1, idbodega: 1 },
    { idRepuesto: part(), cantidad: 1, seccion: 1, idRq: rq + 3, idOpcion: 2, idbodega: 3 },
    { idRepuesto: part(), cantidad: 3, seccion: 1, idRq: rq + 3, idOpcion: 2, idbodega: 99 },
  ];
}
