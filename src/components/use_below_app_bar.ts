import { useLayoutEffect, useState } from "react";

/** Space kept between the app bar and a notice laid over the page below it. */
const gap = 8;

/**
 * How far down the app bar of the page on top reaches (an app bar, or the row a page marks as its top
 * bar, as home's title and gear); 0 where the page has none (the splash).
 */
function appBarBottom(): number {
  const bar = document.querySelector<HTMLElement>(
    "[data-page-id]:not([aria-hidden]) :is(header, [data-top-bar])",
  );
  return bar === null ? 0 : Math.max(0, bar.getBoundingClientRect().bottom);
}

/**
 * The distance from the top of the window at which a notice shown at the top (over every page) clears
 * the app bar of the page on top, so that the bar's buttons stay in reach while the notice shows.
 */
export function useBelowAppBar(shown: boolean): number {
  const [top, setTop] = useState(gap);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = (): void => setTop(appBarBottom() + gap);
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [shown]);
  return top;
}
