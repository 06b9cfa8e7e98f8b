import { useEffect, useRef, type ReactElement } from "react";
import { bannerMargin } from "./banner_placement";

/** Hears where the page keeps a banner's place: its bottom margin, or null while it is hidden or covered. */
export type BannerPlaceListener = (margin: number | null) => void;

/** A place counts as free when nothing covers its centre or its corners (a dialog, a page, a snack bar). */
function isUncovered(element: HTMLElement, rect: DOMRect): boolean {
  const inset = 2;
  const points: [number, number][] = [
    [rect.left + rect.width / 2, rect.top + rect.height / 2],
    [rect.left + inset, rect.top + inset],
    [rect.right - inset, rect.bottom - inset],
  ];
  return points.every(([x, y]) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  });
}

function measure(element: HTMLElement, probe: HTMLElement, pluginAddsBottomInset: boolean): number | null {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0 || !isUncovered(element, rect)) return null;
  const placeBottom = rect.bottom;
  const safeAreaBottom = probe.getBoundingClientRect().height;
  return bannerMargin(
    { placeBottom, viewportHeight: window.innerHeight, safeAreaBottom },
    pluginAddsBottomInset,
  );
}

export interface NativeBannerPlaceProps {
  /** Kept the same for the life of the place; a new one reports the place anew. */
  onPlace: BannerPlaceListener;
  pluginAddsBottomInset: boolean;
}

/**
 * The page's place for the platform's banner, which the platform draws over the page: it reports where it is
 * after every change of the page, and that it is gone when it unmounts.
 */
export function NativeBannerPlace({ onPlace, pluginAddsBottomInset }: NativeBannerPlaceProps): ReactElement {
  const placeRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = placeRef.current;
    const probe = probeRef.current;
    if (element === null || probe === null) return undefined;
    let frame = 0;
    let last: number | null | undefined;
    const report = (): void => {
      frame = 0;
      const margin = measure(element, probe, pluginAddsBottomInset);
      if (margin === last) return;
      last = margin;
      onPlace(margin);
    };
    const schedule = (): void => {
      if (frame === 0) frame = requestAnimationFrame(report);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    window.addEventListener("resize", schedule);
    window.visualViewport?.addEventListener("resize", schedule);
    document.addEventListener("transitionend", schedule, true);
    document.addEventListener("animationend", schedule, true);
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener("resize", schedule);
      window.visualViewport?.removeEventListener("resize", schedule);
      document.removeEventListener("transitionend", schedule, true);
      document.removeEventListener("animationend", schedule, true);
      onPlace(null);
    };
  }, [onPlace, pluginAddsBottomInset]);

  return (
    <div ref={placeRef} aria-hidden="true" style={{ width: "100%", height: "100%" }}>
      <div
        ref={probeRef}
        style={{
          position: "fixed",
          left: 0,
          bottom: 0,
          width: 0,
          height: "env(safe-area-inset-bottom)",
          visibility: "hidden",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
