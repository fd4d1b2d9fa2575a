/*
 * Drives the activities reducer directly, without a store, under a fake clock that starts at
 * 08:00. Each test folds actions over a state with `run`, moves the clock between calls and reads
 * a service's entries with `list`. The reducer takes the time from the clock itself, so how far
 * the clock moves decides the durations, which are in hours. The tests cover the stopwatch first,
 * then editing of the list by position and id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from './actions';
import { actividades, initialActividades, type ActividadesState } from './actividades';

/**
 * Months count from zero, so 2 is March. Building the date in local time keeps the expected text
 * '20240305080000' the same in any time zone.
 */
const START = new Date(2024, 2, 5, 8, 0, 0); // local time 2024-03-05 08:00:00
const MIN = 60_000;

/**
 * The result of one action is the state for the next, so argument order matters.
 */
const run = (state: ActividadesState, ...actions: { type: string }[]) => actions.reduce(actividades, state);
/**
 * A service without a list reads as empty, which lets tests compare ids without checking for
 * undefined.
 */
const list = (state: ActividadesState, key: number | string = 7) =>
  state.listaActividadesReportadasXid[key] ?? [];

beforeEach(() => {
  // With fake timers the date stands still until a test advances it, so expected start times can
  // be compared exactly.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  // Gives the real clock back, so the frozen date does not leak into later tests.
  vi.useRealTimers();
});

describe('stopwatch', () => {
  it('starting B 90 minutes after A adds 1.5 hours to A and starts B at zero', () => {
    let state = run(initialActividades, A.addCronometroActivo(START.getTime(), 'A', 7));
    expect(list(state)).toEqual([
      { id: 'A', duracion: 0, timestampI: START.getTime(), fechaFormatoNoruI: '20240305080000' },
    ]);

    // 90 minutes are 5,400,000 ms; divided by 3,600,000 ms per hour this gives the 1.5 expected
    // for A.
    vi.advanceTimersByTime(90 * MIN);
    state = run(state, A.addCronometroActivo(Date.now(), 'B', 7));
    expect(list(state)).toEqual([
      { id: 'A', duracion: 1.5, timestampI: START.getTime(), fechaFormatoNoruI: '20240305080000' },
      { id: 'B', duracion: 0, timestampI: Date.now(), fechaFormatoNoruI: '20240305093000' },
    ]);
    expect(state.cronometroActivoXid[7]).toEqual({ timestamp: Date.now(), id: 'B' });
  });

  it('stopping with a null id adds the running time and creates no entry', () => {
    // The timestamp 1 is a mere token. The expected 0.5 hours can come out only if elapsed time is
    // measured from the entry's clock-based start and not from this argument.
    let state = run(initialActividades, A.addCronometroActivo(1, 'A', 7));
    vi.advanceTimersByTime(30 * MIN);
    state = run(state, A.addCronometroActivo(null, null, 7));
    expect(list(state).map((e) => [e.id, e.duracion])).toEqual([['A', 0.5]]);
    // Clearing the running id is what keeps the later switch to B from adding another hour to A.
    expect(state.cronometroActivoXid[7]).toEqual({ timestamp: null, id: null });

    // Nothing runs now: a later switch adds no more time to A.
    vi.advanceTimersByTime(60 * MIN);
    state = run(state, A.addCronometroActivo(2, 'B', 7));
    expect(list(state)[0]?.duracion).toBe(0.5);
  });

  it('restarting an existing entry keeps its duration and moves only its start', () => {
    let state = run(initialActividades, A.addCronometroActivo(1, 'A', 7));
    vi.advanceTimersByTime(60 * MIN);
    state = run(state, A.addCronometroActivo(2, 'B', 7));
    vi.advanceTimersByTime(15 * MIN);
    state = run(state, A.addCronometroActivo(3, 'A', 7));
    // A ran from 08:00 to 09:00 and B until 09:15. Restarting A keeps its 1 hour and moves
    // `timestampI` to 09:15, while the formatted start stays at the first 08:00.
    const a = list(state)[0];
    expect(a).toMatchObject({
      id: 'A',
      duracion: 1,
      timestampI: Date.now(),
      fechaFormatoNoruI: '20240305080000',
    });
    // B ran for 15 of 60 minutes, a quarter of an hour.
    expect(list(state)[1]?.duracion).toBeCloseTo(0.25);
  });

  it('finishing appends the marker; reopening removes it and keeps the rest', () => {
    let state = run(initialActividades, A.addCronometroActivo(1, 'A', 7));
    vi.advanceTimersByTime(60 * MIN);
    state = run(
      state,
      A.addCronometroActivo(Date.now(), -1, 7),
      A.addFinalizarCronometro(7),
      A.addFinalizarCronometro(7),
    );
    expect(list(state).map((e) => [e.id, e.duracion])).toEqual([
      ['A', 1],
      [-1, 0],
    ]);
    // The marker with id -1 is there once, but the finished list records each call, hence 7 twice.
    expect(state.cronometrosFinalizados).toEqual([7, 7]);
    expect(list(run(state, A.reAbrirCronometro(7))).map((e) => e.id)).toEqual(['A']);
  });

  it('adds no time for an entry without a start', () => {
    // A running A whose entry is then replaced by one restored from the server, without a start.
    let state = run(initialActividades, A.addCronometroActivo(1, 'A', 7));
    // The cast lets an entry without `timestampI` past the type check. Subtracting a missing start
    // would give NaN, so the reducer must leave the 2 hours alone.
    state = run(state, A.setActividadesXid(7, [{ id: 'A', duracion: 2 } as never]));
    vi.advanceTimersByTime(60 * MIN);
    state = run(state, A.addCronometroActivo(null, null, 7));
    expect(list(state)[0]?.duracion).toBe(2);
  });

  it('keeps the stopwatches of other services apart', () => {
    let state = run(initialActividades, A.addCronometroActivo(1, 'A', 7), A.addCronometroActivo(1, 'A', 8));
    vi.advanceTimersByTime(60 * MIN);
    state = run(state, A.addCronometroActivo(null, null, 7));
    // Stopping service 7 adds its hour. Service 8 is still running, and running time does not show
    // in the stored duration until a later switch or stop, so it reads 0.
    expect(list(state, 7)[0]?.duracion).toBe(1);
    expect(list(state, 8)[0]?.duracion).toBe(0);
  });
});

describe('activity list', () => {
  let base: ActividadesState;
  beforeEach(() => {
    // The third action repeats A, so the starting list for these tests is A at position 0 and B at
    // position 1.
    base = run(
      initialActividades,
      A.addActividadXid('A', 7),
      A.addActividadXid('B', 7),
      A.addActividadXid('A', 7),
    );
  });

  it('adds an activity once, stamped now', () => {
    expect(list(base).map((e) => e.id)).toEqual(['A', 'B']);
    expect(list(base)[0]).toEqual({
      id: 'A',
      duracion: 0,
      timestampI: START.getTime(),
      fechaFormatoNoruI: '20240305080000',
    });
  });

  // Positions count from zero. The second and third rows stand for a screen holding an outdated
  // position: nothing may be removed by mistake.
  it.each([
    ['removes the entry at the position when its id matches', A.removeActividadXid('B', 1, 7), ['A']],
    ['removes nothing when the position holds another id', A.removeActividadXid('A', 1, 7), ['A', 'B']],
    ['removes nothing at a position past the end', A.removeActividadXid('A', 4, 7), ['A', 'B']],
  ])('%s', (_case, action, ids) => {
    expect(list(run(base, action)).map((e) => e.id)).toEqual(ids);
  });

  it('sets a duration only when the position holds that id', () => {
    expect(list(run(base, A.setActividadDuracion('B', 1, 7, 1.25)))[1]?.duracion).toBe(1.25);
    // `toBe` demands the same state object, so a rejected change does not even produce a copy.
    expect(run(base, A.setActividadDuracion('A', 1, 7, 1.25))).toBe(base);
    expect(run(base, A.setActividadDuracion('A', 5, 7, 1.25))).toBe(base);
  });

  it('replaces the catalogue and a report’s list as a whole', () => {
    // An empty list is a valid replacement and clears both A and B.
    const next = run(base, A.addActividadesXid({ 5: [{ idCatalogo: 'A' }] }), A.setActividadesXid(7, []));
    expect(next.actividadesXid).toEqual({ 5: [{ idCatalogo: 'A' }] });
    expect(list(next)).toEqual([]);
  });

  it('works on a state lacking its maps', () => {
    // An empty object stands for a state in which none of the maps exist. The reducer has to
    // create them on first use, since reading key 7 of an undefined map would throw.
    const bare = {} as ActividadesState;
    expect(list(run(bare, A.addCronometroActivo(1, 'A', 7)))).toHaveLength(1);
    expect(run(bare, A.addFinalizarCronometro(7)).cronometrosFinalizados).toEqual([7]);
  });
});
