import type { UnknownAction } from '@reduxjs/toolkit';
import { isRecord } from '../../api/http';
import { legacyApi, type LegacyUserArg } from '../../api/legacy-api';
import { valueOr } from '../../api/result';
import { log } from '../../log';
import type { PartsDatabase, PullResult, Repuestos } from '../../platform/parts-db/types';
import { ports } from '../../platform/ports';
import { gParametros } from '../../store/actions';
import type { ListaRecursos } from '../../store/records';
import { fechaAAAAMMDDHHMMSStoTimestamp, TimestampTofechaAAAAMMDDHHMMSS } from '../../dates';
import { REPUESTOS_DESDE_CERO_KEY } from './initial-download';

/** The time a full load asks from: before any part existed. */
export const FULL_LOAD_SINCE = '19000101000000';

export interface PartsSyncInput {
  database: PartsDatabase;
  /** The legacy user record: server address and token. */
  user: { URL: string; token?: unknown };
  /** The signed-in user's name, written into every downloaded record. */
  usuario: string;
  /** Bytes of the full catalogue received so far, for the waiting layer. */
  onProgress?: (bytes: number) => void;
  /**
   * Whether the session that started the synchronization is still signed in. A sign-out during
   * the downloads asks for an emptied table at the next sign-in (perhaps of another server): what
   * arrives for the old session is then neither applied nor marked as loaded.
   */
  stillSignedIn?: () => boolean;
}

/** A text column: null or absent as "", a number as its digits; anything else cannot be read. */
function partText(value: unknown): string | undefined {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A truth column as company servers write it: booleans, 0/1 and "0"/"1". Null or absent is false,
 * as a database filter on the column would take it (a part of unknown state is not offered).
 */
function partFlag(value: unknown): boolean | undefined {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  if (typeof value === 'string' && /^(true|false)$/i.test(value.trim()))
    return value.trim().toLowerCase() === 'true';
  return undefined;
}

/** The table identifier of a part as the server sends it, or undefined when it has none. */
function partId(part: unknown): string | undefined {
  if (!isRecord(part)) return undefined;
  const { id } = part;
  if (typeof id === 'number' && Number.isFinite(id)) return 'repuesto' + String(id);
  if (typeof id === 'string' && id.trim() !== '') return 'repuesto' + id.trim();
  return undefined;
}

/** A part as the server sends it, made a table record; undefined when it cannot be read. */
export function toTableRecord(part: unknown, usuario: string): Repuestos | undefined {
  const id = partId(part);
  if (id === undefined || !isRecord(part)) return undefined;
  const codigo = partText(part.codigo);
  const elemento = partText(part.elemento);
  const activo = partFlag(part.activo);
  const edita = partFlag(part.edita);
  if (codigo === undefined || elemento === undefined || activo === undefined || edita === undefined)
    return undefined;
  return { id, codigo, elemento, activo, edita, usuario };
}

/** Logs, once per list, the records left out: one bad part must not keep the catalogue from loading. */
function logSkipped(kind: string, skipped: readonly unknown[]): void {
  if (skipped.length === 0) return;
  log.warn(
    `repuestos (${kind}): ${skipped.length} registro(s) no reconocido(s) omitido(s)`,
    skipped.slice(0, 3),
  );
}

/** The table records of a downloaded list; the records that cannot be read are skipped and logged. */
export function tableRecords(list: readonly unknown[], usuario: string, kind: string): Repuestos[] {
  const records: Repuestos[] = [];
  const skipped: unknown[] = [];
  for (const part of list) {
    const record = toTableRecord(part, usuario);
    if (record) records.push(record);
    else skipped.push(part);
  }
  logSkipped(kind, skipped);
  return records;
}

/**
 * The incremental change set: "c" as created, "u" as updated except parts also created (created
 * wins), "d" as deleted ids (only the id of a deleted part matters). Null when one of the three
 * downloads failed.
 */
export function incrementalChanges(
  lists: readonly [unknown, unknown, unknown],
  usuario: string,
): PullResult['changes'] | null {
  const [c, u, d] = lists;
  if (!Array.isArray(c) || !Array.isArray(u) || !Array.isArray(d)) return null;
  const created = tableRecords(c, usuario, 'c');
  const createdIds = new Set(created.map((r) => r.id));
  const updated = tableRecords(u, usuario, 'u').filter((r) => !createdIds.has(r.id));
  const deleted: string[] = [];
  const skipped: unknown[] = [];
  for (const part of d) {
    const id = partId(part);
    if (id === undefined) skipped.push(part);
    else deleted.push(id);
  }
  logSkipped('d', skipped);
  return { created, updated, deleted };
}

/** "repuestos-desde-cero" parsed; an absent or unreadable entry gives undefined. */
async function readDesdeCero(): Promise<unknown> {
  try {
    const text = await ports.kv.getItem(REPUESTOS_DESDE_CERO_KEY);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch (e) {
    log.warn('"repuestos-desde-cero" could not be read', e);
    return undefined;
  }
}

type Dispatch = (action: UnknownAction) => unknown;

/**
 * Brings the local catalogue up to date with the server: a full load the first time and after a
 * sign-out, otherwise the parts created, changed and deleted since the server's last change seen.
 * A failed download applies nothing and is asked again at the next run; a part that cannot be
 * read is skipped and logged, and the rest are loaded.
 */
export async function sincronizarRepuestos(dispatch: Dispatch, input: PartsSyncInput): Promise<void> {
  const { database, user, usuario, onProgress, stillSignedIn = () => true } = input;
  const legacyUser = user as LegacyUserArg;
  const definitions = await legacyApi.bajarRecursos(user.URL, legacyUser);
  if (!definitions.ok) return;
  const recursos = definitions.value as ListaRecursos;
  const serverTime = fechaAAAAMMDDHHMMSStoTimestamp(recursos.fechaModRepuestos);

  const desdeCero = await readDesdeCero();
  if (desdeCero === true) await database.reset();

  let fullLoadArrived = false;
  await database.synchronize(async (lastPulledAt) => {
    // An unreadable server time keeps the last-pull time: the next pull asks from the same point.
    const timestamp = Number.isFinite(serverTime) ? serverTime : lastPulledAt;
    if (desdeCero === false && lastPulledAt !== null) {
      const since = TimestampTofechaAAAAMMDDHHMMSS(lastPulledAt);
      const c = valueOr(await legacyApi.bajarRepuestos(user.URL, legacyUser, 'c', since), null);
      if (!Array.isArray(c)) return null;
      const u = valueOr(await legacyApi.bajarRepuestos(user.URL, legacyUser, 'u', since), null);
      if (!Array.isArray(u)) return null;
      const d = valueOr(await legacyApi.bajarRepuestos(user.URL, legacyUser, 'd', since), null);
      const changes = incrementalChanges([c, u, d], usuario);
      return changes && stillSignedIn() ? { changes, timestamp } : null;
    }
    const all = valueOr(
      await legacyApi.bajarRepuestos(user.URL, legacyUser, 'c', FULL_LOAD_SINCE, onProgress),
      null,
    );
    if (!Array.isArray(all) || !stillSignedIn()) return null;
    const created = tableRecords(all, usuario, 'c');
    fullLoadArrived = true;
    return { changes: { created, updated: [], deleted: [] }, timestamp };
  });
  // Written once the catalogue is stored, so a load that fails to be written is tried again.
  if (fullLoadArrived && stillSignedIn()) await ports.kv.setItem(REPUESTOS_DESDE_CERO_KEY, 'false');

  dispatch(gParametros(recursos));
}
