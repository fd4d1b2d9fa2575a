import { errorText } from '../../api/http';
import { restApi, type RestUser } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { withoutHiddenAnswers } from '../../report/dataset';
import {
  delColaImagenes,
  removePendingAttachmentsUpload,
  removePendingCheckListImageUpload,
} from '../../store/actions';
import {
  selectHiddenItemIds,
  selectIsReported,
  selectPhotoQueue,
  selectSignedInUser,
} from '../../store/check-list';
import type { AttachmentsRecord, CheckListImageUpload } from '../../store/records';
import { attachmentsLock } from './attachments';
import { getPendingAttachments } from '../../store/pending-uploads';
import { signedInAttachments, signedInCheckListImages, signedInQueue } from '../../store/queue-owners';
import { uploadFilledChecklist } from './checklist-upload';
import { hasInternetConnection, networkSaysConnected } from '../session/connectivity';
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
  UNREACHABLE_RETRY_MS,
  type QueueStore,
} from './offline-queue';
import { beginAttempt, checklistImageId, endAttemptWith } from './upload-states';
import { sendQueuedServiceRequest } from '../report/service-request';

/**
 * The offline queue's drain in REST mode (`useUploadPending`'s procedure): pending attachments,
 * then the queued reports with their filled inventory checklists, then pending checklist images.
 */

async function uploadAttachmentsPending(store: QueueStore, token: RestUser | null): Promise<void> {
  for (const [key, record] of Object.entries(signedInAttachments(store.getState()))) {
    // The attachments section may be sending this set right now: its outcome settles it.
    await ports.locks.runExclusive(attachmentsLock(key), () =>
      uploadAttachmentsOf(store, token, key, record),
    );
  }
}

async function uploadAttachmentsOf(
  store: QueueStore,
  token: RestUser | null,
  key: string,
  record: AttachmentsRecord,
): Promise<void> {
  await beginAttempt('adjuntos', key, key);
  const outcome = await restApi.uploadAttachments(record, token);
  await endAttemptWith('adjuntos', key, key, outcome);
  // Not sent: the record stays pending for the next drain.
  if (!outcome.ok) return;
  // A record the technician replaced meanwhile is newer than the one sent: it stays.
  if (getPendingAttachments(store.getState())[key] === record) {
    store.dispatch(removePendingAttachmentsUpload(key));
    store.dispatch(delColaImagenes(Number(key)));
  }
}

async function uploadChecklistImagesPending(
  store: QueueStore,
  token: RestUser | null,
  idsReporte: Map<string, unknown>,
): Promise<void> {
  for (const image of signedInCheckListImages(store.getState())) {
    const key = String(image.id_programacion);
    const id = checklistImageId(image);
    const record: CheckListImageUpload = idsReporte.has(key)
      ? { ...image, id_reporte: idsReporte.get(key) }
      : image;
    await beginAttempt('imagen-checklist', id, key);
    const outcome = await restApi.uploadServiceImage(record, token);
    await endAttemptWith('imagen-checklist', id, key, outcome);
    if (!outcome.ok) continue;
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
  if (!(await networkSaysConnected())) return;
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
    if (!selectIsReported(state, key) || key in getPendingAttachments(state)) continue;
    if (selectPhotoQueue(state, key).length > 0) store.dispatch(delColaImagenes(Number(key)));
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
        if (await networkSaysConnected())
          scheduleRetry('rest', UNREACHABLE_RETRY_MS, () => uploadPending(store));
        return;
      }
      const { usuario, pass } = selectSignedInUser(store.getState());
      // A refused sign-in still sends, without a token: the server's refusal then reaches each
      // report's card, instead of the queue waiting in silence.
      const token = valueOr(await restApi.login(usuario, pass), null);
      await uploadAttachmentsPending(store, token);

      const idsReporte = new Map<string, unknown>();
      const snapshot = queueSnapshot(store);
      if (snapshot.length > 0) {
        const { toSend, retryInMs } = await resolveMaybeSent(store, snapshot, restFinishedServices(token));
        scheduleRetry('rest', retryInMs, () => uploadPending(store));
        // The hidden items as they stand when the sending starts.
        const before = store.getState();
        const results = await sendAll(toSend, (entry) => {
          const dataset = entry.dataset.checkList
            ? withoutHiddenAnswers(entry.dataset, selectHiddenItemIds(before, entry.key))
            : entry.dataset;
          return restApi.sendReport(dataset, token);
        });
        await settleAnswers(store, toSend, results, async (entry, receipt) => {
          idsReporte.set(entry.key, receipt.id_reporte);
          // The inventory checklist kept at submission: its save, then its images (read from
          // their files), with the server's report id.
          await uploadFilledChecklist(
            {
              dispatch: store.dispatch,
              key: entry.key,
              usuario,
              pass,
            },
            receipt.id_reporte,
          );
          // The follow-up request typed on the queued report, now that the server's id is known.
          await sendQueuedServiceRequest(usuario, entry.key, receipt.id_reporte, token);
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
