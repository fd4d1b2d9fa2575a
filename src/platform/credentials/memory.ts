/*
 * Keeps secrets unencrypted in a Map that lasts as long as the instance.
 */
import type { CredentialStore } from './types';

export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(id: string) {
    // Only an absent id gives null; an empty secret stays an empty string.
    return this.data.get(id) ?? null;
  }
  async set(id: string, secret: string) {
    this.data.set(id, secret);
  }
  async remove(id: string) {
    this.data.delete(id);
  }
}

export const createMemoryCredentialStore = (): CredentialStore =>
  new MemoryCredentialStore() satisfies CredentialStore;
