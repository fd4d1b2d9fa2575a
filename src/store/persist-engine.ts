import type { CredentialStore } from '../platform/credentials/types';
import type {
  FileStorage,
  FileStorageFence,
  FileStorageLocation,
  FileStorageWrite,
} from '../platform/file-storage/types';
import { log } from '../log';
import { decodeSlice, encodeSlice } from './slice-text';

/**
 * Storage engine for redux-persist (configured with `serialize: false`, so it is handed the state
 * object itself). The state is kept as one entry per slice plus a manifest holding the version, so
 * a keystroke re-serializes only the slice whose reference changed, not tens of megabytes of
 * photos waiting in other slices. A slice that cannot be read starts from its initial value
 * while the others are restored.
 *
 * Layout at the location: `<key>` manifest `{ format, persist, slices }`, `<key>/<slice>` one text
 * per slice (its JSON, its long texts after it: see `slice-text`), `<key>.backup-<time>` whatever
 * could not be restored, kept before it is overwritten (the newest `MAX_BACKUPS` of them).
 *
 * Earlier versions of the app kept the whole state as one entry under `<key>`: a JSON object whose
 * members are the slices, each as its own JSON text, and `_persist` holding the version. That form
 * is read too (and migrated by the store); the next write replaces it by the per-slice form.
 *
 * Secrets (passwords) are taken out of a slice before it is written and kept in the credential
 * store; they are put back on restore.
 */

export interface SecretCodec {
  /** Splits a slice into the form that is written and its secrets (null: none). */
  extract(slice: string, value: unknown): { stored: unknown; secrets: unknown | null };
  /** Puts the secrets back into a restored slice. */
  restore(slice: string, value: unknown, secrets: unknown): unknown;
}

export interface SliceEngineOptions {
  fileStorage: FileStorage;
  credentials: CredentialStore;
  location: FileStorageLocation;
  secrets?: SecretCodec;
  now?: () => number;
  /** Writes only while this mark stands (the tab that holds the store, see `setFence`). */
  fence?: FileStorageFence;
}

interface Manifest {
  format: 1;
  persist: unknown;
  slices: string[];
}

type PersistedObject = Record<string, unknown>;

/** What was read at start, kept raw so that it can be backed up if it is not adopted. */
interface RawRead {
  manifest: string | null;
  slices: Record<string, string | null>;
}

const PERSIST_META = '_persist';
/**
 * Backups kept per entry. A few let a technician recover from a couple of failed starts in a row
 * (each one backs up what it found) while keeping the phone's storage bounded.
 */
export const MAX_BACKUPS = 3;
const backupPrefix = (key: string) => `${key}.backup-`;
const secretId = (key: string, slice: string) => `${key}/${slice}`;

export class SliceStorageEngine {
  private readonly fs: FileStorage;
  private readonly credentials: CredentialStore;
  private readonly loc: FileStorageLocation;
  private readonly codec: SecretCodec | undefined;
  private readonly now: () => number;
  private fence: FileStorageFence | undefined;

  /** Per slice: the value last written (by reference) and the secrets text last written. */
  private written = new Map<string, unknown>();
  private writtenSecrets = new Map<string, string>();
  private writtenManifest: string | null = null;

  private reads = new Map<string, Promise<RawRead>>();
  private adopted = new Map<string, boolean>();
  /** Per key: slices of the stored entry that could not be read (restored without them). */
  private damaged = new Map<string, string[]>();
  private backedUp = new Set<string>();

  private pending = new Map<string, PersistedObject>();
  private chain: Promise<void> = Promise.resolve();
  /** Per key: the newest state handed to the engine, the newest written, and the last failure. */
  private outcome = new Map<
    string,
    { handed: PersistedObject; written?: PersistedObject; error?: unknown }
  >();

  constructor(opts: SliceEngineOptions) {
    this.fs = opts.fileStorage;
    this.credentials = opts.credentials;
    this.loc = opts.location;
    this.codec = opts.secrets;
    this.now = opts.now ?? Date.now;
    this.fence = opts.fence;
  }

  // ---- redux-persist storage interface ----

  getItem = (key: string): Promise<PersistedObject | null> => {
    const read = this.readRaw(key);
    this.reads.set(key, read);
    return read.then((raw) => this.decode(key, raw));
  };

  setItem = (key: string, value: unknown): Promise<void> => {
    // redux-persist reuses and mutates its staged object: take a shallow snapshot now.
    const snapshot = { ...(value as PersistedObject) };
    this.pending.set(key, snapshot);
    this.outcome.set(key, { ...this.outcome.get(key), handed: snapshot });
    const run = this.chain
      .then(() => this.flushPending(key))
      .catch((error: unknown) => {
        const now = this.outcome.get(key);
        if (now) this.outcome.set(key, { ...now, error });
        throw error;
      });
    this.chain = run.catch(() => undefined);
    return run;
  };

  /**
   * Waits until the newest state handed to the engine is written. A state whose write failed is
   * written once more; when that fails too, its error is thrown: what the state holds is not on
   * the phone.
   */
  async stored(key: string): Promise<void> {
    await this.chain;
    const first = this.outcome.get(key);
    if (!first || first.written === first.handed) return;
    await this.setItem(key, first.handed).catch(() => undefined);
    const again = this.outcome.get(key);
    if (again && again.written !== again.handed) throw again.error ?? new Error('stored state not written');
  }

  removeItem = async (key: string): Promise<void> => {
    const manifest = await this.fs.getItem({ ...this.loc, key });
    const slices = manifest ? (safeParse<Manifest>(manifest)?.slices ?? []) : [];
    for (const s of slices) await this.fs.removeItem({ ...this.loc, key: `${key}/${s}` });
    await this.fs.removeItem({ ...this.loc, key });
  };

  // ---- restore bookkeeping ----

  /**
   * Tells the engine whether the restored state was applied. When it was not (unreadable entry,
   * failed migration, storage too slow), the stored entry is copied to a backup name before the
   * first write replaces it.
   */
  markRestore(key: string, applied: boolean): void {
    this.adopted.set(key, applied);
  }

  /** Slices of the stored entry that could not be read and started from their initial value. */
  damagedSlices(key: string): string[] {
    return [...(this.damaged.get(key) ?? [])];
  }

  /** Keys of the backups kept at this location, oldest first. */
  async listBackups(key: string): Promise<string[]> {
    return listBackupKeys(this.fs, this.loc, key);
  }

  // ---- internals ----

  private async readRaw(key: string): Promise<RawRead> {
    const manifest = await this.fs.getItem({ ...this.loc, key });
    const raw: RawRead = { manifest, slices: {} };
    if (manifest === null) return raw;
    const parsed = safeParse<Manifest>(manifest);
    const names =
      parsed && Array.isArray(parsed.slices) ? parsed.slices.filter((s) => typeof s === 'string') : [];
    const texts = await Promise.all(names.map((s) => this.fs.getItem({ ...this.loc, key: `${key}/${s}` })));
    names.forEach((s, i) => (raw.slices[s] = texts[i] ?? null));
    return raw;
  }

  private async decode(key: string, raw: RawRead): Promise<PersistedObject | null> {
    if (raw.manifest === null) return null;
    const manifest = safeParse<Manifest>(raw.manifest);
    const single = decodeSingleEntry(manifest);
    if (single) return single;
    if (!manifest || manifest.format !== 1 || !Array.isArray(manifest.slices)) {
      throw new Error('stored state manifest is unreadable');
    }
    const out: PersistedObject = {};
    for (const slice of manifest.slices) {
      // Slices are independent entries: one that is missing or half-written takes its initial
      // value, the others are restored, and the whole old entry is backed up before it is written
      // over. A queued report must not vanish because another slice was damaged.
      const text = raw.slices[slice];
      let value: unknown;
      try {
        if (text == null) throw new Error('missing');
        value = decodeSlice(text);
      } catch {
        log.warn(`stored slice "${slice}" could not be read; it starts empty`);
        this.damaged.set(key, [...(this.damaged.get(key) ?? []), slice]);
        continue;
      }
      if (this.codec) {
        let secrets: unknown = null;
        try {
          const sealed = await this.credentials.get(secretId(key, slice));
          secrets = sealed ? JSON.parse(sealed) : null;
          if (sealed) this.writtenSecrets.set(slice, sealed);
        } catch (e) {
          // The data is still worth restoring; the technician retypes a password.
          log.warn('credentials of the stored state could not be read', e);
        }
        value = this.codec.restore(slice, value, secrets);
      }
      out[slice] = value;
    }
    if (manifest.persist !== undefined) out[PERSIST_META] = manifest.persist;
    this.writtenManifest = raw.manifest;
    // Unchanged restored slices need not be written again (a migration gives new references).
    for (const [k, v] of Object.entries(out)) if (k !== PERSIST_META) this.written.set(k, v);
    return out;
  }

  private async backupIfUnadopted(key: string): Promise<void> {
    if ((this.adopted.get(key) === true && !this.damaged.has(key)) || this.backedUp.has(key)) return;
    const read = this.reads.get(key) ?? this.readRaw(key);
    let raw: RawRead;
    try {
      // A storage that answered after the restore gave up is waited for here, and a read that
      // failed then is tried once more: its entry must be kept before the first write replaces it.
      raw = await read.catch(() => this.readRaw(key));
    } catch (e) {
      // An entry that cannot be read is never written over: the write fails (and says so) and the
      // next one tries the backup again; what it holds may be the only copy of queued reports.
      this.reads.delete(key);
      log.warn('stored state could not be read for its backup; it is not written over', e);
      throw new Error('stored state could not be read; not written over', { cause: e });
    }
    this.backedUp.add(key);
    if (raw.manifest === null) return;
    const name = `${backupPrefix(key)}${new Date(this.now()).toISOString().replace(/[:.]/g, '-')}`;
    const secrets: Record<string, string> = {};
    for (const slice of Object.keys(raw.slices)) {
      const s = await this.credentials.get(secretId(key, slice)).catch(() => null);
      if (s) secrets[slice] = s;
    }
    await this.fs.setItem({ ...this.loc, key: name, value: JSON.stringify({ time: this.now(), ...raw }) });
    // Passwords of the old entry stay protected: copied under the backup's name.
    if (Object.keys(secrets).length > 0) await this.credentials.set(name, JSON.stringify(secrets));
    log.warn(`stored state was not restored whole; kept as "${name}"`);
    await this.pruneBackups(key);
    // The old per-slice texts are not ours to compare against any more.
    this.written.clear();
    this.writtenSecrets.clear();
    this.writtenManifest = null;
  }

  /** Keeps the newest backups of the entry; older ones and their passwords go. */
  private async pruneBackups(key: string): Promise<void> {
    const keys = await this.listBackups(key);
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_BACKUPS))) {
      try {
        await this.fs.removeItem({ ...this.loc, key: old });
        await this.credentials.remove(old);
      } catch (e) {
        log.warn(`old backup "${old}" could not be removed`, e);
      }
    }
  }

  private async flushPending(key: string): Promise<void> {
    const state = this.pending.get(key);
    if (!state) return; // a later call already wrote the newest snapshot
    this.pending.delete(key);
    await this.backupIfUnadopted(key);

    const slices = Object.keys(state).filter((k) => k !== PERSIST_META && state[k] !== undefined);
    const items: FileStorageWrite[] = [];
    const changed: [string, unknown][] = [];
    for (const slice of slices) {
      const value = state[slice];
      if (this.written.get(slice) === value) continue;
      let stored = value;
      if (this.codec) {
        const { stored: s, secrets } = this.codec.extract(slice, value);
        stored = s;
        const sealed = secrets === null ? null : JSON.stringify(secrets);
        if (sealed !== (this.writtenSecrets.get(slice) ?? null)) {
          if (sealed === null) await this.credentials.remove(secretId(key, slice));
          else await this.credentials.set(secretId(key, slice), sealed);
          if (sealed === null) this.writtenSecrets.delete(slice);
          else this.writtenSecrets.set(slice, sealed);
        }
      }
      items.push({ key: `${key}/${slice}`, value: encodeSlice(stored) });
      changed.push([slice, value]);
    }
    const manifest = JSON.stringify({ format: 1, persist: state[PERSIST_META], slices } satisfies Manifest);
    if (manifest !== this.writtenManifest) items.push({ key, value: manifest });
    if (items.length > 0) {
      // Every slice changed since the last write, and the manifest, in one write: what one
      // change put in two slices (a queued report and its photos) is never stored half.
      await this.fs.setItems({ ...this.loc, items, ...(this.fence ? { fence: this.fence } : {}) });
      for (const [slice, value] of changed) this.written.set(slice, value);
      this.writtenManifest = manifest;
    }
    const now = this.outcome.get(key);
    if (now) this.outcome.set(key, { ...now, written: state });
  }
}

/**
 * The single-entry form of earlier versions: every member a JSON text, `_persist` among them.
 * Null when the text is not of that form.
 */
function decodeSingleEntry(parsed: unknown): PersistedObject | null {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entry = parsed as Record<string, unknown>;
  if (typeof entry[PERSIST_META] !== 'string') return null;
  const out: PersistedObject = {};
  for (const [member, text] of Object.entries(entry)) {
    if (typeof text !== 'string') throw new Error(`stored member "${member}" is not a text`);
    // An unreadable member makes the whole entry unreadable: it is backed up, not half-used.
    out[member] = JSON.parse(text);
  }
  return out;
}

/** Keys of the backups of an entry at a location, oldest first (their names carry the time). */
export async function listBackupKeys(
  fs: FileStorage,
  loc: FileStorageLocation,
  key: string,
): Promise<string[]> {
  const keys = await fs.getAllKeys(loc);
  return keys.filter((k) => k.startsWith(backupPrefix(key))).sort();
}

/** Characters held by the backups of an entry, for the storage figures. */
export async function backupsSize(fs: FileStorage, loc: FileStorageLocation, key: string): Promise<number> {
  let size = 0;
  for (const k of await listBackupKeys(fs, loc, key))
    size += (await fs.getItem({ ...loc, key: k }))?.length ?? 0;
  return size;
}

function safeParse<T>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
