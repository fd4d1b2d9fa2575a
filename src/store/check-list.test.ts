/*
 * Exercises the checkList reducer through the real action creators, without a store: actions are
 * folded over a starting state and the resulting members compared. Three starting points matter:
 * the initial state, one without the optional members, and one with almost no members at all. Most
 * cases pin down what counts as the same thing, such as a saved user, a started report or a queued
 * photo, and whether a repeat replaces, moves or appends.
 */
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import { checkList, initialCheckList, type CheckListState } from './check-list';
import type { Usuario } from './records';

/**
 * The address differs from those passed to addUsurio, so the tests can tell that the action's URL
 * replaces the user's own.
 */
const ana: Usuario = { usuario: 'ana', pass: 'p', token: 't', nombre: 'Ana', URL: 'http://old' };

/**
 * Folds the actions, in order, over the initial state.
 */
function reduce(...actions: { type: string }[]): CheckListState {
  return actions.reduce((state, action) => checkList(state, action), initialCheckList);
}

/** A state as the version-24 reset stores it: no comments, dependent items, components or brands. */
function resetState(): CheckListState {
  // Removes the members rather than setting them to undefined, so they are truly missing. The
  // underscore names only serve to leave them out of `rest`.
  const {
    comentarios: _c,
    dependentItemNoSelectedIDsByIdReporte: _d,
    componentesXID: _k,
    marcas: _m,
    ...rest
  } = initialCheckList;
  return rest;
}

describe('checkList: users', () => {
  it('signs a user in and out, clearing only the signed-in user', () => {
    const signedIn = reduce(
      A.setUsuarioLogueado(ana),
      A.setURLVEKO('http://srv'),
      A.addUsurio(ana, 'http://srv'),
    );
    // Signing out swaps in the empty user; the confirmed address and the saved users must survive
    // it.
    const out = checkList(signedIn, A.delUsuarioLogueado());
    expect(out.usuarioLogueado).toEqual({ usuario: '', pass: '', token: '', nombre: '', URL: '' });
    expect(out.urlVeko).toBe('http://srv');
    // The key is the lower-case name, "@" and the normalised server address.
    expect(out.listaUsuarios['ana@http://srv']).toEqual({ ...ana, URL: 'http://srv' });
  });

  it('keeps the same name of two companies apart; saving again replaces, deleting removes only one', () => {
    const state = reduce(
      A.addUsurio(ana, 'http://a/demo/legacy'),
      A.addUsurio({ ...ana, nombre: 'Ana R' }, 'http://a/demo/rest'),
      A.addUsurio({ ...ana, nombre: 'Ana L' }, 'http://A/demo/legacy/'),
    );
    // Ana L comes last because replacing removes the old entry and then adds the new one at the
    // end. Her URL is stored as typed; only the key is normalised.
    expect(Object.values(state.listaUsuarios).map((u) => [u.nombre, u.URL])).toEqual([
      ['Ana R', 'http://a/demo/rest'],
      ['Ana L', 'http://A/demo/legacy/'],
    ]);
    const left = checkList(state, A.delUsuario({ usuario: 'ana', URL: 'http://a/demo/rest' })).listaUsuarios;
    expect(Object.values(left).map((u) => u.nombre)).toEqual(['Ana L']);
  });

  it('replaces and deletes a saved user still kept under the name alone by an earlier version', () => {
    // The entry sits under plain "ana". It is still found, because the match is computed from the
    // name and URL inside each entry, not from the key it is stored under.
    const earlier = { ...initialCheckList, listaUsuarios: { ana: { ...ana, URL: 'http://a' } } };
    const saved = checkList(earlier, A.addUsurio({ ...ana, nombre: 'Ana B' }, 'http://a'));
    expect(saved.listaUsuarios).toEqual({ 'ana@http://a': { ...ana, nombre: 'Ana B', URL: 'http://a' } });
    expect(checkList(earlier, A.delUsuario({ usuario: 'ana', URL: 'http://a' })).listaUsuarios).toEqual({});
  });
});

describe('checkList: report being worked on', () => {
  it('stores the service key and its work order', () => {
    const state = reduce(A.gIdRReportar(77, 5));
    expect([state.id_reporte_reportar, state.id_ot_reportar]).toEqual([77, 5]);
  });

  it('overlays report members and marks the report started once', () => {
    // The first action sets the record without marking the report started; the second overlays
    // `trabajos` and marks it. The empty overlay changes no member and must not mark it again.
    const state = reduce(
      A.addReporteDiligenciado({ hIni: '08:00', trabajos: 'a' }, 7),
      A.actReporteDiligenciado({ trabajos: 'b' }, 7),
      A.actReporteDiligenciado({}, 7),
    );
    expect(state.rtesDiligenciados[7]).toEqual({ hIni: '08:00', trabajos: 'b' });
    expect(state.listaReportesComenzadosXID).toEqual([7]);
  });

  it('keeps checklist items of a report and starts it once; numeric and text keys differ', () => {
    const state = reduce(
      A.addCheckListDiligenciado(7, 'i1', { v: 1 }),
      A.addCheckListDiligenciado(7, 'i2', { v: 2 }),
      A.addCheckListDiligenciado('7', 'i1', { v: 3 }),
    );
    // Object keys are text, so 7 and '7' reach the same report and the last action overwrites i1.
    expect(state.checksDiligenciados[7]).toEqual({ i1: { v: 3 }, i2: { v: 2 } });
    // The started list compares keys strictly, so here the number and the text are two entries.
    expect(state.listaReportesComenzadosXID).toEqual([7, '7']);
  });

  it('moves a started report to the end, never holding it twice', () => {
    // Goes from [1] to [1, 2]; the repeated 1 is filtered out and appended again, giving [2, 1].
    const state = reduce(A.addReportStarted(1), A.addReportStarted(2), A.addReportStarted(1));
    expect(state.listaReportesComenzadosXID).toEqual([2, 1]);
  });

  it('appends reported keys even when already present', () => {
    expect(reduce(A.addListaReportados(3), A.addListaReportados(3)).listaReportados).toEqual([3, 3]);
  });
});

describe('checkList: downloaded checklists', () => {
  it('sets only orders with an answer; a missing answer keeps the stored one', () => {
    const before = checkList(initialCheckList, A.setListasDeChequeo([{ id_ot: 6, respuesta: ['old'] }]));
    // Order 6 comes without an answer and keeps its old one, and the null element is skipped.
    // Order 8 is stored, since an empty array is truthy.
    const next = checkList(
      before,
      A.setListasDeChequeo([{ id_ot: 5, respuesta: ['R'] }, { id_ot: 6 }, null, { id_ot: 8, respuesta: [] }]),
    );
    expect(next.listasDeChequeoXID).toEqual({ 5: ['R'], 6: ['old'], 8: [] });
  });

  // The initial value is an empty list; the update spreads it into a plain map even when nothing
  // is stored, hence {}.
  it.each([null, false, 0, ''])('treats a respuesta of %j as absent', (respuesta) => {
    const next = checkList(initialCheckList, A.setListasDeChequeo([{ id_ot: 5, respuesta }]));
    expect(next.listasDeChequeoXID).toEqual({});
  });
});

describe('checkList: image queue', () => {
  // Shared by the tests of this block, which works because the reducer returns new objects instead
  // of changing this one. The path "a" is queued twice on purpose.
  const queued = reduce(A.addColaImagenes(7, ['a', 'b', 'a']), A.addColaImagenes(8, ['c']));

  it('removes the first occurrence of a path', () => {
    expect(checkList(queued, A.delImagenCola(7, 'a')).colaImagenes[7]).toEqual(['b', 'a']);
  });

  it('leaves the state as it is for a path that is not queued', () => {
    // toBe checks identity: a removal that finds nothing returns the very same state object,
    // whether the path or the whole queue is missing.
    expect(checkList(queued, A.delImagenCola(7, 'zz'))).toBe(queued);
    expect(checkList(queued, A.delImagenCola(99, 'a'))).toBe(queued);
  });

  it("drops one service's queue and keeps the others", () => {
    expect(checkList(queued, A.delColaImagenes(7)).colaImagenes).toEqual({ 8: ['c'] });
  });

  it('records upload answers per image', () => {
    // The second answer is merged by image path and must not drop the first one of the same
    // report.
    const state = reduce(
      A.addRtaSubirImagen('ok', true, 7, 'a'),
      A.addRtaSubirImagen('fallo', false, 7, 'b'),
    );
    expect(state.respuestasUploadImage[7]).toEqual({
      a: { rtaServidor: 'ok', rtaServidorBool: true },
      b: { rtaServidor: 'fallo', rtaServidorBool: false },
    });
  });
});

describe('checkList: members a reset state lacks', () => {
  // Each row holds the member, an action that writes it and the value expected. `as const` keeps
  // the names literal, so they can index the state below.
  it.each([
    ['comentarios', A.addComentario(7, '/img/a.jpg', 'rayado'), { 7: { '/img/a.jpg': 'rayado' } }],
    ['dependentItemNoSelectedIDsByIdReporte', A.addDependentItemNoSelectedIDs(7, [1, 2]), { 7: [1, 2] }],
    ['componentesXID', A.addComponents({ 7: { c: 1 } }), { 7: { c: 1 } }],
    ['marcas', A.addMarcas({ m: 1 }), { m: 1 }],
    ['tipo', A.addTipo([{ id: 't' }]), [{ id: 't' }]],
  ] as const)('%s is created from absent', (member, action, expected) => {
    expect(checkList(resetState(), action)[member]).toEqual(expected);
  });

  it('keeps other comments of the same report', () => {
    // Path "a" occurs in both reports, which shows that comments are kept per report and then per
    // path.
    const state = reduce(
      A.addComentario(7, 'a', 'x'),
      A.addComentario(7, 'b', 'y'),
      A.addComentario(8, 'a', 'z'),
    );
    expect(state.comentarios).toEqual({ 7: { a: 'x', b: 'y' }, 8: { a: 'z' } });
  });

  it('reads absent maps and lists as empty', () => {
    // Only the user is present, so the cast goes through unknown to get past the required members.
    const bare = { usuarioLogueado: ana } as unknown as CheckListState;
    // Report 7 is marked started by three of these actions and must still appear once. Removing a
    // photo from the absent queue changes nothing.
    const state = [
      A.addUsurio(ana, 'u'),
      A.actReporteDiligenciado({ a: 1 }, 7),
      A.addCheckListDiligenciado(7, 'i', {}),
      A.addReportStarted(7),
      A.addListaReportados(7),
      A.setListasDeChequeo([{ id_ot: 1, respuesta: [1] }]),
      A.delImagenCola(7, 'x'),
      A.addRtaSubirImagen('ok', true, 7, 'p'),
    ].reduce((s, action) => checkList(s, action), bare);
    // toMatchObject compares only the members listed. The address "u" does not parse as a URL, so
    // the key uses it as it stands.
    expect(state).toMatchObject({
      listaUsuarios: { 'ana@u': { ...ana, URL: 'u' } },
      rtesDiligenciados: { 7: { a: 1 } },
      checksDiligenciados: { 7: { i: {} } },
      listaReportesComenzadosXID: [7],
      listaReportados: [7],
      listasDeChequeoXID: { 1: [1] },
      respuestasUploadImage: { 7: { p: { rtaServidor: 'ok', rtaServidorBool: true } } },
    });
  });
});
