/*
 * Keeps the simulator's state in one SQLite database: seeded services and parts, sign-in tokens,
 * saved checklists, and what the phone sent. Opening the store creates the tables and, when the
 * day, seed or catalogue size differs from the one recorded in `meta`, calls `reset`, which wipes
 * and regenerates the demo data in one transaction. Records whose shape varies are stored as JSON
 * text and parsed again on reading, so callers get fresh objects and must write changes back
 * through a method. Autosaves are kept apart from services and joined in only when a technician's
 * services are listed. The clock is split: demo data follows `now()`, which a test can pin to a
 * day, while tokens, receipt times and part changes use real time.
 */
import Database from 'better-sqlite3';
import type { Database as SqliteDb } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { CompanyId, Seed } from './seed';
import type { Json, JsonRecord } from './demo-data';
import { allServices } from './demo-data';
import { generateParts, lastChange } from './parts-catalogue';
import type { PartRow } from './parts-catalogue';
import { isoDate, isoLocal } from './dates';
import { hashText } from './random';
import { autosaveAsServed } from './autosave-form';

/**
 * Run at each opening, so every statement has to tolerate an existing table. `IF NOT EXISTS`
 * leaves an old table as it is, which means a column added here also needs an `ALTER TABLE` in the
 * constructor to reach databases already on disk. Services are keyed by company and
 * `id_programacion` together, so two companies may use the same number.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS services (
  company TEXT NOT NULL, usuario TEXT NOT NULL, id_programacion INTEGER NOT NULL, id_ot INTEGER NOT NULL,
  data TEXT NOT NULL, PRIMARY KEY (company, id_programacion));
CREATE INDEX IF NOT EXISTS services_user ON services (company, usuario);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY, company TEXT NOT NULL, usuario TEXT NOT NULL, kind TEXT NOT NULL, expires INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS parts (
  id INTEGER PRIMARY KEY, codigo TEXT NOT NULL, elemento TEXT NOT NULL, activo INTEGER NOT NULL, edita INTEGER NOT NULL,
  created_at INTEGER NOT NULL, updated_at INTEGER, deleted_at INTEGER);
CREATE TABLE IF NOT EXISTS inventory_checklists (
  company TEXT NOT NULL, id_ot INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (company, id_ot));
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, company TEXT NOT NULL, usuario TEXT NOT NULL, id_programacion INTEGER,
  form TEXT NOT NULL, dataset TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS autosaves (
  id INTEGER PRIMARY KEY AUTOINCREMENT, company TEXT NOT NULL, usuario TEXT NOT NULL, id_programacion INTEGER,
  data TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT, company TEXT NOT NULL, usuario TEXT NOT NULL, kind TEXT NOT NULL,
  id_programacion INTEGER, id_ot INTEGER, data TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS received (
  id INTEGER PRIMARY KEY AUTOINCREMENT, time TEXT NOT NULL, company TEXT, method TEXT NOT NULL, path TEXT NOT NULL,
  query TEXT NOT NULL, headers TEXT NOT NULL, body TEXT, fault TEXT, answer TEXT);
`;

/** Kinds of stored uploads besides reports and autosaves. */
export type UploadKind =
  'soapImage' | 'serviceImage' | 'inventory' | 'inventoryImage' | 'attachments' | 'request' | 'expense';

/**
 * One logged request. `query` and `headers` are objects here but JSON text in the table;
 * `addReceived` and `received` convert between the two.
 */
export interface ReceivedEntry {
  time: string;
  company: CompanyId | null;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | null;
  fault?: string;
  /** What the company handler answered: the status and the start of the body (absent when a fault answered instead). */
  answer?: string;
}

/**
 * Throws on malformed text. The cast checks nothing, so callers rely on each JSON column having
 * been written with `JSON.stringify`.
 */
function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

/** The simulator's SQLite database: demo data, sessions and everything the phone sent. */
export class SimStore {
  readonly db: SqliteDb;
  /** The day the demo data was last seeded for, when a test fixed it (`POST /__sim/reset` with `today`). */
  private fixedDay: { year: number; month: number; day: number } | undefined;

  /**
   * Opening order matters: folder, connection, tables, missing column, and then the comparison of
   * seed keys, which already reads `meta` and may write to most of the tables.
   */
  constructor(
    path: string,
    private readonly seed: Seed,
    private readonly partsCount: number,
  ) {
    // SQLite takes `:memory:` as a database without a file, so there is no folder to make. For a
    // real path the folder must exist before the file is opened; `recursive` also makes an
    // existing folder acceptable.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // Write-ahead logging lets another connection read the file while this one writes. An
    // in-memory database keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // databases written before the received log kept the answers
    const columns = this.db.prepare('PRAGMA table_info(received)').all() as { name: string }[];
    // `setReceivedAnswer` would fail on an older file without this column. The check comes first
    // because SQLite refuses to add a column that already exists.
    if (!columns.some((c) => c.name === 'answer'))
      this.db.exec('ALTER TABLE received ADD COLUMN answer TEXT');
    // Undefined for a new database, which differs from any key, so the first opening goes through
    // `reset` and gets its demo data that way.
    const seededFor = this.getMeta('seededFor');
    // demo data is relative to today: a database seeded on another day, or from another seed or catalogue size, starts over
    if (seededFor !== this.seedKey(new Date())) this.reset();
  }

  /**
   * Joins day, catalogue size and seed hash, as in `yyyy-MM-dd|500|hash`; a change in one part
   * makes the next opening start over. The hash is taken over the JSON text, so reordering the
   * seed's properties counts as a change too.
   */
  private seedKey(now: Date): string {
    return `${isoDate(now)}|${this.partsCount}|${hashText(JSON.stringify(this.seed))}`;
  }

  /**
   * Undefined means that the key was never written or that a reset removed it; callers supply
   * their own default. Values are text, so numbers have to be converted by the caller.
   */
  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  /**
   * Inserts or overwrites, so callers need not know whether the key exists.
   */
  private setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /**
   * The simulator's "now": the real time, on the day a test fixed for the demo data if it did
   * (a browser whose clock is set to that day then sees the same today as the server).
   */
  now(): Date {
    // The fixed day lives only in this object. A store reopened on the same file has none, and its
    // constructor compares the stored key with the real day. `month` counts from 1 while `Date`
    // counts from 0, hence the subtraction; milliseconds are dropped on a fixed day.
    const real = new Date();
    if (!this.fixedDay) return real;
    const { year, month, day } = this.fixedDay;
    return new Date(year, month - 1, day, real.getHours(), real.getMinutes(), real.getSeconds());
  }

  /**
   * Back to the seed: demo data regenerated for today (or for the day given, which stays the
   * simulator's today until the next reset) and everything received gone.
   */
  reset(day?: { year: number; month: number; day: number }): void {
    // Has to be set before `now()` is called, since `now()` reads it. A call without a day clears
    // an earlier fixed day.
    this.fixedDay = day;
    const now = this.now();
    // One transaction, so an error while generating or inserting rolls back the deletions as well,
    // and the stored seed key cannot describe half-filled tables.
    const tx = this.db.transaction(() => {
      // sessions survive a reset: a phone that signed in before it keeps working
      for (const table of [
        'services',
        'parts',
        'inventory_checklists',
        'reports',
        'autosaves',
        'uploads',
        'received',
      ]) {
        // A table name cannot be a bound parameter, so it is put into the text; the names come
        // only from the literal list above.
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      // SQLite remembers the highest `AUTOINCREMENT` id here even after the rows are gone.
      // Clearing these entries restarts the ids at 1, so the first report after a reset is again
      // number 70001.
      this.db
        .prepare("DELETE FROM sqlite_sequence WHERE name IN ('reports', 'autosaves', 'uploads', 'received')")
        .run();
      // These keys belong to the checklists just deleted. With the counter gone, `nextComponentId`
      // begins again at 900001. The other keys written by this class, `partsChangedAt` and
      // `seededFor`, are overwritten further down.
      this.db.prepare("DELETE FROM meta WHERE key LIKE 'inv-components:%' OR key = 'nextComponentId'").run();
      // Compared with the real clock, not `now`, because `issueToken` sets expiry from the real
      // clock.
      this.db.prepare('DELETE FROM tokens WHERE expires <= ?').run(Date.now());
      const insService = this.db.prepare(
        'INSERT INTO services (company, usuario, id_programacion, id_ot, data) VALUES (?, ?, ?, ?, ?)',
      );
      // `now` carries the fixed day if there is one, so the demo services are dated relative to
      // that day.
      for (const s of allServices(this.seed, now)) {
        insService.run(s.company, s.usuario, s.id_programacion, s.id_ot, JSON.stringify(s.data));
      }
      const insPart = this.db.prepare(
        'INSERT INTO parts (id, codigo, elemento, activo, edita, created_at, updated_at, deleted_at) VALUES (@id, @codigo, @elemento, @activo, @edita, @created_at, @updated_at, @deleted_at)',
      );
      // the catalogue's change times stay real: the phone pulls changes by them
      const parts = generateParts(this.partsCount, Date.now());
      for (const p of parts) insPart.run(p);
      // `changeParts` reads this time back to make its own changes later than the generated ones.
      this.setMeta('partsChangedAt', String(lastChange(parts)));
      // Built from the same `now` as the services. After a reset to another day the key therefore
      // names that day, and reopening the file on the real day seeds again.
      this.setMeta('seededFor', this.seedKey(now));
    });
    tx();
  }

  // ---------------------------------------------------------------------------------------------
  // Sessions

  issueToken(company: CompanyId, usuario: string, kind: 'legacy' | 'rest'): string {
    // 24 random bytes give a token of 48 hexadecimal characters.
    const token = randomBytes(24).toString('hex');
    // Minutes to milliseconds: a lifetime of 480 minutes adds 28,800,000. The expiry is fixed at
    // issue; using the token does not extend it.
    const expires = Date.now() + this.seed.tokenLifetimeMinutes * 60000;
    this.db
      .prepare('INSERT INTO tokens (token, company, usuario, kind, expires) VALUES (?, ?, ?, ?, ?)')
      .run(token, company, usuario, kind, expires);
    return token;
  }

  /** The user of a still-valid token of that company and kind, or undefined. */
  tokenUser(company: CompanyId, token: string, kind: 'legacy' | 'rest'): string | undefined {
    if (!token) return undefined;
    // Company and kind must match as well, so a `legacy` token is not accepted as a `rest` one,
    // nor a token of one company in another. At the exact expiry time the token is already
    // invalid, the same boundary that `reset` uses when deleting.
    const row = this.db
      .prepare('SELECT usuario FROM tokens WHERE token = ? AND company = ? AND kind = ? AND expires > ?')
      .get(token, company, kind, Date.now()) as { usuario: string } | undefined;
    return row?.usuario;
  }

  // ---------------------------------------------------------------------------------------------
  // Services

  servicesOf(company: CompanyId, usuario: string): JsonRecord[] {
    // Ordered by key so that repeated calls list the services alike. A technician without services
    // gets an empty array.
    const rows = this.db
      .prepare(
        'SELECT id_programacion, data FROM services WHERE company = ? AND usuario = ? ORDER BY id_programacion',
      )
      .all(company, usuario) as { id_programacion: number; data: string }[];
    return rows.map((r) => {
      const data = parseJson(r.data) as JsonRecord;
      const autosave = this.latestAutosave(company, r.id_programacion);
      // Set only on the parsed copy, so the stored service stays free of the autosave. Without an
      // autosave, `autoguardado` keeps whatever the record itself holds.
      if (autosave) data.autoguardado = autosaveAsServed(autosave);
      return data;
    });
  }

  /**
   * Looks up by company and key alone and returns the owner, so a caller that cares whose service
   * it is has to compare `usuario`. Unlike `servicesOf`, it does not add the latest autosave.
   */
  service(company: CompanyId, idProgramacion: number): { usuario: string; data: JsonRecord } | undefined {
    const row = this.db
      .prepare('SELECT usuario, data FROM services WHERE company = ? AND id_programacion = ?')
      .get(company, idProgramacion) as { usuario: string; data: string } | undefined;
    return row ? { usuario: row.usuario, data: parseJson(row.data) as JsonRecord } : undefined;
  }

  /** Merges `changes` into a service record; false when the technician has no such service. */
  updateService(company: CompanyId, usuario: string, idProgramacion: number, changes: JsonRecord): boolean {
    const row = this.db
      .prepare('SELECT data FROM services WHERE company = ? AND usuario = ? AND id_programacion = ?')
      .get(company, usuario, idProgramacion) as { data: string } | undefined;
    if (!row) return false;
    // The merge is shallow: a nested object in `changes` replaces the stored one whole, and keys
    // not mentioned keep their value. Only the JSON is rewritten; the table's own columns stay as
    // they were.
    const data = { ...(parseJson(row.data) as JsonRecord), ...changes };
    // The technician need not be repeated here: the read above has confirmed the owner, and
    // company with `id_programacion` identifies a single row.
    this.db
      .prepare('UPDATE services SET data = ? WHERE company = ? AND id_programacion = ?')
      .run(JSON.stringify(data), company, idProgramacion);
    return true;
  }

  /** Adds a scheduled service with the next free key of the company; gives the key. */
  addService(company: CompanyId, usuario: string, data: JsonRecord): number {
    // `MAX` over no rows is null, so the first service of a company gets key 1. With 480 as the
    // highest key, the next one is 481.
    const row = this.db
      .prepare('SELECT MAX(id_programacion) AS m FROM services WHERE company = ?')
      .get(company) as { m: number | null };
    const id = (row.m ?? 0) + 1;
    // The column does not accept null, so a record without a numeric order is stored under order
    // 0.
    const idOt = typeof data.id_ot === 'number' ? data.id_ot : 0;
    // The new key is spread in last and replaces any `id_programacion` in `data`, which keeps the
    // JSON in step with the column when a copied record is passed in.
    this.db
      .prepare('INSERT INTO services (company, usuario, id_programacion, id_ot, data) VALUES (?, ?, ?, ?, ?)')
      .run(company, usuario, id, idOt, JSON.stringify({ ...data, id_programacion: id }));
    return id;
  }

  /**
   * More visits of today for a technician (a long day of reports), each its own new work order,
   * copied in turn from the technician's services with `changes` merged; gives their keys, or
   * undefined when the technician has no services in that company.
   */
  addServicesOfToday(
    company: CompanyId,
    usuario: string,
    count: number,
    changes: JsonRecord,
    now = this.now(),
  ): { id_programacion: number; id_ot: number }[] | undefined {
    // Read once before anything is inserted, so the copies rotate over the original services only.
    // With three templates, the fourth copy uses the first again.
    const templates = this.servicesOf(company, usuario);
    if (templates.length === 0) return undefined;
    const maxOt = (
      this.db.prepare('SELECT MAX(id_ot) AS m FROM services WHERE company = ?').get(company) as {
        m: number | null;
      }
    ).m;
    const added: { id_programacion: number; id_ot: number }[] = [];
    // Either all the visits are added or none; `addService` inside it still sees the rows inserted
    // by earlier rounds and so finds a new key each time.
    const tx = this.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, 0, 0);
        // every 20 minutes from 06:00, all within the day
        start.setMinutes((i * 20) % (17 * 60));
        // With `i` = 4 the offset is 80 minutes, a visit from 07:20 to 08:20. The latest slot is
        // `i` = 50, from 22:40 to 23:40, so the end stays on the same day too; `i` = 51 wraps back
        // to 06:00.
        const end = new Date(start.getTime() + 3600000);
        // The maximum was read before the loop, so the index does the counting: after order 5012
        // come 5013, 5014 and so on.
        const idOt = (maxOt ?? 0) + i + 1;
        // Order matters in this literal. The template comes first, then the fields that make the
        // copy a fresh, unfinished visit, and `changes` last so that the caller can override them.
        // Clearing `autoguardado` is needed because `servicesOf` may have put the template's
        // autosave there.
        const data: JsonRecord = {
          ...templates[i % templates.length]!,
          id_ot: idOt,
          NumOT: `OT-${idOt}`,
          HoraInicio: isoLocal(start),
          HoraFin: isoLocal(end),
          reporteTerminado: 0,
          autoguardado: null,
          ...changes,
        };
        added.push({ id_programacion: this.addService(company, usuario, data), id_ot: idOt });
      }
    });
    tx();
    return added;
  }

  /**
   * Several services can share an order, hence `DISTINCT`.
   */
  ordersOfCompany(company: CompanyId): number[] {
    const rows = this.db
      .prepare('SELECT DISTINCT id_ot FROM services WHERE company = ? ORDER BY id_ot')
      .all(company) as { id_ot: number }[];
    return rows.map((r) => r.id_ot);
  }

  /** A service of the order, for the order's equipment data. */
  serviceOfOrder(company: CompanyId, idOt: number): JsonRecord | undefined {
    // When several services share the order, the one with the lowest key is chosen, so repeated
    // calls agree.
    const row = this.db
      .prepare('SELECT data FROM services WHERE company = ? AND id_ot = ? ORDER BY id_programacion LIMIT 1')
      .get(company, idOt) as { data: string } | undefined;
    return row ? (parseJson(row.data) as JsonRecord) : undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Parts catalogue

  partsChangedAt(): number {
    // 0 when nothing is stored, which is earlier than any change.
    return Number(this.getMeta('partsChangedAt') ?? '0');
  }

  /** Parts created ("c"), updated ("u") or deleted ("d") after `since` (milliseconds). */
  partChanges(kind: 'c' | 'u' | 'd', since: number): PartRow[] {
    // The comparison is strict, so a caller can pass the time of its last pull without getting
    // those rows again. A part both created and updated since then is in "c" and in "u"; a deleted
    // one appears only under "d". Null times fail the comparison, which leaves out parts that were
    // not updated or deleted.
    const sql =
      kind === 'c'
        ? 'SELECT * FROM parts WHERE created_at > ? AND deleted_at IS NULL ORDER BY id'
        : kind === 'u'
          ? 'SELECT * FROM parts WHERE updated_at > ? AND deleted_at IS NULL ORDER BY id'
          : 'SELECT * FROM parts WHERE deleted_at > ? ORDER BY id';
    return this.db.prepare(sql).all(since) as PartRow[];
  }

  /**
   * Changes the catalogue now (for demos and tests of the incremental pull): `created` new parts,
   * the given ids updated or deleted. Gives the ids of the new parts.
   */
  changeParts(created: number, updated: number[], deleted: number[]): number[] {
    // strictly after the last change, so that a pull since that time sees it
    const at = Math.max(Math.floor(Date.now() / 1000) * 1000, this.partsChangedAt() + 1000);
    const ids: number[] = [];
    const tx = this.db.transaction(() => {
      // Deleted parts keep their row and count here, so a new part does not take over the id of a
      // deleted one.
      const max = (this.db.prepare('SELECT MAX(id) AS m FROM parts').get() as { m: number | null }).m ?? 0;
      const ins = this.db.prepare(
        'INSERT INTO parts (id, codigo, elemento, activo, edita, created_at) VALUES (?, ?, ?, 1, 0, ?)',
      );
      // Part 42 would get the code `REP-000042`; ids longer than six digits are not cut.
      for (let i = 1; i <= created; i++) {
        const id = max + i;
        ins.run(id, `REP-${String(id).padStart(6, '0')}`, `Repuesto nuevo ${id}`, at);
        ids.push(id);
      }
      // Unknown or deleted ids match no row and are passed over silently. Each update appends the
      // suffix again, so the text differs after every call.
      const upd = this.db.prepare(
        "UPDATE parts SET elemento = elemento || ' (actualizado)', updated_at = ? WHERE id = ? AND deleted_at IS NULL",
      );
      for (const id of updated) upd.run(at, id);
      // Marks the row instead of removing it, since `partChanges` has to report the deletion
      // later. A part that is already deleted keeps its first deletion time. An id given in both
      // lists is updated first and then deleted, so it is reported as deleted.
      const del = this.db.prepare('UPDATE parts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
      for (const id of deleted) del.run(at, id);
      // Moving this forward is what separates quick calls: if one call used 12:00:05, another
      // within that same second gets 12:00:06. It is stored even when the call changed no part.
      this.setMeta('partsChangedAt', String(at));
    });
    tx();
    return ids;
  }

  livePartIds(limit: number): number[] {
    const rows = this.db
      .prepare('SELECT id FROM parts WHERE deleted_at IS NULL AND activo = 1 ORDER BY id LIMIT ?')
      .all(limit) as { id: number }[];
    return rows.map((r) => r.id);
  }

  // ---------------------------------------------------------------------------------------------
  // Inventory checklists (kept per order once the phone saves one)

  savedInventoryChecklist(company: CompanyId, idOt: number): Json | undefined {
    // Undefined means that no checklist has been saved for the order since the last reset.
    const row = this.db
      .prepare('SELECT data FROM inventory_checklists WHERE company = ? AND id_ot = ?')
      .get(company, idOt) as { data: string } | undefined;
    return row ? parseJson(row.data) : undefined;
  }

  /**
   * The whole checklist is replaced, so `data` has to be complete and not just the changed parts.
   */
  saveInventoryChecklist(company: CompanyId, idOt: number, data: Json): void {
    this.db
      .prepare(
        'INSERT INTO inventory_checklists (company, id_ot, data) VALUES (?, ?, ?) ON CONFLICT(company, id_ot) DO UPDATE SET data = excluded.data',
      )
      .run(company, idOt, JSON.stringify(data));
  }

  /** Ids the server gave to components added on the phone, by their number in the last save of the order. */
  inventoryComponentIds(company: CompanyId, idOt: number): Map<number, number> {
    // A `Map` does not survive `JSON.stringify`, so it is kept as pairs: `[[1,900001]]` says that
    // component 1 got id 900001. An order without a stored save gives an empty map.
    const raw = this.getMeta(`inv-components:${company}:${idOt}`);
    return new Map(raw ? (JSON.parse(raw) as [number, number][]) : []);
  }

  /**
   * Replaces the map of the previous save without merging, because the phone's numbers refer to
   * one save only.
   */
  setInventoryComponentIds(company: CompanyId, idOt: number, ids: Map<number, number>): void {
    this.setMeta(`inv-components:${company}:${idOt}`, JSON.stringify([...ids]));
  }

  /**
   * The first id is 900001, and one counter serves all companies and orders. The new value is
   * stored before it is returned, so each call gives a different id until a reset.
   */
  nextComponentId(): number {
    const next = Number(this.getMeta('nextComponentId') ?? '900000') + 1;
    this.setMeta('nextComponentId', String(next));
    return next;
  }

  // ---------------------------------------------------------------------------------------------
  // What the phone sent

  /** Stores a report; gives the server's report number. */
  addReport(
    company: CompanyId,
    usuario: string,
    idProgramacion: number | null,
    form: 'rest' | 'soap',
    dataset: Json,
  ): number {
    const info = this.db
      .prepare(
        'INSERT INTO reports (company, usuario, id_programacion, form, dataset, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(company, usuario, idProgramacion, form, JSON.stringify(dataset), Date.now());
    // Row 1 becomes report 70001. The same offset is subtracted in `reportById` and added in
    // `listReports`, so the three must change together.
    return 70000 + Number(info.lastInsertRowid);
  }

  reportById(
    company: CompanyId,
    numero: number,
  ): { usuario: string; id_programacion: number | null } | undefined {
    // Turns the report number back into a row id. A number of another company, or one at or below
    // 70000, finds nothing and gives undefined.
    return this.db
      .prepare('SELECT usuario, id_programacion FROM reports WHERE company = ? AND id = ?')
      .get(company, numero - 70000) as { usuario: string; id_programacion: number | null } | undefined;
  }

  /**
   * Adds a row each time, leaving earlier autosaves in place. One stored with a null
   * `id_programacion` is counted in `state` but is not matched by `latestAutosave`.
   */
  addAutosave(company: CompanyId, usuario: string, idProgramacion: number | null, data: Json): number {
    const info = this.db
      .prepare(
        'INSERT INTO autosaves (company, usuario, id_programacion, data, received_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(company, usuario, idProgramacion, JSON.stringify(data), Date.now());
    return Number(info.lastInsertRowid);
  }

  /**
   * Takes the highest id, not the latest `received_at`, because two autosaves can arrive in the
   * same millisecond.
   */
  latestAutosave(company: CompanyId, idProgramacion: number): JsonRecord | undefined {
    const row = this.db
      .prepare(
        'SELECT data FROM autosaves WHERE company = ? AND id_programacion = ? ORDER BY id DESC LIMIT 1',
      )
      .get(company, idProgramacion) as { data: string } | undefined;
    return row ? (parseJson(row.data) as JsonRecord) : undefined;
  }

  /**
   * One table holds every kind, told apart by `kind`; the service and the order may each be null
   * when the upload does not refer to one.
   */
  addUpload(
    company: CompanyId,
    usuario: string,
    kind: UploadKind,
    idProgramacion: number | null,
    idOt: number | null,
    data: Json,
  ): number {
    const info = this.db
      .prepare(
        'INSERT INTO uploads (company, usuario, kind, id_programacion, id_ot, data, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(company, usuario, kind, idProgramacion, idOt, JSON.stringify(data), Date.now());
    return Number(info.lastInsertRowid);
  }

  // ---------------------------------------------------------------------------------------------
  // Received log

  /** Logs a request; gives its row, for the answer. */
  addReceived(e: ReceivedEntry): number {
    // The answer is not part of this insert, even if the entry has one; `setReceivedAnswer` fills
    // it in later using the returned row id.
    const info = this.db
      .prepare(
        'INSERT INTO received (time, company, method, path, query, headers, body, fault) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        e.time,
        e.company,
        e.method,
        e.path,
        JSON.stringify(e.query),
        JSON.stringify(e.headers),
        e.body,
        e.fault ?? null,
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * An id that is not in the log changes nothing and raises no error.
   */
  setReceivedAnswer(id: number, answer: string): void {
    this.db.prepare('UPDATE received SET answer = ? WHERE id = ?').run(answer, id);
  }

  /**
   * Filters that are given must all match, and an empty string counts as not given. The path is
   * compared whole, not as a prefix.
   */
  received(filter: { company?: string; path?: string; method?: string }): ReceivedEntry[] {
    const where: string[] = [];
    const args: string[] = [];
    if (filter.company) {
      where.push('company = ?');
      args.push(filter.company);
    }
    if (filter.path) {
      where.push('path = ?');
      args.push(filter.path);
    }
    if (filter.method) {
      where.push('method = ?');
      // Upper-cased so that `post` finds entries logged as `POST`; company and path are matched as
      // given.
      args.push(filter.method.toUpperCase());
    }
    // Only the fixed conditions enter the SQL text, while values are bound in the order in which
    // their conditions were pushed. Sorting by id gives the order of arrival.
    const sql = `SELECT * FROM received ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`;
    const rows = this.db.prepare(sql).all(...args) as {
      time: string;
      company: CompanyId | null;
      method: string;
      path: string;
      query: string;
      headers: string;
      body: string | null;
      fault: string | null;
      answer: string | null;
    }[];
    return rows.map((r) => {
      const e: ReceivedEntry = {
        time: r.time,
        company: r.company,
        method: r.method,
        path: r.path,
        query: JSON.parse(r.query) as Record<string, string>,
        headers: JSON.parse(r.headers) as Record<string, string>,
        body: r.body,
      };
      // A null column becomes a missing property, as the optional fields of `ReceivedEntry`
      // expect.
      if (r.fault) e.fault = r.fault;
      if (r.answer) e.answer = r.answer;
      return e;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Inspection

  listReports(): {
    id: number;
    company: string;
    usuario: string;
    id_programacion: number | null;
    form: string;
    dataset: Json;
  }[] {
    const rows = this.db.prepare('SELECT * FROM reports ORDER BY id').all() as {
      id: number;
      company: string;
      usuario: string;
      id_programacion: number | null;
      form: string;
      dataset: string;
    }[];
    // `id` and `dataset` come after the spread so that they replace the raw row id and the JSON
    // text. Callers thus see the number that `addReport` returned.
    return rows.map((r) => ({ ...r, id: 70000 + r.id, dataset: parseJson(r.dataset) }));
  }

  listUploads(kind?: UploadKind): {
    id: number;
    company: string;
    usuario: string;
    kind: string;
    id_programacion: number | null;
    id_ot: number | null;
    data: Json;
  }[] {
    // Without a kind, uploads of every kind are listed together in order of arrival.
    const rows = (
      kind
        ? this.db.prepare('SELECT * FROM uploads WHERE kind = ? ORDER BY id').all(kind)
        : this.db.prepare('SELECT * FROM uploads ORDER BY id').all()
    ) as {
      id: number;
      company: string;
      usuario: string;
      kind: string;
      id_programacion: number | null;
      id_ot: number | null;
      data: string;
    }[];
    return rows.map((r) => ({ ...r, data: parseJson(r.data) }));
  }

  state(): Record<string, number | Record<string, number>> {
    // Every query passed in must name its result `n`, since that is the column read back.
    const count = (sql: string, ...args: string[]): number =>
      (this.db.prepare(sql).get(...args) as { n: number }).n;
    // A kind without uploads has no row in the grouped result, so it is missing here and the
    // fields below fall back to 0. `images` adds the three image kinds: 2 SOAP, 3 service and 1
    // inventory image give 6.
    const byKind: Record<string, number> = {};
    for (const r of this.db.prepare('SELECT kind, COUNT(*) AS n FROM uploads GROUP BY kind').all() as {
      kind: string;
      n: number;
    }[]) {
      byKind[r.kind] = r.n;
    }
    return {
      reports: count('SELECT COUNT(*) AS n FROM reports'),
      restReports: count("SELECT COUNT(*) AS n FROM reports WHERE form = 'rest'"),
      soapReports: count("SELECT COUNT(*) AS n FROM reports WHERE form = 'soap'"),
      autosaves: count('SELECT COUNT(*) AS n FROM autosaves'),
      images: (byKind.soapImage ?? 0) + (byKind.serviceImage ?? 0) + (byKind.inventoryImage ?? 0),
      soapImages: byKind.soapImage ?? 0,
      serviceImages: byKind.serviceImage ?? 0,
      inventoryImages: byKind.inventoryImage ?? 0,
      inventorySaves: byKind.inventory ?? 0,
      attachments: byKind.attachments ?? 0,
      requests: byKind.request ?? 0,
      expenses: byKind.expense ?? 0,
      received: count('SELECT COUNT(*) AS n FROM received'),
      services: count('SELECT COUNT(*) AS n FROM services'),
      parts: count('SELECT COUNT(*) AS n FROM parts WHERE deleted_at IS NULL'),
      sessions: count('SELECT COUNT(*) AS n FROM tokens'),
    };
  }

  /**
   * The store cannot be used after this; later queries on the closed connection throw.
   */
  close(): void {
    this.db.close();
  }
}
