/** A colour as a 32-bit ARGB value, read as an unsigned number (0xFF2196F3). */
export type Argb = number;

export const shadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof shadeKeys)[number];

export interface MaterialColor {
  value: Argb;
  shades: Record<ShadeKey, Argb>;
}

export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  return ((alpha & 0xff) * 0x1000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff)) >>> 0;
}

export function channels(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

/** CSS form of a colour: #rrggbb when opaque, else rgba(). */
export function argbToCss(color: Argb): string {
  const { a, r, g, b } = channels(color);
  if (a === 255) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour of a CSS #rrggbb (or #rrggbbaa) form; null for any other form. */
export function cssToArgb(css: string): Argb | null {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (match === null) return null;
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  return ((alpha * 0x1000000 + Number.parseInt(match[1] as string, 16)) >>> 0) as Argb;
}

/** The colour with the given opacity (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const { r, g, b } = channels(color);
  return argb(Math.round(opacity * 255), r, g, b);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Ten shades of a colour: keys below 500 move toward white (up to 45 %), keys above toward black (up to
 * 40 %); 500 is the colour made opaque. The swatch's own value keeps the colour's alpha.
 */
export function createMaterialColor(color: Argb): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i += 1) strengths.push(0.1 * i);
  const { r, g, b } = channels(color);
  const shades = {} as Record<ShadeKey, Argb>;
  for (const strength of strengths) {
    const ds = 0.5 - strength;
    const shift = (c: number) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds);
    shades[Math.round(strength * 1000) as ShadeKey] = argb(255, shift(r), shift(g), shift(b));
  }
  return { value: color, shades };
}
