/*
 * Checks link detection in three ways: by the text pieces shown to the reader, by agreement with a
 * regular expression, and by processor time. The tables fix where a link starts and ends. The
 * hand-written scan must find the same ranges as the pattern, on chosen edge cases and on
 * generated texts. The timing tests then hold the range finder to linear growth on inputs that
 * tempt a scanner to start over at each character.
 */
import { describe, expect, it } from "vitest";
import {
  buildTextPieces,
  createLinkRegExp,
  findLinkRanges,
  findPatternRanges,
  type TextPiece,
} from "../../src/utils/link_pieces";

/** Plain pieces as strings, links as [text]; keeps the expected lists readable. */
function show(pieces: TextPiece[]): string[] {
  return pieces.map((piece) => (piece.isLink ? `[${piece.text}]` : piece.text));
}

describe("buildTextPieces with link detection", () => {
  // A text with n links gives 2n + 1 pieces, beginning and ending with a plain one even when that
  // is empty: "a.io c.de" gives five. Joined together without the brackets, the pieces give back
  // the text unchanged.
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
      "a port: the colon ends the link, and a port is no host",
      "https://example.com:8080/docs/index.html",
      ["", "[https://example.com]", ":8080/docs/index.html"],
    ],
    [
      "a port followed by a path without a full stop",
      "example.com:8080/api",
      ["", "[example.com]", ":8080/api"],
    ],
    ["a sentence's full stop", "The end. Next one.", ["The end. Next one."]],
    [
      "the full stops and question marks that end a sentence stay outside",
      "Go to example.com. Seen www.example.org/a? Or https://x.io?...",
      ["Go to ", "[example.com]", ". Seen ", "[www.example.org/a]", "? Or ", "[https://x.io]", "?..."],
    ],
    ["a decimal number", "Pi is 3.14 or so", ["Pi is 3.14 or so"]],
    ["abbreviations", "e.g. this, i.e. that, U.S. and a.m.", ["e.g. this, i.e. that, U.S. and a.m."]],
    ["file names and versions", "notes.txt v1.2.3 app.config", ["notes.txt v1.2.3 app.config"]],
    ["a number with a scheme", "http://3.14", ["", "[http://3.14]", ""]],
    ["www. before any host", "WWW.intranet/x www.-x", ["", "[WWW.intranet/x]", " www.-x"]],
    ["a top-level domain in capitals", "MAIL.EXAMPLE.DE", ["", "[MAIL.EXAMPLE.DE]", ""]],
    [
      "hosts with a label that is not one",
      "a..com -x.com my_site.com a-.org",
      ["a..com -x.com my_site.com a-.org"],
    ],
    ["a domain followed by a path", "docs.example.dev/guide/v1.2", ["", "[docs.example.dev/guide/v1.2]", ""]],
    ["a body that is a single link", "example.com", ["", "[example.com]", ""]],
    ["two links apart", "a.io c.de", ["", "[a.io]", " ", "[c.de]", ""]],
    ["a non-ASCII letter ends a link", "straße.de", ["straß", "[e.de]", ""]],
    [
      "# + ~ end a link",
      "x.org#z a.net+c d.app~f",
      ["", "[x.org]", "#z ", "[a.net]", "+c ", "[d.app]", "~f"],
    ],
    ["no link at all", "plain words", ["plain words"]],
    ["an empty body", "", [""]],
  ])("%s", (caseName, text, expected) => {
    expect(show(buildTextPieces(text, true))).toEqual(expected);
  });

  it("gives one plain piece with the whole text when detection is off", () => {
    expect(buildTextPieces("Visit example.com today", false)).toEqual([
      { text: "Visit example.com today", isLink: false },
    ]);
  });
});

/** The ranges a global walk with the pattern itself finds: the reference the linear scan must equal. */
function regExpRanges(text: string): [number, number][] {
  return [...text.matchAll(createLinkRegExp())].map((m) => [m.index, m.index + m[0].length]);
}

/** Processor time `run` takes, in milliseconds: unlike the wall clock, not stretched by other processes. */
function cpuMillis(run: () => void): number {
  // process.cpuUsage counts in microseconds. Given an earlier reading it returns the difference,
  // and user and system time are added before the division turns them into milliseconds.
  const started = process.cpuUsage();
  run();
  const used = process.cpuUsage(started);
  return (used.user + used.system) / 1000;
}

/** A small deterministic generator, so a failing text can be reproduced. */
function randomTexts(count: number, alphabet: string, seed: number): string[] {
  let state = seed;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product but as a signed number; the unsigned shift
    // makes it non-negative. Without it the remainders below could be negative and pick no piece.
    // Seed 7 gives 3429651764 first, and that modulo 24 makes the first text 20 pieces long.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state;
  };
  // Whole schemes and broken ones stand beside the single characters, because random letters alone
  // would hardly ever spell one. The long s is there because it becomes a plain S in upper case,
  // so a scan that compares by changing case could accept a scheme that the pattern does not.
  const pieces = [...alphabet.split(""), "http://", "HTTPS://", "ftp://", "hTtP:/", "://", "ſ", "é"];
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % 24 }, () => pieces[next() % pieces.length]).join(""),
  );
}

describe("findPatternRanges finds what the pattern finds", () => {
  // These rows aim at the places where a scan that jumps ahead could part from the pattern: a
  // scheme starting in the middle of a run, full stops at the edges of a run, and a scheme with
  // nothing usable behind it.
  it.each([
    ["scheme inside a run", "xhttp://a.b"],
    ["scheme after a run with a full stop", "a.bhttp://x.y"],
    ["scheme with nothing usable after it", "http://ab c.d http://.a http://a."],
    ["extra slashes after a scheme", "http:///a.b ftp:////.x"],
    ["colon without slashes", "http:a.b https:/c.d"],
    ["full stops at the edges only", ".ab. .. ... a.. ..a"],
    ["long runs with and without a full stop", `${"a".repeat(500)} ${"a".repeat(300)}.b ${"/".repeat(200)}`],
    ["an s-like letter in a scheme", "httpſ://a.b HTTPſ://c.d"],
  ])("%s", (caseName, text) => {
    expect(findPatternRanges(text)).toEqual(regExpRanges(text));
  });

  it("agrees with the pattern on thousands of generated texts", () => {
    for (const text of randomTexts(5000, "ab.:/-?=%_hHtTpPsSfF &#", 7)) {
      // The text goes into the failure message as JSON, which shows spaces and quotes exactly and
      // can be pasted into the table above.
      expect(findPatternRanges(text), JSON.stringify(text)).toEqual(regExpRanges(text));
    }
  });
});

describe("findLinkRanges", () => {
  // Each text makes a different part of the scan go far before it can decide, such as a full stop
  // found only at the very end, or closing punctuation that has to be trimmed back over 200,000
  // characters.
  it.each([
    ["a run without a full stop", "a".repeat(200_000)],
    ["a run whose only full stop is last", `${"a".repeat(200_000)}.`],
    ["a scheme followed by a long run", `http://${"b".repeat(200_000)}`],
    ["a host of very many labels", `${"a.".repeat(100_000)}com`],
    ["a run of closing punctuation", `a${".?".repeat(100_000)}`],
    ["a long label before a top-level domain", `${"a-".repeat(100_000)}.com`],
  ])("takes linear time on %s", (caseName, text) => {
    // A linear scan takes milliseconds here, a quadratic one close to a minute. Counted in processor time,
    // the best of a few tries, so that neither other work on the machine nor one pause can decide it.
    expect(Math.min(...[1, 2, 3].map(() => cpuMillis(() => findLinkRanges(text))))).toBeLessThan(1000);
  });

  it("finds the links of a 10 MB note in time linear in its length", () => {
    const line = "See example.com/a?b=1, www.x.org and 3.14, e.g. notes.txt or https://a.io/p.\n";
    const text = line.repeat(Math.ceil(10_000_000 / line.length));
    const links = findLinkRanges(text);
    expect(links).toHaveLength(3 * Math.ceil(10_000_000 / line.length));
    // The third link of the first line, checked by its text so that a right count with shifted
    // ranges would still fail; the sentence's full stop stays outside.
    expect(text.slice(...(links[2] as [number, number]))).toBe("https://a.io/p");
    expect(Math.min(...[1, 2].map(() => cpuMillis(() => findLinkRanges(text))))).toBeLessThan(4000);
  });
});
