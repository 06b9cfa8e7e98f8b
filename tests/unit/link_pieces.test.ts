import { describe, expect, it } from "vitest";
import { buildTextPieces, createLinkRegExp, type TextPiece } from "../../src/utils/link_pieces";

/** Plain pieces as strings, links as [text]; keeps the expected lists readable. */
function show(pieces: TextPiece[]): string[] {
  return pieces.map((piece) => (piece.isLink ? `[${piece.text}]` : piece.text));
}

describe("buildTextPieces with link detection", () => {
  it.each([
    ["a bare domain in a sentence", "Visit example.com today", ["Visit ", "[example.com]", " today"]],
    [
      "an address in capitals, scheme included",
      "See HTTPS://EXAMPLE.COM/PATH now",
      ["See ", "[HTTPS://EXAMPLE.COM/PATH]", " now"],
    ],
    [
      "a path and a query",
      "ftp://files.example.org/a/b.txt?x=1&y=2",
      ["", "[ftp://files.example.org/a/b.txt?x=1]", "&y=2"],
    ],
    [
      "a port: the colon ends the link and the rest follows the same rule",
      "https://example.com:8080/docs/index.html",
      ["", "[https://example.com]", ":", "[8080/docs/index.html]", ""],
    ],
    [
      "a port followed by a path without a full stop",
      "example.com:8080/api",
      ["", "[example.com]", ":8080/api"],
    ],
    ["a sentence's full stop", "The end. Next one.", ["The end. Next one."]],
    ["a full stop after a domain belongs to it", "Go to example.com.", ["Go to ", "[example.com.]", ""]],
    ["a decimal number", "Pi is 3.14 or so", ["Pi is ", "[3.14]", " or so"]],
    ["an abbreviation with its final full stop", "e.g. this", ["", "[e.g.]", " this"]],
    ["a body that is a single link", "example.com", ["", "[example.com]", ""]],
    ["two links apart", "a.b c.d", ["", "[a.b]", " ", "[c.d]", ""]],
    ["a non-ASCII letter ends a link", "straße.de", ["straß", "[e.de]", ""]],
    ["# + ~ end a link", "x.y#z a.b+c d.e~f", ["", "[x.y]", "#z ", "[a.b]", "+c ", "[d.e]", "~f"]],
    ["no link at all", "plain words", ["plain words"]],
    ["an empty body", "", [""]],
  ])("%s", (_case, text, expected) => {
    expect(show(buildTextPieces(text, true))).toEqual(expected);
  });

  it("gives one plain piece with the whole text when detection is off", () => {
    expect(buildTextPieces("Visit example.com today", false)).toEqual([
      { text: "Visit example.com today", isLink: false },
    ]);
  });

  it("reuses one compiled pattern across calls without carrying a position", () => {
    const pattern = createLinkRegExp();
    expect(show(buildTextPieces("a.b and c.d", true, pattern))).toEqual(["", "[a.b]", " and ", "[c.d]", ""]);
    expect(show(buildTextPieces("x.y", true, pattern))).toEqual(["", "[x.y]", ""]);
  });
});
