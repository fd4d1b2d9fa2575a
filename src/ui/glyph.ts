/**
 * The glyphs of the shared action button. The whole table (icon-by-name.ts) is fetched with the
 * screens after sign-in (lazy-screen.tsx fetches it with each of them); the screens before sign-in
 * draw the few glyphs named here without it.
 */
import { mdiAccountMultiplePlus, mdiAccountPlus } from '@mdi/js';

export const FIRST_GLYPHS: Readonly<Record<string, string>> = {
  'account-plus': mdiAccountPlus,
  'account-multiple-plus': mdiAccountMultiplePlus,
};

let table: ((name: string) => string | undefined) | undefined;

/** Fetches the whole table; rejects when it cannot be fetched (tried again by the next call). */
export async function loadGlyphs(): Promise<void> {
  const m = await import('./icon-by-name');
  table = m.iconPath;
}

/** Path of a glyph by its name: those of the first screens at once, the others once loaded. */
export function glyphPath(name: string | undefined): string | undefined {
  if (!name) return undefined;
  return FIRST_GLYPHS[name] ?? table?.(name);
}
