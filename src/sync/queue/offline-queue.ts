import { errorText, isRecord } from '../../api/http';
import { legacyApi } from '../../api/legacy-api';
import { restApi } from '../../api/rest-api';
import { valueOr, type ApiResult, type ReportReceipt } from '../../api/result';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { signedInQueue } from '../../store/queue-owners';
import type { Rec } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { recordAccepted, recordResult } from '../report/report-outcome';
import { beginAttempt, mayBeOnServer, readUploadState } from './upload-states';
import { isSet } from '../session/working-set';

/**
 * What both drains of the offline queue share: one drain at a time across every tab, the
 * snapshot of the queue a drain works on, the check of reports that may already be on the server,
 * and the handling of the answers (by the report outcome). A drain removes exactly the reports it
 * sent and had answered; a report queued while it runs waits for the next one.
 */

export interface QueueStore {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** Both drains hold this lock: they never overlap, in this tab or another. */
export const QUEUE_LOCK = 'veko-offline-queue';

/** Shown on the card of a queued report that was not found in the server's list and is sent again. */
export const MSG_SIN_RESPUESTA = 'Sin respuesta del servidor; el reporte sigue en cola y se enviará de nuevo';

export type SendResult = ApiResult<ReportReceipt>;

export interface QueueEntry {
  key: string;
  text: string;
  dataset: Rec;
}

/**
 * The signed-in technician's part of the queue as it is now (another technician's reports wait
 * for their own session); an entry that is not a JSON object stays queued and is reported.
 */
export function queueSnapshot(store: QueueStore): QueueEntry[] {
  const out: QueueEntry[] = [];
  for (const [key, text] of Object.entries(signedInQueue(store.getState()))) {
    try {
      const dataset = JSON.parse(text) as unknown;
      if (!isRecord(dataset)) throw new Error('no es un objeto');
      out.push({ key, text, dataset });
    } catch (error) {
      log.error(`queued report ${key} unreadable, kept in the queue:`, errorText(error));
    }
  }
  return out;
}

let followUpWaiting = false;

/**
 * Runs a drain under the queue lock. When another drain holds it (this tab or another), one
 * follow-up drain of this tab waits for it and runs after it, since the running drain may not
 * cover what this tab queued; further calls meanwhile do nothing (the follow-up covers them).
 * True when this call's drain ran.
 */
export async function underQueueLock(task: () => Promise<void>): Promise<boolean> {
  const outcome = await ports.locks.runExclusive(QUEUE_LOCK, task);
  if (outcome.ran) return true;
  if (followUpWaiting) return false;
  followUpWaiting = true;
  try {
    await ports.locks.runWhenFree(QUEUE_LOCK, async () => {
      followUpWaiting = false;
      await task();
    });
  } finally {
    followUpWaiting = false;
  }
  return true;
}

export function isQueueDraining(): Promise<boolean> {
  return ports.locks.isHeld(QUEUE_LOCK);
}

/** Service keys the server lists as finished; null when the list could not be had. */
export type FinishedServices = () => Promise<Set<string> | null>;

export function finishedIn(list: unknown): Set<string> | null {
  if (!Array.isArray(list)) return null;
  const out = new Set<string>();
  for (const service of list) {
    if (isRecord(service) && isSet(service.reporteTerminado)) out.add(String(service.id_programacion));
  }
  return out;
}

export const restFinishedServices =
  (token: unknown): FinishedServices =>
  async () =>
    finishedIn(valueOr(await restApi.getServices(token as Rec | null), null));

export const legacyFinishedServices =
  (server: string, user: unknown): FinishedServices =>
  async () =>
    finishedIn(valueOr(await legacyApi.bajarServicios(server, user as Rec), null));

/**
 * How long a send cut off in the middle (the page closed, the app killed, the connection lost
 * before any answer) may still be under way at the server: the server goes on with a request
 * whose connection went, so the service list cannot say yet whether it stored it. Such a report
 * is neither sent nor dropped before then.
 */
export const RESEND_QUIET_MS = 60_000;

/**
 * While such a report is held, the service list is asked again this often: the server usually
 * finishes storing a cut-off send within seconds, and the report turns reported as soon as it has.
 */
export const RECHECK_MS = 5_000;

/**
 * Splits the snapshot into the reports to send and those already on the server. A report whose
 * last send may have reached the server (cut off, unanswered, sent from another tab) is looked up
 * in the service list first: finished there, it is marked reported and leaves the queue unsent;
 * when the list cannot be had, or a cut-off send is too recent to tell, it waits (`retryInMs`
 * says when to look again) rather than risk a second copy.
 */
export async function resolveMaybeSent(
  store: QueueStore,
  entries: QueueEntry[],
  finished: FinishedServices,
  now: () => number = Date.now,
): Promise<{ toSend: QueueEntry[]; done: string[]; retryInMs: number | null }> {
  const states = await Promise.all(entries.map((e) => readUploadState('reporte', e.key)));
  const doubtful = entries.filter((_, i) => mayBeOnServer(states[i] ?? null));
  if (doubtful.length === 0) return { toSend: entries, done: [], retryInMs: null };
  const list = await finished();
  const done: string[] = [];
  const held = new Set<string>();
  let retryInMs: number | null = null;
  for (const entry of doubtful) {
    const state = states[entries.indexOf(entry)] ?? null;
    if (list === null) {
      held.add(entry.key);
    } else if (list.has(entry.key)) {
      done.push(entry.key);
      await recordAccepted(store, entry.key);
      log.info(`queued report ${entry.key} already on the server: marked reported, not sent again`);
    } else if ((state?.phase === 'enviando' || state?.underWay) && state.lastAttempt) {
      const wait = Date.parse(state.lastAttempt) + RESEND_QUIET_MS - now();
      if (wait > 0) {
        held.add(entry.key);
        const next = Math.min(wait, RECHECK_MS);
        retryInMs = Math.min(retryInMs ?? next, next);
      }
    }
  }
  const skip = new Set([...done, ...held]);
  return { toSend: entries.filter((e) => !skip.has(e.key)), done, retryInMs };
}

/** How soon a drain that could not reach the server looks again while work is pending. */
export const UNREACHABLE_RETRY_MS = 10_000;

const retries = new Map<string, ReturnType<typeof setTimeout>>();

/** The next wait of each kind of re-run that waits longer each time. */
const backoffs = new Map<string, number>();

/** Drops the pending re-runs and their waits (signing out, tests). */
export function cancelScheduledRetries(): void {
  for (const timer of retries.values()) clearTimeout(timer);
  retries.clear();
  backoffs.clear();
}

/**
 * Runs *drain* again after a wait that doubles at each call of the same kind, from *firstMs* up to
 * *maxMs*; a re-run of that kind already waiting is left as it is. `resetBackoff` starts over.
 */
export function scheduleBackoffRetry(
  kind: string,
  firstMs: number,
  maxMs: number,
  drain: () => unknown,
): void {
  if (retries.has(kind)) return;
  const ms = backoffs.get(kind) ?? firstMs;
  scheduleRetry(kind, ms, drain);
  backoffs.set(kind, Math.min(ms * 2, maxMs));
}

export function resetBackoff(kind: string): void {
  backoffs.delete(kind);
}

/** Runs *drain* again after *ms*, once per kind of drain (a later call replaces the timer). */
export function scheduleRetry(kind: string, ms: number | null, drain: () => unknown): void {
  if (ms === null) return;
  clearTimeout(retries.get(kind));
  retries.set(
    kind,
    setTimeout(() => {
      retries.delete(kind);
      void drain();
    }, ms + 50),
  );
}

/**
 * Sends every entry at once, each recorded as an attempt; the answers in the entries' order. An
 * entry whose attempt cannot be recorded is not sent (nothing would tell a later drain that it
 * may be on the server): no answer, it stays queued.
 */
export async function sendAll(
  entries: QueueEntry[],
  send: (entry: QueueEntry) => Promise<SendResult>,
): Promise<(SendResult | undefined)[]> {
  return Promise.all(
    entries.map(async (entry) => {
      try {
        await beginAttempt('reporte', entry.key, entry.key);
      } catch (error) {
        log.error(`queued report ${entry.key} not sent: its send could not be recorded`, errorText(error));
        return undefined;
      }
      return send(entry);
    }),
  );
}

/**
 * Handles all answers at once (a failure in one is logged and does not stop the others): each is
 * recorded by the report outcome, which takes an answered report out of the queue. Then each
 * accepted one gets its *afterAccepted* step (its photos, its inventory checklist), at most
 * `REPORTS_AT_ONCE` reports at a time in the queue's order: that step reads photos from storage
 * and sends them as text, so memory follows a few reports' photos, not the whole queue's.
 */
export async function settleAnswers(
  store: QueueStore,
  sent: QueueEntry[],
  results: (SendResult | undefined)[],
  afterAccepted: (entry: QueueEntry, receipt: ReportReceipt) => Promise<void>,
): Promise<void> {
  const failed = (entry: QueueEntry, error: unknown) =>
    log.error(`queued report ${entry.key}: handling its answer failed`, errorText(error));
  const accepted: (ReportReceipt | undefined)[] = new Array<ReportReceipt | undefined>(sent.length);
  await Promise.all(
    sent.map(async (entry, i) => {
      const result = results[i];
      if (!result) return;
      try {
        await recordResult(store, entry.key, result);
        if (result.ok) accepted[i] = result.value;
      } catch (error) {
        failed(entry, error);
      }
    }),
  );
  const turns = sent.flatMap((entry, i) => (accepted[i] ? [{ entry, receipt: accepted[i] }] : []));
  let next = 0;
  const worker = async () => {
    for (let turn = turns[next++]; turn; turn = turns[next++]) {
      try {
        await afterAccepted(turn.entry, turn.receipt);
      } catch (error) {
        failed(turn.entry, error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(REPORTS_AT_ONCE, turns.length) }, worker));
}

/**
 * How many accepted reports send their follow-up at once: a few keep a slow connection busy
 * (one after another, 50 reports took six times as long), and memory still follows a few
 * reports' photos, not the queue's.
 */
export const REPORTS_AT_ONCE = 3;
