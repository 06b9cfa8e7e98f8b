// No imports: the build reads this module too, to put the splash into the page (tests tie the colour
// and the typeface to the theme's).

export const splashDurationMs = 1500;

/** The splash's fixed sizes and texts, shared by the page and by the markup the first paint shows. */
export const splashLook = {
  /** The default colour theme's colour, which is the one the splash shows. */
  background: "#2196f3",
  fontFamily: "Poppins, sans-serif",
  iconSize: 90,
  gap: 20,
  title: { text: "QUILLORA +", fontSize: 38, fontWeight: 700, lineHeight: 1.2, color: "#ffffff" },
  subtitle: {
    text: "Your Personal Notepad",
    fontSize: 18,
    fontWeight: 400,
    color: "rgba(255, 255, 255, 0.7)",
  },
} as const;

/**
 * The splash as plain markup in the page itself, in the default theme colour (the stored one never shows
 * on the splash): it paints before any script has loaded, and the app's own splash page replaces it
 * unchanged. `iconPath` is the outline icon's SVG path.
 */
export function staticSplashMarkup(iconPath: string): string {
  const { background, fontFamily, iconSize, gap, title, subtitle } = splashLook;
  const text = `margin:0;font-family:${fontFamily};`;
  return (
    `<div data-page="splash" style="position:fixed;inset:0;display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center;background-color:${background}">` +
    `<svg viewBox="0 0 24 24" width="${iconSize}" height="${iconSize}" fill="#ffffff" aria-hidden="true" ` +
    `focusable="false" style="display:inline-block;flex-shrink:0;user-select:none"><path d="${iconPath}"/></svg>` +
    `<div style="height:${gap}px"></div>` +
    `<h1 style="${text}font-weight:${title.fontWeight};font-size:${title.fontSize}px;color:${title.color};` +
    `line-height:${title.lineHeight}">${title.text}</h1>` +
    `<div style="${text}font-weight:${subtitle.fontWeight};font-size:${subtitle.fontSize}px;` +
    `color:${subtitle.color}">${subtitle.text}</div></div>`
  );
}

/**
 * How long the app's splash page still shows: the splash counts from its first paint (the markup above),
 * so the time the scripts took to load is not shown twice. Without a paint time, the whole duration.
 */
export function splashTimeLeftMs(now: number, firstPaint: number | undefined): number {
  if (firstPaint === undefined || firstPaint > now) return splashDurationMs;
  return Math.max(0, splashDurationMs - (now - firstPaint));
}
