import { log } from '../../log';
import { ports } from '../../platform/ports';
import { fileUri, parseFileUri } from '../../platform/files/uri';
import { readFileUriBase64 } from '../picture-files';

/** Image values of the inventory checklist: cached base64 content, and files read for upload. */

export function getImageTypeFromBase64(base64: string): 'jpg' | 'png' | 'gif' {
  switch (base64.charAt(0)) {
    case 'i':
      return 'png';
    case 'R':
      return 'gif';
    default:
      return 'jpg';
  }
}

/**
 * A local file URI for an image value: "" and "file:" URIs stay as they are; base64 content is
 * written to a new file of the documents folder. A failed write gives "" (the attribute is
 * then empty rather than holding content the upload cannot read as a file).
 */
export async function tryCacheImageValue(value: unknown): Promise<string> {
  const text = typeof value === 'string' ? value : '';
  if (text === '' || text.startsWith('file:')) return text;
  const digits = String(Math.random()).replace(/\D/g, '');
  const name = `veko-app-image-${Date.now()}-${digits}.${getImageTypeFromBase64(text)}`;
  try {
    await ports.files.writeBase64('documents', name, text);
    return fileUri('documents', name);
  } catch (error) {
    log.warn('Error while saving image:', error);
    return '';
  }
}

export interface ImageUploadRecord {
  imagen: { base64: string | number; [member: string]: unknown };
  [member: string]: unknown;
}

export async function fileUriExists(uri: string): Promise<boolean> {
  const place = parseFileUri(uri);
  if (!place) return false;
  try {
    return await ports.files.exists(place.root, place.path);
  } catch {
    return false;
  }
}

/** A copy of the record whose `imagen.base64` holds the file's content instead of its path. */
export async function fileAttrToBase64<R extends ImageUploadRecord>(record: R): Promise<R> {
  const path = record.imagen.base64;
  if (path === '' || typeof path !== 'string') return { ...record, imagen: { ...record.imagen } };
  return { ...record, imagen: { ...record.imagen, base64: await readFileUriBase64(path) } };
}
