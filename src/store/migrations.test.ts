/*
 * Runs stored states of several versions through redux-persist's createMigrate with the app's own
 * migration table and compares the result slice by slice. The version under _persist decides which
 * steps run, so each case enters the chain at a chosen point and sees the combined effect of all
 * later steps up to 31. Migration 34 lies above that limit and is called directly. The last case
 * feeds a migrated state to the root reducer, to show that the two agree on the layout.
 */
import { createMigrate, type MigrationManifest, type PersistedState } from 'redux-persist';
import { describe, expect, it } from 'vitest';
import { CURRENT_VERSION, migrations, PERSIST_KEY } from './migrations';
import { rootReducer, SLICE_KEYS } from './root-reducer';

/**
 * The table is keyed by number and typed more loosely than redux-persist's manifest, hence the
 * cast; the runtime object is the same.
 */
const migrate = createMigrate(migrations as unknown as MigrationManifest, { debug: false });

type Stored = Record<string, unknown>;

async function restore(stored: Stored): Promise<Stored> {
  return (await migrate(stored as PersistedState, CURRENT_VERSION)) as unknown as Stored;
}

/**
 * createMigrate runs the steps numbered above this version and not above the target: 23 runs 24 to
 * 31, 29 runs only 30 and 31.
 */
const persistOf = (version: number) => ({ _persist: { version, rehydrated: false } });

const savedUsers = { ana: { usuario: 'ana', token: 't', nombre: 'Ana', URL: 'http://srv' } };
/** The saved users as version 30 keeps them: by name and company. */
const savedUsersByCompany = { 'ana@http://srv': savedUsers.ana };

describe('stored-state migrations', () => {
  it('uses the stored key and version', () => {
    expect([PERSIST_KEY, CURRENT_VERSION]).toEqual(['root', 31]);
    // Integer-like object keys are listed in ascending order, so this pins the exact set of steps.
    // A new migration has to be added here too.
    expect(Object.keys(migrations).map(Number)).toEqual([24, 25, 26, 27, 28, 29, 30, 31, 34]);
  });

  it('resets a version-23 state, keeping only the saved users, then adds the newer slices', async () => {
    const stored = {
      ...persistOf(23),
      listaReportes: { ana: [{ id_programacion: 7 }] },
      checkList: {
        listaUsuarios: savedUsers,
        rtesDiligenciados: { 7: { a: 1 } },
        usuarioLogueado: savedUsers.ana,
      },
      listaOffLine: { colaReportesxID: { 7: '{"r":1}' }, mensajeErrorxID: { 7: 'x' } },
      actividades: { listaActividadesReportadasXid: { 7: [] } },
      viejo: { x: 1 },
    };
    // A deep copy taken beforehand, so the check below also catches a nested object changed in
    // place by a step.
    const frozen = structuredClone(stored);
    const out = await restore(stored);

    expect(stored).toEqual(frozen);
    // The reset copies _persist as it was, and createMigrate does not raise the version itself.
    expect(out._persist).toEqual({ version: 23, rehydrated: false });
    // actividades and viejo are gone because 24 builds a new record instead of spreading the old
    // one; surveys and the slices listed after it come from 25 to 29.
    expect(Object.keys(out).sort()).toEqual(
      [
        '_persist',
        'listaReportes',
        'checkList',
        'listaOffLine',
        'obligatorio',
        'parametros',
        'repuestos',
        'surveys',
        'services',
        'bluetooth',
        'pendingUploads',
        'autosave',
        'technicians',
      ].sort(),
    );
    expect(out.listaReportes).toEqual({});
    // Two steps shape listaUsuarios: 24 carries it over under 'ana', then 30 renames that key to
    // name and company. The signed-in user is blanked although one was stored.
    expect(out.checkList).toEqual({
      id_reporte_reportar: '',
      id_ot_reportar: '',
      urlVeko: '',
      usuarioLogueado: { usuario: '', pass: '', token: '', nombre: '', URL: '' },
      reportesReportados: {},
      listasDeChequeoXID: [],
      rtesDiligenciados: {},
      checksDiligenciados: {},
      listaUsuarios: savedUsersByCompany,
      listaReportados: [],
      listaReportesComenzadosXID: [],
      colaImagenes: {},
      respuestasUploadImage: {},
      ultimaFechaActualizacionDB: null,
    });
    // 24 empties both maps and 31 adds tecnicoxID, which stays empty because the reset has also
    // signed the user out.
    expect(out.listaOffLine).toEqual({ colaReportesxID: {}, mensajeErrorxID: {}, tecnicoxID: {} });
    expect(out.repuestos).not.toHaveProperty('centroDeCosto');
  });

  it('applies 24 to 30 in order to a state without a version', async () => {
    // Without _persist createMigrate takes the version as -1, so the chain starts at 24. The
    // tecnicoxID in the result comes from 31, and no _persist is added.
    const out = await restore({ checkList: {} });
    expect(out).toEqual({
      listaReportes: {},
      checkList: expect.objectContaining({ listaUsuarios: {} }),
      listaOffLine: { colaReportesxID: {}, mensajeErrorxID: {}, tecnicoxID: {} },
      obligatorio: { obligatorioXID: {}, id_reportesConCI: [] },
      parametros: { recursos: {}, refreshing: false },
      repuestos: {
        repSelectPendientes: {},
        repSelectEjecutados: {},
        usuario: {},
        bodegas: [],
        opciones: [],
        bodegasxIdOt: {},
        bodegasxIdReporte: {},
        repuestoPrecargado: [],
      },
      surveys: { surveysByReportID: {}, surveysByDocSubtype: {} },
      services: { filledServices: {}, docSubtypes: [], priorities: [] },
      bluetooth: { connectedDevices: [] },
      pendingUploads: { inventoryCheckList: {}, checkListImages: [], attachments: {} },
      autosave: { useAutosaveReportIds: [] },
      technicians: { allTechnicians: [], addedTechniciansByReport: {} },
    });
  });

  it('gives a version-26 state without bluetooth an empty device list and complete pending uploads', async () => {
    const out = await restore({
      ...persistOf(26),
      listaOffLine: { colaReportesxID: { 7: 'r' }, mensajeErrorxID: {} },
    });
    expect(out.bluetooth).toEqual({ connectedDevices: [] });
    // The order of steps matters here: 27 creates pendingUploads with inventoryCheckList alone,
    // and 29 then fills in the other two members.
    expect(out.pendingUploads).toEqual({ inventoryCheckList: {}, checkListImages: [], attachments: {} });
    // Report 7 stays queued but gets no owner, since this state has no checkList and so nobody
    // signed in.
    expect(out.listaOffLine).toEqual({ colaReportesxID: { 7: 'r' }, mensajeErrorxID: {}, tecnicoxID: {} });
  });

  it('keeps stored members of a version-25 state and replaces null ones by defaults', async () => {
    const device = { id: 'AA' };
    const out = await restore({
      ...persistOf(25),
      services: { filledServices: { 7: { a: 1 } }, docSubtypes: null },
      bluetooth: {
        connectedDevices: null,
        currentlyConnectedDevice: device,
        connectingDevice: null,
        otro: 1,
      },
      pendingUploads: { inventoryCheckList: { ana: { 7: [1] } }, viejo: 1 },
    });
    expect(out.services).toEqual({ filledServices: { 7: { a: 1 } }, docSubtypes: [], priorities: [] });
    // A null list becomes an empty one, but a null connectingDevice is kept, because 27 copies the
    // two device members whenever they are not undefined. It copies named members only, so otro is
    // dropped.
    expect(out.bluetooth).toEqual({
      connectedDevices: [],
      currentlyConnectedDevice: device,
      connectingDevice: null,
    });
    // viejo disappears in 27, which rebuilds the slice from inventoryCheckList alone, before 29
    // adds the rest.
    expect(out.pendingUploads).toEqual({
      inventoryCheckList: { ana: { 7: [1] } },
      checkListImages: [],
      attachments: {},
    });
  });

  it('keeps the pending attachments and technicians of a version-28 state', async () => {
    const pending = { inventoryCheckList: {}, attachments: { 7: { id_programacion: 7, files: ['a.pdf'] } } };
    const out = await restore({
      ...persistOf(28),
      pendingUploads: pending,
      technicians: { extra: 1, allTechnicians: [{ id: 1 }] },
    });
    // Starting at 28 skips the rebuild in 27; 29 spreads the stored slices, so the attachments and
    // the unknown member extra survive.
    expect(out.pendingUploads).toEqual({ ...pending, checkListImages: [] });
    expect(out.technicians).toEqual({ extra: 1, allTechnicians: [{ id: 1 }], addedTechniciansByReport: {} });
    // Only 28 creates autosave, and a state already at 28 does not run it again.
    expect(out.autosave).toBeUndefined();
  });

  it('keys the saved users of a version-29 state by name and company; a state without them is unchanged', async () => {
    const tecnico = (URL: string) => ({ usuario: 'Tecnico1', token: '', nombre: 'T', URL, pass: 'x' });
    const out = await restore({
      ...persistOf(29),
      checkList: { urlVeko: 'u', listaUsuarios: { Tecnico1: tecnico('HTTP://Srv.example/demo/'), raro: 5 } },
    });
    // The new key is lower case and has no trailing slash, while the user record under it is
    // unchanged. raro holds a number, not a user record, so it keeps its old key.
    expect(out.checkList).toEqual({
      urlVeko: 'u',
      listaUsuarios: { 'tecnico1@http://srv.example/demo': tecnico('HTTP://Srv.example/demo/'), raro: 5 },
    });
    // With no checkList, 30 returns the state as it is instead of creating the slice.
    const stored = { ...persistOf(29), listaOffLine: { colaReportesxID: { 7: 'r' } } };
    expect((await restore(stored)).checkList).toBeUndefined();
  });

  it('gives whatever waits in a version-29 state to the technician signed in, when someone is', async () => {
    const tecnico = { usuario: 'tecnico1', URL: 'http://srv/legacy' };
    const waiting = {
      checkList: { usuarioLogueado: { ...tecnico, token: 't' }, colaImagenes: { 8: ['a.jpg'], 10: [] } },
      listaOffLine: { colaReportesxID: { 7: 'r' }, mensajeErrorxID: { 7: 'x' } },
      pendingUploads: {
        attachments: { 9: { id_programacion: 9 } },
        checkListImages: [{ id_programacion: 11, id_ot: 1 }],
        inventoryCheckList: { tecnico1: { 12: [{}] } },
      },
    };
    const out = await restore({ ...persistOf(29), ...waiting });
    // Each key comes from a different queue: 7 a report, 8 photos, 9 attachments, 11 a checklist
    // image, 12 inventory items. Service 10 has an empty photo list, so nothing waits and it gets
    // no owner. The token is not copied into the owner.
    expect(out.listaOffLine).toEqual({
      ...waiting.listaOffLine,
      tecnicoxID: { 7: tecnico, 8: tecnico, 9: tecnico, 11: tecnico, 12: tecnico },
    });
    // The same items wait, but an empty user name counts as nobody signed in, so no owner is
    // recorded.
    const signedOut = { ...waiting.checkList, usuarioLogueado: { usuario: '', URL: '' } };
    const unknown = await restore({ ...persistOf(29), ...waiting, checkList: signedOut });
    expect(unknown.listaOffLine).toEqual({ ...waiting.listaOffLine, tecnicoxID: {} });
  });

  it('uses a version-31 state unchanged', async () => {
    const stored = { ...persistOf(31), listaOffLine: { colaReportesxID: { 7: 'r' } } };
    // toBe asks for the same object: at equal versions createMigrate returns its input, so not
    // even tecnicoxID is added.
    expect(await restore(stored)).toBe(stored);
  });

  it('resets like 24 and adds cost centres in 34', () => {
    const out = migrations[34]?.({
      ...persistOf(33),
      checkList: { listaUsuarios: savedUsers },
    } as PersistedState) as unknown as Stored;
    expect(out.repuestos).toMatchObject({ centroDeCosto: [] });
    // Step 30 is not part of this direct call, so the users keep their plain name keys.
    expect(out.checkList).toMatchObject({ listaUsuarios: savedUsers });
  });

  it('yields a state the reducers accept, with the unbuilt slices at their initial values', async () => {
    const out = await restore({ checkList: { listaUsuarios: savedUsers } });
    // _persist is redux-persist's own record and not a slice, so it is taken off before the
    // reducer sees the state.
    const { _persist: _p, ...slices } = out;
    const state = rootReducer(slices as never, { type: '@@veko/RESTORED' });
    // Array equality also checks the order of the slices, not just their presence.
    expect(Object.keys(state)).toEqual(SLICE_KEYS);
    expect(state.actividades.listaActividadesReportadasXid).toEqual({});
    expect(state.modoAvion.status).toBeUndefined();
  });
});
