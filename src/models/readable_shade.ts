import { argb, channels, createMaterialColor, shadeKeys, type Argb, type ShadeKey } from "./material_color";

/** Least contrast for body-size text against its background. */
export const textContrast = 4.5;
/** Least contrast for an icon, a control's mark or large text against its background. */
export const graphicContrast = 3;

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (its alpha is ignored), 0 for black to 1 for white. */
export function relativeLuminance(color: Argb): number {
  const { r, g, b } = channels(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(first: Argb, second: Argb): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The theme colour as drawn on `background`: the colour itself (made opaque) when it reaches `minRatio`,
 * else the nearest shade of its own swatch that does (of two equally near, the one that contrasts more).
 * A swatch reaches at most 45 % of the way to white and 40 % to black, so when no shade is enough the
 * swatch is carried to its end: white or black, whichever contrasts more.
 */
export function readableShade(color: Argb, background: Argb, minRatio: number): Argb {
  const { r, g, b } = channels(background);
  const ground = argb(255, r, g, b);
  const { shades } = createMaterialColor(color);
  const contrastOf = (shade: Argb) => contrastRatio(shade, ground);
  const byNearness = [...shadeKeys].sort(
    (x: ShadeKey, y: ShadeKey) =>
      Math.abs(x - 500) - Math.abs(y - 500) || contrastOf(shades[y]) - contrastOf(shades[x]),
  );
  const nearest = byNearness.find((key) => contrastOf(shades[key]) >= minRatio);
  if (nearest !== undefined) return shades[nearest];
  return contrastOf(white) >= contrastOf(black) ? white : black;
}
