import type { SecretStore } from "../secret_store";

/** The part of the secure-storage plugin used here. */
export interface SecureStoragePluginApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * On Android secrets go to @aparajita/capacitor-secure-storage, which encrypts them with a key held in
 * the Android Keystore (never in the app's files) and keeps the result in the app's private storage.
 */
export class NativeSecretStore implements SecretStore {
  constructor(private readonly _plugin: SecureStoragePluginApi) {}

  get(key: string): Promise<string | null> {
    return this._plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this._plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this._plugin.removeItem(key);
  }
}
