import type { PreferenceStore } from "../preference_store";

type Stored = boolean | string | number;

/** An in-memory preference store for tests; `values` may be seeded with values of any kind. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, Stored>();
  readonly writes: [string, Stored][] = [];
  failWrites = false;

  constructor(seed: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  private async _set(key: string, value: Stored): Promise<boolean> {
    await Promise.resolve();
    if (this.failWrites) throw new Error(`Could not write ${key}`);
    this.values.set(key, value);
    this.writes.push([key, value]);
    return true;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._set(key, value);
  }
}
