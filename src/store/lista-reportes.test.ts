/*
 * Checks that a download replaces one user's service list, that a null or undefined payload keeps
 * it, and that other users are untouched.
 */
import { describe, expect, it } from 'vitest';
import { gListaReportes } from './actions';
import { listaReportes } from './lista-reportes';

describe('listaReportes', () => {
  const list = [{ id_programacion: 1 }];

  it.each([
    ['a new list replaces the old one', { ana: [{ id_programacion: 9 }] }, list, list],
    ['no list keeps the stored one', { ana: list }, null, list],
    ['no list for a user without one stores an empty list', {}, undefined, []],
  ])('%s', (_case, before, payload, after) => {
    const next = listaReportes(before, gListaReportes(payload, 'ana'));
    expect(next.ana).toEqual(after);
  });

  it("leaves other users' lists alone", () => {
    // An empty array is a real result, unlike null, so it is stored as ana's list.
    const next = listaReportes({ luis: list }, gListaReportes([], 'ana'));
    expect(next).toEqual({ luis: list, ana: [] });
  });
});
