/*
 * Checks how an inventory checklist is completed from its template, given starting values and
 * merged with what the phone saved. Small builders make the data, and the functions under test
 * change it in place, so many assertions look at the objects passed in. The merge cases put a
 * saved copy in an in-memory key-value store or pass it as a fallback, then run normalizing,
 * merging and starting values as one load. Offline writes are delayed, so cases that inspect the
 * store move a fake clock first; the last group tests that delay and its cancellation directly on
 * the REST client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestApi } from '../../api/rest-api';
import { setLogSink } from '../../log';
import { createMemoryFileSystem } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { installPorts } from '../../platform/ports';
import { mergeChecklistLoad, mergeLoadedChecklist } from './merge';
import { applyInitialValues, normalizeChecklist } from './normalize';
import {
  GearAttributeType as T,
  type GearAttribute,
  type InventoryChecklist,
  type TemplateAttribute,
} from './types';

/**
 * `orden` defaults to the id, so attributes sort by id unless a case overrides it; `extra` is
 * spread last and wins over every default.
 */
const tpl = (
  id: number,
  id_seccion: number,
  seccion_codigo: string,
  extra: Partial<TemplateAttribute> = {},
): TemplateAttribute => ({
  id,
  tipo: T.TEXT,
  item: `Atributo ${id}`,
  orden: id,
  id_seccion,
  seccion: `Sección ${id_seccion}`,
  seccion_codigo,
  ...extra,
});

/**
 * Leaves `valorActual`, `__initialValue` and `__isNew` absent rather than undefined:
 * `applyInitialValues` and the merge test `__initialValue` with `in`, so a present but undefined
 * key would behave differently.
 */
const attr = (id: number, extra: Partial<GearAttribute> = {}): GearAttribute => ({
  id,
  tipo: T.TEXT,
  item: `Atributo ${id}`,
  orden: id,
  ...extra,
});

/** A small checklist: one branch section, one equipment section, one component section. */
function serverChecklist(): InventoryChecklist {
  // Built anew on each call, because the fresh and saved sides of a merge are mutated and must not
  // share arrays. Attributes 2 and 1 are listed backwards so that sorting shows, and both
  // components carry attribute 21.
  return {
    id_lista: 7,
    plantilla_atributos: [],
    sucursal: {
      sucursal: 'Sede Norte',
      sucursal_secciones: [
        { id_seccion: 1, seccion: 'Sede', seccion_codigo: 'SUC', atributos: [attr(2), attr(1)] },
      ],
    },
    equipo: {
      equipo: 'Compresor',
      id_equipo: 90,
      equipo_secciones: [
        {
          id_seccion: 10,
          seccion: 'Equipo',
          seccion_codigo: 'EQU',
          atributos: [
            attr(11, { tipo: T.NUMBER }),
            attr(12, { tipo: T.LIST, opciones: [{ id: 1, opcion: 'A' }] }),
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
          { id_componente: 500, componente: 'Motor 1', atributos: [attr(21)] },
          { id_componente: 501, componente: 'Motor 2', atributos: [attr(21)] },
        ],
      },
    ],
  };
}

describe('normalizeChecklist', () => {
  it('creates a missing section as new, with its non-dependent template attributes as new', () => {
    const c = serverChecklist();
    // Section 12 is unknown to the checklist, so the first template entry creates it and the next
    // ones find it. 31 comes before 30 in the template, but `orden` 1 and 2 put 30 first.
    c.plantilla_atributos = [
      tpl(31, 12, 'EQU', { orden: 2 }),
      tpl(30, 12, 'EQU', { orden: 1 }),
      tpl(32, 12, 'EQU', { esDependiente: true }),
      tpl(40, 22, 'CPT'),
    ];
    normalizeChecklist(c);
    const created = c.equipo!.equipo_secciones![1]!;
    expect(created).toMatchObject({ id_seccion: 12, seccion: 'Sección 12', __newSection: true });
    // 32 is missing because a dependent attribute waits for a list choice to bring it in. The
    // others take `__isNew` from the section's `__newSection`.
    expect(created.atributos!.map((a) => [a.id, a.__isNew])).toEqual([
      [30, true],
      [31, true],
    ]);
    // A new component section starts with no components, so template attribute 40 creates the
    // section but has no attribute list to go into.
    expect(c.secciones_componentes![1]).toMatchObject({
      id_seccion: 22,
      componentes: [],
      __newSection: true,
    });
  });

  it('overwrites the fields a template attribute carries, adds missing ones to every component, sorts', () => {
    const c = serverChecklist();
    c.plantilla_atributos = [
      tpl(1, 1, 'SUC', { item: 'Nuevo nombre', obligatorio: true, orden: 9 }),
      tpl(22, 20, 'CPT', { orden: 0 }),
    ];
    normalizeChecklist(c);
    const suc = c.sucursal!.sucursal_secciones![0]!.atributos!;
    // Sorting runs after the template is applied: attribute 1 now has `orden` 9 and falls behind
    // attribute 2, whose `orden` is still 2.
    expect(suc.map((a) => a.id)).toEqual([2, 1]);
    expect(suc[1]).toMatchObject({ item: 'Nuevo nombre', obligatorio: true, orden: 9 });
    // Attribute 22 is added to both components with `__isNew` false, since components never pass
    // on a new-section flag. 21 came with the checklist and no template entry touches it, so it
    // has no flag at all.
    for (const comp of c.secciones_componentes![0]!.componentes!)
      expect(comp.atributos.map((a) => [a.id, a.__isNew])).toEqual([
        [22, false],
        [21, undefined],
      ]);
  });
});

describe('initial values', () => {
  beforeEach(() => installPorts({ files: createMemoryFileSystem() }));

  // Each row gives the fields of one attribute and the value expected from them. For the list of
  // known ids, ['3', 7] becomes [3, 7], and 7 is then dropped because the options only have 3 and
  // 5. The blanks row gives 0 because `Number('  ')` is 0, so the default is not consulted.
  it.each<[string, Partial<GearAttribute>, unknown]>([
    ['text keeps its value', { tipo: T.TEXT, valorActual: 'a', vrDefecto: 'd' }, 'a'],
    ['text takes the default', { tipo: T.TEXT, valorActual: '', vrDefecto: 'd' }, 'd'],
    ['text without either is empty', { tipo: T.MULTILINE_TEXT }, ''],
    ['date takes the default', { tipo: T.DATE, vrDefecto: '2024-01-02' }, '2024-01-02'],
    ['number of blanks is 0', { tipo: T.NUMBER, valorActual: '  ' }, 0],
    ['number falls back to the default', { tipo: T.NUMBER, valorActual: 'x', vrDefecto: '12' }, 12],
    ['number without usable values is null', { tipo: T.NUMBER, valorActual: 'x', vrDefecto: 'y' }, null],
    [
      'list keeps known ids as numbers',
      {
        tipo: T.LIST,
        valorActual: ['3', 7],
        opciones: [
          { id: 3, opcion: 'a' },
          { id: 5, opcion: 'b' },
        ],
      },
      [3],
    ],
    [
      'list takes an array default',
      { tipo: T.LIST_ALTERNATIVE, vrDefecto: [2], opciones: [{ id: 2, opcion: 'b' }] },
      [2],
    ],
    ['list of nothing is empty', { tipo: T.LIST_MULTIPLE, valorActual: 'x', opciones: [] }, []],
    ['file URI stays', { tipo: T.FILE, valorActual: 'file:///documents/a.jpg' }, 'file:///documents/a.jpg'],
  ])('%s', async (_name, fields, expected) => {
    const c = serverChecklist();
    const a = attr(1, fields);
    c.sucursal!.sucursal_secciones![0]!.atributos = [a];
    await applyInitialValues(c);
    expect(a.valorActual).toEqual(expected);
    // With no `__initialValue` beforehand, the first run records a clone of the computed value,
    // null included.
    expect(a.__initialValue).toEqual(expected);
  });

  it('writes base64 file content to a file and keeps an existing initial value', async () => {
    const c = serverChecklist();
    // With no current value the default is used as image content; its leading "i" selects the png
    // extension that the pattern below expects.
    const file = attr(1, { tipo: T.FILE, vrDefecto: 'iVBORw0KGgo=' });
    const kept = attr(2, { valorActual: 'b', __initialValue: 'a' });
    c.sucursal!.sucursal_secciones![0]!.atributos = [file, kept];
    await applyInitialValues(c);
    expect(file.valorActual).toMatch(/^file:\/\/\/documents\/veko-app-image-.*\.png$/);
    // Only an absent `__initialValue` is filled in, so the original 'a' survives although the
    // current value is 'b'. Without this rule, reloading a checklist would lose the starting point
    // of earlier edits.
    expect(kept.__initialValue).toBe('a');
  });
});

describe('getChecklist merge', () => {
  let kv: MemoryKeyValueStore;
  let network: MemoryNetworkMonitor;
  let api: RestApi;
  let logs: string[];

  beforeEach(() => {
    // Must be in place before any save is scheduled, so that the delayed offline write runs on the
    // clock the cases advance.
    vi.useFakeTimers();
    kv = new MemoryKeyValueStore();
    network = new MemoryNetworkMonitor({ connected: true });
    logs = [];
    setLogSink((level, line) => logs.push(`${level} ${line}`));
    installPorts({ kv, network, files: createMemoryFileSystem() });
    api = new RestApi();
    // Needed by the case that goes through `api.getChecklist`; the `load` helper calls the merge
    // directly.
    api.setChecklistMerger(mergeLoadedChecklist);
  });
  afterEach(() => vi.useRealTimers());

  const load = (fresh: InventoryChecklist | null, fallback?: InventoryChecklist) =>
    mergeChecklistLoad({ id_ot: 3, usuario: 'tecnico1', fresh, fallback }, api);
  const stored = async () =>
    JSON.parse((await kv.getItem('offline-checklist:tecnico1:3'))!) as InventoryChecklist;

  it('carries saved values over, drops what no longer fits, keeps saved dependents in order', async () => {
    const saved = serverChecklist();
    const suc = saved.sucursal!.sucursal_secciones![0]!;
    // Three outcomes in one list: 1 matches a fresh attribute and passes its value on, 3 is
    // unknown to the server but dependent and is copied in, 4 is unknown and not dependent and is
    // dropped.
    suc.atributos = [
      attr(1, { valorActual: 'guardado', __initialValue: '' }),
      attr(3, { valorActual: 'dependiente', esDependiente: true, orden: 1.5 }),
      attr(4, { valorActual: 'perdido' }),
    ];
    // Attribute 11 was saved as text but is now a number, so its value is skipped and the start
    // value becomes null. Attribute 12 keeps its type, and its choice [1] still names an existing
    // option.
    saved.equipo!.equipo_secciones![0]!.atributos = [
      attr(11, { tipo: T.TEXT, valorActual: 'era texto' }),
      attr(12, { tipo: T.LIST, valorActual: [1], comentario: 'nota', __initialValue: [] }),
    ];
    await kv.setItem('offline-checklist:tecnico1:3', JSON.stringify(saved));

    const merged = await load(serverChecklist());
    const sucAttrs = merged.sucursal!.sucursal_secciones![0]!.atributos!;
    // The copied dependent has `orden` 1.5 and so lands between 1 and 2. Attribute 2 has no saved
    // counterpart and starts as the empty text.
    expect(sucAttrs.map((a) => [a.id, a.valorActual])).toEqual([
      [1, 'guardado'],
      [3, 'dependiente'],
      [2, ''],
    ]);
    // The saved '' is carried over before starting values are set; otherwise 'guardado' would be
    // recorded as the initial value.
    expect(sucAttrs[0]!.__initialValue).toBe('');
    const [num, list] = merged.equipo!.equipo_secciones![0]!.atributos!;
    expect(num).toMatchObject({ tipo: T.NUMBER, valorActual: null });
    expect(list).toMatchObject({ valorActual: [1], comentario: 'nota', __initialValue: [] });

    await vi.advanceTimersByTimeAsync(200);
    expect((await stored()).sucursal!.sucursal_secciones![0]!.atributos![1]!.id).toBe(3);
  });

  it.each(['the offline copy', 'the report’s autosave'])(
    'keeps components added on the phone, drops deleted and vanished named ones, from %s',
    async (source) => {
      const saved = serverChecklist();
      // 500 matches by id and is merged, 999 has a name but no match and is dropped, and '0123'
      // has no `componente`, which marks it as added on the phone, so it is appended whole.
      saved.secciones_componentes![0]!.componentes = [
        { id_componente: 500, componente: 'Motor 1', atributos: [attr(21, { valorActual: 'm1' })] },
        { id_componente: 999, componente: 'Ya no existe', atributos: [] },
        {
          id_componente: '0123',
          __isNew: true,
          atributos: [attr(21, { valorActual: 'nuevo', __isNew: true })],
        },
      ];
      // Leaving 501 out of the saved components is not enough to remove it, because the merge
      // keeps fresh components the copy lacks. This list is what filters it out.
      saved.componentsToDelete = [{ id_componente: 501, componente: 'Motor 2', atributos: [] }];
      const fromAutosave = source === 'the report’s autosave';
      // The fallback is read only when the store yields no copy, so each variant fills just one of
      // the two sources.
      if (!fromAutosave) await kv.setItem('offline-checklist:tecnico1:3', JSON.stringify(saved));

      const merged = await load(serverChecklist(), fromAutosave ? saved : undefined);
      const comps = merged.secciones_componentes![0]!.componentes!;
      expect(comps.map((c) => [c.id_componente, c.atributos[0]?.valorActual])).toEqual([
        [500, 'm1'],
        ['0123', 'nuevo'],
      ]);
      // The deletions still have to reach the server with the upload.
      expect(merged.componentsToDelete).toEqual(saved.componentsToDelete);
      await vi.advanceTimersByTimeAsync(200);
      expect((await stored()).componentsToDelete).toEqual(saved.componentsToDelete);
    },
  );

  it('uses the fallback without an offline copy; without either only normalizes and sets values', async () => {
    const fallback = serverChecklist();
    fallback.sucursal!.sucursal_secciones![0]!.atributos = [attr(2, { valorActual: 'autoguardado' })];
    const merged = await load(serverChecklist(), fallback);
    const byId = (c: InventoryChecklist) =>
      c.sucursal!.sucursal_secciones![0]!.atributos!.find((a) => a.id === 2)!;
    expect(byId(merged).valorActual).toBe('autoguardado');

    // Runs before the clock moves: the first load's write is still pending, so this load finds no
    // copy and nothing to merge. Advancing the timers earlier would turn it into a merge with
    // 'autoguardado'.
    const plain = await load(serverChecklist());
    expect(byId(plain).__initialValue).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    // The merged one was saved; the plain load schedules nothing, so the copy is the first one.
    expect(byId(await stored()).valorActual).toBe('autoguardado');
  });

  it('offline: the saved copy unchanged, no initial values; without one the load fails', async () => {
    const saved = serverChecklist();
    // The text '7' in a number attribute is the probe: setting starting values would turn it into
    // the number 7 and add `__initialValue`, and the equality check below would fail.
    saved.sucursal!.sucursal_secciones![0]!.atributos = [attr(1, { tipo: T.NUMBER, valorActual: '7' })];
    await kv.setItem('offline-checklist:tecnico1:3', JSON.stringify(saved));
    network.set(false);
    const offline = await api.getChecklist(3, 'tecnico1', null);
    expect(offline).toEqual({ ok: true, value: saved });
    await kv.removeItem('offline-checklist:tecnico1:3');
    expect(await api.getChecklist(3, 'tecnico1', null)).toMatchObject({ ok: false });
  });

  it('an unreadable offline copy is logged and the fresh checklist goes on unmerged and unsaved', async () => {
    await kv.setItem('offline-checklist:tecnico1:3', '{not json');
    const merged = await load(serverChecklist());
    expect(merged.id_lista).toBe(7);
    expect(logs.some((l) => l.includes('Error parsing saved checklist:'))).toBe(true);
    // Passes the write delay, so a save scheduled by mistake would have replaced the unreadable
    // text by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(await kv.getItem('offline-checklist:tecnico1:3')).toBe('{not json');
  });
});

describe('offline copy', () => {
  let kv: MemoryKeyValueStore;
  let api: RestApi;
  beforeEach(() => {
    vi.useFakeTimers();
    kv = new MemoryKeyValueStore();
    installPorts({ kv });
    api = new RestApi();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one pending write for the whole client, serialized when it fires', async () => {
    const first = serverChecklist();
    const second = serverChecklist();
    api.saveChecklistOffline(first, 'tecnico1', 1);
    api.saveChecklistOffline(second, 'tecnico1', 2);
    // Changed after the save call but before the write fires. Finding 'cambiado' in the store
    // shows that the checklist is held by reference until then, so later edits are included.
    second.id_lista = 'cambiado';
    await vi.advanceTimersByTimeAsync(199);
    expect(kv.data.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The second call took over the single pending slot, so nothing is written for work order 1.
    expect([...kv.data.keys()]).toEqual(['offline-checklist:tecnico1:2']);
    expect((await api.getChecklistOffline(2, 'tecnico1'))!.id_lista).toBe('cambiado');
  });

  it('a removal cancels the pending write of the same key only', async () => {
    api.saveChecklistOffline(serverChecklist(), 'tecnico1', 1);
    await api.removeChecklistOffline(1, 'tecnico1');
    // Well past the 200 ms delay: a write that outlived the removal would have put the copy back.
    await vi.advanceTimersByTimeAsync(500);
    expect(kv.data.size).toBe(0);

    api.saveChecklistOffline(serverChecklist(), 'tecnico1', 1);
    // Another work order means another key, so the pending write for order 1 stays and still
    // fires.
    await api.removeChecklistOffline(2, 'tecnico1');
    await vi.advanceTimersByTimeAsync(200);
    expect([...kv.data.keys()]).toEqual(['offline-checklist:tecnico1:1']);
  });
});
