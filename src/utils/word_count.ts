/** Whether a UTF-16 code unit is white space as "\s" and trim() see it. */
export function isWhiteSpace(code: number): boolean {
  if (code > 0x20 && code < 0x7f) return false;
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Words that start in text[from, to): positions holding a non-space after a space or the text's start. */
function wordStarts(text: string, from: number, to: number): number {
  let count = 0;
  let afterSpace = from === 0 || isWhiteSpace(text.charCodeAt(from - 1));
  const end = Math.min(to, text.length);
  for (let i = from; i < end; i += 1) {
    const space = isWhiteSpace(text.charCodeAt(i));
    if (!space && afterSpace) count += 1;
    afterSpace = space;
  }
  return count;
}

/**
 * The number of white-space separated words; blank text has none. The same count as splitting the
 * trimmed text at "\s+", without building the pieces.
 */
export function countWords(text: string): number {
  return wordStarts(text, 0, text.length);
}

/** The length of the longest common start of a and b, found by halving (each step a fast comparison). */
function commonPrefix(a: string, b: string, limit: number): number {
  let low = 0;
  let high = limit;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (a.slice(low, middle) === b.slice(low, middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let low = 0;
  let high = limit;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (a.slice(a.length - middle, a.length - low) === b.slice(b.length - middle, b.length - low))
      low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The word count of `next`, given that `previous` has `previousCount` words: only the stretch that
 * changed is read again, so a keystroke in a long text costs little more than finding where it was made.
 */
export function recountWords(previous: string, previousCount: number, next: string): number {
  if (previous === next) return previousCount;
  const shorter = Math.min(previous.length, next.length);
  const prefix = commonPrefix(previous, next, shorter);
  const suffix = commonSuffix(previous, next, shorter - prefix);
  // A word start depends on its character and the one before, so the position after the change counts too.
  const lost = wordStarts(previous, prefix, previous.length - suffix + 1);
  const gained = wordStarts(next, prefix, next.length - suffix + 1);
  return previousCount - lost + gained;
}

/**
 * One edit of a text: what it removed and what it put in its place, with the character just before and
 * just after the edited stretch ("" at either end of the text).
 */
export interface TextEdit {
  readonly before: string;
  readonly removed: string;
  readonly inserted: string;
  readonly after: string;
}

/** How many words the edit adds (negative when it takes words away), read from the edited stretch alone. */
export function wordCountChange(edit: TextEdit): number {
  const from = edit.before.length;
  const lost = wordStarts(edit.before + edit.removed + edit.after, from, Number.POSITIVE_INFINITY);
  const gained = wordStarts(edit.before + edit.inserted + edit.after, from, Number.POSITIVE_INFINITY);
  return gained - lost;
}
