/** The platform's persistent key-value store. Reads of a key holding another kind answer undefined. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
}

/** Asynchronous access to the store: resolves once it is ready to read. */
export type PreferenceStoreAccess = () => Promise<PreferenceStore>;
