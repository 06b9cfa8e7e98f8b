import { TextPreferences } from "../preferences/text_preferences";

/** Preferences in `localStorage`, in the shared text form. */
export class LocalStoragePreferences extends TextPreferences {
  constructor(storage: Storage = window.localStorage) {
    super({
      read: (key) => storage.getItem(key),
      write: async (key, text) => storage.setItem(key, text),
    });
  }
}
