import { describe, expect, it } from "vitest";
import { countWords, recountWords, wordCountChange, type TextEdit } from "../../src/utils/word_count";

/** The rule as written: split the trimmed text at runs of white space. */
const splitCount = (text: string) => (text.trim() === "" ? 0 : text.trim().split(/\s+/).length);

describe("countWords", () => {
  it.each([
    ["", 0],
    ["   \n\t  ", 0],
    ["one", 1],
    ["  one  ", 1],
    ["one two", 2],
    ["one\n\ntwo\tthree   four", 4],
    ["a\u00a0b\u2003c\u3000d\ufeffe\u2028f\u000bg", 7],
    ["e.g. 3.14 example.com", 3],
    ["don't-stop", 1],
    ["\u200bzero-width is no space", 4],
  ])("%j has %i words", (text, expected) => {
    expect(countWords(text)).toBe(expected);
    expect(countWords(text)).toBe(splitCount(text));
  });
});

describe("recountWords after an edit", () => {
  it.each([
    ["typing a letter onto a word", "one two", "one twoo"],
    ["a space splits a word", "onetwo", "one two"],
    ["deleting a space joins two words", "one two", "onetwo"],
    ["typing at the start", "two", "a two"],
    ["clearing the text", "one two three", ""],
    ["pasting into an empty text", "", "a b\nc"],
    ["replacing the middle", "alpha beta gamma", "alpha  x y z  gamma"],
    ["a repeated letter, ambiguous place", "aaa aaa", "aaaa aaa"],
    ["no change", "same", "same"],
  ])("%s", (caseName, before, after) => {
    expect(recountWords(before, countWords(before), after)).toBe(splitCount(after));
  });

  it("agrees with a full count over a run of random edits", () => {
    let state = 11;
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
    const alphabet = ["a", "b", " ", "\n", "\u00a0", "c", "  "];
    let text = "";
    let count = 0;
    for (let step = 0; step < 3000; step += 1) {
      const at = next() % (text.length + 1);
      const removed = next() % 3 === 0 ? next() % 4 : 0;
      const inserted = Array.from({ length: next() % 4 }, () => alphabet[next() % alphabet.length]).join("");
      const edited = text.slice(0, at) + inserted + text.slice(at + removed);
      count = recountWords(text, count, edited);
      text = edited;
      expect(count, JSON.stringify(text)).toBe(splitCount(text));
    }
  });
});

/** The edit that replaces text[from, to) by `inserted`, as the windowed editor describes it. */
function editAt(text: string, from: number, to: number, inserted: string): TextEdit {
  return {
    before: text.slice(Math.max(0, from - 1), from),
    removed: text.slice(from, to),
    inserted,
    after: text.slice(to, to + 1),
  };
}

describe("wordCountChange, from the edited stretch alone", () => {
  it.each([
    ["a letter onto a word", "one two", 7, 7, "o", 0],
    ["a space splitting a word", "onetwo", 3, 3, " ", 1],
    ["a space removed, joining two words", "one two", 3, 4, "", -1],
    ["a word at the very start", "two", 0, 0, "a ", 1],
    ["a letter at the start, before a word", "two", 0, 0, "a", 0],
    ["everything removed", "one two three", 0, 13, "", -3],
    ["a line break between words", "a\nb", 1, 2, "", -1],
  ])("%s", (caseName, text, from, to, inserted, expected) => {
    expect(wordCountChange(editAt(text, from, to, inserted))).toBe(expected);
  });

  it("agrees with a full count over a run of random edits", () => {
    let state = 5;
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
    const alphabet = ["a", "b", " ", "\n", "\u3000", "c", "  "];
    let text = "";
    let count = 0;
    for (let step = 0; step < 3000; step += 1) {
      const from = next() % (text.length + 1);
      const to = Math.min(text.length, from + (next() % 3 === 0 ? next() % 4 : 0));
      const inserted = Array.from({ length: next() % 4 }, () => alphabet[next() % alphabet.length]).join("");
      count += wordCountChange(editAt(text, from, to, inserted));
      text = text.slice(0, from) + inserted + text.slice(to);
      expect(count, JSON.stringify(text)).toBe(splitCount(text));
    }
  });
});
