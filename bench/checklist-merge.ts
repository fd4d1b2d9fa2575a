/**
 * Loading an inventory checklist of 50 sections × 40 attributes (25 branch, 25 equipment) with a
 * saved copy of the same size: normalizing against the template, merging the saved values and
 * setting the starting values, as `getChecklist` does. Goal: at most 50 ms at 1x. Smoke run: 4 × 8
 * attributes, once.
 */
import { RestApi } from '../src/api/rest-api';
import { mergeChecklistLoad } from '../src/checklists/inventory/merge';
import {
  GearAttributeType as T,
  type InventoryChecklist,
  type TemplateAttribute,
} from '../src/checklists/inventory/types';
import { createMemoryFileSystem } from '../src/platform/files/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { MemoryNetworkMonitor } from '../src/platform/network/memory';
import { installPorts } from '../src/platform/ports';
import { atMost, record, sized } from './_report';

const SECTIONS = sized(50, 4);
const ATTRS = sized(40, 8);
const RUNS = sized(30, 1);
/**
 * Attributes take these in turn by `i % 8`: 40 per section gives five of each, and the smoke run's
 * 8 still cover each entry once.
 */
const TYPES = [
  T.TEXT,
  T.NUMBER,
  T.DATE,
  T.LIST,
  T.LIST_MULTIPLE,
  T.MULTILINE_TEXT,
  T.READONLY_TEXT,
  T.DEPENDENT_LIST,
];
const options = [1, 2, 3, 4].map((id) => ({ id, opcion: `Opción ${id}`, atributoDependiente: '' }));

function template(): TemplateAttribute[] {
  const out: TemplateAttribute[] = [];
  for (let s = 0; s < SECTIONS; s++) {
    // With 50 sections, 0 to 24 are 'SUC' and 25 to 49 'EQU'. `serverChecklist` splits at the same
    // point, and the two have to agree.
    const code = s < SECTIONS / 2 ? 'SUC' : 'EQU';
    for (let i = 0; i < ATTRS; i++) {
      const tipo = TYPES[i % TYPES.length]!;
      // Ids stay unique while a section has at most 1000 attributes: section 3, attribute 7 is
      // 3007. `orden` runs against the array order (40 down to 1), so the template never arrives
      // already sorted by it.
      out.push({
        id: s * 1000 + i,
        tipo,
        item: `Atributo ${i} de la sección ${s}`,
        orden: ATTRS - i,
        obligatorio: i % 3 === 0,
        vrDefecto:
          tipo === T.NUMBER
            ? '12'
            : tipo >= T.LIST && tipo !== T.MULTILINE_TEXT && tipo !== T.READONLY_TEXT
              ? [1]
              : 'defecto',
        ...(tipo === T.LIST || tipo === T.LIST_MULTIPLE || tipo === T.DEPENDENT_LIST
          ? { opciones: options }
          : {}),
        id_seccion: s,
        seccion: `Sección ${s}`,
        seccion_codigo: code,
      });
    }
  }
  return out;
}

/**
 * Attributes here carry only id, type, label and an empty value; options and defaults exist only
 * in the template, which is held by reference, not copied.
 */
function serverChecklist(tpl: TemplateAttribute[]): InventoryChecklist {
  const section = (s: number) => ({
    id_seccion: s,
    seccion: `Sección ${s}`,
    seccion_codigo: s < SECTIONS / 2 ? 'SUC' : 'EQU',
    atributos: tpl
      .filter((t) => t.id_seccion === s)
      .map(({ id, tipo, item }) => ({ id, tipo, item, valorActual: '' })),
  });
  const ids = Array.from({ length: SECTIONS }, (_, s) => s);
  return {
    id_lista: 1,
    plantilla_atributos: tpl,
    sucursal: { sucursal: 'Sede', sucursal_secciones: ids.filter((s) => s < SECTIONS / 2).map(section) },
    equipo: {
      equipo: 'Equipo',
      id_equipo: 9,
      equipo_secciones: ids.filter((s) => s >= SECTIONS / 2).map(section),
    },
    secciones_componentes: [],
  };
}

/**
 * Sorts a copy, since `sort` works in place. An even count takes the upper middle value: of 30
 * runs, index 15, the 16th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const kv = new MemoryKeyValueStore();
  installPorts({
    kv,
    network: new MemoryNetworkMonitor({ connected: true }),
    files: createMemoryFileSystem(),
  });
  const api = new RestApi();
  const tpl = template();
  const savedCopy = serverChecklist(tpl);
  const api0 = new RestApi();
  // The saved copy is a loaded checklist with values typed in: the realistic shape on the phone.
  const loaded = await mergeChecklistLoad({ id_ot: 1, usuario: 'u', fresh: savedCopy, fallback: null }, api0);
  // Only branch sections are edited. The template gives each five text attributes, so at full size
  // 25 × 5 = 125 values are typed in.
  for (const s of loaded.sucursal!.sucursal_secciones!)
    for (const a of s.atributos!) if (a.tipo === T.TEXT) a.valorActual = 'escrito';
  const savedText = JSON.stringify(loaded);
  const freshText = JSON.stringify(serverChecklist(tpl));

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Written again before each run, so that every load starts from the same saved text whatever
    // the previous one left under this key. The key's `u` and `1` match the user and work order
    // passed below.
    await kv.setItem('offline-checklist:u:1', savedText);
    // Parsed anew and before the clock starts: no run receives an object that an earlier merge may
    // have changed, and parsing the fresh copy isn't timed.
    const fresh = JSON.parse(freshText) as InventoryChecklist;
    const t = performance.now();
    await mergeChecklistLoad({ id_ot: 1, usuario: 'u', fresh, fallback: null }, api);
    times.push(performance.now() - t);
  }
  // A timer still pending on `api` would keep the Node process alive and could fire during a later
  // bench.
  if (api.saveChecklistOfflineTimeoutID !== undefined) clearTimeout(api.saveChecklistOfflineTimeoutID);
  console.log(
    `  ${SECTIONS} sections × ${ATTRS} attributes, saved copy ${(savedText.length / 1024).toFixed(0)} KB`,
  );
  console.log(
    `  normalize + merge + initial values: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (goal ≤ 50 ms)`,
  );
  // The goal is held against the median, so a single slow run doesn't decide it; the maximum is
  // only printed.
  record({
    name: `inventory checklist load, ${SECTIONS} × ${ATTRS} attributes, median`,
    value: median(times),
    unit: 'ms',
    goal: atMost(50),
  });
}
