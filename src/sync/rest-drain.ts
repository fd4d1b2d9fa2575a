import { errorText, isRecord } from '../api/http';
import { restApi } from '../api/rest-api';
import { log } from '../log';
import { ports } from '../platform/ports';
import { withoutHiddenAnswers } from '../report/dataset';
import {
  addPendingInventoryCheckListUpload,
  delColaImagenes,
  removePendingAttachmentsUpload,
  removePendingCheckListImageUpload,
} from '../store/actions';
import type {
  AttachmentsRecord,
  CheckListImageUpload,
  InventoryCheckListPendingUpload,
  Rec,
} from '../store/records';
import { attachmentsLock } from './attachments';
import { getPendingAttachments, getPendingCheckListImageUploads } from '../store/pending-uploads';
import { listOf, mapOf } from '../store/slice-helpers';
import { rescueInProgBackup } from './backup';
import { hasInternetConnection, readModoAvion } from './connectivity';
import {
  queueSnapshot,
  resolveMaybeSent,
  restFinishedServices,
  scheduleRetry,
  sendAll,
  settleAnswers,
  underQueueLock,
  type QueueStore,
} from './offline-queue';
import { beginAttempt, checklistImageId, endAttempt } from './upload-states';

/**
 * The offline queue's drain in REST mode (`useUploadPending`'s procedure): pending attachments,
 * then the queued reports with their filled inventory checklists, then pending checklist images.
 */

/** The inventory checklist's own conversions; the checklist module installs the real ones. */
export interface InventoryUploadSeams {
  /** The image attribute as the server takes it (its file read into base64). */
  fileAttrToBase64(attribute: Rec): Promise<Rec>;
  /** Whether an upload answer is the server's error message. */
  isErrorMessage(answer: unknown): boolean;
}

// Until the checklist module installs them: attributes travel as stored, and an answer is an
// error unless it is the server's "ok|…".
let inventorySeams: InventoryUploadSeams = {
  fileAttrToBase64: async (attribute) => attribute,
  isErrorMessage: (answer) => !(typeof answer === 'string' && answer.toLowerCase().startsWith('ok')),
};

export function setInventoryUploadSeams(seams: Partial<InventoryUploadSeams>): void {
  inventorySeams = { ...inventorySeams, ...seams };
}

export const filledChecklistKey = (user: string, key: string) => `filled-checklist-${user}-${key}`;
export const filledChecklistImageAttrsKey = (user: string, key: string) =>
  `filled-checklist-image-attrs-${user}-${key}`;

/** An upload answer that completed: read, and when it carries a status, a success one. */
function completed(answer: unknown): { ok: true } | { ok: false; mensaje: string } {
  if (isRecord(answer) && answer.respuesta !== undefined) {
    const status = Number(answer.respuesta);
    if (!(status >= 200 && status < 300))
      return { ok: false, mensaje: `[${String(answer.respuesta)}] ${String(answer.descripcion ?? '')}` };
  }
  return { ok: true };
}

/** Uploads the filled inventory checklist of an accepted queued report. */
export async function uploadFilledChecklist(
  store: QueueStore,
  token: Rec,
  key: string,
  idReporte: unknown,
): Promise<void> {
  const user = String(token.usuario ?? store.getState().checkList.usuarioLogueado.usuario);
  const [saved, attrsText] = (
    await ports.kv.multiGet([filledChecklistKey(user, key), filledChecklistImageAttrsKey(user, key)])
  ).map(([, value]) => value);
  if (saved == null) return;
  const record = JSON.parse(saved) as Rec;
  const attributes = attrsText == null ? [] : (JSON.parse(attrsText) as Rec[]);
  await rescueInProgBackup(key, 'checklist', record);
  record.id_reporteTecnico = idReporte;
  await rescueInProgBackup(key, 'checklist', record);
  const fresh = await restApi.login(String(token.usuario ?? ''), String(token.pass ?? ''));
  try {
    await restApi.saveChecklist(record, fresh);
  } catch (error) {
    log.warn('queued report checklist not saved', errorText(error));
  }
  for (const attribute of listOf(attributes)) {
    try {
      attribute.id_reporteTecnico = idReporte;
      const converted = await inventorySeams.fileAttrToBase64(attribute);
      await rescueInProgBackup(
        key,
        `checklist-image-attribute-${String(converted.id)}-${String(converted.consecutivo ?? converted.id_equipo)}`,
        attribute,
      );
      const answer = await restApi.uploadImage(converted, fresh);
      if (!inventorySeams.isErrorMessage(answer)) continue;
    } catch (error) {
      log.warn('queued report checklist image not sent', errorText(error));
    }
    store.dispatch(
      addPendingInventoryCheckListUpload(attribute as InventoryCheckListPendingUpload, user, key),
    );
  }
}

async function uploadAttachmentsPending(store: QueueStore, token: Rec): Promise<void> {
  for (const [key, record] of Object.entries(getPendingAttachments(store.getState()))) {
    // The attachments section may be sending this set right now: its outcome settles it.
    await ports.locks.runExclusive(attachmentsLock(key), () =>
      uploadAttachmentsOf(store, token, key, record),
    );
  }
}

async function uploadAttachmentsOf(
  store: QueueStore,
  token: Rec,
  key: string,
  record: AttachmentsRecord,
): Promise<void> {
  await beginAttempt('adjuntos', key, key);
  let outcome: ReturnType<typeof completed>;
  try {
    outcome = completed(await restApi.uploadAttachments(record, token));
  } catch (error) {
    // No answer: the record stays pending for the next drain.
    await endAttempt('adjuntos', key, key, {
      phase: 'esperando',
      mensaje: errorText(error),
      unknownOutcome: true,
    });
    return;
  }
  if (!outcome.ok) {
    await endAttempt('adjuntos', key, key, { phase: 'rechazado', mensaje: outcome.mensaje });
    return;
  }
  await endAttempt('adjuntos', key, key, { phase: 'enviado' });
  // A record the technician replaced meanwhile is newer than the one sent: it stays.
  if (getPendingAttachments(store.getState())[key] === record) {
    store.dispatch(removePendingAttachmentsUpload(key));
    store.dispatch(delColaImagenes(Number(key)));
  }
}

async function uploadChecklistImagesPending(
  store: QueueStore,
  token: Rec,
  idsReporte: Map<string, unknown>,
): Promise<void> {
  for (const image of getPendingCheckListImageUploads(store.getState())) {
    const key = String(image.id_programacion);
    const id = checklistImageId(image);
    const record: CheckListImageUpload = idsReporte.has(key)
      ? { ...image, id_reporte: idsReporte.get(key) }
      : image;
    await beginAttempt('imagen-checklist', id, key);
    try {
      const outcome = completed(await restApi.uploadServiceImage(record, token));
      if (!outcome.ok) {
        await endAttempt('imagen-checklist', id, key, { phase: 'rechazado', mensaje: outcome.mensaje });
        continue;
      }
    } catch (error) {
      await endAttempt('imagen-checklist', id, key, {
        phase: 'esperando',
        mensaje: errorText(error),
        unknownOutcome: true,
      });
      continue;
    }
    await endAttempt('imagen-checklist', id, key, { phase: 'enviado' });
    store.dispatch(removePendingCheckListImageUpload(image, true));
  }
}

function hasPendingWork(store: QueueStore): boolean {
  const state = store.getState();
  return (
    Object.keys(mapOf(state.listaOffLine.colaReportesxID)).length > 0 ||
    Object.keys(getPendingAttachments(state)).length > 0 ||
    getPendingCheckListImageUploads(state).length > 0
  );
}

/** How soon a drain that could not reach the server looks again while work is pending. */
export const UNREACHABLE_RETRY_MS = 10_000;

/**
 * The REST drain. Runs only when no other drain does (in any tab); returns whether it ran.
 * Failures are logged; nothing that was not answered leaves the queue or the pending uploads.
 */
export function uploadPending(store: QueueStore): Promise<boolean> {
  return underQueueLock(async () => {
    try {
      // Nothing to send: no sign-in either (the tray opens often).
      if (!hasPendingWork(store)) return;
      if (!(await hasInternetConnection())) {
        // The network may say connected while the server cannot be reached (a captive or weak
        // network): no change of the network's state need come to start the drain again.
        const network = await ports.network.getState().catch(() => ({ connected: false }));
        if (network.connected && !(await readModoAvion())) scheduleRetry('rest', UNREACHABLE_RETRY_MS, () => uploadPending(store));
        return;
      }
      const { usuario, pass } = store.getState().checkList.usuarioLogueado;
      const token = await restApi.login(usuario, pass);
      if (!isRecord(token) || typeof token.token !== 'string') {
        // Every send would be refused for want of a token: nothing is sent, nothing leaves.
        log.warn('pending uploads: REST sign-in failed, nothing sent');
        return;
      }
      await uploadAttachmentsPending(store, token);

      const idsReporte = new Map<string, unknown>();
      const snapshot = queueSnapshot(store);
      if (snapshot.length > 0) {
        const { toSend, done, retryInMs } = await resolveMaybeSent(
          store,
          snapshot,
          restFinishedServices(token),
        );
        scheduleRetry('rest', retryInMs, () => uploadPending(store));
        const hidden = mapOf(store.getState().checkList.dependentItemNoSelectedIDsByIdReporte);
        const results = await sendAll(toSend, (entry) => {
          const dataset = entry.dataset.checkList
            ? withoutHiddenAnswers(entry.dataset, listOf(hidden[entry.key] as (number | string)[]))
            : entry.dataset;
          return restApi.sendReport(dataset, token, entry.key);
        });
        await settleAnswers(store, toSend, results, done, async (entry, result) => {
          idsReporte.set(entry.key, result.id_reporte);
          await uploadFilledChecklist(store, token, entry.key, result.id_reporte);
        });
      }

      await uploadChecklistImagesPending(store, token, idsReporte);
    } catch (error) {
      log.error('pending uploads failed', errorText(error));
    }
  });
}
