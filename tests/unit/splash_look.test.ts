import { describe, expect, it } from "vitest";
import { argbToCss } from "../../src/models/material_color";
import {
  splashDurationMs,
  splashLook,
  splashTimeLeftMs,
  staticSplashMarkup,
} from "../../src/app/splash_look";
import { fontFamily } from "../../src/theme/app_theme";
import { defaultColorTheme } from "../../src/theme/color_themes";

describe("the splash in the page's markup", () => {
  it("shows the default theme colour, the app's typeface, the icon and both texts", () => {
    expect(splashLook.background).toBe(argbToCss(defaultColorTheme.color).toLowerCase());
    expect(splashLook.fontFamily).toBe(fontFamily);
    const markup = staticSplashMarkup("M1 2z");
    for (const part of ['data-page="splash"', '<path d="M1 2z"/>', "QUILLORA +", "Your Personal Notepad"])
      expect(markup).toContain(part);
  });

  it.each([
    ["no paint time known: the whole duration", 900, undefined, splashDurationMs],
    ["painted 400 ms ago", 1000, 600, splashDurationMs - 400],
    ["painted longer ago than the splash lasts", 5000, 100, 0],
    ["a paint time after now is not trusted", 100, 300, splashDurationMs],
  ])("time left: %s", (caseName, now, firstPaint, expected) => {
    expect(splashTimeLeftMs(now, firstPaint)).toBe(expected);
  });
});
