// Migrations of the stored state, applied in ascending order from the stored version up to the
// current one by redux-persist's createMigrate. Each gets the stored record (with `_persist`) and
// gives a new one; the stored record is never changed in place.
import type { PersistedState } from 'redux-persist';
import { savedUserKey } from './check-list';
import { pendingKeys, tecnicoOf, type OwnedState, type Tecnico } from './queue-owners';
import type { Usuario } from './records';

export const PERSIST_KEY = 'root';
export const CURRENT_VERSION = 31;

type StoredState = Record<string, unknown>;
type Migration = (state: PersistedState) => PersistedState;

function sliceOf(state: StoredState, key: string): StoredState {
  const slice = state[key];
  return slice !== null && typeof slice === 'object' ? (slice as StoredState) : {};
}

/** The stored member when present and not null, else the default. */
function storedOr(slice: StoredState, member: string, fallback: unknown): unknown {
  const value = slice[member];
  return value !== undefined && value !== null ? value : fallback;
}

/** A reset to the six slices of the old layout; only the saved users survive. */
function freshState(state: StoredState, withCentroDeCosto: boolean): StoredState {
  const repuestos: StoredState = {
    repSelectPendientes: {},
    repSelectEjecutados: {},
    usuario: {},
    bodegas: [],
    opciones: [],
    bodegasxIdOt: {},
    bodegasxIdReporte: {},
    repuestoPrecargado: [],
  };
  if (withCentroDeCosto) repuestos.centroDeCosto = [];
  const fresh: StoredState = {
    listaReportes: {},
    checkList: {
      id_reporte_reportar: '',
      id_ot_reportar: '',
      urlVeko: '',
      usuarioLogueado: { usuario: '', pass: '', token: '', nombre: '', URL: '' },
      reportesReportados: {},
      listasDeChequeoXID: [],
      rtesDiligenciados: {},
      checksDiligenciados: {},
      listaUsuarios: storedOr(sliceOf(state, 'checkList'), 'listaUsuarios', {}),
      listaReportados: [],
      listaReportesComenzadosXID: [],
      colaImagenes: {},
      respuestasUploadImage: {},
      ultimaFechaActualizacionDB: null,
    },
    listaOffLine: { colaReportesxID: {}, mensajeErrorxID: {} },
    obligatorio: { obligatorioXID: {}, id_reportesConCI: [] },
    parametros: { recursos: {}, refreshing: false },
    repuestos,
  };
  if (state._persist !== undefined) fresh._persist = state._persist;
  return fresh;
}

/** Wraps a migration over plain records; an absent stored state stays absent. */
function migration(step: (state: StoredState) => StoredState): Migration {
  return (state) => (state === undefined ? state : (step(state as StoredState) as PersistedState));
}

export const migrations: Record<number, Migration> = {
  24: migration((state) => freshState(state, false)),
  25: migration((state) => {
    const surveys = sliceOf(state, 'surveys');
    return {
      ...state,
      surveys: {
        surveysByReportID: storedOr(surveys, 'surveysByReportID', {}),
        surveysByDocSubtype: storedOr(surveys, 'surveysByDocSubtype', {}),
      },
    };
  }),
  26: migration((state) => {
    const services = sliceOf(state, 'services');
    return {
      ...state,
      services: {
        filledServices: storedOr(services, 'filledServices', {}),
        docSubtypes: storedOr(services, 'docSubtypes', []),
        priorities: storedOr(services, 'priorities', []),
      },
    };
  }),
  27: migration((state) => {
    const stored = sliceOf(state, 'bluetooth');
    const bluetooth: StoredState = { connectedDevices: storedOr(stored, 'connectedDevices', []) };
    if (stored.currentlyConnectedDevice !== undefined)
      bluetooth.currentlyConnectedDevice = stored.currentlyConnectedDevice;
    if (stored.connectingDevice !== undefined) bluetooth.connectingDevice = stored.connectingDevice;
    return {
      ...state,
      bluetooth,
      pendingUploads: {
        inventoryCheckList: storedOr(sliceOf(state, 'pendingUploads'), 'inventoryCheckList', {}),
      },
    };
  }),
  28: migration((state) => ({
    ...state,
    autosave: { useAutosaveReportIds: storedOr(sliceOf(state, 'autosave'), 'useAutosaveReportIds', []) },
  })),
  29: migration((state) => {
    const technicians = sliceOf(state, 'technicians');
    const pendingUploads = sliceOf(state, 'pendingUploads');
    return {
      ...state,
      technicians: {
        ...technicians,
        allTechnicians: storedOr(technicians, 'allTechnicians', []),
        addedTechniciansByReport: storedOr(technicians, 'addedTechniciansByReport', {}),
      },
      pendingUploads: {
        ...pendingUploads,
        checkListImages: storedOr(pendingUploads, 'checkListImages', []),
        attachments: storedOr(pendingUploads, 'attachments', {}),
      },
    };
  }),
  // Saved users were kept by name alone, so the same name in a second company replaced the first:
  // they are kept by name and company (server address) from now on.
  30: migration((state) => {
    const checkList = state.checkList;
    if (checkList === null || typeof checkList !== 'object') return state;
    const users = (checkList as StoredState).listaUsuarios;
    if (users === null || typeof users !== 'object') return state;
    const rekeyed: StoredState = {};
    for (const [name, user] of Object.entries(users as StoredState)) {
      const known =
        user !== null && typeof user === 'object' && typeof (user as StoredState).usuario === 'string';
      rekeyed[known ? savedUserKey(user as StoredState) : name] = user;
    }
    return { ...state, checkList: { ...(checkList as StoredState), listaUsuarios: rekeyed } };
  }),
  // Every queued item belongs to a technician, who alone may send it: what waits already is the
  // current session's (the technician who was using the phone), when someone is signed in.
  31: migration((state) => {
    const listaOffLine = sliceOf(state, 'listaOffLine');
    const tecnico = tecnicoOf(sliceOf(state, 'checkList').usuarioLogueado as Usuario | undefined);
    const owners: Record<string, Tecnico> = {};
    if (tecnico) {
      const waiting = pendingKeys({
        checkList: sliceOf(state, 'checkList'),
        listaOffLine,
        pendingUploads: sliceOf(state, 'pendingUploads'),
      } as unknown as OwnedState);
      for (const key of waiting) owners[key] = tecnico;
    }
    return { ...state, listaOffLine: { ...listaOffLine, tecnicoxID: owners } };
  }),
  // Above the current version: kept for the layout it describes, never run while that is 31.
  34: migration((state) => freshState(state, true)),
};
