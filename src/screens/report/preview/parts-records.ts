import { useEffect, useState } from 'react';
import type { PartRecord } from './preview-model';

/** The part of the local parts catalogue the preview reads: records by id, as a live query. */
export interface PartsByIds {
  observeByIds(ids: readonly string[], onResult: (rows: PartRecord[]) => void): () => void;
}

export function isPartsByIds(database: unknown): database is PartsByIds {
  return (
    typeof database === 'object' &&
    database !== null &&
    typeof (database as Partial<PartsByIds>).observeByIds === 'function'
  );
}

const NONE: ReadonlyMap<string, PartRecord> = new Map();

/**
 * The catalogue records of the given part ids, kept current while the preview is open. Without a
 * catalogue, or when it fails, the map is empty and the tables show the stored parts without codes.
 */
export function usePartRecords(database: unknown, ids: readonly string[]): ReadonlyMap<string, PartRecord> {
  const [records, setRecords] = useState<ReadonlyMap<string, PartRecord>>(NONE);
  const key = ids.join('\u0000');
  useEffect(() => {
    if (!isPartsByIds(database) || key === '') {
      setRecords(NONE);
      return;
    }
    try {
      return database.observeByIds(key.split('\u0000'), (rows) =>
        setRecords(new Map(rows.map((r) => [String(r.id), r]))),
      );
    } catch {
      setRecords(NONE);
      return;
    }
  }, [database, key]);
  return records;
}
