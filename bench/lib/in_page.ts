// Code that the benchmark runs inside the app's page, and the marks it leaves on the page's window.

/** Times the benchmark marks on the page, from `performance.now()`. */
export interface BenchMarks {
  sawSplash?: boolean;
  splashEnd?: number;
  homeDrawn?: number;
  homePainted?: number;
  listStart?: number;
  listPainted?: number;
  viewerStart?: number;
  viewerShown?: number;
}

declare global {
  interface Window {
    __bench: BenchMarks;
    /** Frame times while scrolling, and the flag that ends their loop. */
    __frames: number[];
    __stopFrames: boolean;
    /** Key down → painted times of the keystrokes typed so far, and whether their listeners are set. */
    __keys: number[];
    __keyListeners?: boolean;
    /** Key down → painted time of the last paste. */
    __paste?: number;
  }
}

/** Resolves after the next frame has been painted; sent as source, as page functions cannot close over it. */
export const afterPaintSource =
  "() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))";

/** The after-paint function, once the page has made it from its source. */
export type AfterPaint = () => Promise<void>;

/** Init script: records when the splash leaves and when home shows its counts and latest note. */
export function instrumentSource({ activeCount }: { activeCount: number }): void {
  window.__bench = {};
  const bench = window.__bench;
  const observer = new MutationObserver(() => {
    const splash = document.querySelector('[data-page="splash"]');
    if (splash) bench.sawSplash = true;
    if (bench.sawSplash && !splash && bench.splashEnd === undefined) bench.splashEnd = performance.now();
    if (bench.splashEnd === undefined || bench.homeDrawn !== undefined) return;
    const home = document.querySelector('[data-page="home"]');
    // The card is named by what it shows: its title, then its count.
    const card = [...(home?.querySelectorAll(".MuiCardActionArea-root") ?? [])].some(
      (element) => element.textContent === `All Notes${activeCount}`,
    );
    const latestShown = activeCount === 0 || home?.querySelector('[data-testid="note-row"]');
    if (card && latestShown) {
      bench.homeDrawn = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          bench.homePainted = performance.now();
          observer.disconnect();
        }, 0),
      );
    }
  });
  // Text changes too: a count drawn in place of an empty one changes only its text node.
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}
