/** Protected storage for secrets (passwords): encrypted at rest on every platform. */
export interface CredentialStore {
  get(id: string): Promise<string | null>;
  set(id: string, secret: string): Promise<void>;
  remove(id: string): Promise<void>;
}
