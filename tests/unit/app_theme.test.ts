import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { AppFontSize, FontSizeProvider } from "../../src/state/font_size_provider";
import { ThemeProvider } from "../../src/state/theme_provider";

describe("light and dark themes", () => {
  let theme: ThemeProvider;
  let fonts: FontSizeProvider;

  beforeEach(async () => {
    const store = new MemoryPreferences();
    theme = new ThemeProvider(async () => store);
    fonts = new FontSizeProvider(async () => store);
    await fonts.setFontSize(AppFontSize.large);
  });

  it.each(["lightTheme", "darkTheme"] as const)("%s scales every text role by the size factor", (which) => {
    const built = theme[which](fonts);
    expect(built.typography.bodyMedium.fontSize).toBe(`${14 * 1.3}px`);
    expect(built.typography.appBarTitle.fontSize).toBe("26px");
    expect(built.typography.appBarTitle.fontWeight).toBe(700);
    expect(built.typography.displayLarge.fontFamily).toMatch(/^Poppins/);
  });

  it("carries the settled colours of each brightness", () => {
    const light = theme.lightTheme(fonts);
    const dark = theme.darkTheme(fonts);
    expect([light.palette.primary.main, light.palette.primary.contrastText]).toEqual(["#2196f3", "#ffffff"]);
    expect([dark.palette.primary.main, dark.palette.primary.contrastText]).toEqual(["#2196f3", "#000000"]);
    expect([light.palette.error.main, dark.palette.error.main]).toEqual(["#f44336", "#ef5350"]);
    expect([light.palette.background.default, dark.palette.background.default]).toEqual([
      "#ffffff",
      "#212121",
    ]);
    expect([light.palette.app.card, dark.palette.app.card]).toEqual(["#ffffff", "#424242"]);
    expect([light.palette.app.appBarBackground, dark.palette.app.appBarBackground]).toEqual([
      "#ffffff",
      "#303030",
    ]);
    expect([light.typography.bodySmall.color, dark.typography.bodySmall.color]).toEqual([
      "rgba(0, 0, 0, 0.54)",
      "rgba(255, 255, 255, 0.6)",
    ]);
    expect(light.palette.app.swatch[900]).toBe("#145a92");
  });

  it("follows a new theme colour", async () => {
    await theme.setTheme(0xff000000, "Black");
    expect(theme.lightTheme(fonts).palette.primary.main).toBe("#000000");
  });
});
