import { describe, expect, it } from "vitest";
import { countWords } from "../../src/utils/word_count";

describe("countWords", () => {
  it.each([
    ["", 0],
    ["   \n\t  ", 0],
    ["one", 1],
    ["  one  ", 1],
    ["one two", 2],
    ["one\n\ntwo\tthree   four", 4],
    ["a\u00a0b\u2003c", 3],
    ["e.g. 3.14 example.com", 3],
    ["don't-stop", 1],
  ])("%j has %i words", (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});
