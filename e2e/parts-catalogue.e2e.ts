/*
 * Runs the parts catalogue through full and incremental downloads and compares what the app holds
 * afterwards with what changed on the server. The tests share one simulator variable, renewed and
 * reset before each of them. The incremental tests follow one order: snapshot the stored parts,
 * change the server, pull to refresh, wait for the synchronizer, read again. The snapshot has to
 * come before the pull, because the expected catalogue is computed from it.
 */
import { expect, simulatorOrigin, test, type Page } from './fixtures';
import { Drawer } from './pages/shell';
import { type Fault, Simulator } from './pages/login';
import { PARTS_PAGE, PartsCatalogue, changeParts, serverId } from './pages/parts';
import { TrayPage } from './pages/tray';

let sim: Simulator;
test.beforeEach(async ({ request }) => {
  sim = new Simulator(request);
  await sim.reset();
});

/**
 * The count of 5000 fixes the starting state, so that a later difference comes from the test's own
 * change and not from a half-loaded catalogue.
 */
async function signedInWithCatalogue(page: Page) {
  const tray = new TrayPage(page);
  const catalogue = new PartsCatalogue(page);
  await tray.signIn('legacy');
  await catalogue.synchronized();
  await catalogue.expectCount(5000);
  return { tray, catalogue };
}

/** 100 parts changed, 10 deleted, 10 created on the server. */
async function serverChanges(request: Parameters<typeof changeParts>[0], stored: Map<string, string>) {
  // Positions 20 to 129 give 110 ids: the first 100 are updated and the last 10 deleted, so no
  // part is in both groups.
  const ids = [...stored.keys()].slice(20, 130).map(serverId);
  const updated = ids.slice(0, 100);
  const deleted = ids.slice(100, 110);
  const created = await changeParts(request, { created: 10, updated, deleted });
  return { updated, deleted, created };
}

/** Exactly the server's changes: created added, deleted gone, updated renamed, nothing else. */
function expectExactly(
  before: Map<string, string>,
  after: Map<string, string>,
  change: { updated: number[]; deleted: number[]; created: number[] },
) {
  const want = new Map(before);
  for (const id of change.deleted) want.delete(`repuesto${id}`);
  for (const id of change.updated) want.set(`repuesto${id}`, `${before.get(`repuesto${id}`)} (actualizado)`);
  for (const id of change.created) want.set(`repuesto${id}`, `Repuesto nuevo ${id}`);
  expect(after.size).toBe(want.size);
  // With equal sizes, an empty list here makes the two maps equal: an unexpected part finds
  // undefined in want and is listed, and a missing one cannot hide behind it.
  expect([...after].filter(([id, e]) => want.get(id) !== e)).toEqual([]);
}

test('a pull to refresh brings exactly the parts changed, deleted and created on the server', async ({
  page,
  request,
}) => {
  const { tray, catalogue } = await signedInWithCatalogue(page);
  const before = await catalogue.parts();
  const change = await serverChanges(request, before);
  await tray.refresh();
  await catalogue.synchronized();
  expectExactly(before, await catalogue.parts(), change);
  const asked = (await sim.received({ company: 'legacy', path: PARTS_PAGE })).filter((r) => r.query.k);
  // The first request belongs to the sign-in, the other three to the pull.
  expect(asked.map((r) => r.query.k)).toEqual(['c', 'c', 'u', 'd']);
});

test('signing out and in again empties the catalogue and loads it again from empty', async ({ page }) => {
  const { catalogue } = await signedInWithCatalogue(page);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry('Cerrar Sesión').click();
  await expect(page).toHaveURL(/\/login$/);
  // The first full load after signing in again fails: the emptied table stays empty.
  await sim.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'c' }, status: 500 });
  const tray = new TrayPage(page);
  await tray.signIn('legacy');
  await catalogue.synchronized();
  await catalogue.expectCount(0);
  await tray.refresh();
  await catalogue.synchronized();
  await catalogue.expectCount(5000);
  const full = (await sim.received({ company: 'legacy', path: PARTS_PAGE })).filter((r) => r.query.k);
  // The failed load is among the three. The pull after it starts from the same early date, so a
  // failure must not move the starting point forward.
  expect(full.map((r) => `${r.query.k} ${r.query.f}`)).toEqual(Array(3).fill('c 19000101000000'));
});

const failures: [string, Omit<Fault, 'path'>][] = [
  ['an error status', { status: 500 }],
  ['a garbage answer', { malformed: true }],
  ['a dropped connection', { drop: true }],
];

for (const [name, fault] of failures) {
  test(`a parts download failing with ${name} leaves the catalogue as it was; the next run brings the changes`, async ({
    page,
    request,
  }) => {
    const { tray, catalogue } = await signedInWithCatalogue(page);
    const before = await catalogue.parts();
    const change = await serverChanges(request, before);
    // For several requests: the browser retries a GET on a dropped connection several times before
    // it gives up. What is left of the fault is cleared before the next run.
    await sim.fault({ company: 'legacy', path: PARTS_PAGE, query: { k: 'd' }, times: 10, ...fault });
    await tray.refresh();
    await catalogue.synchronized();
    // The fault hits only the last of a run's three requests, so this also shows that the answers
    // before it were not stored on their own.
    expect(await catalogue.parts()).toEqual(before);
    expect((await request.delete(`${simulatorOrigin()}/__sim/faults`)).ok()).toBe(true);
    await tray.refresh();
    await catalogue.synchronized();
    expectExactly(before, await catalogue.parts(), change);
  });
}
