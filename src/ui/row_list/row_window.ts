/** The rows of a list to draw: indices `first` to `end`, `end` excluded. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/** A scrolling list of rows that all have one height, and the part of it that the user sees. */
export interface RowWindowInput {
  readonly count: number;
  readonly rowHeight: number;
  /** Space above the first row and below the last, inside the scrolling area. */
  readonly topSpace: number;
  readonly bottomSpace: number;
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** Height drawn beyond each edge of the viewport, so that a scroll shows rows already there. */
  readonly overscan: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The height of the scrolling content: the rows with the space around them. */
export function contentHeight({ count, rowHeight, topSpace, bottomSpace }: RowWindowInput): number {
  return topSpace + count * rowHeight + bottomSpace;
}

/**
 * The rows that meet the viewport widened by `overscan` on both sides. A scroll position beyond the
 * content (a list that just got shorter) counts as the furthest one the content allows, as the browser
 * will move it there.
 */
export function rowWindow(input: RowWindowInput): RowWindow {
  const { count, rowHeight, topSpace, viewportHeight, overscan } = input;
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = clamp(input.scrollTop, 0, Math.max(0, contentHeight(input) - viewportHeight));
  const first = clamp(Math.floor((top - overscan - topSpace) / rowHeight), 0, count);
  const end = clamp(Math.ceil((top + viewportHeight + overscan - topSpace) / rowHeight), first, count);
  return { first, end };
}
