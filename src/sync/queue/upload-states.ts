import mitt from 'mitt';
import { errorText } from '../../api/http';
import { isUnderWay, mayHaveArrived, type ApiResult } from '../../api/result';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { addListaReportados, delColaReporte } from '../../store/actions';
import { selectPhotoQueues, selectReportedKeys } from '../../store/check-list';
import { selectColaReportes } from '../../store/lista-off-line';
import { getPendingAttachments, getPendingCheckListImageUploads } from '../../store/pending-uploads';
import { StorageWriteError } from '../../store/storage-full';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { listOf } from '../../store/slice-helpers';

/**
 * What every upload of the queue went through: its phase, how many attempts and when the last
 * one was. Kept in the key-value store (shared by the app's tabs and kept across restarts), so a
 * drain can tell a report whose send was cut off (page closed, no answer) from one never sent,
 * and the storage usage screen can explain each upload.
 */

export type UploadKind = 'reporte' | 'foto' | 'adjuntos' | 'imagen-checklist';

/** waiting for a connection · being sent · refused with the server's message · sent */
export type UploadPhase = 'esperando' | 'enviando' | 'rechazado' | 'enviado';

export interface UploadState {
  kind: UploadKind;
  /** The report's service key, the photo's path, or the checklist image's attribute and service. */
  id: string;
  serviceKey: string;
  phase: UploadPhase;
  /** The server's message of a refusal, or the reason the last attempt got no answer. */
  mensaje: string | null;
  /** The last send went out but no answer came back: the server may hold it already. */
  unknownOutcome: boolean;
  /**
   * The last send's connection went before any answer: the server may still be working on it,
   * so for a while its service list cannot tell whether it will store it.
   */
  underWay?: boolean;
  attempts: number;
  /** ISO time of the last attempt; null before the first. */
  lastAttempt: string | null;
}

export const UPLOAD_STATE_PREFIX = 'upload-state:';

const keyOf = (kind: UploadKind, id: string) => `${UPLOAD_STATE_PREFIX}${kind}:${id}`;

/** Every change, for screens that show the states live. */
export const uploadStateEvents = mitt<{ change: UploadState }>();

function parse(text: string | null): UploadState | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as UploadState;
    return typeof value === 'object' && value !== null && typeof value.phase === 'string' ? value : null;
  } catch {
    return null;
  }
}

export async function readUploadState(kind: UploadKind, id: string): Promise<UploadState | null> {
  try {
    return parse(await ports.kv.getItem(keyOf(kind, id)));
  } catch (error) {
    log.warn('upload state unreadable', errorText(error));
    return null;
  }
}

/**
 * Fails when the state cannot be stored: it is the one guard against sending a report twice
 * (a send whose answer never came is looked up on the server first), so a send whose start
 * cannot be recorded must not go out, and the procedure that made it is told.
 */
async function write(state: UploadState): Promise<UploadState> {
  try {
    await ports.kv.setItem(keyOf(state.kind, state.id), JSON.stringify(state));
  } catch (error) {
    throw new StorageWriteError(UPLOAD_STATE_NOT_STORED, error);
  }
  uploadStateEvents.emit('change', state);
  return state;
}

export const UPLOAD_STATE_NOT_STORED =
  'El almacenamiento del teléfono no pudo guardar el estado de un envío.';

/**
 * Forgets the sends of an upload: a new photo written under a path that an earlier (deleted)
 * photo had is not that photo.
 */
export async function forgetUploadState(kind: UploadKind, id: string): Promise<void> {
  await ports.kv.removeItem(keyOf(kind, id));
}

/** An attempt starts: phase "enviando", one more attempt, its time. */
export async function beginAttempt(
  kind: UploadKind,
  id: string,
  serviceKey: string | number,
  now: Date = new Date(),
): Promise<UploadState> {
  const before = await readUploadState(kind, id);
  return write({
    kind,
    id,
    serviceKey: String(serviceKey),
    phase: 'enviando',
    mensaje: before?.mensaje ?? null,
    unknownOutcome: before?.unknownOutcome ?? false,
    attempts: (before?.attempts ?? 0) + 1,
    lastAttempt: now.toISOString(),
  });
}

export type AttemptOutcome =
  | { phase: 'enviado' }
  | { phase: 'rechazado'; mensaje: string }
  /** Nothing readable came back; `unknownOutcome` when the request may have reached the server. */
  | { phase: 'esperando'; mensaje: string; unknownOutcome: boolean; underWay?: boolean };

export async function endAttempt(
  kind: UploadKind,
  id: string,
  serviceKey: string | number,
  outcome: AttemptOutcome,
): Promise<UploadState> {
  const before = await readUploadState(kind, id);
  return write({
    kind,
    id,
    serviceKey: String(serviceKey),
    attempts: before?.attempts ?? 0,
    lastAttempt: before?.lastAttempt ?? null,
    phase: outcome.phase,
    mensaje: outcome.phase === 'enviado' ? null : outcome.mensaje,
    unknownOutcome: outcome.phase === 'esperando' ? outcome.unknownOutcome : false,
    underWay: outcome.phase === 'esperando' && outcome.underWay === true,
  });
}

/**
 * Ends an upload's attempt by what its result means: sent; waiting (with an unknown outcome)
 * when the server may hold it; refused otherwise.
 */
export function endAttemptWith(
  kind: UploadKind,
  id: string,
  serviceKey: string | number,
  result: ApiResult<unknown>,
): Promise<UploadState> {
  if (result.ok) return endAttempt(kind, id, serviceKey, { phase: 'enviado' });
  return endAttempt(
    kind,
    id,
    serviceKey,
    mayHaveArrived(result)
      ? { phase: 'esperando', mensaje: result.message, unknownOutcome: true, underWay: isUnderWay(result) }
      : { phase: 'rechazado', mensaje: result.message },
  );
}

/**
 * Whether a queued report may already be on the server: its last send was cut off (still
 * "enviando" while no drain runs), got no answer, or another tab sent it. Such a report is
 * checked against the server's service list before it is sent again.
 */
export function mayBeOnServer(state: UploadState | null): boolean {
  if (!state) return false;
  return state.phase === 'enviando' || state.phase === 'enviado' || state.unknownOutcome;
}

const waiting = (kind: UploadKind, id: string, serviceKey: string): UploadState => ({
  kind,
  id,
  serviceKey,
  phase: 'esperando',
  mensaje: null,
  unknownOutcome: false,
  attempts: 0,
  lastAttempt: null,
});

/**
 * Every upload still to do (queued reports, queued photos, pending attachments records and
 * checklist images) with its state, plus those sent or refused since, from the key-value pairs
 * already read. An upload without a stored state has never been tried: it waits for a connection.
 */
export function uploadsOf(state: RootState, pairs: readonly [string, string | null][]): UploadState[] {
  const out = new Map<string, UploadState>();
  for (const [key, text] of pairs) {
    if (!key.startsWith(UPLOAD_STATE_PREFIX)) continue;
    const stored = parse(text);
    if (stored) out.set(key, stored);
  }
  const pending = (kind: UploadKind, id: string, serviceKey: string) => {
    const key = keyOf(kind, id);
    if (!out.has(key)) out.set(key, waiting(kind, id, serviceKey));
  };
  for (const key of Object.keys(selectColaReportes(state))) pending('reporte', key, key);
  for (const [key, paths] of Object.entries(selectPhotoQueues(state)))
    for (const path of listOf(paths)) pending('foto', path, key);
  for (const key of Object.keys(getPendingAttachments(state))) pending('adjuntos', key, key);
  for (const image of getPendingCheckListImageUploads(state))
    pending('imagen-checklist', checklistImageId(image), String(image.id_programacion));
  return [...out.values()];
}

/** `uploadsOf` over the states stored now. */
export async function listUploads(state: RootState): Promise<UploadState[]> {
  const keys = (await ports.kv.getAllKeys()).filter((k) => k.startsWith(UPLOAD_STATE_PREFIX));
  return uploadsOf(state, await ports.kv.multiGet(keys));
}

/** A pending checklist image's id in the upload states. */
export function checklistImageId(image: {
  id_programacion: unknown;
  id_ot: unknown;
  id_atributo?: unknown;
}): string {
  return `${String(image.id_programacion)}-${String(image.id_ot)}-${String(image.id_atributo ?? '')}`;
}

/**
 * At start: a report recorded here as accepted whose reported mark the stored state lost (its
 * write failed on a full phone) is marked reported again and leaves the queue, so that it is
 * never offered for sending again.
 */
export async function markRecordedSends(store: {
  dispatch: AppDispatch;
  getState: () => RootState;
}): Promise<void> {
  const prefix = `${UPLOAD_STATE_PREFIX}reporte:`;
  const keys = (await ports.kv.getAllKeys()).filter((k) => k.startsWith(prefix));
  for (const [, text] of await ports.kv.multiGet(keys)) {
    const state = parse(text);
    if (state?.kind !== 'reporte' || state.phase !== 'enviado') continue;
    const key = state.id;
    const now = store.getState();
    if (!selectReportedKeys(now).some((r) => String(r) === key)) {
      log.warn(`report ${key} was accepted but not stored as reported: marked again`);
      store.dispatch(addListaReportados(Number(key)));
    }
    if (key in selectColaReportes(now)) store.dispatch(delColaReporte([key]));
  }
}
