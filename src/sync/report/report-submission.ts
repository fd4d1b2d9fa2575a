import { errorForUser, errorText } from '../../api/http';
import { legacyApi, type LegacyUser } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { valueOr, type ApiResult, type ReportReceipt } from '../../api/result';
import { CREAR_REPORTE, SoapRequest } from '../../api/soap-request';
import { log } from '../../log';
import type { AlertPort } from '../../platform/alert/types';
import { ports } from '../../platform/ports';
import {
  buildLegacyDataset,
  buildRestDataset,
  datasetInputFromState,
  imageAttributeRecords,
  withoutHiddenAnswers,
  type ImageAttributeRecord,
} from '../../report/dataset';
import {
  dependentItemsNotSelected,
  isEditable,
  isValidChecklist,
  seccionesOf,
  reportRecordOf,
  type ReportRecord,
} from '../../report/report-record';
import {
  checkSubmission,
  confirmationMessage,
  isSurveyFilled,
  validateReport,
  CONFIRM,
  type ReportAlert,
} from '../../report/validation';
import { selectActividadesCatalogo, selectActividadesReportadas } from '../../store/actividades';
import { actReporteDiligenciado } from '../../store/actions';
import {
  selectChecklistAnswers,
  selectCurrentServiceKey,
  selectPhotoQueue,
  selectSessionServer,
  selectSignedInUser,
} from '../../store/check-list';
import { selectIsQueued } from '../../store/lista-off-line';
import { selectSurveyByReportID } from '../../store/surveys';
import { StorageWriteError, tellStorageOutcome } from '../../store/storage-full';
import type { Rec, ServiceKey, Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { selectIsRestMode } from '../../store/parametros';
import { rescueInProgBackup } from '../local/backup';
import { hasInternetConnection, readModoAvion } from '../session/connectivity';
import { setLocalStoreImages } from '../local/image-store';
import {
  legacyFinishedServices,
  MSG_SIN_RESPUESTA,
  resolveMaybeSent,
  restFinishedServices,
} from '../queue/offline-queue';
import { inventoryChecklistSeams } from './inventory-seams';
import { reportPhotoSeams } from './report-photos';
import { queueServiceRequest, sendServiceRequest } from './service-request';
import { afterAcceptance, queueReportDurably, submissionStorageOutcome } from './report-storage';
import { uploadPending } from '../queue/rest-drain';
import { drainSoapQueue } from '../queue/soap-drain';
import { recordResult } from './report-outcome';
import { beginAttempt, mayBeOnServer, readUploadState } from '../queue/upload-states';

/**
 * Sending a service report: "Reportar" (`deseaReportar`) validates and confirms, `subirSoap`
 * submits — online to the REST API or the SOAP service by the mode at the time of sending,
 * offline into the offline queue, which also takes a report whose online send got no answer. The position capture (`guardarMapa`) lives here too.
 */

/**
 * What the report screen hands to the report procedures: the store, the signature it holds
 * (screen state only), its waiting layer and preview, and the alert port. Every procedure here
 * takes one; tests give a plain object.
 */
export interface ReportSession {
  dispatch: AppDispatch;
  getState: () => RootState;
  alert: AlertPort;
  /** The held signature ("data:image/jpeg;base64, …", "" when none) and its date text. */
  getFirma(): { firma: string; fechaFirma: string | null };
  /** Replaces the held signature (the restore of a server autosave). */
  setFirma(firma: string, fechaFirma: string | null): void;
  /** Shows (with its banner text) or hides the blocking waiting layer. */
  setCargando(visible: boolean, texto?: string): void;
  closeReportPreview(): void;
  /** Report-record fields a procedure wrote (position, restore), for the screen's copy. */
  onReportFields?(fields: Partial<ReportRecord>): void;
  /** The equipment the report route was opened with (the follow-up request names it). */
  idEquipo?: unknown;
  /** Replaces steps of the submission (tests); the product runs the steps below. */
  seams?: Partial<ReportSeams>;
}

/** What a later step of the submission gets to work with. */
export interface SubmissionContext {
  session: ReportSession;
  key: ServiceKey;
  record: ReportRecord;
  user: Usuario;
  online: boolean;
  images: ImageAttributeRecord[];
  /** The login of the submission (REST login record or legacy user); null offline. */
  login: unknown;
  /** The server's report id, once accepted. */
  idReporte?: number | string | null;
  /** The equipment the report route was opened with. */
  idEquipo?: unknown;
}

/** The outcome of the inventory checklist gate. */
export type InventoryGate = { complete: false } | { complete: true; saveRecord: Rec | null };

/**
 * Steps that belong to other features of the report, each one named function of its feature's
 * module; the submission runs them, and a test may replace one through `ReportSession.seams`.
 */
export interface ReportSeams {
  /** Inventory checklist: computes the changes and the save record and stores the keys for the queue. */
  prepareInventoryChecklist(ctx: SubmissionContext): Promise<InventoryGate>;
  /** Inventory checklist: saves the record with the server's report id; true when errors were found. */
  saveInventoryChecklist(ctx: SubmissionContext, saveRecord: Rec): Promise<boolean>;
  /** Report photos: uploads them after an accepted report; true when errors were found. */
  uploadReportPhotos(ctx: SubmissionContext): Promise<boolean>;
  /** Report photos: fills the photo queue of a report that went into the offline queue. */
  queueReportPhotos(ctx: SubmissionContext): Promise<void>;
  /** Report photos: the listener that sends the queue when the connection returns. */
  installPhotoReconnection(ctx: SubmissionContext): void;
  /** Service request: sends the filled request; undefined when none was filled, else whether it failed. */
  sendServiceRequest(ctx: SubmissionContext): Promise<boolean | undefined>;
  /** Service request: keeps the filled request with a report that goes into the offline queue. */
  queueServiceRequest(ctx: SubmissionContext): Promise<void>;
}

export const reportSteps: ReportSeams = {
  ...inventoryChecklistSeams,
  ...reportPhotoSeams,
  sendServiceRequest,
  queueServiceRequest,
};

export const MSG = {
  subiendo: 'Subiendo el reporte',
  ubicando: 'Obteniendo la ubicación',
  respuesta: 'RESPUESTA',
  guardado: 'El reporte ha sido guardado satisfactoriamente.',
  parcial: 'Reporte parcialmente guardado',
  info: '\n\nINFO: ',
  sinConexion:
    'No se estableció conexión con el servidor, por favor verifique su conexión y reintente la acción ',
  inesperado: 'No se pudo enviar el reporte.',
  posicion: 'Debe conceder permiso a la aplicación o activar la ubicación de su dispositivo',
  checklistIncompleta: 'Lista de chequeo incompleta',
  faltanCampos: 'Faltan uno o más campos por completar',
} as const;

/** One position fix, coarse, waiting at most 30 s, accepting a fix up to 30 s old. */
export const POSITION_REQUEST = { highAccuracy: false, timeoutMs: 30000, maximumAgeMs: 30000 } as const;

/**
 * How long "Reportar" waits for the position before it asks: a fix that comes later still
 * reaches the report record (and the autosaves), only not this dataset.
 */
export const POSITION_WAIT_MS = 10000;

function seamsOf(session: ReportSession): ReportSeams {
  return { ...reportSteps, ...session.seams };
}

function showAlert(alert: AlertPort, a: ReportAlert): void {
  alert.alert(a.title, a.message, [{ text: a.button }], { cancelable: false });
}

/** Asks a question with "Cancelar" and "SI"; true for "SI". */
function confirm(alert: AlertPort, title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    alert.alert(
      title,
      message,
      [
        { text: 'Cancelar', role: 'cancel', onPress: () => resolve(false) },
        { text: 'SI', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

function currentReport(session: ReportSession): { key: ServiceKey; record: ReportRecord } | undefined {
  const state = session.getState();
  const key = selectCurrentServiceKey(state);
  const record = reportRecordOf(state, key);
  return record ? { key, record } : undefined;
}

// Sessions (report openings) that have shown the position alert: with the location off, every
// text edit asks for a fix again, and the alert at each one would stand in the technician's way.
const positionAlerted = new WeakSet<object>();

/** The position alert, once per report opening (the session the screen made when it opened). */
export function positionAlert(session: { alert: AlertPort }): void {
  if (positionAlerted.has(session)) return;
  positionAlerted.add(session);
  session.alert.alert('VEKO', MSG.posicion, [{ text: 'OK' }], { cancelable: false });
}

/**
 * Position capture: one fix written to the report (`latitude`, `longitude`, `altura`,
 * `mapaGuardado`). Nothing happens for a queued report, without a connection or in airplane
 * mode; a failed fix shows the position alert and the report goes on without a position.
 */
export async function guardarMapa(session: ReportSession): Promise<void> {
  const current = currentReport(session);
  if (!current || selectIsQueued(session.getState(), current.key)) return;
  try {
    const [network, avion] = await Promise.all([ports.network.getState(), readModoAvion()]);
    if (!network.connected || avion) return;
  } catch (error) {
    log.warn('guardarMapa: network state unreadable', errorText(error));
    return;
  }
  try {
    const fix = await ports.location.getCurrentPosition(POSITION_REQUEST);
    // A fix that comes after the report was sent or queued must not change what went.
    if (!isEditable(session.getState(), current.key)) return;
    const fields = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altura: fix.altitude,
      mapaGuardado: true,
    };
    session.dispatch(actReporteDiligenciado(fields, current.key));
    session.onReportFields?.(fields);
  } catch (error) {
    log.info('position fix failed', errorText(error));
    positionAlert(session);
  }
}

/**
 * The position capture before the confirmation, under the waiting layer (a fix may take its
 * time, and nothing else must be touched meanwhile), for at most `POSITION_WAIT_MS`.
 */
async function waitForPosition(session: ReportSession): Promise<void> {
  session.setCargando(true, MSG.ubicando);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      guardarMapa(session),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, POSITION_WAIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    session.setCargando(false);
  }
}

/** Keeps the held signature in the image store under "firma" and the service key. */
export async function guardarFirma(session: ReportSession, key: ServiceKey): Promise<void> {
  const { firma } = session.getFirma();
  if (!firma) return;
  const result = await setLocalStoreImages('firma', key, firma);
  if (!result.resp_ok) log.warn('signature not stored', result.mensaje);
}

// Reports whose "Reportar" runs now (checks, confirmation and submission): a second press, a
// second confirmation or the preview's button while one runs must not send the report twice.
const running = new Set<string>();

/** Whether a "Reportar" of this report is running (the screen may disable its buttons). */
export function isSubmitting(key: ServiceKey): boolean {
  return running.has(String(key));
}

/**
 * "Reportar": the validation sequence (first failing check shows its alert and ends it), the
 * connectivity check and the confirmation, then the submission. Does nothing while another
 * "Reportar" of the same report runs, or when the report is no longer editable.
 */
export async function deseaReportar(session: ReportSession): Promise<void> {
  const current = currentReport(session);
  if (!current) return;
  const id = String(current.key);
  if (running.has(id)) return;
  running.add(id);
  try {
    const state = session.getState();
    const { key, record } = current;
    if (!isEditable(state, key)) return;
    const failure = validateReport({
      record,
      checklistValid: isValidChecklist(state, key, record),
      secciones: seccionesOf(state),
      catalogo: selectActividadesCatalogo(state, String(record.id_ot)),
      actividades: selectActividadesReportadas(state, key),
    });
    if (failure) {
      showAlert(session.alert, failure);
      return;
    }
    const hasSurvey = seccionesOf(state).includes('evaluacion');
    const surveyFilled = isSurveyFilled(hasSurvey, selectSurveyByReportID(state, key));
    const online = await hasInternetConnection();
    if (online) await waitForPosition(session);
    const yes = await confirm(session.alert, CONFIRM.title, confirmationMessage(online, surveyFilled));
    if (!yes) return;
    session.closeReportPreview();
    await runSubmission(session, online);
  } catch (error) {
    log.error('deseaReportar failed', errorText(error));
    session.alert.alert(
      MSG.respuesta,
      `${MSG.inesperado}\n\nDetalle: ${errorForUser(error)}`,
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
  } finally {
    running.delete(id);
  }
}

/**
 * The submission itself (the confirmation's "SI"). *online* is the connectivity check taken by
 * `deseaReportar`. Guarded like it: a call while the report is being sent does nothing.
 */
export async function subirSoap(session: ReportSession, online: boolean): Promise<void> {
  const current = currentReport(session);
  if (!current) return;
  const id = String(current.key);
  if (running.has(id)) return;
  running.add(id);
  try {
    await runSubmission(session, online);
  } finally {
    running.delete(id);
  }
}

async function runSubmission(session: ReportSession, online: boolean): Promise<void> {
  session.setCargando(true, MSG.subiendo);
  try {
    await submit(session, online);
  } catch (error) {
    if (error instanceof StorageWriteError) {
      session.setCargando(false);
      tellStorageOutcome(submissionStorageOutcome(error));
      return;
    }
    // Nothing was marked sent: the report stays editable and can be sent again.
    log.error('report submission failed', errorText(error));
    session.alert.alert(
      MSG.respuesta,
      `${MSG.inesperado}\n\nDetalle: ${errorForUser(error)}`,
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
  } finally {
    session.setCargando(false);
  }
}

async function submit(session: ReportSession, online: boolean): Promise<void> {
  const state = session.getState();
  const current = currentReport(session);
  if (!current || !isEditable(state, current.key)) return;
  const { key, record } = current;
  const seams = seamsOf(session);
  const secciones = seccionesOf(state);
  const signature = session.getFirma();

  const refused = checkSubmission(record, secciones, signature.firma);
  if (refused) {
    showAlert(session.alert, refused);
    return;
  }

  const answers = selectChecklistAnswers(state, key);
  const images = imageAttributeRecords(answers, key, record.id_ot);
  const rest = selectIsRestMode(state);
  const input = datasetInputFromState(state, key, record, signature);
  let dataset = rest
    ? buildRestDataset(input, { cantidadFirmas: images.filter((i) => i.__isSignAttr).length })
    : buildLegacyDataset(input);
  await rescueInProgBackup(key, 'report', dataset);

  const user = selectSignedInUser(state);
  const ctx: SubmissionContext = {
    session,
    key,
    record,
    user,
    online,
    images,
    login: null,
    idEquipo: session.idEquipo,
  };
  const gate = await seams.prepareInventoryChecklist(ctx);
  if (!gate.complete) {
    session.setCargando(false);
    session.alert.alert(MSG.checklistIncompleta, MSG.faltanCampos, [{ text: 'Aceptar', role: 'cancel' }]);
    return;
  }

  // Serialised now, so later edits cannot change the queued report.
  const queuedText = JSON.stringify(dataset);
  const enqueue = async () => {
    await queueReportDurably(session, key, queuedText, () => seams.queueReportPhotos(ctx));
    await seams.queueServiceRequest(ctx);
    await guardarFirma(session, key);
  };
  if (!online) {
    await enqueue();
    return;
  }

  const id = String(key);
  const server = selectSessionServer(state);
  ctx.login = valueOr(
    rest
      ? await restApi.login(user.usuario, user.pass)
      : await legacyApi.bajarUsuario(server, user.usuario, user.pass),
    null,
  );

  // An earlier send of this report that got no answer, or that a closed page cut off, may be on
  // the server: sent again blindly it could be stored twice. The server's service list tells.
  if (mayBeOnServer(await readUploadState('reporte', id))) {
    const finished = rest ? restFinishedServices(ctx.login) : legacyFinishedServices(server, ctx.login);
    const entry = { key: id, text: queuedText, dataset: dataset as Rec };
    const { toSend, done } = await resolveMaybeSent(session, [entry], finished);
    if (done.length > 0) {
      await alreadyOnServer(ctx, seams);
      return;
    }
    if (toSend.length === 0) {
      // The list cannot be had, or the earlier send may still be under way: the offline queue
      // keeps it and looks again.
      await enqueue();
      void drainQueueNow(session, rest ? null : (ctx.login as LegacyUser | null), server);
      session.setCargando(false);
      session.alert.alert(MSG.respuesta, MSG_SIN_RESPUESTA, [{ text: 'OK' }], { cancelable: false });
      return;
    }
  }

  let result: ApiResult<ReportReceipt>;
  await beginAttempt('reporte', id, key);
  if (rest) {
    dataset = withoutHiddenAnswers(dataset, dependentItemsNotSelected(state, key, record.id_ot));
    result = await restApi.sendReport(dataset, ctx.login as Rec | null);
  } else {
    result = await new SoapRequest(
      dataset,
      server,
      ctx.login as Rec | null,
      key,
      CREAR_REPORTE,
    ).sendRequest();
  }

  if (!result.ok) {
    await recordResult(session, key, result);
    session.setCargando(false);
    session.alert.alert(MSG.respuesta, result.message || MSG.sinConexion, [{ text: 'OK' }], {
      cancelable: false,
    });
    return;
  }
  // Accepted: what follows is told as a report that arrived even when the phone cannot store it.
  const receipt = result.value;
  await afterAcceptance([
    () => recordResult(session, key, result),
    () => accepted(ctx, receipt, seams, gate.saveRecord),
  ]);
}

/**
 * The service list shows the report finished: an earlier send reached the server. It is
 * reported (the look-up marked it) and not sent again. The server's report number is not
 * known, so the photos wait in the photo queue for the viewer's "Subir", which names the
 * service instead.
 */
async function alreadyOnServer(ctx: SubmissionContext, seams: ReportSeams): Promise<void> {
  const { session, key } = ctx;
  await guardarFirma(session, key);
  if (!selectIsRestMode(session.getState())) await seams.queueReportPhotos(ctx);
  const photos = selectPhotoQueue(session.getState(), key);
  session.setCargando(false);
  session.alert.alert(MSG.respuesta, photos.length > 0 ? MSG.parcial : MSG.guardado, [{ text: 'OK' }], {
    cancelable: false,
  });
}

/**
 * Starts the offline queue's drain at once for a report that joined it while online (the drains
 * otherwise start on the next connection change). The legacy drain takes the user record of the
 * submission's sign-in, or signs in for one.
 */
async function drainQueueNow(
  session: ReportSession,
  login: LegacyUser | null,
  server: string,
): Promise<void> {
  try {
    if (selectIsRestMode(session.getState())) {
      await uploadPending(session);
      return;
    }
    const { usuario, pass } = selectSignedInUser(session.getState());
    const user = login?.token ? login : valueOr(await legacyApi.bajarUsuario(server, usuario, pass), null);
    if (user) await drainSoapQueue(session, user, user.URL || server);
  } catch (error) {
    log.warn('offline queue drain after a report of unknown outcome failed', errorText(error));
  }
}

async function accepted(
  ctx: SubmissionContext,
  result: ReportReceipt,
  seams: ReportSeams,
  saveRecord: Rec | null,
): Promise<void> {
  const { session, key } = ctx;
  ctx.idReporte = result.id_reporte;
  await guardarFirma(session, key);

  // Each later step that runs replaces the flag: its own outcome is the one that counts.
  let partial = false;
  if (!selectIsRestMode(session.getState()) || ctx.images.some((i) => i.__isSignAttr))
    partial = await seams.uploadReportPhotos(ctx);
  const queue = selectPhotoQueue(session.getState(), key);
  if (queue.length > 0 && !(await hasInternetConnection())) seams.installPhotoReconnection(ctx);
  if (saveRecord)
    partial = await seams.saveInventoryChecklist(ctx, { ...saveRecord, id_reporteTecnico: ctx.idReporte });
  const request = await seams.sendServiceRequest(ctx);
  if (request !== undefined) partial = request;

  session.setCargando(false);
  const info = result.hasInfoMessage ? MSG.info + result.mensaje : '';
  session.alert.alert(MSG.respuesta, partial ? MSG.parcial : MSG.guardado + info, [{ text: 'OK' }], {
    cancelable: false,
  });
}
