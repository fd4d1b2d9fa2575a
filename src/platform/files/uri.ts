import type { FileRoot } from './types';

/**
 * Local file URIs as the checklists store them ("file://" + full path). The full path of a file
 * of the files port is "/" + its root + "/" + its path, so a URI names both.
 */
export function fileUri(root: FileRoot, path: string): string {
  return `file:///${root}/${path.replace(/^\/+/, '')}`;
}

/** The root and path a URI of `fileUri` names; null for any other text. */
export function parseFileUri(uri: string): { root: FileRoot; path: string } | null {
  const match = /^file:\/\/\/(documents|shared)\/(.+)$/.exec(uri);
  if (!match) return null;
  return { root: match[1] as FileRoot, path: match[2] as string };
}
