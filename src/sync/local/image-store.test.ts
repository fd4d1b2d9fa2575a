/*
 * Checks the image store on an in-memory key-value store: the key format, the answers for present
 * and missing keys, and the answers when the storage itself fails. Every test gets a new store
 * through the ports, and the variable kv lets it look at the raw entries or replace a storage
 * method with a failing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { installPorts, resetPorts } from '../../platform/ports';
import { imageStore } from './image-store';

let kv: MemoryKeyValueStore;
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  installPorts({ kv });
});
afterEach(() => resetPorts());

describe('image store', () => {
  it('stores, reads and deletes under "@Img" + kind + id', async () => {
    expect(await imageStore.setLocalStoreImages('firma', 15, 'iVBORw0')).toEqual({
      resp_ok: true,
      mensaje: 'Firma Guardada',
      payload: null,
    });
    expect(kv.data.get('@Imgfirma15')).toBe('iVBORw0');
    expect(await imageStore.getLocalStoreImages('firma', 15)).toEqual({
      resp_ok: true,
      mensaje: 'guardado',
      payload: 'iVBORw0',
    });
    // The id is text here and was a number when stored; both build the same key.
    expect(await imageStore.delLocalStoreImages('firma', '15')).toEqual({
      resp_ok: true,
      mensaje: 'Se elimina @Imgfirma15',
      payload: null,
    });
    expect(kv.data.size).toBe(0);
  });

  it('tells a missing key apart for reads and deletions', async () => {
    await imageStore.setLocalStoreImages('firma', 1, 'x');
    expect(await imageStore.getLocalStoreImages('firma', 11)).toEqual({
      resp_ok: false,
      mensaje: 'No se encontró @Imgfirma11',
      payload: null,
    });
    expect(await imageStore.delLocalStoreImages('firma', 11)).toEqual({
      resp_ok: false,
      mensaje: 'No se encontró el key @Imgfirma11',
      payload: null,
    });
  });

  it('reports storage failures with their own messages and the failure as payload', async () => {
    const boom = new Error('disk');
    kv.setItem = async () => {
      throw boom;
    };
    // Reading and deleting both list the keys first, so this one failing method makes both of them
    // fail.
    kv.getAllKeys = async () => {
      throw boom;
    };
    expect(await imageStore.setLocalStoreImages('firma', 1, 'x')).toEqual({
      resp_ok: false,
      mensaje: 'error atrapado en setLocalStoreImages()',
      payload: boom,
    });
    expect(await imageStore.getLocalStoreImages('firma', 1)).toMatchObject({
      mensaje: 'error atrapado en getLocalStoreImages()',
      payload: boom,
    });
    expect(await imageStore.delLocalStoreImages('firma', 1)).toMatchObject({
      mensaje: 'Error atrapado en delLocalStoreImages',
      payload: boom,
    });
  });
});
