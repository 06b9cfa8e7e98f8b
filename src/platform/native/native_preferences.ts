import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferenceStoreAccess } from "../preference_store";
import { preferenceKeyPrefix, TextPreferences, type PreferenceTexts } from "../preferences/text_preferences";

/** The calls of the Preferences plugin this store makes. */
export type PreferencesPluginApi = Pick<PreferencesPlugin, "keys" | "get" | "set">;

/**
 * The app's preferences among the plugin's values (Android's SharedPreferences), read once into memory
 * so that reads answer at once; a write changes the memory at once and then the device, and a write the
 * device refuses is undone in memory and reported.
 */
async function loadTexts(plugin: PreferencesPluginApi): Promise<PreferenceTexts> {
  const texts = new Map<string, string>();
  const { keys } = await plugin.keys();
  const ours = keys.filter((key) => key.startsWith(preferenceKeyPrefix));
  const values = await Promise.all(ours.map((key) => plugin.get({ key })));
  ours.forEach((key, index) => {
    const value = values[index]?.value;
    if (typeof value === "string") texts.set(key, value);
  });
  return {
    read: (key) => texts.get(key) ?? null,
    async write(key, text) {
      const previous = texts.get(key);
      texts.set(key, text);
      try {
        await plugin.set({ key, value: text });
      } catch (error) {
        if (previous === undefined) texts.delete(key);
        else texts.set(key, previous);
        throw error;
      }
    },
  };
}

/** Access to the store: the first call loads the stored values; a failed load is tried again next time. */
export function nativePreferenceAccess(plugin: PreferencesPluginApi): PreferenceStoreAccess {
  let loading: Promise<TextPreferences> | null = null;
  return () => {
    if (loading === null) {
      const started = loadTexts(plugin).then((texts) => new TextPreferences(texts));
      started.catch(() => {
        loading = null;
      });
      loading = started;
    }
    return loading;
  };
}
