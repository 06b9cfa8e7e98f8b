import type { PreferenceStore } from "../preference_store";

const keyPrefix = "quillora.";

/**
 * Preferences in `localStorage`, each value kept as JSON so its kind survives; a value of another
 * kind than the one asked for (for instance after someone edited storage) reads as missing.
 */
export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  private _read(key: string): unknown {
    const text = this._storage.getItem(keyPrefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private async _write(key: string, value: boolean | string | number): Promise<boolean> {
    this._storage.setItem(keyPrefix + key, JSON.stringify(value));
    return true;
  }

  getBool(key: string): boolean | undefined {
    const value = this._read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this._read(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._read(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this._write(key, value);
  }
}
