import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { AppFontSize, FontSizeProvider } from "../../src/state/font_size_provider";
import { ThemeProvider } from "../../src/state/theme_provider";
import { argb, cssToArgb, type Argb } from "../../src/models/material_color";
import {
  composite,
  contrastRatio,
  graphicContrast,
  isAchromatic,
  relativeLuminance,
  textContrast,
} from "../../src/models/readable_shade";
import { buildAppTheme } from "../../src/theme/app_theme";
import { colorThemes } from "../../src/theme/color_themes";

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

describe("colours drawn on and beside the theme colour, in every colour theme and mode", () => {
  const pairs = colorThemes.flatMap((theme) => [false, true].map((dark) => ({ theme, dark })));
  const css = (colour: string, under: Argb): Argb => composite(cssToArgb(colour) ?? parseRgba(colour), under);

  it.each(pairs)("$theme.name, dark $dark", ({ theme, dark }) => {
    const built = buildAppTheme(dark ? "dark" : "light", theme.color, 1);
    const { readable, errorText } = built.palette.app;
    const page: Argb = dark ? 0xff212121 : 0xffffffff;
    const card: Argb = dark ? 0xff424242 : 0xffffffff;
    const field: Argb = dark ? 0xff424242 : 0xfff5f5f5;
    const offThumb: Argb = dark ? 0xff757575 : 0xffbdbdbd;
    const disabled = composite(dark ? 0x80ffffff : 0x61000000, card);
    const grey = isAchromatic(theme.color);
    const ratio = (colour: string, under: Argb) => contrastRatio(css(colour, under), under);

    // Text on the theme colour itself (the "All Notes" card, theme-coloured snack bars) reads.
    expect(ratio(readable.onThemeText, theme.color)).toBeGreaterThanOrEqual(textContrast);
    expect(ratio(readable.onPageMark, cssToArgb(readable.pageMark) as Argb)).toBeGreaterThanOrEqual(
      graphicContrast,
    );
    expect(ratio(errorText, card)).toBeGreaterThanOrEqual(textContrast);
    expect(ratio(errorText, field)).toBeGreaterThanOrEqual(textContrast);
    // On is told from off, enabled from disabled: by hue, or for a grey theme by lightness.
    const switchOn = cssToArgb(readable.switchOn) as Argb;
    expect(contrastRatio(switchOn, page)).toBeGreaterThanOrEqual(graphicContrast);
    const cardText = cssToArgb(readable.cardText) as Argb;
    expect(contrastRatio(cardText, card)).toBeGreaterThanOrEqual(textContrast);
    if (grey) {
      expect(contrastRatio(switchOn, offThumb)).toBeGreaterThanOrEqual(graphicContrast);
      // Disabled text on the dark card is so light that white is as far from it as text can get.
      const farthest = Math.min(graphicContrast, contrastRatio(dark ? 0xffffffff : 0xff000000, disabled));
      expect(contrastRatio(cardText, disabled)).toBeGreaterThanOrEqual(farthest);
      expect(contrastRatio(cssToArgb(readable.fieldMark) as Argb, offThumb)).toBeGreaterThanOrEqual(
        graphicContrast,
      );
    }
    // A selected row stands out from the others: darker on the light card, lighter on the dark one.
    const selected = relativeLuminance(cssToArgb(readable.selectedRow) as Argb);
    if (dark) expect(selected).toBeGreaterThan(relativeLuminance(card));
    else expect(selected).toBeLessThan(relativeLuminance(card));
    // Only a fill that merges with the dark page gets an edge.
    expect(readable.themeFillEdge !== null).toBe(dark && contrastRatio(theme.color, page) < graphicContrast);
  });
});

function parseRgba(colour: string): Argb {
  const [r, g, b, a] = (/rgba\(([^)]*)\)/.exec(colour)?.[1] ?? "").split(",").map(Number) as number[];
  return argb(Math.round((a as number) * 255), r as number, g as number, b as number);
}
