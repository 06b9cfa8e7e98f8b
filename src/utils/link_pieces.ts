import { isWebAddress } from "./web_address";

/**
 * Where web addresses may stand in note text: an optional http, https or ftp scheme, then a run of ASCII
 * word characters, slashes, hyphens, question marks, equals and percent signs and full stops that holds a
 * full stop with a character on each side. Without the u flag \w stays ASCII-only, so a non-ASCII letter
 * ends a run. Which of these runs are links is `findLinkRanges`'s to say.
 */
export const linkPatternSource = String.raw`(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+`;

/** A fresh case-insensitive, global copy of the link pattern. */
export function createLinkRegExp(): RegExp {
  return new RegExp(linkPatternSource, "gi");
}

export interface TextPiece {
  text: string;
  isLink: boolean;
}

const fullStop = 0x2e;
const colon = 0x3a;
const slash = 0x2f;
const question = 0x3f;

/** Whether a UTF-16 code unit belongs to the link pattern's character set. */
function isLinkChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f || // _
    code === slash ||
    code === 0x2d || // -
    code === question ||
    code === 0x3d || // =
    code === 0x25 || // %
    code === fullStop
  );
}

/** Whether text[from, to] (both ends included) holds a full stop. */
function hasFullStop(text: string, from: number, to: number): boolean {
  for (let i = from; i <= to; i += 1) if (text.charCodeAt(i) === fullStop) return true;
  return false;
}

/** Where the scheme ending just before "://" at `colonAt` starts, or -1; it may not start before `floor`. */
function schemeStart(text: string, colonAt: number, floor: number): number {
  if (text.charCodeAt(colonAt + 1) !== slash || text.charCodeAt(colonAt + 2) !== slash) return -1;
  for (const scheme of ["https", "http", "ftp"]) {
    const start = colonAt - scheme.length;
    if (start >= floor && text.slice(start, colonAt).toLowerCase() === scheme) return start;
  }
  return -1;
}

/**
 * The link pattern's matches as [start, end) ranges, left to right without overlap, each as long as
 * possible: what a global walk with the pattern finds, in time linear in the text. The pattern's
 * backtracking makes a plain walk quadratic on a long run of link characters without a usable full stop.
 *
 * A match from a run's start takes the whole run when a full stop stands in it with a character on each
 * side, and no later start in the run can do better; failing that, only a scheme that ends the run (right
 * before "://") can start a match, which then spans the run after the scheme.
 */
export function findPatternRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  const length = text.length;
  let i = 0;
  while (i < length) {
    if (!isLinkChar(text.charCodeAt(i))) {
      i += 1;
      continue;
    }
    const start = i;
    let end = i + 1;
    while (end < length && isLinkChar(text.charCodeAt(end))) end += 1;
    if (hasFullStop(text, start + 1, end - 2)) {
      ranges.push([start, end]);
      i = end;
      continue;
    }
    const scheme = text.charCodeAt(end) === colon ? schemeStart(text, end, start) : -1;
    if (scheme >= 0) {
      const rest = end + 3;
      let restEnd = rest;
      while (restEnd < length && isLinkChar(text.charCodeAt(restEnd))) restEnd += 1;
      if (hasFullStop(text, rest + 1, restEnd - 2)) {
        ranges.push([scheme, restEnd]);
        i = restEnd;
        continue;
      }
    }
    i = end;
  }
  return ranges;
}

/** Where a link ends once the full stops and question marks that close its sentence are left out. */
function endWithoutSentencePunctuation(text: string, start: number, end: number): number {
  let stop = end;
  while (stop > start && (text.charCodeAt(stop - 1) === fullStop || text.charCodeAt(stop - 1) === question)) {
    stop -= 1;
  }
  return stop;
}

/**
 * The links of a text as [start, end) ranges, in text order: the pattern's matches that are web
 * addresses, without the punctuation that ends their sentence. Linear in the text, as the scan is.
 */
export function findLinkRanges(text: string): [number, number][] {
  const links: [number, number][] = [];
  for (const [start, end] of findPatternRanges(text)) {
    const stop = endWithoutSentencePunctuation(text, start, end);
    if (isWebAddress(text.slice(start, stop))) links.push([start, stop]);
  }
  return links;
}

/**
 * Splits text into plain and link pieces in text order. Every stretch before, between and after links
 * becomes a plain piece, empty ones included, so a body that is one link gives empty, link, empty.
 */
export function buildTextPieces(text: string, detectLinks: boolean): TextPiece[] {
  if (!detectLinks || text === "") return [{ text, isLink: false }];
  const pieces: TextPiece[] = [];
  let end = 0;
  for (const [start, stop] of findLinkRanges(text)) {
    pieces.push({ text: text.slice(end, start), isLink: false });
    pieces.push({ text: text.slice(start, stop), isLink: true });
    end = stop;
  }
  pieces.push({ text: text.slice(end), isLink: false });
  return pieces;
}
