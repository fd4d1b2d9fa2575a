import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Id, Rec, ServiceKey, UploadAnswer, Usuario } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf, withoutKey } from './slice-helpers';

/** The company a saved user belongs to: the server address, with its scheme and host as one. */
function serverKey(url: unknown): string {
  const text = String(url ?? '').trim();
  try {
    const parsed = new URL(text);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname.replace(/\/+$/, '')}`;
  } catch {
    return text.replace(/\/+$/, '');
  }
}

/**
 * The key of a saved user: name and company (server address), so that the same name in two
 * companies is two saved users. Names sign in in lower case, so they are compared that way.
 */
export function savedUserKey(user: { usuario?: unknown; URL?: unknown }): string {
  return `${String(user.usuario ?? '').toLowerCase()}@${serverKey(user.URL)}`;
}

/** The saved users without the one of `user`'s name and company, under whatever key it was kept. */
function withoutSavedUser(
  users: Record<string, Usuario> | undefined,
  user: { usuario?: unknown; URL?: unknown },
) {
  const key = savedUserKey(user);
  return Object.fromEntries(Object.entries(mapOf(users)).filter(([, u]) => savedUserKey(u) !== key));
}

export interface CheckListState {
  /** Service key of the report being worked on, "" when none. */
  id_reporte_reportar: ServiceKey;
  id_ot_reportar: Id;
  /** Server address last confirmed on the login screen. */
  urlVeko: string;
  usuarioLogueado: Usuario;
  reportesReportados: Rec;
  /** Service checklist answer (the server's item list) by work order. */
  listasDeChequeoXID: Record<string, unknown>;
  rtesDiligenciados: Record<string, Rec>;
  checksDiligenciados: Record<string, Record<string, Rec>>;
  listaUsuarios: Record<string, Usuario>;
  listaReportados: number[];
  listaReportesComenzadosXID: ServiceKey[];
  colaImagenes: Record<string, string[]>;
  respuestasUploadImage: Record<string, Record<string, UploadAnswer>>;
  ultimaFechaActualizacionDB: null;
  // The members below are absent from states reset by the version-24 migration.
  comentarios?: Record<string, Record<string, string>>;
  dependentItemNoSelectedIDsByIdReporte?: Record<string, Id[]>;
  componentesXID?: Record<string, unknown>;
  marcas?: Rec;
  tipo?: unknown;
}

export function emptyUsuario(): Usuario {
  return { usuario: '', pass: '', token: '', nombre: '', URL: '' };
}

/**
 * The checklist answers start as an empty list, as stored states have always had it; an empty list
 * reads like an empty map and the first update spreads it into one.
 */
export const EMPTY_LISTAS_DE_CHEQUEO = [] as unknown as Record<string, unknown>;

export const initialCheckList: CheckListState = {
  id_reporte_reportar: '',
  id_ot_reportar: '',
  urlVeko: '',
  usuarioLogueado: emptyUsuario(),
  reportesReportados: {},
  listasDeChequeoXID: EMPTY_LISTAS_DE_CHEQUEO,
  rtesDiligenciados: {},
  checksDiligenciados: {},
  listaUsuarios: {},
  listaReportados: [],
  listaReportesComenzadosXID: [],
  colaImagenes: {},
  respuestasUploadImage: {},
  ultimaFechaActualizacionDB: null,
  comentarios: {},
  dependentItemNoSelectedIDsByIdReporte: {},
  componentesXID: {},
  marcas: {},
};

type CheckListAction =
  | ReturnType<typeof A.setUsuarioLogueado>
  | ReturnType<typeof A.delUsuarioLogueado>
  | ReturnType<typeof A.setURLVEKO>
  | ReturnType<typeof A.addUsurio>
  | ReturnType<typeof A.delUsuario>
  | ReturnType<typeof A.gIdRReportar>
  | ReturnType<typeof A.addReportStarted>
  | ReturnType<typeof A.addReporteDiligenciado>
  | ReturnType<typeof A.actReporteDiligenciado>
  | ReturnType<typeof A.addListaReportados>
  | ReturnType<typeof A.setListasDeChequeo>
  | ReturnType<typeof A.addCheckListDiligenciado>
  | ReturnType<typeof A.addDependentItemNoSelectedIDs>
  | ReturnType<typeof A.addColaImagenes>
  | ReturnType<typeof A.delImagenCola>
  | ReturnType<typeof A.delColaImagenes>
  | ReturnType<typeof A.addRtaSubirImagen>
  | ReturnType<typeof A.addComentario>
  | ReturnType<typeof A.addComponents>
  | ReturnType<typeof A.addMarcas>
  | ReturnType<typeof A.addTipo>;

/** Appends `key` unless the list already holds it (exact comparison). */
function withStarted(list: ServiceKey[] | undefined, key: ServiceKey): ServiceKey[] {
  const current = listOf(list);
  return current.includes(key) ? current : [...current, key];
}

export function checkList(state: CheckListState = initialCheckList, incoming: UnknownAction): CheckListState {
  const action = incoming as CheckListAction;
  switch (action.type) {
    case T.SET_USUARIO_LOGUEADO:
      return { ...state, usuarioLogueado: action.payload };
    case T.DEL_USUARIO_LOGUEADO:
      return { ...state, usuarioLogueado: emptyUsuario() };
    case T.SET_URL_VEKO:
      return { ...state, urlVeko: action.payload };
    case T.ADD_USUARIO: {
      const user = { ...action.payload, URL: action.URL };
      return {
        ...state,
        listaUsuarios: { ...withoutSavedUser(state.listaUsuarios, user), [savedUserKey(user)]: user },
      };
    }
    case T.DEL_USUARIO:
      return { ...state, listaUsuarios: withoutSavedUser(state.listaUsuarios, action.payload) };
    case T.SET_ID_REPORTE_REPORTAR:
      return {
        ...state,
        id_reporte_reportar: action.payload.IdRReportar,
        id_ot_reportar: action.payload.idOTReportar,
      };
    case T.SET_LISTA_CHEQUEO: {
      const next: Record<string, unknown> = { ...mapOf(state.listasDeChequeoXID) };
      for (const element of listOf(action.payload)) {
        // An order whose download failed keeps the answer it had (an empty list still counts as an answer).
        if (element && element.respuesta) next[String(element.id_ot)] = element.respuesta;
      }
      return { ...state, listasDeChequeoXID: next };
    }
    case T.ADD_REPORTE_DILIGENCIADO:
      return {
        ...state,
        rtesDiligenciados: { ...mapOf(state.rtesDiligenciados), [action.id_programacion]: action.payload },
      };
    case T.ACT_REPORTE_DILIGENCIADO: {
      const reports = mapOf(state.rtesDiligenciados);
      return {
        ...state,
        rtesDiligenciados: {
          ...reports,
          [action.id_programacion]: { ...reports[action.id_programacion], ...action.payload },
        },
        listaReportesComenzadosXID: withStarted(state.listaReportesComenzadosXID, action.id_programacion),
      };
    }
    case T.ADD_CHECK_DILIGENCIADO: {
      const checks = mapOf(state.checksDiligenciados);
      return {
        ...state,
        checksDiligenciados: {
          ...checks,
          [action.id_reporte]: { ...checks[action.id_reporte], [action.id]: action.payload },
        },
        listaReportesComenzadosXID: withStarted(state.listaReportesComenzadosXID, action.id_reporte),
      };
    }
    case T.ADD_REPORT_STARTED:
      return {
        ...state,
        listaReportesComenzadosXID: [
          ...listOf(state.listaReportesComenzadosXID).filter((key) => key !== action.reportId),
          action.reportId,
        ],
      };
    case T.ADD_LISTA_REPORTADOS:
      return { ...state, listaReportados: [...listOf(state.listaReportados), action.payload] };
    case T.ADD_COLA_IMAGENES:
      return {
        ...state,
        colaImagenes: { ...mapOf(state.colaImagenes), [action.id_programacion]: action.payload },
      };
    case T.DEL_IMAGENES_COLA: {
      const queues = mapOf(state.colaImagenes);
      const queue = listOf(queues[action.id_programacion]);
      const at = queue.indexOf(action.payload);
      if (at < 0) return state;
      return {
        ...state,
        colaImagenes: {
          ...queues,
          [action.id_programacion]: [...queue.slice(0, at), ...queue.slice(at + 1)],
        },
      };
    }
    case T.DEL_COLA_IMAGENES:
      return { ...state, colaImagenes: withoutKey(state.colaImagenes, action.id_programacion) };
    case T.ADD_RTA_SUBIR_IMAGEN: {
      const answers = mapOf(state.respuestasUploadImage);
      const answer: UploadAnswer = { rtaServidor: action.payload, rtaServidorBool: action.respuestaBool };
      return {
        ...state,
        respuestasUploadImage: {
          ...answers,
          [action.id_programacion]: { ...answers[action.id_programacion], [action.pathImagen]: answer },
        },
      };
    }
    case T.ADD_COMENTARIO: {
      const { id_programacion, destPath, comentario } = action.payload;
      const comentarios = mapOf(state.comentarios);
      return {
        ...state,
        comentarios: {
          ...comentarios,
          [id_programacion]: { ...comentarios[id_programacion], [destPath]: comentario },
        },
      };
    }
    case T.ADD_DEPENDENT_ITEM_NO_SELECTED_IDS:
      return {
        ...state,
        dependentItemNoSelectedIDsByIdReporte: {
          ...mapOf(state.dependentItemNoSelectedIDsByIdReporte),
          [action.reportId]: action.payload,
        },
      };
    case T.ADD_COMPONENTS:
      return { ...state, componentesXID: action.payload };
    case T.ADD_MARCAS:
      return { ...state, marcas: action.payload };
    case T.ADD_TIPO:
      return { ...state, tipo: action.payload };
    default:
      return state;
  }
}

// Readers outside the store go through these: the slice's name (it holds the session too) and its
// members' names stay in this file.

const NO_USER: Usuario = Object.freeze(emptyUsuario());

/** The signed-in technician; the empty user when nobody is signed in. */
export const selectSignedInUser = (state: RootState): Usuario => state.checkList?.usuarioLogueado ?? NO_USER;
export const selectIsSignedIn = (state: RootState): boolean => Boolean(selectSignedInUser(state).token);
/** Server address last confirmed on the login screen. */
export const selectServerAddress = (state: RootState): string => state.checkList?.urlVeko ?? '';
/** The server of the session: the signed-in user's, else the one last confirmed on the login screen. */
export const selectSessionServer = (state: RootState): string =>
  selectSignedInUser(state).URL || selectServerAddress(state);
export const selectSavedUsers = (state: RootState): Record<string, Usuario> =>
  mapOf(state.checkList?.listaUsuarios);

/** Service key of the report being worked on, "" when none. */
export const selectCurrentServiceKey = (state: RootState): ServiceKey => state.checkList.id_reporte_reportar;
export const selectCurrentWorkOrder = (state: RootState): Id => state.checkList.id_ot_reportar;

export const selectReportRecord = (state: RootState, key: ServiceKey): Rec | undefined =>
  mapOf(state.checkList.rtesDiligenciados)[String(key)];
export const selectReportedKeys = (state: RootState): number[] => listOf(state.checkList?.listaReportados);
/** Reported: the numeric service key is in the reported list. */
export function selectIsReported(state: RootState, key: ServiceKey): boolean {
  const id = Number(key);
  return selectReportedKeys(state).some((r) => Number(r) === id);
}
export const selectStartedKeys = (state: RootState): ServiceKey[] =>
  listOf(state.checkList?.listaReportesComenzadosXID);

/** The service checklist answers of every work order, as downloaded (an empty list before any). */
export const selectChecklistDownloads = (state: RootState): Record<string, unknown> =>
  state.checkList.listasDeChequeoXID;
export const selectChecklistsDownloaded = (state: RootState): boolean =>
  !Array.isArray(state.checkList.listasDeChequeoXID);
export const selectWorkOrderChecklist = (state: RootState, idOt: Id): unknown =>
  mapOf(state.checkList.listasDeChequeoXID)[String(idOt)];
/** The report's service checklist answers by "id" + item id. */
export const selectChecklistAnswers = (state: RootState, key: ServiceKey): Record<string, Rec> =>
  mapOf(mapOf(state.checkList.checksDiligenciados)[String(key)]);
/** The report's dependent checklist items left unselected. */
export const selectHiddenItemIds = (state: RootState, key: ServiceKey): Id[] =>
  listOf(mapOf(state.checkList.dependentItemNoSelectedIDsByIdReporte)[String(key)]);
export const selectComponents = (state: RootState, key: ServiceKey): unknown =>
  state.checkList.componentesXID?.[String(key)];

/** The photo queues by service key. */
export const selectPhotoQueues = (state: RootState): Record<string, string[]> =>
  mapOf(state.checkList.colaImagenes);
export const selectPhotoQueue = (state: RootState, key: ServiceKey): string[] =>
  listOf(selectPhotoQueues(state)[String(key)]);
/** The report's photo comments by photo path. */
export const selectPhotoComments = (state: RootState, key: ServiceKey): Record<string, string> =>
  mapOf(mapOf(state.checkList.comentarios)[String(key)]);
export const selectPhotoAnswer = (
  state: RootState,
  key: ServiceKey,
  path: string,
): UploadAnswer | undefined => mapOf(mapOf(state.checkList.respuestasUploadImage)[String(key)])[path];
