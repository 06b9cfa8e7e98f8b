import { isWhiteSpace } from "../../../../utils/word_count";

/**
 * The body as the editor holds it: a plain string, or a long text kept in pieces that is read whole only
 * when it has to be (a save, a draft), never on every keystroke.
 */
export interface BodyText {
  readonly length: number;
  /** The characters from `from` up to `to`. */
  slice(from: number, to: number): string;
  /** The whole text as one string; for a long text in pieces this builds it. */
  toString(): string;
  /** True when `other` holds exactly the same characters; quick when both share most of their pieces. */
  sameText(other: BodyText): boolean;
}

/** A body held as one string. */
export function plainBody(text: string): BodyText {
  return {
    length: text.length,
    slice: (from, to) => text.slice(from, to),
    toString: () => text,
    sameText: (other) => other.length === text.length && other.toString() === text,
  };
}

/** Where the text without its white space at either end begins and ends. */
export interface TrimmedRange {
  readonly start: number;
  readonly end: number;
}

/** Read from each end in pieces this long, so a long text is never copied to find its ends. */
const scanStep = 256;

/** The stretch that trim() keeps, found by reading only the white space at the two ends. */
export function trimmedRange(body: BodyText): TrimmedRange {
  let start = 0;
  while (start < body.length) {
    const piece = body.slice(start, start + scanStep);
    let i = 0;
    while (i < piece.length && isWhiteSpace(piece.charCodeAt(i))) i += 1;
    start += i;
    if (i < piece.length) break;
  }
  let end = body.length;
  while (end > start) {
    const piece = body.slice(Math.max(start, end - scanStep), end);
    let i = piece.length;
    while (i > 0 && isWhiteSpace(piece.charCodeAt(i - 1))) i -= 1;
    end -= piece.length - i;
    if (i > 0) break;
  }
  return { start, end };
}

/** A body with its trimmed range worked out, as the editor's baseline keeps it. */
export interface TrimmedBody {
  readonly body: BodyText;
  readonly range: TrimmedRange;
}

export function trimmedBody(body: BodyText): TrimmedBody {
  return { body, range: trimmedRange(body) };
}

/**
 * Whether the two bodies are the same once trimmed, as `a.trim() === b.trim()`. A change of length
 * answers at once; equal lengths with the same white space at the ends are compared piece by piece
 * (quick for two versions of one long text), and only different ends make the middles be compared whole.
 */
export function sameTrimmedText(a: TrimmedBody, b: TrimmedBody): boolean {
  const { start: aStart, end: aEnd } = a.range;
  const { start: bStart, end: bEnd } = b.range;
  if (aEnd - aStart !== bEnd - bStart) return false;
  const sameEnds =
    a.body.length === b.body.length &&
    aStart === bStart &&
    a.body.slice(0, aStart) === b.body.slice(0, bStart) &&
    a.body.slice(aEnd, a.body.length) === b.body.slice(bEnd, b.body.length);
  if (sameEnds) return a.body.sameText(b.body);
  return a.body.slice(aStart, aEnd) === b.body.slice(bStart, bEnd);
}
