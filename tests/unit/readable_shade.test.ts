import { describe, expect, it } from "vitest";
import { argbToCss } from "../../src/models/material_color";
import {
  composite,
  contrastRatio,
  graphicContrast,
  readableShade,
  shadeMeeting,
  textContrast,
  textOn,
} from "../../src/models/readable_shade";

const white = 0xffffffff;
const grey100 = 0xfff5f5f5;
const grey800 = 0xff424242;
const grey900 = 0xff212121;

describe("contrastRatio", () => {
  it("runs from 1 for equal colours to 21 for black on white, in either order", () => {
    expect(contrastRatio(white, white)).toBe(1);
    expect(contrastRatio(0xff000000, white)).toBeCloseTo(21, 5);
    expect(contrastRatio(white, 0xff2196f3)).toBeCloseTo(contrastRatio(0xff2196f3, white), 10);
  });
});

describe("readableShade", () => {
  it.each([
    // The colour itself wherever it already reads.
    ["blue, mark on white", 0xff2196f3, white, graphicContrast, "#2196f3"],
    ["blue, text on the dark page", 0xff2196f3, grey900, textContrast, "#2196f3"],
    ["yellow, text on a dark card", 0xfff9a825, grey800, textContrast, "#f9a825"],
    ["black, text on white", 0xff000000, white, textContrast, "#000000"],
    // Else the nearest shade of its own swatch that does: darker on light grounds, lighter on dark ones.
    ["blue, text on white", 0xff2196f3, white, textContrast, "#1a78c2"],
    ["blue, text on a dark card", 0xff2196f3, grey800, textContrast, "#64b6f7"],
    ["grey, mark on white", 0xff9e9e9e, white, graphicContrast, "#8e8e8e"],
    ["grey, text on white", 0xff9e9e9e, white, textContrast, "#6f6f6f"],
    ["yellow, mark on white", 0xfff9a825, white, graphicContrast, "#c7861e"],
    ["yellow, text on white", 0xfff9a825, white, textContrast, "#956516"],
    ["yellow, mark on a light field", 0xfff9a825, grey100, graphicContrast, "#ae761a"],
    ["black, mark on the dark page", 0xff000000, grey900, graphicContrast, "#737373"],
    // No shade of black gets far enough from a dark ground: the swatch is carried on to white.
    ["black, text on the dark page", 0xff000000, grey900, textContrast, "#ffffff"],
    ["black, mark on a dark card", 0xff000000, grey800, graphicContrast, "#ffffff"],
    // The colour's own alpha plays no part: shades are opaque.
    ["translucent blue, mark on white", 0x802196f3, white, graphicContrast, "#2196f3"],
  ])("%s", (caseName, colour, background, ratio, expected) => {
    const shade = readableShade(colour, background, ratio);
    expect(argbToCss(shade)).toBe(expected);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
  });
});

describe("shadeMeeting", () => {
  it.each([
    // One need is readableShade's answer.
    ["grey, mark on white", 0xff9e9e9e, [[white, graphicContrast]], "#8e8e8e"],
    // Apart from the light grey of "off" as well, grey goes darker still.
    [
      "grey, on white and apart from grey 400",
      0xff9e9e9e,
      [
        [white, 3],
        [0xffbdbdbd, 3],
      ],
      "#5f5f5f",
    ],
    // No shade meets both: white comes nearer than black.
    [
      "black, on the dark page and apart from grey 600",
      0xff000000,
      [
        [grey900, 3],
        [0xff757575, 3],
      ],
      "#ffffff",
    ],
    // Blue has its hue to tell it apart, and needs nothing more.
    ["blue, mark on the dark page", 0xff2196f3, [[grey900, 3]], "#2196f3"],
  ])("%s", (_case, colour, needs, expected) => {
    const shade = shadeMeeting(
      colour,
      needs.map(([ground, ratio]) => ({ ground: ground as number, ratio: ratio as number })),
    );
    expect(argbToCss(shade)).toBe(expected);
  });
});

describe("textOn", () => {
  it.each([
    ["black", 0xff000000, "#ffffff"],
    ["red 700", 0xffd32f2f, "#ffffff"],
    // White falls short on these: 3.12, 2.67 and 1.97 to 1.
    ["blue", 0xff2196f3, "rgba(0, 0, 0, 0.867)"],
    ["grey", 0xff9e9e9e, "rgba(0, 0, 0, 0.867)"],
    ["yellow", 0xfff9a825, "rgba(0, 0, 0, 0.867)"],
  ])("on %s", (_case, background, expected) => {
    const text = textOn(background);
    expect(argbToCss(text)).toBe(expected);
    expect(contrastRatio(composite(text, background), background)).toBeGreaterThanOrEqual(textContrast);
  });
});
