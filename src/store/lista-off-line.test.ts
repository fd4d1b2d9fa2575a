/*
 * Checks the offline report queue by folding creator actions through the reducer and comparing the
 * report map and the error map separately. The shared queue holds reports 7 and 8 with an error on
 * 7 alone, and each case builds its own next state from it without changing it.
 */
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import { initialListaOffLine, listaOffLine } from './lista-off-line';

describe('listaOffLine', () => {
  const queued = [
    A.addColaReporte(7, '{"a":1}'),
    A.addColaReporte(8, '{"b":2}'),
    A.addMensajeErrorCola(7, 'timeout'),
  ].reduce(listaOffLine, initialListaOffLine);

  it('clears the whole queue, whatever is queued', () => {
    const next = listaOffLine(queued, A.delColaReporte());
    expect(next.colaReportesxID).toEqual({});
    expect(next.mensajeErrorxID).toEqual({ 7: 'timeout' });
  });

  it('with keys, removes only the reports named (a report queued during a drain stays)', () => {
    const later = listaOffLine(queued, A.addColaReporte(9, '{"c":3}'));
    // Key 7 goes in as a number and 8 as text; both have to match the text keys the reducer gets
    // from Object.entries.
    const next = listaOffLine(later, A.delColaReporte([7, '8']));
    expect(next.colaReportesxID).toEqual({ 9: '{"c":3}' });
    expect(A.delColaReporte([7]).type).toBe(A.delColaReporte().type);
  });

  it("removes one report's error message only", () => {
    const next = listaOffLine(listaOffLine(queued, A.addMensajeErrorCola(8, 'x')), A.delMensajeErrorCola(7));
    expect(next.mensajeErrorxID).toEqual({ 8: 'x' });
  });

  it('stores under the creators’ keys on a state lacking its maps', () => {
    // The cast gives a state with neither map, so both the add and the delete start from nothing.
    const bare = {} as typeof initialListaOffLine;
    expect(listaOffLine(bare, A.addColaReporte(1, 'r')).colaReportesxID).toEqual({ 1: 'r' });
    expect(listaOffLine(bare, A.delMensajeErrorCola(1)).mensajeErrorxID).toEqual({});
  });
});
