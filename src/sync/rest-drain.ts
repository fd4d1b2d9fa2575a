import { errorText, isRecord } from '../api/http';
import { restApi } from '../api/rest-api';
import { log } from '../log';
import { ports } from '../platform/ports';
import { withoutHiddenAnswers } from '../report/dataset';
import { isReported } from '../report/report-record';
import {
  delColaImagenes,
  removePendingAttachmentsUpload,
  removePendingCheckListImageUpload,
} from '../store/actions';
import type { AttachmentsRecord, CheckListImageUpload, Rec } from '../store/records';
import { attachmentsLock } from './attachments';
import { getPendingAttachments } from '../store/pending-uploads';
import { signedInAttachments, signedInCheckListImages, signedInQueue } from '../store/queue-owners';
import { listOf, mapOf } from '../store/slice-helpers';
import { uploadFilledChecklist } from './checklist-upload';
import { hasInternetConnection, readModoAvion } from './connectivity';
import {
  queueSnapshot,
  resetBackoff,
  resolveMaybeSent,
  scheduleBackoffRetry,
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

/** An upload answer that completed: read, and when it carries a status, a success one. */
function completed(answer: unknown): { ok: true } | { ok: false; mensaje: string } {
  if (isRecord(answer) && answer.respuesta !== undefined) {
    const status = Number(answer.respuesta);
    if (!(status >= 200 && status < 300))
      return { ok: false, mensaje: `[${String(answer.respuesta)}] ${String(answer.descripcion ?? '')}` };
  }
  return { ok: true };
}

async function uploadAttachmentsPending(store: QueueStore, token: Rec): Promise<void> {
  for (const [key, record] of Object.entries(signedInAttachments(store.getState()))) {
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
  for (const image of signedInCheckListImages(store.getState())) {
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

/** The signed-in technician's queued reports, pending attachments sets and pending checklist images. */
export function pendingWorkCount(state: ReturnType<QueueStore['getState']>): number {
  return (
    Object.keys(signedInQueue(state)).length +
    Object.keys(signedInAttachments(state)).length +
    signedInCheckListImages(state).length
  );
}

function hasPendingWork(store: QueueStore): boolean {
  return pendingWorkCount(store.getState()) > 0;
}

/** How soon a drain that could not reach the server looks again while work is pending. */
export const UNREACHABLE_RETRY_MS = 10_000;

/**
 * Whether the drain should start again by itself: the network says connected and airplane mode
 * is off. Otherwise the next change of either starts it.
 */
async function mayLookAgainByItself(): Promise<boolean> {
  const network = await ports.network.getState().catch(() => ({ connected: false }));
  return network.connected && !(await readModoAvion());
}

/** The longest wait before a drain that left work behind looks again. */
export const LEFTOVER_RETRY_MAX_MS = 5 * 60_000;

/**
 * Work left after the server answered (an upload without an answer, garbage, a refusal): a
 * technician who stays connected gets no change of the network's state to start the drain again,
 * so it looks again by itself, waiting twice as long each time (up to five minutes) while work
 * stays; a drain that leaves nothing starts the waits over.
 */
export async function retryLeftovers(store: QueueStore): Promise<void> {
  if (!hasPendingWork(store)) {
    resetBackoff('rest-leftovers');
    return;
  }
  if (!(await mayLookAgainByItself())) return;
  scheduleBackoffRetry('rest-leftovers', UNREACHABLE_RETRY_MS, LEFTOVER_RETRY_MAX_MS, () =>
    uploadPending(store),
  );
}

/**
 * In REST mode the photos travel as attachments, and an offline submission also lists them in
 * the photo queue. Once such a report is reported and its attachments set is no longer pending,
 * the set is on the server: its photo queue goes too, or the viewer would offer to send them
 * again.
 */
function dropSentPhotoQueues(store: QueueStore, keys: string[]): void {
  for (const key of keys) {
    const state = store.getState();
    if (!isReported(state, key) || key in getPendingAttachments(state)) continue;
    if (listOf(mapOf(state.checkList.colaImagenes)[key]).length > 0)
      store.dispatch(delColaImagenes(Number(key)));
  }
}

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
        if (await mayLookAgainByItself())
          scheduleRetry('rest', UNREACHABLE_RETRY_MS, () => uploadPending(store));
        return;
      }
      const { usuario, pass } = store.getState().checkList.usuarioLogueado;
      const token = await restApi.login(usuario, pass);
      if (!isRecord(token) || typeof token.token !== 'string') {
        // Every send would be refused for want of a token: nothing is sent, nothing leaves.
        log.warn('pending uploads: REST sign-in failed, nothing sent');
        await retryLeftovers(store);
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
          // The inventory checklist kept at submission: its save, then its images (read from
          // their files), with the server's report id.
          await uploadFilledChecklist(
            {
              dispatch: store.dispatch,
              key: entry.key,
              usuario: String(token.usuario ?? usuario),
              pass: String(token.pass ?? pass),
            },
            result.id_reporte as number | string | null,
          );
        });
        dropSentPhotoQueues(
          store,
          snapshot.map((e) => e.key),
        );
      }

      await uploadChecklistImagesPending(store, token, idsReporte);
      await retryLeftovers(store);
    } catch (error) {
      log.error('pending uploads failed', errorText(error));
      await retryLeftovers(store).catch(() => undefined);
    }
  });
}
