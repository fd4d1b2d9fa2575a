// Action creators: the only way screens and procedures ask the store for a change. Names and
// members are part of the app's vocabulary (some misspellings included) and stay as they are.
import * as T from './action-types';
import type {
  ActividadEntry,
  AttachmentsRecord,
  CheckListImageUpload,
  Device,
  Expense,
  Id,
  InventoryCheckListPendingUpload,
  ListaChequeoElement,
  ListaRecursos,
  Quantity,
  Rec,
  RepuestoEjecutado,
  RepuestoPendiente,
  ServiceKey,
  ServiceRecord,
  Technician,
  TextoDefecto,
  Usuario,
} from './records';
import type { AppThunk } from './types';

// Service lists and report data

export const gListaReportes = (payload: ServiceRecord[] | null | undefined, usuario: string) => ({
  type: T.ADD_LISTA_REPORTES,
  payload,
  usuario,
});

/**
 * The `usuario` stored by this action is what `setExpenses` later uses as key when it gets no
 * report key.
 */
export const setUsuarioLogueado = (payload: Usuario) => ({ type: T.SET_USUARIO_LOGUEADO, payload });

export const delUsuarioLogueado = () => ({ type: T.DEL_USUARIO_LOGUEADO });

export const setURLVEKO = (payload: string) => ({ type: T.SET_URL_VEKO, payload });

/**
 * The address travels as a separate member next to the user record. `delUsuario` needs both name
 * and address to pick out a saved user.
 */
export const addUsurio = (payload: Usuario, URL: string) => ({ type: T.ADD_USUARIO, payload, URL });

/** Forgets the saved user of that name and company (server address). */
export const delUsuario = (payload: { usuario: string; URL: string }) => ({ type: T.DEL_USUARIO, payload });

/**
 * Sets the report being worked on. The technician procedures below read it from the state when
 * they run, so dispatch this before them or the crew of the previous report changes.
 */
export const gIdRReportar = (IdRReportar: ServiceKey, idOTReportar: Id) => ({
  type: T.SET_ID_REPORTE_REPORTAR,
  payload: { IdRReportar, idOTReportar },
});

export const addReportStarted = (reportId: ServiceKey) => ({ type: T.ADD_REPORT_STARTED, reportId });

export const addReporteDiligenciado = (payload: Rec, id_programacion: ServiceKey) => ({
  type: T.ADD_REPORTE_DILIGENCIADO,
  payload,
  id_programacion,
});

/**
 * Has the same members as `addReporteDiligenciado`; the type alone tells the reducer which of the
 * two was meant.
 */
export const actReporteDiligenciado = (payload: Rec, id_programacion: ServiceKey) => ({
  type: T.ACT_REPORTE_DILIGENCIADO,
  payload,
  id_programacion,
});

/**
 * Takes a plain number, while most neighbours accept a `ServiceKey`, which may also be text.
 * Convert a text key before calling.
 */
export const addListaReportados = (payload: number) => ({ type: T.ADD_LISTA_REPORTADOS, payload });

/**
 * Null and undefined elements are allowed and passed on unfiltered, so whatever handles this
 * action has to cope with gaps in the list.
 */
export const setListasDeChequeo = (payload: ReadonlyArray<ListaChequeoElement | null | undefined>) => ({
  type: T.SET_LISTA_CHEQUEO,
  payload,
});

/**
 * Two keys are needed here: the service in `id_reporte` and the checklist entry in `id`. Swapping
 * them may still compile where both types accept the value.
 */
export const addCheckListDiligenciado = (id_reporte: ServiceKey, id: Id, payload: Rec) => ({
  type: T.ADD_CHECK_DILIGENCIADO,
  id_reporte,
  id,
  payload,
});

export const addDependentItemNoSelectedIDs = (reportId: ServiceKey, payload: Id[]) => ({
  type: T.ADD_DEPENDENT_ITEM_NO_SELECTED_IDS,
  reportId,
  payload,
});

/**
 * Takes a list of paths, whereas `delImagenCola` takes a single path as plain text. Both carry
 * their data in `payload`, so the type decides how it must be read.
 */
export const addColaImagenes = (id_programacion: ServiceKey, payload: string[]) => ({
  type: T.ADD_COLA_IMAGENES,
  payload,
  id_programacion,
});

export const delImagenCola = (id_programacion: ServiceKey, payload: string) => ({
  type: T.DEL_IMAGENES_COLA,
  payload,
  id_programacion,
});

/**
 * Names no path: the action concerns the service's whole image queue, unlike `delImagenCola`.
 */
export const delColaImagenes = (id_programacion: ServiceKey) => ({
  type: T.DEL_COLA_IMAGENES,
  id_programacion,
});

/**
 * The answer and its success flag come before the service key, unlike the neighbouring creators. A
 * call such as `('ok', true, 7, '/a.jpg')` ties the answer to one image of service 7.
 */
export const addRtaSubirImagen = (
  payload: unknown,
  respuestaBool: boolean,
  id_programacion: ServiceKey,
  pathImagen: string,
) => ({ type: T.ADD_RTA_SUBIR_IMAGEN, payload, respuestaBool, id_programacion, pathImagen });

/**
 * The service key sits inside `payload` here, not beside it as in the other image actions. A
 * reducer reading `action.id_programacion` would find undefined.
 */
export const addComentario = (id_programacion: ServiceKey, destPath: string, comentario: string) => ({
  type: T.ADD_COMENTARIO,
  payload: { id_programacion, destPath, comentario },
});

export const addComponents = (payload: Record<string, unknown>) => ({ type: T.ADD_COMPONENTS, payload });

/**
 * The type's value ends in a blank ('ADD_MARCAS '). An action written by hand without it leaves
 * the checklist state unchanged, so go through this creator.
 */
export const addMarcas = (payload: Rec) => ({ type: T.ADD_MARCAS, payload });

export const addTipo = (payload: unknown) => ({ type: T.ADD_TIPO, payload });

// Offline queue

export const addColaReporte = (id_reporte: ServiceKey, payload: string) => ({
  type: T.ADD_COLA_REPORTE,
  id_reporte,
  payload,
});

/**
 * Without keys the whole queue goes (the action's original form); with keys, only those reports,
 * so a report queued while a drain runs is not removed by that drain.
 */
export const delColaReporte = (keys?: readonly ServiceKey[]) =>
  keys === undefined
    ? { type: T.DEL_COLA_REPORTE }
    : { type: T.DEL_COLA_REPORTE, keys: keys.map(String) as readonly string[] };

/**
 * The type's value is 'ADD_MENSAJE_ERROR_COL', one letter shorter than the constant's name. The
 * message is kept by service key, and the storage usage screen falls back to it for a queued
 * report whose upload record has no message.
 */
export const addMensajeErrorCola = (id_reporte: ServiceKey, payload: string) => ({
  type: T.ADD_MENSAJE_ERROR_COLA,
  id_reporte,
  payload,
});

/**
 * Needs the same service key the message was added with.
 */
export const delMensajeErrorCola = (id_reporte: ServiceKey) => ({
  type: T.DEL_MENSAJE_ERROR_COLA,
  id_reporte,
});

// Definitions

export const gParametros = (
  listaRecursos: ListaRecursos | null | undefined | '',
  textoDefecto?: TextoDefecto | null | '',
) => ({ type: T.ADD_PARAMETRO_SISTEMA, listaRecursos, textoDefecto });

export const gestoEmpieza = () => ({ type: T.GESTO_REFRESCANDO_EMPIEZA });

export const gestoTermina = () => ({ type: T.GESTO_REFRESCANDO_TERMINA });

// Spare parts

export const setRepuestosPendientes = (
  reportId: ServiceKey,
  repuestos: Record<string, RepuestoPendiente>,
) => ({
  type: T.SET_REPUESTOS_PENDIENTES,
  reportId,
  repuestos,
});

/**
 * The parts arrive as a record keyed by text and not as an array. The actions that change or
 * delete a part likewise name it by a text `index`, for example 'item0'.
 */
export const setRepuestosEjecutados = (
  reportId: ServiceKey,
  repuestos: Record<string, RepuestoEjecutado>,
) => ({
  type: T.SET_REPUESTOS_EJECUTADOS,
  reportId,
  repuestos,
});

/**
 * The type's value ends in a comma, as do the other add, delete and modify types for pending and
 * executed parts. Compare with the constant, not with its name typed as text. `idOpcion` must be
 * passed explicitly, as null when there is none.
 */
export const addRepuestoPendientes = (
  id: Id,
  cantidad: Quantity,
  idReporte: ServiceKey,
  idOpcion: Id | null,
) => ({
  type: T.ADD_REPUESTO_PENDIENTES,
  id,
  cantidad,
  idReporte,
  idOpcion,
});

/**
 * `index` is the part's text key, not a numeric position and not the part's `id`.
 */
export const delRepuestoPendientes = (index: string, idReporte: ServiceKey) => ({
  type: T.DEL_REPUESTO_PENDIENTES,
  index,
  idReporte,
});

/** `typeChanges` 1 sets the part's typed description (`elemento`); anything else sets its quantity. */
export const modificarRepuestoPendientes = (
  index: string,
  cantidad: Quantity,
  idReporte: ServiceKey,
  typeChanges = 0,
) => ({ type: T.MODIFICAR_REPUESTO_PENDIENTES, index, cantidad, idReporte, typeChanges });

/**
 * Differs from `addRepuestoPendientes` in the last member: an executed part names a warehouse
 * (`idBodega`) where a pending one names an option.
 */
export const addRepuestoEjecutados = (
  id: Id,
  cantidad: Quantity,
  idReporte: ServiceKey,
  idBodega: Id | null,
) => ({
  type: T.ADD_REPUESTO_EJECUTADOS,
  id,
  cantidad,
  idReporte,
  idBodega,
});

export const delRepuestoEjecutados = (index: string, idReporte: ServiceKey) => ({
  type: T.DEL_REPUESTO_EJECUTADOS,
  index,
  idReporte,
});

/**
 * There is no `typeChanges` switch as for pending parts, so this action can carry a quantity but
 * not a typed description.
 */
export const modificarRepuestoEjecutados = (index: string, cantidad: Quantity, idReporte: ServiceKey) => ({
  type: T.MODIFICAR_REPUESTO_EJECUTADOS,
  index,
  cantidad,
  idReporte,
});

/**
 * The report key comes second and the new value last, the reverse of
 * `modificarRepuestoEjecutados`. Null is accepted for a part without a cost centre.
 */
export const modificarCentroCosto = (index: string, idReporte: ServiceKey, idCentroCostos: Id | null) => ({
  type: T.MODIFICAR_CENTRO_COSTOS,
  index,
  idReporte,
  idCentroCostos,
});

/**
 * Carries no report key, like the cost centre and option lists below: these are shared
 * definitions, not data of one report.
 */
export const agregarBodegas = (bodegas: Rec[]) => ({ type: T.AGREGAR_BODEGAS, bodegas });

export const agregarCentroDeCostos = (centroDeCosto: Rec[]) => ({
  type: T.AGREGAR_CENTRO_DE_COSTOS,
  centroDeCosto,
});

export const agregarOpciones = (opciones: Rec[]) => ({ type: T.AGREGAR_OPCIONES, opciones });

/**
 * Filed under `idOt`, which is an `Id` and not the service key used by the other spare part
 * actions. The content is typed unknown, so the compiler checks nothing about its shape.
 */
export const agregarBodegasXidOt = (idOt: Id, repuestoConBodega: unknown) => ({
  type: T.AGREGAR_BODEGAS_X_ID_OT,
  idOt,
  repuestoConBodega,
});

export const repuestoPrecarcado = (idReporte: ServiceKey) => ({ type: T.REPUESTO_PRECARGADO, idReporte });

// Activities

export const addActividadesXid = (actividades: Record<string, Rec[]>) => ({
  type: T.ADD_ACTIVIDADES_X_ID,
  actividades,
});

/**
 * No time is passed because the reducer stamps the entry from the clock. Adding an id the service
 * already has creates no second entry.
 */
export const addActividadXid = (id: Id, idProgramacion: ServiceKey) => ({
  type: T.ADD_ACTIVIDAD_X_ID,
  id,
  idProgramacion,
});

/** Stops the running activity of the service and starts `id` (none when null). */
export const addCronometroActivo = (timestamp: number | null, id: Id | null, idProgramacion: ServiceKey) => ({
  type: T.ADD_CRONOMETRO_ACTIVO,
  timestamp,
  id,
  idProgramacion,
});

/**
 * Takes the closing entry with id -1 off the service's list again and keeps the other activities
 * with their durations.
 */
export const reAbrirCronometro = (idProgramacion: ServiceKey) => ({
  type: T.REABRIR_CRONOMETRO_ACTIVO,
  idProgramacion,
});

/**
 * Records the service as finished, once per dispatch: two calls leave its key in the list twice.
 * To stop the running activity as well, dispatch `addCronometroActivo` with id -1 first, as the
 * tests do.
 */
export const addFinalizarCronometro = (idProgramacion: ServiceKey) => ({
  type: T.ADD_FINALIZAR_CRONOMETRO,
  idProgramacion,
});

/**
 * Position and id must agree. If the entry at `index` has another id, or the position is past the
 * end, nothing is removed, which protects against a list that changed since the screen drew it.
 */
export const removeActividadXid = (id: Id, index: number, idProgramacion: ServiceKey) => ({
  type: T.REMOVE_ACTIVIDAD_X_ID,
  id,
  index,
  idProgramacion,
});

/**
 * `duracion` is in hours, the unit the stopwatch adds up in: 90 minutes is 1.5. As with removal,
 * the state stays as it is unless the entry at `index` has this id.
 */
export const setActividadDuracion = (
  id: Id,
  index: number,
  idProgramacion: ServiceKey,
  duracion: number,
) => ({
  type: T.SET_ACTIVIDAD_DURACION,
  id,
  index,
  idProgramacion,
  duracion,
});

/**
 * Replaces the service's whole list, so an empty array clears it. An entry given without a start
 * time keeps its duration when the stopwatch is next stopped, since there is nothing to count
 * from.
 */
export const setActividadesXid = (idProgramacion: ServiceKey, actividades: ActividadEntry[]) => ({
  type: T.SET_ACTIVIDADES_X_ID,
  idProgramacion,
  actividades,
});

// Expenses

export const setExpenseTypes = (types: Rec[]) => ({ type: T.SET_EXPENSE_TYPES, types });

export type SetExpensesAction = {
  /**
   * The value behind this constant is 'ADD_EXPENSE', although the action replaces a list instead
   * of adding to it.
   */
  type: typeof T.SET_EXPENSES;
  expenses: Expense[];
  /**
   * Names the member of the expenses slice to write to; `expensesID` is the key inside it.
   * Expenses for report 7 end up in `reportExpenses[7]`.
   */
  expensesKey: 'reportExpenses' | 'userExpenses';
  /**
   * A report key or a user name, depending on `expensesKey`.
   */
  expensesID: ServiceKey;
};

/**
 * Replaces the expenses of a report, or the signed-in user's own expenses when no service key is
 * given. A key of 0 is a report key: only null or a missing key selects the user.
 */
export const setExpenses =
  (expenses: Expense[], reportId?: ServiceKey | null): AppThunk<SetExpensesAction> =>
  (dispatch, getState) => {
    // Built at dispatch time, so a thunk created under one user and run under another uses the
    // second. The explicit comparisons also keep an empty text key as a report key.
    const action: SetExpensesAction =
      reportId === undefined || reportId === null
        ? {
            type: T.SET_EXPENSES,
            expenses,
            expensesKey: 'userExpenses',
            expensesID: getState().checkList.usuarioLogueado.usuario,
          }
        : { type: T.SET_EXPENSES, expenses, expensesKey: 'reportExpenses', expensesID: reportId };
    // Returning the dispatched action gives callers the resolved key, for example 'ana' when none
    // was passed.
    return dispatch(action);
  };

// Surveys and service requests

export const setSurveyByReportID = (reportID: ServiceKey, survey: Rec) => ({
  type: T.SET_SURVEY_BY_REPORT_ID,
  reportID,
  survey,
});

/**
 * Files a survey under a document subtype, where `setSurveyByReportID` files it under one report.
 * The key members have different names, so the actions are not interchangeable.
 */
export const setSurveyByDocSubtype = (docSubtype: Id, survey: Rec) => ({
  type: T.SET_SURVEY_BY_DOC_SUBTYPE,
  docSubtype,
  survey,
});

export const setServiceDocSubtypes = (docSubtypes: Rec[]) => ({
  type: T.SET_SERVICE_DOC_SUBTYPES,
  docSubtypes,
});

export const setServicePriorities = (priorities: Rec[]) => ({ type: T.SET_SERVICE_PRIORITIES, priorities });

export const setFilledServiceByReportID = (reportID: ServiceKey, filledService: Rec) => ({
  type: T.SET_FILLED_SERVICE_BY_REPORT_ID,
  reportID,
  filledService,
});

// Autosave (not a React hook, despite the name)

export const useReportAutosave = (reportId: ServiceKey) => ({ type: T.USE_REPORT_AUTOSAVE, reportId });

export const removeReportAutosave = (reportId: ServiceKey) => ({ type: T.REMOVE_REPORT_AUTOSAVE, reportId });

// Technicians

export const setAllTechnicians = (technicians: Technician[]) => ({
  type: T.SET_ALL_TECHNICIANS,
  technicians,
});

export type TechnicianReportAction = {
  /**
   * Both technician procedures share this shape, and `satisfies` checks their literals against it.
   */
  type: typeof T.ADD_TECHNICIAN_TO_REPORT | typeof T.REMOVE_TECHNICIAN_FROM_REPORT;
  technician: Technician;
  /**
   * Comes from the state and not from the caller, so a screen cannot name a different report
   * through these procedures.
   */
  reportId: ServiceKey;
};

// The report is read when the procedure runs, so the crew always changes on the report being worked on.
export const addTechinicianToCurrentReport =
  (technician: Technician): AppThunk<TechnicianReportAction> =>
  (dispatch, getState) =>
    dispatch({
      type: T.ADD_TECHNICIAN_TO_REPORT,
      technician,
      reportId: getState().checkList.id_reporte_reportar,
    } satisfies TechnicianReportAction);

/**
 * The technician is matched by `id`, so `{ id: 1 }` is enough to remove one stored with a name.
 * Other reports keep that technician.
 */
export const removeTechnicianFromCurrentReport =
  (technician: Technician): AppThunk<TechnicianReportAction> =>
  (dispatch, getState) =>
    dispatch({
      type: T.REMOVE_TECHNICIAN_FROM_REPORT,
      technician,
      reportId: getState().checkList.id_reporte_reportar,
    } satisfies TechnicianReportAction);

// Pending uploads

export const emptyPendingInventoryCheckListUploads = (user: string, idProg: ServiceKey) => ({
  type: T.EMPTY_PENDING_INVENTORY_CHECKLIST_UPLOADS,
  user,
  idProg,
});

/**
 * The upload comes first here, while `emptyPendingInventoryCheckListUploads` starts with the user.
 * User and service key together say where the upload belongs, so pass the same pair when emptying.
 */
export const addPendingInventoryCheckListUpload = (
  pendingUpload: InventoryCheckListPendingUpload,
  user: string,
  idProg: ServiceKey,
) => ({ type: T.ADD_PENDING_INVENTORY_CHECKLIST_UPLOAD, pendingUpload, user, idProg });

/**
 * No key is passed separately: the service, order and attribute used later for removal are read
 * from the record itself, so it must be complete when queued.
 */
export const addPendingCheckListImageUpload = (imageUpload: CheckListImageUpload) => ({
  type: T.ADD_PENDING_CHECKLIST_IMAGE_UPLOAD,
  imageUpload,
});

/** Removes every pending image of the upload's service and order, not only this one. */
/**
 * Drops every pending image of the record's service and order; with *exact*, only the images of
 * the record's attribute, so an image uploaded alone does not take the unsent ones with it.
 */
export const removePendingCheckListImageUpload = (imageUpload: CheckListImageUpload, exact = false) => ({
  type: T.REMOVE_PENDING_CHECKLIST_IMAGE_UPLOAD,
  imageUpload,
  exact,
});

export const addPendingAttachmentsUpload = (attachments: AttachmentsRecord) => ({
  type: T.ADD_PENDING_ATTACHMENTS_UPLOAD,
  attachments,
});

/**
 * Needs the report key alone, whereas adding takes the whole attachments record.
 */
export const removePendingAttachmentsUpload = (reportId: ServiceKey) => ({
  type: T.REMOVE_PENDING_ATTACHMENTS_UPLOAD,
  reportId,
});

// Bluetooth reader devices (the connect and disconnect procedures live with the reader link)

export const setConnectedDevices = (connectedDevices: Device[]) => ({
  type: T.SET_CONNECTED_DEVICES,
  connectedDevices,
});

/**
 * Carries one device; `setConnectedDevices` carries the full list.
 */
export const addConnectedDevice = (connectedDevice: Device) => ({
  type: T.ADD_CONNECTED_DEVICE,
  connectedDevice,
});

/**
 * Null means that no device is current, so the same action serves for choosing and for clearing.
 * The connecting device below follows the same rule.
 */
export const setCurrentlyConnectedDevice = (currentlyConnectedDevice: Device | null) => ({
  type: T.SET_CURRENTLY_CONNECTED_DEVICE,
  currentlyConnectedDevice,
});

export const setConnectingDevice = (connectingDevice: Device | null) => ({
  type: T.SET_CONNECTING_DEVICE,
  connectingDevice,
});

// Airplane mode

export const setModoAvion = (status: boolean) => ({ type: T.SET_MODO_AVION, status });
