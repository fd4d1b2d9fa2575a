/*
 * Exercises the parts catalogue synchronization from end to end against a simulated server, and
 * its change-set builder directly with hand-made lists. Before each test the server is reset, the
 * key-value store, alerts, database and store are made anew, and a technician signs in, so a test
 * starts with no parts and no "repuestos-desde-cero" entry. A test then arranges changes or faults
 * on the server, runs one or more synchronizations, and checks the table, the entry, the last-pull
 * time and the requests the server received. The entry and the last-pull time together decide
 * whether a run is a full load or an incremental pull.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { startHarness, type SimFault, type SimHarness } from '../../testing/sim-harness';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryPartsDatabase } from '../../platform/parts-db/memory';
import type { PartsDatabase, Repuestos } from '../../platform/parts-db/types';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { fechaAAAAMMDDHHMMSStoTimestamp } from '../../dates';
import { incrementalChanges, sincronizarRepuestos } from './parts-sync';
import { newTestStore } from '../../testing/test-store';

const PARTS_PAGE = '/servicios/json/inv/base.aspx';
const DEFINITIONS_PAGE = '/servicios/json/serv/misservicios.aspx';
/**
 * Spelled out rather than imported, so a changed key in the code under test makes these tests
 * fail.
 */
const KEY = 'repuestos-desde-cero';

let h: SimHarness;
let kv: MemoryKeyValueStore;
let alerts: MemoryAlertPort;
let db: PartsDatabase;
let user: LegacyUser;
let store: ReturnType<typeof newStore>;

const newStore = newTestStore;

// One server serves the whole run; its 40 parts are the base of the counts expected below.
beforeAll(async () => {
  h = await startHarness({ partsCount: 40 });
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.reset();
  kv = new MemoryKeyValueStore();
  alerts = new MemoryAlertPort();
  installPorts({ http: createWebHttpClient(), kv, alert: alerts });
  restApi.readRootFrom(() => '');
  db = createMemoryPartsDatabase();
  store = newStore();
  const signedIn = await legacyApi.bajarUsuario(h.legacy, 'tecnico1', 'veko-demo');
  if (!signedIn.ok) throw new Error('the demo technician could not sign in');
  user = signedIn.value;
});

/**
 * Reads db, user and store when called, so it uses the ones made for the current test. No
 * stillSignedIn is passed, and the default treats the session as still open.
 */
const sync = () => sincronizarRepuestos(store.dispatch, { database: db, user, usuario: 'tecnico1' });

async function changeParts(change: { created?: number; updated?: number[]; deleted?: number[] }) {
  const res = await fetch(`${h.sim.url}/__sim/parts/change`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(change),
  });
  return ((await res.json()) as { created: number[] }).created;
}

/**
 * Reads and converts the same definitions field as the synchronization, so the expected last-pull
 * time follows the server and no test needs a fixed date.
 */
async function serverTime(): Promise<number> {
  const defs = await legacyApi.bajarRecursos(h.legacy, user);
  if (!defs.ok) throw new Error(defs.message);
  return fechaAAAAMMDDHHMMSStoTimestamp(defs.value.fechaModRepuestos);
}

/**
 * Turns the observer into a single read: the promise keeps the first list delivered and ignores
 * later ones.
 */
const rows = (ids: string[]) => new Promise<Repuestos[]>((resolve) => db.observeByIds(ids, resolve));
const partsAsked = async () =>
  (await h.received({ company: 'legacy', path: PARTS_PAGE })).map((r) => `${r.query.k} ${r.query.f}`);

/**
 * Precondition of the incremental tests: a pull asks only for changes when the entry parses to
 * false and a last-pull time exists, and one successful full load leaves both.
 */
async function fullyLoaded(): Promise<void> {
  await sync();
  expect(await kv.getItem(KEY)).toBe('false');
}

describe('parts catalogue synchronization', () => {
  it('loads the whole catalogue the first time, with the server time as the last-pull time', async () => {
    await sync();
    expect(await db.count()).toBe(40);
    expect(await partsAsked()).toEqual(['c 19000101000000']);
    expect(await kv.getItem(KEY)).toBe('false');
    expect(await db.lastPulledAt()).toBe(await serverTime());
    const [first] = await rows(['repuesto1']);
    expect(first).toMatchObject({ id: 'repuesto1', codigo: 'REP-000001', usuario: 'tecnico1' });
    // The definitions reach the store at the end of the run, after the catalogue has been handled.
    expect(store.getState().parametros.recursos.listaRecursos).toMatchObject({
      secciones: expect.any(String),
    });
  });

  it('then pulls only what changed: created, updated (created wins) and deleted', async () => {
    await fullyLoaded();
    const created = await changeParts({ created: 3, updated: [1, 2], deleted: [5, 99999] });
    const newId = created[0]!;
    // a part created and then changed is in both lists; it is applied once, as created
    await changeParts({ updated: [newId] });
    await sync();
    // The first request belongs to the full load and is dropped; the other three are awaited one
    // after another, which fixes their order.
    expect((await partsAsked()).slice(1).map((a) => a.split(' ')[0])).toEqual(['c', 'u', 'd']);
    expect(await db.count()).toBe(40 + 3 - 1);
    const found = await rows(['repuesto1', 'repuesto5', `repuesto${newId}`]);
    // repuesto5 was asked for too, but its deletion leaves two rows. The new part carries the
    // changed text although its "u" copy was dropped, because the "c" list already holds its
    // current state.
    expect(found.map((r) => [r.id, r.elemento.endsWith('(actualizado)')])).toEqual([
      ['repuesto1', true],
      [`repuesto${newId}`, true],
    ]);
    expect(await db.lastPulledAt()).toBe(await serverTime());
  });

  it('an incremental pull with no changes still moves the last-pull time to the server time', async () => {
    await fullyLoaded();
    // Moves the last-pull time back to 5. After the full load it already equals the server time,
    // so without this step the check below would pass even if the pull left it alone.
    await db.synchronize(async () => ({ changes: { created: [], updated: [], deleted: [] }, timestamp: 5 }));
    await sync();
    expect(await db.lastPulledAt()).toBe(await serverTime());
    expect(await db.count()).toBe(40);
  });

  // The error status comes with a valid empty list as its body, so only the status tells it from a
  // catalogue without parts.
  const failures: [string, Omit<SimFault, 'path'>][] = [
    ['an error status', { status: 500, body: '[]' }],
    ['a garbage body', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ];

  it.each(failures)(
    'a full load that fails with %s leaves the table and is tried again',
    async (_, fault) => {
      // The fault is used up by the first matching request, which is why the second run succeeds
      // without clearing it.
      await h.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, ...fault });
      await sync();
      expect(await db.count()).toBe(0);
      expect(await kv.getItem(KEY)).toBeNull();
      expect(await db.lastPulledAt()).toBeNull();
      await sync();
      expect(await db.count()).toBe(40);
    },
  );

  // "c" has already arrived with two new parts when "u" fails, yet nothing is stored and the
  // last-pull time stays. The next run therefore asks from the same point and gets everything: 40
  // + 2 - 1 = 41.
  it.each(failures)('an incremental pull whose "u" fails with %s applies nothing', async (_, fault) => {
    await fullyLoaded();
    const before = await db.lastPulledAt();
    await changeParts({ created: 2, deleted: [3] });
    await h.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'u' }, ...fault });
    await sync();
    expect(await db.count()).toBe(40);
    expect(await db.lastPulledAt()).toBe(before);
    await sync();
    expect(await db.count()).toBe(41);
  });

  it('after a sign-out the table is emptied first, and stays empty while the full load fails', async () => {
    await fullyLoaded();
    // The value true makes the run reset the table before it downloads. It stays true after the
    // failed load, so the next run starts from an empty table again.
    await kv.setItem(KEY, 'true');
    await h.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, status: 500 });
    await sync();
    expect(await db.count()).toBe(0);
    expect(await kv.getItem(KEY)).toBe('true');
    await sync();
    expect(await db.count()).toBe(40);
    expect(await kv.getItem(KEY)).toBe('false');
  });

  // An absent entry reads as undefined, which is neither true nor false: the table is not reset,
  // yet a full load runs although a last-pull time exists. The local part stays beside the 40
  // downloaded ones.
  it('with the entry absent the table is not emptied before the full load', async () => {
    await db.synchronize(async () => ({
      changes: {
        created: [
          { id: 'repuesto-local', codigo: 'L', elemento: 'Local', activo: true, edita: false, usuario: '' },
        ],
        updated: [],
        deleted: [],
      },
      timestamp: 1,
    }));
    await sync();
    expect(await db.count()).toBe(41);
  });

  it('without definitions nothing changes and the definitions alert is shown', async () => {
    // The run returns as soon as the definitions fail, before it reads the entry or touches the
    // database.
    await h.fault({
      company: 'legacy',
      path: DEFINITIONS_PAGE,
      query: { p: 'img' },
      status: 500,
      body: 'caído',
    });
    await sync();
    expect(await db.count()).toBe(0);
    expect(await kv.getItem(KEY)).toBeNull();
    expect(alerts.shown.map((a) => a.title)).toEqual(['Definicions']);
  });

  // Of the four parts, the one without an id and the one whose activo is "quizá" are left out.
  // Skipped parts do not make the load a failure, so the entry still becomes false and the
  // catalogue is not downloaded in full at every run.
  it('a malformed part is skipped: the rest of the catalogue loads, for good, also after a sign-out', async () => {
    const good = { id: 70, codigo: 'OK-70', elemento: 'Bueno', activo: 1, edita: '0' };
    const body = JSON.stringify([
      good,
      { id: 71, codigo: null, elemento: 'Sin código', activo: '1', edita: null },
      { id: null, codigo: 'X', elemento: 'Sin id', activo: true, edita: false },
      { id: 72, codigo: 'Y', elemento: 'Marca rara', activo: 'quizá', edita: false },
    ]);
    await kv.setItem(KEY, 'true');
    await h.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, status: 200, body });
    await sync();
    expect(await db.count()).toBe(2);
    expect(await kv.getItem(KEY)).toBe('false');
    expect(await rows(['repuesto70', 'repuesto71'])).toEqual([
      {
        id: 'repuesto70',
        codigo: 'OK-70',
        elemento: 'Bueno',
        activo: true,
        edita: false,
        usuario: 'tecnico1',
      },
      {
        id: 'repuesto71',
        codigo: '',
        elemento: 'Sin código',
        activo: true,
        edita: false,
        usuario: 'tecnico1',
      },
    ]);
    // the next run is an incremental pull that goes through
    await changeParts({ created: 1 });
    await sync();
    expect(await db.count()).toBe(3);
  });
});

describe('incremental change set', () => {
  // A part in the shape the server sends, with a bare numeric id; the "repuesto" prefix is added
  // during conversion.
  const p = (id: number, elemento = `P${id}`) => ({
    id,
    codigo: `C${id}`,
    elemento,
    activo: true,
    edita: false,
  });
  it.each([
    [
      'a part both created and updated is applied once, as created',
      [[p(1, 'nuevo')], [p(1, 'cambiado'), p(2)], []],
      ['repuesto1'],
      ['repuesto2'],
      [],
    ],
    ['deleted parts become ids', [[], [], [p(7), p(8)]], [], [], ['repuesto7', 'repuesto8']],
    ['three empty lists are an empty change set', [[], [], []], [], [], []],
  ] as const)('%s', (_, lists, created, updated, deleted) => {
    const changes = incrementalChanges(lists as unknown as [unknown, unknown, unknown], 'u1');
    expect(changes?.created.map((r) => r.id)).toEqual(created);
    expect(changes?.updated.map((r) => r.id)).toEqual(updated);
    expect(changes?.deleted).toEqual(deleted);
  });
  // Each row's fields are laid over a readable part, so a single column is tested at a time; null
  // as the expectation means that the part is skipped.
  it.each([
    ['null texts as ""', { codigo: null, elemento: undefined }, { codigo: '', elemento: '' }],
    ['numeric texts as digits', { codigo: 123, elemento: 'E' }, { codigo: '123', elemento: 'E' }],
    ['0 and 1 as truth values', { activo: 1, edita: 0 }, { activo: true, edita: false }],
    ['"1" and "0" as truth values', { activo: '1', edita: '0' }, { activo: true, edita: false }],
    ['null truth values as false', { activo: null, edita: null }, { activo: false, edita: false }],
    ['a text id', { id: '15' }, { id: 'repuesto15' }],
    ['an unreadable truth value skips the part', { activo: 'sí' }, null],
    ['a text that is an object skips the part', { elemento: { a: 1 } }, null],
    ['a part without id is skipped', { id: null }, null],
  ] as const)('a created part reads %s', (_, fields, expected) => {
    // Part 10 is always readable and must survive whatever happens to part 9, hence a length of 2
    // or 1 and never 0.
    const changes = incrementalChanges(
      [[{ ...p(9), ...fields }, p(10)], [], [{ id: 'x' }, { id: null }]],
      'u1',
    );
    expect(changes?.created.length).toBe(expected ? 2 : 1);
    if (expected) expect(changes?.created[0]).toMatchObject(expected);
    // only the id of a deleted part matters; one without id is skipped
    expect(changes?.deleted).toEqual(['repuestox']);
  });
  // An empty list is a valid answer meaning no changes, while null stands for a failed download,
  // so one null discards the other two lists as well.
  it('one failed list gives no change set', () => {
    expect(incrementalChanges([[], null, []], 'u1')).toBeNull();
  });
});
