/*
 * Checks that a download lacking either the definitions or the default texts leaves the stored
 * half in place, that the refreshing flag follows its two actions, and which definitions yield a
 * REST root.
 */
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import { initialParametros, parametros, restRootOf } from './parametros';

describe('parametros', () => {
  // Shared starting point with both halves filled, so a wrongly overwritten half shows up in each
  // case.
  const stored = parametros(
    initialParametros,
    A.gParametros({ urlAPI: 'http://api', secciones: 'a,b' }, { t: 'x' }),
  );

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
  ] as const)('keeps the stored default texts when the new ones are %s', (_case, textoDefecto) => {
    const next = parametros(stored, A.gParametros({ urlAPI: '' }, textoDefecto));
    // The new definitions replace the old record whole: secciones is gone and the empty urlAPI is
    // stored, since the record itself is truthy.
    expect(next.recursos).toEqual({ listaRecursos: { urlAPI: '' }, textoDefecto: { t: 'x' } });
  });

  it('keeps the stored definitions when the new ones are missing', () => {
    expect(parametros(stored, A.gParametros(null, { t: 'y' })).recursos).toEqual({
      listaRecursos: { urlAPI: 'http://api', secciones: 'a,b' },
      textoDefecto: { t: 'y' },
    });
  });

  it('raises and lowers the refreshing flag', () => {
    const on = parametros(stored, A.gestoEmpieza());
    expect(on.refreshing).toBe(true);
    expect(parametros(on, A.gestoTermina()).refreshing).toBe(false);
  });

  // Anything but a text urlAPI gives '', the number 7 included.
  it.each([
    [{ urlAPI: 'http://api' }, 'http://api'],
    [{ urlAPI: '' }, ''],
    [{ urlAPI: 7 as unknown as string }, ''],
    [{ secciones: 'a' }, ''],
    [null, ''],
    [undefined, ''],
  ])('the REST root of definitions %j is %j', (definitions, root) => {
    expect(restRootOf(definitions)).toBe(root);
  });
});
