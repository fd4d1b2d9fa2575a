/*
 * Hands each call to the secure-storage plugin under the id as given. Nothing is caught here, so a
 * keystore failure rejects instead of passing for an absent secret.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './types';

/** Secrets in the platform keystore (Android Keystore-backed encryption). */
export class CapacitorCredentialStore implements CredentialStore {
  async get(id: string) {
    return SecureStorage.getItem(id);
  }
  async set(id: string, secret: string) {
    await SecureStorage.setItem(id, secret);
  }
  async remove(id: string) {
    await SecureStorage.removeItem(id);
  }
}

export const createCapacitorCredentialStore = (): CredentialStore =>
  new CapacitorCredentialStore() satisfies CredentialStore;
