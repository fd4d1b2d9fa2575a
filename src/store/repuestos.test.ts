/*
 * Runs the parts reducer directly, without a store, folding a few actions over a starting state.
 * Entry keys contain random digits, so tests that must name an entry fix `Math.random` first: with
 * a known fraction and a known number of entries the key can be written out, as in `item05`. The
 * rest covers changes to single entries, whole-report replacement, the catalogue lists and a state
 * that lacks its maps.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as A from './actions';
import { initialRepuestos, newEntryKey, repuestos, type RepuestosState } from './repuestos';

/**
 * Applies the actions from left to right, each one to the state the previous one returned.
 */
const run = (state: RepuestosState, ...actions: UnknownAction[]) => actions.reduce(repuestos, state);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('repuestos: entry keys', () => {
  it('adds the same part twice under two keys, "item0…" then "item1…"', () => {
    const state = run(
      initialRepuestos,
      A.addRepuestoPendientes('repuesto9', 1, 7, 2),
      A.addRepuestoPendientes('repuesto9', 1, 7, 2),
    );
    // The optional access with `{}` makes a missing report fail on the length below instead of
    // throwing here.
    const keys = Object.keys(state.repSelectPendientes[7] ?? {});
    expect(keys).toHaveLength(2);
    // The digit after "item" is the number of entries before the addition: 0 for the first part, 1
    // for the second. The random digits follow it directly.
    expect(keys[0]).toMatch(/^item0\d+$/);
    expect(keys[1]).toMatch(/^item1\d+$/);
    expect(Object.values(state.repSelectPendientes[7] ?? {})).toEqual([
      { id: 'repuesto9', cantidad: 1, idReporte: 7, idOpcion: 2 },
      { id: 'repuesto9', cantidad: 1, idReporte: 7, idOpcion: 2 },
    ]);
  });

  it.each([
    [0.123456, 'item2123456'],
    [0, 'item200000000000000000000'],
    [1.5e-7, 'item200000015000000000000'],
  ])('turns the random fraction %d into digits only', (fraction, key) => {
    // The two entries passed below give the leading 2. A fraction of 0 prints without a decimal
    // point and 1.5e-7 prints with an exponent, so both take the fixed notation with twenty
    // decimals.
    vi.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(newEntryKey({ a: 1, b: 2 })).toBe(key);
  });
});

describe('repuestos: pending parts', () => {
  // This runs while the tests are being collected, not inside one of them. The first part of
  // report 7 therefore gets count 0 and digit 5, which makes the key `item05` used below.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  const state = run(initialRepuestos, A.addRepuestoPendientes('repuesto1', 2, 7, 1));
  // Restored at once, since the `afterEach` hook only runs around tests and the next `describe`
  // body is collected before any of them.
  vi.restoreAllMocks();

  it.each([
    ['quantity (kind 0)', A.modificarRepuestoPendientes('item05', 4, 7), { cantidad: 4 }],
    ['quantity (kind left out)', A.modificarRepuestoPendientes('item05', '3', 7), { cantidad: '3' }],
    [
      'description (kind 1)',
      A.modificarRepuestoPendientes('item05', 'Filtro grande', 7, 1),
      { cantidad: 2, elemento: 'Filtro grande' },
    ],
  ])('changes the %s', (_case, action, expected) => {
    // `toMatchObject` checks only the listed members; the description case also lists `cantidad:
    // 2` to show that the quantity is left alone.
    expect(run(state, action).repSelectPendientes[7]?.item05).toMatchObject(expected);
  });

  it('leaves the parts as they are when the entry key is unknown', () => {
    expect(run(state, A.modificarRepuestoPendientes('nope', 4, 7)).repSelectPendientes).toEqual(
      state.repSelectPendientes,
    );
  });

  it('removes one entry and replaces a report’s parts as a whole', () => {
    // The report keeps its key with an empty map after its last part is removed.
    expect(run(state, A.delRepuestoPendientes('item05', 7)).repSelectPendientes[7]).toEqual({});
    const replaced = run(
      state,
      A.setRepuestosPendientes(7, { item0: { id: 'r', cantidad: 1, idReporte: 7, idOpcion: 1 } }),
    );
    expect(Object.keys(replaced.repSelectPendientes[7] ?? {})).toEqual(['item0']);
  });
});

describe('repuestos: executed parts', () => {
  // Counts are taken per report, so with 0.25 the parts of reports 7 and 8 both get the key
  // `item025`.
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
  const state = run(
    initialRepuestos,
    A.addRepuestoEjecutados('repuesto1', 2, 7, 3),
    A.addRepuestoEjecutados('repuesto2', 1, 8, 3),
  );
  vi.restoreAllMocks();

  it('sets quantity and cost centre of one entry', () => {
    const next = run(
      state,
      A.modificarRepuestoEjecutados('item025', 5, 7),
      A.modificarCentroCosto('item025', 7, 'cc1'),
    );
    expect(next.repSelectEjecutados[7]?.item025).toEqual({
      id: 'repuesto1',
      cantidad: 5,
      idReporte: 7,
      idBodega: 3,
      idCentroCostos: 'cc1',
    });
  });

  it('removes one entry, or all parts of one report', () => {
    expect(run(state, A.delRepuestoEjecutados('item025', 7)).repSelectEjecutados[7]).toEqual({});
    // Dispatched as a plain object because this type has no creator.
    const cleared = run(state, { type: 'ELIMINAR_REPUESTOS_EJECUTADOS', idReporte: 7 });
    // Clearing a report drops its key altogether, unlike removing its last entry, and leaves
    // report 8 alone.
    expect(cleared.repSelectEjecutados[7]).toBeUndefined();
    expect(cleared.repSelectEjecutados[8]).toBeDefined();
  });
});

describe('repuestos: catalogues', () => {
  it('replaces lists, keeps other orders’ warehouses, and appends preloads even when present', () => {
    const next = run(
      initialRepuestos,
      A.agregarBodegas([{ id: 1 }]),
      A.agregarCentroDeCostos([{ id: 'c' }]),
      A.agregarOpciones([{ id: 2 }]),
      A.agregarBodegasXidOt(5, [{ idbodega: 1 }]),
      A.agregarBodegasXidOt(6, [{ idbodega: 2 }]),
      A.repuestoPrecarcado(7),
      A.repuestoPrecarcado(7),
    );
    // Both warehouse entries survive because they are merged by work order, and 7 appears twice
    // because preloads are appended without a check.
    expect(next).toMatchObject({
      bodegas: [{ id: 1 }],
      centroDeCosto: [{ id: 'c' }],
      opciones: [{ id: 2 }],
      bodegasxIdOt: { 5: [{ idbodega: 1 }], 6: [{ idbodega: 2 }] },
      repuestoPrecargado: [7, 7],
    });
  });

  it('sets and clears the parts-database user', () => {
    const withUser = run(initialRepuestos, { type: 'ADD_USUARIO_DB', usuario: { u: 'ana' } });
    expect(withUser.usuario).toEqual({ u: 'ana' });
    expect(run(withUser, { type: 'DEL_USUARIO_DB' }).usuario).toEqual({});
  });

  it('adds parts on a state lacking its maps', () => {
    // The cast stands for a restored state in which every member is absent.
    const bare = {} as RepuestosState;
    expect(
      Object.keys(run(bare, A.addRepuestoEjecutados('r', 1, 7, 1)).repSelectEjecutados[7] ?? {}),
    ).toHaveLength(1);
    expect(run(bare, A.repuestoPrecarcado(7)).repuestoPrecargado).toEqual([7]);
  });
});
