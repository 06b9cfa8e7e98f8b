/**
 * Web addresses in note text: an optional http, https or ftp scheme, then a run of ASCII word characters,
 * slashes, hyphens, question marks, equals and percent signs and full stops that holds a full stop with a
 * character on each side. Without the u flag \w stays ASCII-only, so a non-ASCII letter ends a link.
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

/**
 * Splits text into plain and link pieces in text order. Every stretch before, between and after links
 * becomes a plain piece, empty ones included, so a body that is one link gives empty, link, empty.
 */
export function buildTextPieces(
  text: string,
  detectLinks: boolean,
  linkRegExp: RegExp = createLinkRegExp(),
): TextPiece[] {
  if (!detectLinks || text === "") return [{ text, isLink: false }];
  const pieces: TextPiece[] = [];
  let end = 0;
  // matchAll walks a copy of the expression, so a shared one keeps no position between calls.
  for (const match of text.matchAll(linkRegExp)) {
    pieces.push({ text: text.slice(end, match.index), isLink: false });
    pieces.push({ text: match[0], isLink: true });
    end = match.index + match[0].length;
  }
  pieces.push({ text: text.slice(end), isLink: false });
  return pieces;
}
