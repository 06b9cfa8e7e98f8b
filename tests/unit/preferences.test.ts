import { beforeEach, describe, expect, it } from "vitest";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { AppFontSize, FontSizeProvider } from "../../src/state/font_size_provider";
import type { PreferenceStoreAccess } from "../../src/platform/preference_store";
import { SettingsPreferenceProvider } from "../../src/state/settings_preference_provider";
import { ThemeProvider } from "../../src/state/theme_provider";
import { ChangeNotifier } from "../../src/utils/change_notifier";

let store: MemoryPreferences;
let access: PreferenceStoreAccess;

function use(seed: Record<string, boolean | string | number> = {}): void {
  store = new MemoryPreferences(seed);
  access = async () => store;
}

/** Resolves after the object's next notification, counting them. */
function loaded<T extends ChangeNotifier>(notifier: T): Promise<{ notifier: T; count: () => number }> {
  let count = 0;
  notifier.addListener(() => (count += 1));
  return new Promise((resolve) => {
    const once = () => {
      notifier.removeListener(once);
      resolve({ notifier, count: () => count });
    };
    notifier.addListener(once);
  });
}

describe("preferences", () => {
  beforeEach(() => use());

  it("first start: the defaults, one notification each, nothing written", async () => {
    const settings = await loaded(new SettingsPreferenceProvider(access));
    const fonts = await loaded(new FontSizeProvider(access));
    const theme = await loaded(new ThemeProvider(access));
    expect(settings.notifier.detectLinks).toBe(true);
    expect(settings.notifier.noteSortOrder).toBe(NoteSortOrder.updatedAtDesc);
    expect(settings.notifier.isDarkMode).toBe(false);
    expect(fonts.notifier.fontSize).toBe(AppFontSize.small);
    expect(theme.notifier.themeName).toBe("Default");
    expect(theme.notifier.primaryColor).toBe(0xff2196f3);
    expect([settings.count(), fonts.count(), theme.count()]).toEqual([1, 1, 1]);
    expect(store.writes).toEqual([]);
  });

  it("loads stored values", async () => {
    use({ detectLinks: false, isDarkMode: true, noteSortOrder: "titleDesc", appFontSize: "large" });
    const { notifier: settings } = await loaded(new SettingsPreferenceProvider(access));
    const { notifier: fonts } = await loaded(new FontSizeProvider(access));
    expect([settings.detectLinks, settings.isDarkMode, settings.noteSortOrder]).toEqual([
      false,
      true,
      NoteSortOrder.titleDesc,
    ]);
    expect(fonts.fontSize).toBe(AppFontSize.large);
    expect(fonts.sizeFactor).toBe(1.3);
  });

  it.each([
    ["names no value", { noteSortOrder: "updatedAt", appFontSize: "huge" }],
    ["differs in case", { noteSortOrder: "TitleAsc", appFontSize: "Medium" }],
    ["is of the wrong kind", { noteSortOrder: 4, appFontSize: true, isDarkMode: "true", detectLinks: 0 }],
  ])("falls back to the defaults when the stored value %s, writing nothing back", async (label, seed) => {
    use(seed);
    const { notifier: settings } = await loaded(new SettingsPreferenceProvider(access));
    const { notifier: fonts } = await loaded(new FontSizeProvider(access));
    expect([settings.noteSortOrder, settings.isDarkMode, settings.detectLinks]).toEqual([
      NoteSortOrder.updatedAtDesc,
      false,
      true,
    ]);
    expect(fonts.fontSize).toBe(AppFontSize.small);
    expect(store.writes).toEqual([]);
  });

  it("setters take effect at once, store the value's name, then notify; a restart reads them", async () => {
    const { notifier: settings } = await loaded(new SettingsPreferenceProvider(access));
    const { notifier: fonts } = await loaded(new FontSizeProvider(access));
    const notified = loaded(fonts);
    void fonts.setFontSize(AppFontSize.large);
    expect(fonts.fontSize).toBe(AppFontSize.large);
    await notified;
    await settings.setNoteSortOrder(NoteSortOrder.createdAtAsc);
    await settings.setIsDarkMode(true);
    await settings.setDetectLinks(false);
    expect(Object.fromEntries(store.values)).toEqual({
      appFontSize: "large",
      noteSortOrder: "createdAtAsc",
      isDarkMode: true,
      detectLinks: false,
    });
    const { notifier: again } = await loaded(new SettingsPreferenceProvider(access));
    expect([again.noteSortOrder, again.isDarkMode, again.detectLinks]).toEqual([
      NoteSortOrder.createdAtAsc,
      true,
      false,
    ]);
  });

  it("a failed write keeps the new value in memory and sends no notification", async () => {
    const { notifier: settings } = await loaded(new SettingsPreferenceProvider(access));
    store.failWrites = true;
    let notified = false;
    settings.addListener(() => (notified = true));
    await expect(settings.setIsDarkMode(true)).rejects.toThrow(/Could not write isDarkMode/);
    expect(settings.isDarkMode).toBe(true);
    expect(notified).toBe(false);
  });
});

describe("ThemeProvider", () => {
  beforeEach(() => use());

  it("stores the colour as an unsigned integer and the name; a restart reads both", async () => {
    const { notifier: theme } = await loaded(new ThemeProvider(access));
    await theme.setTheme(0xfff9a825, "Yellow");
    expect(store.values.get("appThemeColor")).toBe(4294551589);
    expect(store.values.get("appThemeName")).toBe("Yellow");
    const { notifier: again } = await loaded(new ThemeProvider(access));
    expect([again.primaryColor, again.themeName]).toEqual([0xfff9a825, "Yellow"]);
  });

  it.each([[{ appThemeName: "Grey" }], [{ appThemeColor: 4288585374 }]])(
    "falls back to both defaults when only one is stored: %j",
    async (seed) => {
      use(seed);
      const { notifier: theme } = await loaded(new ThemeProvider(access));
      expect([theme.primaryColor, theme.themeName]).toEqual([0xff2196f3, "Default"]);
    },
  );

  it("keeps a name outside the offered themes as stored", async () => {
    use({ appThemeName: "Purple", appThemeColor: 0xff9c27b0 });
    const { notifier: theme } = await loaded(new ThemeProvider(access));
    expect([theme.primaryColor, theme.themeName]).toEqual([0xff9c27b0, "Purple"]);
  });
});
