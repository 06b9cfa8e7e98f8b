/** Where secrets (the sync password, the encryption passphrase) are kept, never in the preference store. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
