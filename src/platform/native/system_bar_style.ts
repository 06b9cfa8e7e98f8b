import { SystemBarsStyle, type SystemBars } from "@capacitor/core";

/** The calls of Capacitor's system bars plugin used here. */
export type SystemBarsApi = Pick<typeof SystemBars, "setStyle">;

/** Relative luminance (0 black to 1 white) of a computed CSS colour `rgb(r, g, b)` or `rgba(...)`. */
function luminance(cssColor: string): number | null {
  const match =
    /rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)(?:[\s,/]+(\d*\.?\d+))?\s*\)/.exec(
      cssColor,
    );
  if (match === null) return null;
  if (match[4] !== undefined && Number(match[4]) === 0) return null;
  const [r, g, b] = [match[1], match[2], match[3]].map((channel) => {
    const value = Number(channel) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The bars' icons in the colour that reads on the page's background behind them: light icons on a dark
 * page, dark icons on a light one; null for a colour that says nothing (transparent, unparsable).
 */
export function barStyleFor(backgroundColor: string): SystemBarsStyle | null {
  const value = luminance(backgroundColor);
  if (value === null) return null;
  return value < 0.18 ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
}

/**
 * Keeps the status and navigation bar icons readable over the page, whatever the device's own dark mode:
 * the app's dark mode is its own setting, so the bars follow the page's background colour.
 */
export function followPageBackground(systemBars: SystemBarsApi, page: Document = document): void {
  let current: SystemBarsStyle | null = null;
  let frame = 0;
  const update = (): void => {
    frame = 0;
    const style = barStyleFor(getComputedStyle(page.body).backgroundColor);
    if (style === null || style === current) return;
    current = style;
    systemBars.setStyle({ style }).catch((error: unknown) => console.warn("System bar style failed:", error));
  };
  const schedule = (): void => {
    if (frame === 0) frame = requestAnimationFrame(update);
  };
  // The theme's styles change in the head; the background's colour change ends with a transition.
  new MutationObserver(schedule).observe(page.head, { childList: true, subtree: true, characterData: true });
  page.addEventListener("transitionend", schedule, true);
  schedule();
}
