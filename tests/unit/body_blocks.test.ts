import { describe, expect, it } from "vitest";
import { blocksCovering, splitIntoBlocks } from "../../src/features/notes/screens/note_view/body_blocks";
import { buildTextPieces } from "../../src/utils/link_pieces";

describe("splitIntoBlocks", () => {
  it.each([
    ["an empty body", "", 4, [""]],
    ["shorter than a block", "ab\ncd", 8, ["ab\ncd"]],
    ["cut after the first line break past the size", "abcde\nfg\nhijk\nl", 4, ["abcde\n", "fg\nhijk\n", "l"]],
    ["an empty line starts the next block", "abcd\n\nxy", 4, ["abcd\n", "\nxy"]],
    ["a final line break stays with the last block", "abcd\nefgh\n", 4, ["abcd\n", "efgh\n"]],
    ["no line break: one block", "abcdefghij", 3, ["abcdefghij"]],
  ])("%s", (caseName, text, size, expected) => {
    expect(splitIntoBlocks(text, size)).toEqual(expected);
  });

  it("keeps every link whole: the blocks hold the same links as the text", () => {
    const text = "see example.com/a\nor 3.14\nhttps://x.org/p?q=1 and e.g.\nend.".repeat(50);
    const pieces = (t: string) => buildTextPieces(t, true).filter((p) => p.isLink);
    const blocks = splitIntoBlocks(text, 40);
    expect(blocks.length).toBeGreaterThan(10);
    expect(blocks.join("")).toBe(text);
    expect(blocks.flatMap(pieces)).toEqual(pieces(text));
  });

  it("counts the blocks that cover a number of characters", () => {
    expect(blocksCovering(["abc", "de", "f"], 4)).toBe(2);
    expect(blocksCovering(["abc", "de", "f"], 3)).toBe(1);
    expect(blocksCovering(["abc"], 100)).toBe(1);
  });
});
