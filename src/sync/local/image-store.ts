/*
 * Saves, reads and deletes single texts through the key-value port and answers with a result
 * record, turning storage errors into resp_ok false instead of a rejection. Reading and deleting
 * first check that the key is listed, which lets a missing entry be told apart from a failed
 * storage call.
 */
import { ports } from '../../platform/ports';

/**
 * Large image texts (the customer's signature) kept in the key-value store beside the
 * application store, under "@Img" + kind + id. Existence is decided by listing the keys.
 */

export interface ImageStoreResult {
  resp_ok: boolean;
  mensaje: string;
  /**
   * The stored text after a successful read, the caught error after a storage failure, otherwise
   * null.
   */
  payload: unknown;
}

export function imageKey(kind: string, id: string | number): string {
  return `@Img${kind}${id}`;
}

async function exists(key: string): Promise<boolean> {
  return (await ports.kv.getAllKeys()).includes(key);
}

export async function setLocalStoreImages(
  kind: string,
  id: string | number,
  image: string,
): Promise<ImageStoreResult> {
  try {
    await ports.kv.setItem(imageKey(kind, id), image);
    return { resp_ok: true, mensaje: 'Firma Guardada', payload: null };
  } catch (error) {
    return { resp_ok: false, mensaje: 'error atrapado en setLocalStoreImages()', payload: error };
  }
}

export async function getLocalStoreImages(kind: string, id: string | number): Promise<ImageStoreResult> {
  const key = imageKey(kind, id);
  try {
    if (!(await exists(key))) return { resp_ok: false, mensaje: `No se encontró ${key}`, payload: null };
    // The await inside the try matters: a rejected read is caught below instead of reaching the
    // caller.
    return { resp_ok: true, mensaje: 'guardado', payload: await ports.kv.getItem(key) };
  } catch (error) {
    return { resp_ok: false, mensaje: 'error atrapado en getLocalStoreImages()', payload: error };
  }
}

export async function delLocalStoreImages(kind: string, id: string | number): Promise<ImageStoreResult> {
  const key = imageKey(kind, id);
  try {
    if (!(await exists(key)))
      return { resp_ok: false, mensaje: `No se encontró el key ${key}`, payload: null };
    await ports.kv.removeItem(key);
    return { resp_ok: true, mensaje: `Se elimina ${key}`, payload: null };
  } catch (error) {
    return { resp_ok: false, mensaje: 'Error atrapado en delLocalStoreImages', payload: error };
  }
}

/** The one shared image store. */
export const imageStore = { setLocalStoreImages, getLocalStoreImages, delLocalStoreImages };
