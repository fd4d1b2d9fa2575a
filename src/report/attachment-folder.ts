import { parseFileUri } from '../platform/files/uri';
import type { FileRoot } from '../platform/files/types';
import type { ServiceKey } from '../store/records';

/**
 * The report's attachment folder on the documents root: "attachment/" + service key. A photo is
 * named everywhere (photo queue, comments, upload answers) by its full path in that folder.
 */
export const ATTACHMENT_ROOT = 'documents' as const;

/** A service key or file name as one path segment: nothing in it can leave the folder. */
export function safeSegment(value: string | number): string {
  const safe = String(value).replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(safe) ? '_'.repeat(Math.max(1, safe.length)) : safe;
}

export function attachmentFolder(key: ServiceKey): string {
  return `attachment/${safeSegment(key)}`;
}

export function photoPath(key: ServiceKey, fileName: string): string {
  return `${attachmentFolder(key)}/${safeSegment(fileName)}`;
}

/** "file://" + path, as the viewer's sources and the comments' lookups write it. */
export const FILE_SCHEME = 'file://';

export function withoutFileScheme(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

/**
 * Where a picture of the report lies: a checklist's file URI ("file:///documents/…") names its
 * root; a photo of the attachment folder ("file://" + path, or the bare path) is on the documents
 * root.
 */
export function pictureLocation(address: string): { root: FileRoot; path: string } {
  return parseFileUri(address) ?? { root: ATTACHMENT_ROOT, path: withoutFileScheme(address) };
}

/**
 * A file name not yet used in the folder: the browser's camera names every capture alike
 * ("image.jpg"), and writing over an earlier photo would lose it.
 */
export function freeFileName(wanted: string, taken: readonly string[]): string {
  const name = safeSegment(wanted || 'foto.jpg');
  const used = new Set(taken);
  if (!used.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}${ext}`;
    if (!used.has(candidate)) return candidate;
  }
}
