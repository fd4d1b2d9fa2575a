import type { Repuestos } from '../platform/parts-db/types';

export interface Group {
  id: string;
  title: string;
}

export interface SelectedRow<E> {
  key: string;
  entry: E;
  record: Repuestos;
}

export interface EntrySection<E> {
  group: Group;
  rows: SelectedRow<E>[];
}

const byId = (a: Group, b: Group) => {
  const x = Number(a.id);
  const y = Number(b.id);
  return Number.isFinite(x) && Number.isFinite(y) ? x - y : a.id.localeCompare(b.id);
};

/**
 * A report's entries in one section per group (option or warehouse) that has entries, in
 * ascending order of the group id, each in the order the entries were added. An entry whose
 * catalogue record is missing, or whose group is unknown, is left out (it stays in the store).
 */
export function entrySections<E>(
  entries: Record<string, E>,
  records: readonly Repuestos[],
  groups: readonly Group[],
  groupOf: (entry: E) => unknown,
): EntrySection<E>[] {
  const recordById = new Map(records.map((r) => [r.id, r]));
  const rowsByGroup = new Map<string, SelectedRow<E>[]>();
  for (const [key, entry] of Object.entries(entries)) {
    const record = recordById.get(String((entry as { id?: unknown }).id));
    if (!record) continue;
    const group = String(groupOf(entry));
    const rows = rowsByGroup.get(group) ?? [];
    rows.push({ key, entry, record });
    rowsByGroup.set(group, rows);
  }
  const seen = new Set<string>();
  return groups
    .filter((g) => rowsByGroup.has(g.id) && !seen.has(g.id) && seen.add(g.id))
    .sort(byId)
    .map((group) => ({ group, rows: rowsByGroup.get(group.id) ?? [] }));
}

/** Groups from stored records (options or warehouses): id as text, title from `field`. */
export function groupsOf(list: readonly Record<string, unknown>[], field: string): Group[] {
  return list.map((r) => ({ id: String(r.id), title: String(r[field] ?? '') }));
}
