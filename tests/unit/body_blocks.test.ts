import { describe, expect, it } from "vitest";
import {
  BlockLinks,
  BlockMarks,
  blocksCovering,
  splitIntoBlocks,
} from "../../src/features/notes/screens/note_view/body_blocks";
import { findMatchRanges } from "../../src/features/notes/models/search_marks";
import { findLinkRanges } from "../../src/utils/link_pieces";

const texts = (text: string, size: number) =>
  splitIntoBlocks(text, size).map((block) => text.slice(block.start, block.end));

/** Joins touching ranges, as the parts of one range cut at block edges come back together. */
function joined(ranges: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [a, b] of ranges) {
    const last = out.at(-1);
    if (last !== undefined && last[1] === a) last[1] = b;
    else out.push([a, b]);
  }
  return out;
}

describe("splitIntoBlocks", () => {
  it.each([
    ["an empty body", "", 4, [""]],
    ["shorter than a block", "ab\ncd", 8, ["ab\ncd"]],
    ["cut after the first line break past the size", "abcde\nfg\nhijk\nl", 4, ["abcde\n", "fg\nhijk\n", "l"]],
    ["an empty line starts the next block", "abcd\n\nxy", 4, ["abcd\n", "\nxy"]],
    ["a final line break stays with the last block", "abcd\nefgh\n", 4, ["abcd\n", "efgh\n"]],
    ["a line up to eight blocks long stays whole", "abcdefghijklmno\nq", 2, ["abcdefghijklmno\n", "q"]],
    [
      "a longer line is cut after its last space in reach",
      "ab cd ef gh ij kl",
      1,
      ["ab cd ", "ef gh ", "ij kl"],
    ],
    ["a run without spaces is cut at eight blocks", "abcdefghijklmnopqrst", 2, ["abcdefghijklmnop", "qrst"]],
    ["a cut never splits a surrogate pair", "abcdefg😀hij", 1, ["abcdefg😀", "hij"]],
  ])("%s", (_caseName, text, size, expected) => {
    expect(texts(text, size)).toEqual(expected);
  });

  it("cuts a body of one long line as finely as one with lines, marking the cuts inside a run", () => {
    const line = "word ".repeat(20_000);
    const blocks = splitIntoBlocks(line, 100);
    expect(blocks.length).toBeGreaterThan(100);
    expect(Math.max(...blocks.map((block) => block.end - block.start))).toBeLessThanOrEqual(800);
    expect(blocks.some((block) => block.runsOn)).toBe(false);
    expect(blocks.map((block) => line.slice(block.start, block.end)).join("")).toBe(line);
    expect(splitIntoBlocks("x".repeat(10_000), 100).filter((block) => block.runsOn)).toHaveLength(12);
  });

  it("counts the blocks that cover a number of characters", () => {
    const blocks = splitIntoBlocks("abc\nde\nf", 1);
    expect(blocks.map((block) => block.end - block.start)).toEqual([4, 3, 1]);
    expect(blocksCovering(blocks, 5)).toBe(2);
    expect(blocksCovering(blocks, 4)).toBe(1);
    expect(blocksCovering(blocks, 100)).toBe(3);
  });
});

describe("a long line's links and search marks across the cuts", () => {
  // Lines, spaces and runs without white space far longer than a block, with links in and across them.
  const text = [
    "see example.com/a and 3.14 here\n",
    `${"x".repeat(37)}example.org/${"p".repeat(50)}.html,${"y".repeat(30)} e.g. `,
    `https://${"long".repeat(20)}.net/q?a=1 `.repeat(3),
    "a ".repeat(40),
    "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa",
    "\nİstanbul ISTANBUL istanbul",
  ].join("");

  it.each([3, 4, 7])(
    "block size %i: the links are the whole text's, each part opening the whole link",
    (size) => {
      const blocks = splitIntoBlocks(text, size);
      expect(blocks.some((block) => block.runsOn)).toBe(true);
      const links = new BlockLinks(text, blocks, true);
      const found: [number, number][] = [];
      const opened: string[] = [];
      blocks.forEach((block, index) => {
        const pieces = links.piecesOf(index);
        expect(pieces.map((piece) => piece.text).join("")).toBe(text.slice(block.start, block.end));
        let at = block.start;
        for (const piece of pieces) {
          if (piece.link !== undefined) {
            found.push([at, at + piece.text.length]);
            opened.push(piece.link);
          }
          at += piece.text.length;
        }
      });
      const whole = findLinkRanges(text);
      expect(joined(found)).toEqual(whole);
      for (const link of opened) expect(whole.map(([a, b]) => text.slice(a, b))).toContain(link);
    },
  );

  it.each([
    ["a word", "long"],
    ["a match across cuts, overlapping candidates", "aaaaa"],
    ["a lower-cased capital that changes length", "istanbul"],
    ["a link's stretch", "p.html,y"],
  ])("marks %s as the whole text's search does", (_caseName, query) => {
    const blocks = splitIntoBlocks(text, 3);
    const marks = new BlockMarks(text, blocks, query);
    const found = blocks.flatMap((block, index) =>
      marks.marksOf(index).map(([a, b]): [number, number] => [a + block.start, b + block.start]),
    );
    const whole = findMatchRanges(text, query);
    expect(whole.length).toBeGreaterThan(0);
    expect(joined(found)).toEqual(joined(whole));
  });

  it("leaves links out when detection is off and marks nothing for an empty search", () => {
    const blocks = splitIntoBlocks(text, 3);
    const links = new BlockLinks(text, blocks, false);
    expect(blocks.every((_block, index) => links.piecesOf(index).every((piece) => !piece.link))).toBe(true);
    expect(new BlockMarks(text, blocks, "").marksOf(blocks.length - 1)).toEqual([]);
  });
});
