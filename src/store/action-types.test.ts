/*
 * Pins the string behind each action type constant, because reducers match on the string and not
 * on the constant's name. A count, a table of values that differ from their names and a loop over
 * the remaining ones cover the record together. Two further tests run real reducers to show that a
 * type off by one blank, or one nobody handles, changes nothing.
 */
import { describe, expect, it } from 'vitest';
import * as T from './action-types';
import { ACTION_TYPES } from './action-types';
import { addMarcas } from './actions';
import { checkList, initialCheckList } from './check-list';
import { initialRootState, rootReducer } from './root-reducer';

describe('action type values', () => {
  it('has 85 distinct values, and every named constant is in the record', () => {
    const values = Object.values(ACTION_TYPES);
    // Adding or removing a type means updating both counts.
    expect(values).toHaveLength(85);
    // Two constants sharing a value would shrink the set, and their actions would reach the same
    // reducer branches.
    expect(new Set(values).size).toBe(85);
    // The record's own name fits the pattern too, so it has to be excluded by hand.
    const named = Object.entries(T).filter(([name]) => /^[A-Z_]+$/.test(name) && name !== 'ACTION_TYPES');
    expect(Object.fromEntries(named)).toEqual(ACTION_TYPES);
  });

  it.each([
    ['ADD_MARCAS', 'ADD_MARCAS '],
    ['ADD_MENSAJE_ERROR_COLA', 'ADD_MENSAJE_ERROR_COL'],
    ['ADD_REPUESTO_PENDIENTES', 'ADD_REPUESTO_PENDIENTES,'],
    ['DEL_REPUESTO_PENDIENTES', 'DEL_REPUESTO_PENDIENTES,'],
    ['MODIFICAR_REPUESTO_PENDIENTES', 'MODIFICAR_REPUESTO_PENDIENTES,'],
    ['ADD_REPUESTO_EJECUTADOS', 'ADD_REPUESTO_EJECUTADOS,'],
    ['DEL_REPUESTO_EJECUTADOS', 'DEL_REPUESTO_EJECUTADOS,'],
    ['MODIFICAR_REPUESTO_EJECUTADOS', 'MODIFICAR_REPUESTO_EJECUTADOS,'],
    ['SET_EXPENSES', 'ADD_EXPENSE'],
  ] as const)('%s has the value %j', (name, value) => {
    expect(ACTION_TYPES[name]).toBe(value);
  });

  it('gives every other type its own name as value', () => {
    const odd = new Set(['ADD_MARCAS', 'ADD_MENSAJE_ERROR_COLA', 'SET_EXPENSES']);
    for (const [name, value] of Object.entries(ACTION_TYPES)) {
      // Skips the values already pinned in the table above.
      if (odd.has(name) || value.endsWith(',')) continue;
      expect(value).toBe(name);
    }
  });

  it('recognises the brands action only with its trailing blank', () => {
    const marcas = { m1: 'Marca 1' };
    expect(addMarcas(marcas).type).toBe('ADD_MARCAS ');
    expect(checkList(initialCheckList, addMarcas(marcas)).marcas).toBe(marcas);
    // `toBe` compares identity: without the blank, the reducer hands back the very same state
    // object.
    expect(checkList(initialCheckList, { type: 'ADD_MARCAS', payload: marcas })).toBe(initialCheckList);
  });

  it.each([
    'ADD_CHECK_LIST',
    'ACTUALIZAR_CHECK_LIST',
    'SET_LISTA_REPORTES',
    'ADD_REPUESTO',
    'DEL_REPUESTO',
    'ELIMINAR_REPUESTOS',
    'ELIMINAR_REPUESTOS_PENDIENTES',
  ])('leaves every slice unchanged on %s, a type no reducer handles', (type) => {
    const state = initialRootState();
    const next = rootReducer(state, { type, payload: { anything: 1 }, id_reporte: 1, idReporte: 1 });
    expect(next).toBe(state);
  });
});
