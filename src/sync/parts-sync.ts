import type { UnknownAction } from '@reduxjs/toolkit';
import { isRecord } from '../api/http';
import { legacyApi, type LegacyUserArg } from '../api/legacy-api';
import { valueOr } from '../api/result';
import { log } from '../log';
import type { PartsDatabase, PullResult, Repuestos } from '../platform/parts-db/types';
import { ports } from '../platform/ports';
import { gParametros } from '../store/actions';
import type { ListaRecursos } from '../store/records';
import { fechaAAAAMMDDHHMMSStoTimestamp, TimestampTofechaAAAAMMDDHHMMSS } from './dates';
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

/** A part as the server sends it, made a table record; anything else is a malformed answer. */
export function toTableRecord(part: unknown, usuario: string): Repuestos {
  if (!isRecord(part) || (typeof part.id !== 'number' && typeof part.id !== 'string'))
    throw new Error(`repuesto no reconocido: ${JSON.stringify(part)}`);
  return {
    id: 'repuesto' + String(part.id),
    codigo: part.codigo as string,
    elemento: part.elemento as string,
    activo: part.activo as boolean,
    edita: part.edita as boolean,
    usuario,
  };
}

/**
 * The incremental change set: "c" as created, "u" as updated except parts also created (created
 * wins), "d" as deleted ids. Null when one of the three downloads failed.
 */
export function incrementalChanges(
  lists: readonly [unknown, unknown, unknown],
  usuario: string,
): PullResult['changes'] | null {
  const [c, u, d] = lists;
  if (!Array.isArray(c) || !Array.isArray(u) || !Array.isArray(d)) return null;
  const created = c.map((p) => toTableRecord(p, usuario));
  const createdIds = new Set(created.map((r) => r.id));
  const updated = u.map((p) => toTableRecord(p, usuario)).filter((r) => !createdIds.has(r.id));
  const deleted = d.map((p) => toTableRecord(p, usuario).id);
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
 * A failed download applies nothing and is asked again at the next run; a malformed answer fails
 * to the caller with nothing applied.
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
    const created = all.map((p) => toTableRecord(p, usuario));
    fullLoadArrived = true;
    return { changes: { created, updated: [], deleted: [] }, timestamp };
  });
  // Written once the catalogue is stored, so a load that fails to be written is tried again.
  if (fullLoadArrived && stillSignedIn()) await ports.kv.setItem(REPUESTOS_DESDE_CERO_KEY, 'false');

  dispatch(gParametros(recursos));
}
