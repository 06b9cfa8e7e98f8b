/** A stretch of the base's lines [start, end) that one side replaced by `lines`. */
interface Hunk {
  start: number;
  end: number;
  lines: readonly string[];
}

/** Past this many cells of the comparison table, bodies are not merged line by line. */
const maxTableCells = 4_000_000;

/** The changes that turn `base` into `changed`, in order, from their longest common subsequence. */
function hunksBetween(base: readonly string[], changed: readonly string[]): Hunk[] | null {
  let prefix = 0;
  while (prefix < base.length && prefix < changed.length && base[prefix] === changed[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < base.length - prefix &&
    suffix < changed.length - prefix &&
    base[base.length - 1 - suffix] === changed[changed.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const a = base.slice(prefix, base.length - suffix);
  const b = changed.slice(prefix, changed.length - suffix);
  if (a.length === 0 && b.length === 0) return [];
  if ((a.length + 1) * (b.length + 1) > maxTableCells) return null;
  // lengths[i][j]: the longest common subsequence of a[i..] and b[j..].
  const width = b.length + 1;
  const lengths = new Uint32Array((a.length + 1) * width);
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      lengths[i * width + j] =
        a[i] === b[j]
          ? (lengths[(i + 1) * width + j + 1] ?? 0) + 1
          : Math.max(lengths[(i + 1) * width + j] ?? 0, lengths[i * width + j + 1] ?? 0);
    }
  }
  const hunks: Hunk[] = [];
  let open: Hunk | null = null;
  let i = 0;
  let j = 0;
  const at = (x: number, y: number): number => lengths[x * width + y] ?? 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      open = null;
      i += 1;
      j += 1;
      continue;
    }
    if (open === null) {
      open = { start: prefix + i, end: prefix + i, lines: [] };
      hunks.push(open);
    }
    if (j < b.length && (i === a.length || at(i, j + 1) >= at(i + 1, j))) {
      open.lines = [...open.lines, b[j] ?? ""];
      j += 1;
    } else {
      i += 1;
      open.end = prefix + i;
    }
  }
  return hunks;
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, index) => line === b[index]);
}

/** Two changes clash when they touch the same base lines, or insert at the same place. */
function clash(x: Hunk, y: Hunk): boolean {
  if (x.start === x.end && y.start === y.end) return x.start === y.start;
  if (x.start === x.end) return x.start > y.start && x.start < y.end;
  if (y.start === y.end) return y.start > x.start && y.start < x.end;
  return x.start < y.end && y.start < x.end;
}

/**
 * Merges two bodies changed from one base, line by line: the result when their changes touch different
 * lines (or are the same change), null when they overlap or are too large to compare.
 */
export function mergeLines(base: string, local: string, remote: string): string | null {
  if (local === remote) return local;
  if (local === base) return remote;
  if (remote === base) return local;
  const baseLines = base.split("\n");
  const ours = hunksBetween(baseLines, local.split("\n"));
  const theirs = hunksBetween(baseLines, remote.split("\n"));
  if (ours === null || theirs === null) return null;
  const all = [...ours, ...theirs].sort((x, y) => x.start - y.start || x.end - y.end);
  const merged: Hunk[] = [];
  for (const hunk of all) {
    const last = merged[merged.length - 1];
    if (last !== undefined && clash(last, hunk)) {
      if (last.start === hunk.start && last.end === hunk.end && sameLines(last.lines, hunk.lines)) continue;
      return null;
    }
    merged.push(hunk);
  }
  const result: string[] = [];
  let position = 0;
  for (const hunk of merged) {
    result.push(...baseLines.slice(position, hunk.start), ...hunk.lines);
    position = Math.max(position, hunk.end);
  }
  result.push(...baseLines.slice(position));
  return result.join("\n");
}
