/** Where the platform's one banner view is: shown or hidden, and its distance from the screen's bottom. */
export interface BannerViewState {
  /** A banner view exists and has an ad (it may be hidden). */
  readonly loaded: boolean;
  readonly visible: boolean;
  /** Its distance from the bottom, in CSS pixels (dp); null before it was first placed. */
  readonly margin: number | null;
}

/** What to do with the banner view so that it sits exactly over the place the page keeps for it. */
export type BannerStep =
  | { readonly kind: "none" }
  | { readonly kind: "hide" }
  | { readonly kind: "resume" }
  /** The view cannot move: it is made anew at the new distance, which loads a new ad. */
  | { readonly kind: "move"; readonly margin: number };

/** Distances this close count as the same place (rounding of layout pixels). */
const SAME_PLACE_PX = 1;

/** `wanted` is the distance of the visible, uncovered place the page keeps, or null when there is none. */
export function nextBannerStep(view: BannerViewState, wanted: number | null): BannerStep {
  if (!view.loaded) return { kind: "none" };
  if (wanted === null) return view.visible ? { kind: "hide" } : { kind: "none" };
  if (view.margin === null || Math.abs(view.margin - wanted) > SAME_PLACE_PX)
    return { kind: "move", margin: wanted };
  return view.visible ? { kind: "none" } : { kind: "resume" };
}

/** The page's measure of the place: its bottom edge and the viewport's height, in CSS pixels. */
export interface PlaceMeasure {
  readonly placeBottom: number;
  readonly viewportHeight: number;
  /** The system bar inset at the bottom (the page's `env(safe-area-inset-bottom)`). */
  readonly safeAreaBottom: number;
}

/**
 * The banner's bottom margin for the plugin. From Android 15 on the plugin itself lifts the banner above
 * the navigation bar, which the page's distance already includes, so that inset is taken off.
 */
export function bannerMargin(measure: PlaceMeasure, pluginAddsBottomInset: boolean): number {
  const distance = measure.viewportHeight - measure.placeBottom;
  const inset = pluginAddsBottomInset ? measure.safeAreaBottom : 0;
  return Math.max(0, Math.round(distance - inset));
}

/** Android 15 (API 35) and later, read from the web view's user agent. */
export function isAndroid15OrLater(userAgent: string): boolean {
  const match = /Android (\d+)/.exec(userAgent);
  return match !== null && Number(match[1]) >= 15;
}
