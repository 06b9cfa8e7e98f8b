import type { PreferenceStore, PreferenceStoreAccess } from "../platform/preference_store";

let access: PreferenceStoreAccess | null = null;

/** Chooses the platform's preference store; main does this once, tests before each case. */
export function configurePreferences(store: PreferenceStoreAccess): void {
  access = store;
}

/** Waits for the preference store to be available. */
export function getPreferences(): Promise<PreferenceStore> {
  if (access === null) return Promise.reject(new Error("No preference store has been configured"));
  return access();
}
