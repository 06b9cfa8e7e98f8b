/**
 * Where the search text stands in `text`, as the lists' search finds it (both lower-cased without regard
 * to locale): [start, end) ranges of `text`, left to right, not overlapping. Lower-casing keeps the
 * length of nearly every text; for one whose length it changes (a dotted capital I becomes two code
 * units), positions are mapped back character by character.
 */
export function findMatchRanges(text: string, query: string): [number, number][] {
  const needle = query.toLowerCase();
  if (needle === "" || text === "") return [];
  const lower = text.toLowerCase();
  const starts = lower.length === text.length ? null : originalStarts(text, lower.length);
  const ranges: [number, number][] = [];
  let at = lower.indexOf(needle);
  while (at >= 0) {
    const end = at + needle.length;
    if (starts === null) {
      ranges.push([at, end]);
    } else {
      const lastStart = starts[end - 1] ?? text.length;
      ranges.push([starts[at] ?? text.length, lastStart + codePointLength(text, lastStart)]);
    }
    at = lower.indexOf(needle, end);
  }
  return ranges;
}

/** For each code unit of the lower-cased text, where the character it came from starts in `text`. */
function originalStarts(text: string, lowerLength: number): Int32Array {
  const starts = new Int32Array(lowerLength);
  let j = 0;
  for (let i = 0; i < text.length; ) {
    const length = codePointLength(text, i);
    const lowered = text.slice(i, i + length).toLowerCase().length;
    for (let k = 0; k < lowered && j < lowerLength; k += 1) starts[j++] = i;
    i += length;
  }
  return starts;
}

function codePointLength(text: string, at: number): number {
  const code = text.codePointAt(at);
  return code !== undefined && code > 0xffff ? 2 : 1;
}

/** A stretch of a text, marked when it lies in one of the ranges. */
export interface MarkRun {
  readonly start: number;
  readonly end: number;
  readonly marked: boolean;
}

/**
 * Cuts [from, to) of a text into runs at the edges of `ranges` (sorted, not overlapping), so a stretch
 * that is also a link or a plain piece can show its marks. Empty runs are left out. Stretches taken in
 * text order share one `cursor`, the first range that may still reach them, so a text cut into many
 * pieces is walked once.
 */
export function runsWithin(
  from: number,
  to: number,
  ranges: readonly (readonly [number, number])[],
  cursor: { index: number } = { index: 0 },
): MarkRun[] {
  const runs: MarkRun[] = [];
  let at = from;
  while (cursor.index < ranges.length) {
    const [start, end] = ranges[cursor.index] ?? [to, to];
    if (start >= to) break;
    if (end > at) {
      if (start > at) runs.push({ start: at, end: start, marked: false });
      at = Math.min(end, to);
      runs.push({ start: Math.max(start, from), end: at, marked: true });
    }
    if (end > to) break;
    cursor.index += 1;
  }
  if (at < to) runs.push({ start: at, end: to, marked: false });
  return runs;
}
