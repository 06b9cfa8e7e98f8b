import {
  useEffect,
  useState,
  type CSSProperties,
  type Key,
  type ReactElement,
  type ReactNode,
  type UIEvent,
} from "react";
import { flushSync } from "react-dom";
import { contentHeight, rowWindow, type RowWindow, type RowWindowInput } from "./row_window";

export interface FixedRowListProps<T> {
  items: readonly T[];
  /** The height of every row, in CSS pixels; each row's box is given exactly this height. */
  rowHeight: number;
  keyOf(item: T, index: number): Key;
  renderRow(item: T, index: number): ReactNode;
  /** Space above the first row and below the last, inside the scrolling area. */
  topSpace: number;
  bottomSpace: number;
  /** Height drawn beyond each edge of the viewport once the first frame is on screen. */
  overscan: number;
  rowClassName?: string;
  style?: CSSProperties;
  tabIndex?: number;
  /** Told the end (excluded) of the rows drawn whenever it changes. */
  onRowsDrawn?: (end: number) => void;
}

interface View {
  scrollTop: number;
  /** The window's height: the most the scrolling area can show, known without a layout. */
  height: number;
  overscan: number;
}

/** Whether both lists hold the same items in the rows of `window`. */
function sameRows<T>(before: readonly T[], after: readonly T[], window: RowWindow): boolean {
  for (let index = window.first; index < window.end; index += 1) {
    if (before[index] !== after[index]) return false;
  }
  return true;
}

/** Runs `action` once the page is idle, or after a while at the latest; returns its cancel. */
function whenIdle(action: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(action, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(action, 50);
  return () => clearTimeout(handle);
}

/**
 * A scrolling list that draws only the rows near the viewport, in document order between two spacers.
 * The first frame draws only the rows that fit the window, and reads no layout; the rows beyond the
 * edges of the viewport follow when the page is idle, or at the first scroll. So do they whenever new
 * items come into view (a search, a reload): the rows on screen are drawn first.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  topSpace,
  bottomSpace,
  overscan,
  rowClassName,
  style,
  tabIndex,
  onRowsDrawn,
}: FixedRowListProps<T>): ReactElement {
  const [view, setView] = useState<View>(() => ({ scrollTop: 0, height: window.innerHeight, overscan: 0 }));
  const [drawnItems, setDrawnItems] = useState(items);

  const input = (scrollTop: number, shown: View): RowWindowInput => ({
    count: items.length,
    rowHeight,
    topSpace,
    bottomSpace,
    scrollTop,
    viewportHeight: shown.height,
    overscan: shown.overscan,
  });
  const shown = rowWindow(input(view.scrollTop, view));

  // New rows in view (a search, a reload) are drawn first; those beyond its edges follow when idle.
  if (drawnItems !== items) {
    setDrawnItems(items);
    const inView = rowWindow(input(view.scrollTop, { ...view, overscan: 0 }));
    if (view.overscan > 0 && !sameRows(drawnItems, items, inView)) {
      setView((last) => ({ ...last, overscan: 0 }));
    }
  }

  useEffect(() => {
    const onResize = (): void => setView((last) => ({ ...last, height: window.innerHeight }));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  useEffect(() => {
    if (view.overscan === overscan) return;
    return whenIdle(() => setView((last) => ({ ...last, overscan })));
  }, [view.overscan, overscan]);

  useEffect(() => {
    onRowsDrawn?.(shown.end);
  }, [onRowsDrawn, shown.end]);

  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const scrollTop = event.currentTarget.scrollTop;
    const next = rowWindow(input(scrollTop, { ...view, overscan }));
    // Rows that come into view are drawn before this frame is painted. A scroll that needs no other
    // rows draws nothing: the position kept is then less than a row off, which the overscan covers.
    if (next.first === shown.first && next.end === shown.end) return;
    flushSync(() => setView((last) => ({ ...last, scrollTop, overscan })));
  };

  const rows: ReactNode[] = [];
  for (let index = shown.first; index < shown.end; index += 1) {
    const item = items[index] as T;
    rows.push(
      <div key={keyOf(item, index)} className={rowClassName} style={{ height: rowHeight }}>
        {renderRow(item, index)}
      </div>,
    );
  }
  const total = contentHeight(input(view.scrollTop, view));
  const above = topSpace + shown.first * rowHeight;

  return (
    <div
      tabIndex={tabIndex}
      onScroll={onScroll}
      // Rows come and go at the edges; the browser must not move the scroll position to follow them.
      style={{ overflowY: "auto", overflowAnchor: "none", ...style }}
    >
      <div style={{ height: above }} />
      {rows}
      <div style={{ height: total - above - (shown.end - shown.first) * rowHeight }} />
    </div>
  );
}
