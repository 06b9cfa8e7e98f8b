import type { PreferenceStore } from "../preference_store";

/** Where preference texts live: one text per key, written asynchronously. */
export interface PreferenceTexts {
  read(key: string): string | null;
  write(key: string, text: string): Promise<void>;
}

/** Stored keys carry the app's prefix, so that they never meet another script's keys. */
export const preferenceKeyPrefix = "quillora.";

/**
 * Preferences kept as texts, each value as JSON so its kind survives; a value of another kind than the
 * one asked for (for instance after someone edited the storage) reads as missing. The browser's and the
 * Android app's stores share this form.
 */
export class TextPreferences implements PreferenceStore {
  constructor(private readonly _texts: PreferenceTexts) {}

  private _read(key: string): unknown {
    const text = this._texts.read(preferenceKeyPrefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private async _write(key: string, value: boolean | string | number): Promise<boolean> {
    await this._texts.write(preferenceKeyPrefix + key, JSON.stringify(value));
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
