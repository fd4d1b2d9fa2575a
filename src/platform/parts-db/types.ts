/**
 * The local parts catalogue: one database "veko" (schema version 1) with the table `repuestos`,
 * brought up to date by pulls of change sets from the server. Reads are live queries: a listener
 * gets a fresh result after every write that changes the table.
 */

export const DATABASE_NAME = 'veko';
export const SCHEMA_VERSION = 1;

/** One part of the catalogue (`repuestos` table record). */
export interface Repuestos {
  /** "repuesto" followed by the server's numeric part id. */
  id: string;
  elemento: string;
  codigo: string;
  activo: boolean;
  edita: boolean;
  /** The signed-in user's name at the time of the download. */
  usuario: string;
}

/** What one pull hands to the database for the table `repuestos`. */
export interface ChangeSet {
  created: Repuestos[];
  updated: Repuestos[];
  /** Record identifiers; an id the table does not hold is ignored. */
  deleted: string[];
}

export interface PullResult {
  changes: ChangeSet;
  /** Kept as the last-pull time and handed back at the next pull; null keeps none. */
  timestamp: number | null;
}

/** A pull: given the last-pull time (null before the first), the changes since; null applies nothing. */
export type Puller = (lastPulledAt: number | null) => Promise<PullResult | null>;

/** A page of a search: the first `limit` matches and whether more follow. */
export interface SearchPage {
  rows: Repuestos[];
  more: boolean;
}

export type Unsubscribe = () => void;

export interface PartsDatabase {
  /** Opens the stored table; every other operation waits for it. A second call gives the same promise. */
  open(): Promise<void>;
  /** Write action: empties the table and forgets the last-pull time. */
  reset(): Promise<void>;
  /**
   * Runs one pull with the last-pull time held; when it gives a result, applies its change set and
   * keeps its timestamp, all in one transaction (either everything is stored or nothing is).
   * A malformed record fails the call and stores nothing.
   */
  synchronize(pull: Puller): Promise<void>;
  lastPulledAt(): Promise<number | null>;
  count(): Promise<number>;
  /**
   * Live search: active parts whose `codigo` or `elemento` contains `text`, ignoring letter case
   * and accents; the text is taken literally (no wildcards). Delivers the first `limit` matches
   * now and after every change of the table.
   */
  observeSearch(text: string, limit: number, onResult: (page: SearchPage) => void): Unsubscribe;
  /** Live query of the records whose id is one of `ids`, in the order of `ids` (missing ones left out). */
  observeByIds(ids: readonly string[], onResult: (rows: Repuestos[]) => void): Unsubscribe;
}
