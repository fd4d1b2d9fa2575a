// A state restored from an older version may lack maps and lists that newer code writes; every
// reducer and selector reads such a member as empty.

const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);

export function mapOf<V>(value: Record<string, V> | null | undefined): Record<string, V> {
  return value ?? (EMPTY_MAP as Record<string, V>);
}

export function listOf<V>(value: readonly V[] | null | undefined): V[] {
  // The shared empty list is frozen, so a caller that pushes into it fails loudly instead of
  // sharing the change; reducers only ever copy.
  return (value ?? EMPTY_LIST) as V[];
}

export function withoutKey<V>(
  map: Record<string, V> | null | undefined,
  key: PropertyKey,
): Record<string, V> {
  const copy = { ...mapOf(map) };
  delete copy[String(key)];
  return copy;
}
