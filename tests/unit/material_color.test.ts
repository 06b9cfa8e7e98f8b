/*
 * Checks the ten shades made from one colour, what happens to its alpha, and the CSS text written
 * for it.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, createMaterialColor } from "../../src/models/material_color";

describe("createMaterialColor", () => {
  // Black shows the steps plainly: shade 50 has 0x73, or 115, in each channel, about 45% of the
  // way to white, while the shades above 500 can't get darker.
  it.each([
    [
      "the default blue",
      0xff2196f3,
      [
        0xff85c5f8, 0xff7ac0f8, 0xff64b6f7, 0xff4dabf5, 0xff37a0f4, 0xff2196f3, 0xff1e87db, 0xff1a78c2,
        0xff1769aa, 0xff145a92,
      ],
    ],
    [
      "black",
      0xff000000,
      [
        0xff737373, 0xff666666, 0xff4d4d4d, 0xff333333, 0xff191919, 0xff000000, 0xff000000, 0xff000000,
        0xff000000, 0xff000000,
      ],
    ],
  ])("gives the shades of %s", (name, color, expected) => {
    const swatch = createMaterialColor(color);
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(Object.values(swatch.shades)).toEqual(expected);
  });

  it("makes the shades opaque while the swatch keeps the colour's alpha", () => {
    const swatch = createMaterialColor(0x802196f3);
    expect(swatch.value).toBe(0x802196f3);
    expect(swatch.shades[500]).toBe(0xff2196f3);
  });

  it("writes CSS colours", () => {
    expect(argbToCss(0xff2196f3)).toBe("#2196f3");
    // The alpha 0xdd is 221, and 221 / 255 rounds to 0.867.
    expect(argbToCss(0xdd000000)).toBe("rgba(0, 0, 0, 0.867)");
  });
});
