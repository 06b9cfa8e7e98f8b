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

/** What a colour must reach against one ground it is drawn on or must be told apart from. */
export interface ContrastNeed {
  readonly ground: Argb;
  readonly ratio: number;
}

/**
 * The theme colour as drawn on `background`: the colour itself (made opaque) when it reaches `minRatio`,
 * else the nearest shade of its own swatch that does (of two equally near, the one that contrasts more).
 * A swatch reaches at most 45 % of the way to white and 40 % to black, so when no shade is enough the
 * swatch is carried to its end: white or black, whichever contrasts more.
 */
export function readableShade(color: Argb, background: Argb, minRatio: number): Argb {
  return shadeMeeting(color, [{ ground: background, ratio: minRatio }]);
}

/**
 * As `readableShade`, for every need at once: the nearest shade that meets them all, else white or black,
 * whichever comes nearer to meeting the hardest of them.
 */
export function shadeMeeting(color: Argb, needs: readonly ContrastNeed[]): Argb {
  const opaque = needs.map(({ ground, ratio }) => {
    const { r, g, b } = channels(ground);
    return { ground: argb(255, r, g, b), ratio };
  });
  const { shades } = createMaterialColor(color);
  // How far the shade is from failing its hardest need: 1 or more meets them all.
  const margin = (shade: Argb) =>
    Math.min(...opaque.map(({ ground, ratio }) => contrastRatio(shade, ground) / ratio));
  const byNearness = [...shadeKeys].sort(
    (x: ShadeKey, y: ShadeKey) =>
      Math.abs(x - 500) - Math.abs(y - 500) || margin(shades[y]) - margin(shades[x]),
  );
  const nearest = byNearness.find((key) => margin(shades[key]) >= 1);
  if (nearest !== undefined) return shades[nearest];
  return margin(white) >= margin(black) ? white : black;
}

/** A grey (black and white included): told from the greys of an off or disabled state by lightness only. */
export function isAchromatic(color: Argb): boolean {
  const { r, g, b } = channels(color);
  return r === g && g === b;
}

/** `top`, with its own alpha, laid over the opaque `under`. */
export function composite(top: Argb, under: Argb): Argb {
  const t = channels(top);
  const u = channels(under);
  const alpha = t.a / 255;
  const mix = (a: number, b: number) => Math.round(a * alpha + b * (1 - alpha));
  return argb(255, mix(t.r, u.r), mix(t.g, u.g), mix(t.b, u.b));
}

const black87: Argb = 0xdd000000;

/** Text on a coloured fill: white where it reaches `minRatio`, else black at 87 %, else black. */
export function textOn(background: Argb, minRatio: number = textContrast): Argb {
  if (contrastRatio(white, background) >= minRatio) return white;
  return contrastRatio(composite(black87, background), background) >= minRatio ? black87 : black;
}
