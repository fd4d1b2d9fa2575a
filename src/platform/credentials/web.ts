/*
 * Encrypts every secret under one master key and keeps the result in IndexedDB. Reads and writes
 * both wait for that key, which is loaded, or created on first need, and then held by the
 * instance.
 */
import { idbDelete, idbGet, idbPut } from '../idb/idb';
import type { CredentialStore } from './types';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'master';

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that never leaves the browser's key
 * storage (the CryptoKey object itself is kept in IndexedDB; its bytes cannot be read back).
 */
export class WebCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      // The promise is kept at once, so calls arriving during the load share it instead of
      // generating a second key.
      this.key = (async () => {
        const existing = await idbGet<CryptoKey>('credentialKeys', KEY_ID);
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Stored before it is used: secrets sealed under an unsaved key could not be opened after
        // a reload.
        await idbPut('credentialKeys', KEY_ID, created);
        return created;
      })().catch((e: unknown) => {
        // A failed load is forgotten, so the next call tries again.
        this.key = null;
        throw e;
      });
    }
    return this.key;
  }

  async get(id: string): Promise<string | null> {
    const sealed = await idbGet<Sealed>('credentials', id);
    if (!sealed) return null;
    const key = await this.masterKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(id: string, secret: string): Promise<void> {
    const key = await this.masterKey();
    // AES-GCM must not repeat an IV under the same key, so each write draws a new one and stores
    // it for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    await idbPut('credentials', id, { iv, data } satisfies Sealed);
  }

  async remove(id: string): Promise<void> {
    await idbDelete('credentials', id);
  }
}

export const createWebCredentialStore = (): CredentialStore =>
  new WebCredentialStore() satisfies CredentialStore;
