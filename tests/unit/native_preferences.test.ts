/*
 * Checks that preferences kept by the native plugin behave like those in the browser's local
 * storage. The same stored text is put behind both stores and read through the same interface. The
 * plugin answers asynchronously but the getters do not, so the access function loads the values
 * first and hands out a store that reads from memory. Writes go to the plugin as JSON text under
 * the quillora. prefix.
 */
import { describe, expect, it } from "vitest";
import {
  nativePreferenceAccess,
  type PreferencesPluginApi,
} from "../../src/platform/native/native_preferences";
import { LocalStoragePreferences } from "../../src/platform/web/local_storage_preferences";
import type { PreferenceStore } from "../../src/platform/preference_store";

/** The Preferences plugin over a map, asynchronous like the bridge; `failWrites` makes the device refuse. */
class FakePreferencesPlugin implements PreferencesPluginApi {
  readonly values: Map<string, string>;
  keyCalls = 0;
  /**
   * How many of the coming keys calls fail. Each failure takes one off, so 1 makes the first load
   * fail and the second succeed.
   */
  failKeys = 0;
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  async keys(): Promise<{ keys: string[] }> {
    this.keyCalls += 1;
    if (this.failKeys > 0) {
      this.failKeys -= 1;
      throw new Error("storage unavailable");
    }
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    this.values.set(key, value);
  }
}

/**
 * Just enough of the Web Storage interface over a map to run the browser's store in a test. A
 * missing key or index gives null, not undefined, as real storage does.
 */
function memoryStorage(seed: Record<string, string>): Storage {
  const map = new Map(Object.entries(seed));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

type Read = (store: PreferenceStore) => unknown;
const getBool: Read = (store) => store.getBool("k");
const getString: Read = (store) => store.getString("k");
const getInt: Read = (store) => store.getInt("k");

describe("native preferences", () => {
  // A value of the wrong type gives undefined, with no conversion. 9007199254740993 is 2^53 + 1,
  // which a JavaScript number can't hold: it would be read as 9007199254740992, so the integer
  // getter gives nothing instead of a wrong value.
  it.each<[string, string, Read, unknown]>([
    ["a boolean", "true", getBool, true],
    ["a string", '"titleDesc"', getString, "titleDesc"],
    ["an integer", "4280391411", getInt, 4280391411],
    ["text where a boolean belongs", '"yes"', getBool, undefined],
    ["a number where a string belongs", "3", getString, undefined],
    ["a fraction where an integer belongs", "3.5", getInt, undefined],
    ["an integer beyond the safe range", "9007199254740993", getInt, undefined],
    ["text that is not JSON", "{broken", getBool, undefined],
  ])("reads %s as the browser does", async (caseName, stored, read, expected) => {
    const native = await nativePreferenceAccess(new FakePreferencesPlugin({ "quillora.k": stored }))();
    const web = new LocalStoragePreferences(memoryStorage({ "quillora.k": stored }));
    expect(read(native)).toEqual(expected);
    expect(read(web)).toEqual(expected);
  });

  it("loads once, ignores keys that are not the app's, and writes values in the browser's form", async () => {
    const plugin = new FakePreferencesPlugin({ "quillora.isDarkMode": "true", other: "x" });
    const access = nativePreferenceAccess(plugin);
    // The second call starts before the first load has ended, so the pending load has to be
    // shared, not just its result.
    const [store, again] = await Promise.all([access(), access()]);
    expect(again).toBe(store);
    expect(plugin.keyCalls).toBe(1);
    expect(store.getString("other")).toBeUndefined();
    expect(await store.setString("noteSortOrder", "titleAsc")).toBe(true);
    expect(await store.setInt("primaryColor", 0xff2196f3)).toBe(true);
    expect(store.getString("noteSortOrder")).toBe("titleAsc");
    // Strings are stored as JSON and so keep their quotes; 0xff2196f3 is written in decimal, as
    // 4280391411.
    expect(Object.fromEntries(plugin.values)).toEqual({
      "quillora.isDarkMode": "true",
      other: "x",
      "quillora.noteSortOrder": '"titleAsc"',
      "quillora.primaryColor": "4280391411",
    });
    await expect(store.setInt("primaryColor", 1.5)).rejects.toThrow(RangeError);
  });

  it("reports a refused write and keeps the stored value; a failed load is tried again", async () => {
    const plugin = new FakePreferencesPlugin({ "quillora.isDarkMode": "false" });
    plugin.failKeys = 1;
    const access = nativePreferenceAccess(plugin);
    // The rejected load must not be kept for reuse, or the next call on the same access function
    // would fail as well.
    await expect(access()).rejects.toThrow("storage unavailable");
    const store = await access();
    plugin.failWrites = true;
    await expect(store.setBool("isDarkMode", true)).rejects.toThrow("disk full");
    await expect(store.setBool("detectLinks", false)).rejects.toThrow("disk full");
    // Memory may change only after the plugin has accepted a value. The first key had a value to
    // keep, and the second must stay unset.
    expect(store.getBool("isDarkMode")).toBe(false);
    expect(store.getBool("detectLinks")).toBeUndefined();
  });
});
