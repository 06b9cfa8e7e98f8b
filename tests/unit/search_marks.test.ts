import { describe, expect, it } from "vitest";
import { findMatchRanges, runsWithin } from "../../src/features/notes/models/search_marks";
import { Note } from "../../src/models/note";
import { searchNotes } from "../../src/features/notes/models/note_rules";
import { systemClock } from "../../src/platform/clock";

/** The marked stretches as the text shows them. */
const marked = (text: string, query: string) =>
  findMatchRanges(text, query).map(([s, e]) => text.slice(s, e));

describe("findMatchRanges marks what the search matched", () => {
  it.each([
    ["letter case ignored both ways", "Buy MILK and milk", "Milk", ["MILK", "milk"]],
    ["matches do not overlap", "aaaa", "aa", ["aa", "aa"]],
    ["white space kept as typed", "a  b a b", "a b", ["a b"]],
    ["a query that is not there", "Shopping", "milk", []],
    ["an empty query marks nothing", "Shopping", "", []],
    ["non-ASCII letters", "ŻÓŁĆ żółć", "żółć", ["ŻÓŁĆ", "żółć"]],
    // "İ" lower-cases to two code units: positions after it must still land on the right characters.
    ["a capital that grows when lower-cased", "İstanbul and istanbul", "stan", ["stan", "stan"]],
    ["a match that begins inside a grown capital", "İx", "i", ["İ"]],
    ["characters beyond the basic plane", "😀 Note 😀 note", "note", ["Note", "note"]],
  ])("%s", (_case, text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  it("marks a text exactly when the lists' search finds it", () => {
    for (const [text, query] of [
      ["Groceries", "CER"],
      ["İstanbul", "i̇s"],
      ["tab\there", "b\th"],
      ["none", "x"],
    ] as const) {
      const found =
        searchNotes([new Note({ title: "", content: text, isImportant: false }, systemClock)], query).length >
        0;
      expect(findMatchRanges(text, query).length > 0).toBe(found);
    }
  });
});

describe("runsWithin cuts pieces at the marks", () => {
  it("splits marks that straddle pieces, walking the ranges once with a shared cursor", () => {
    // Text "see example.com now" with pieces [0,4) [4,15) [15,19) and marks on "e e" and "com n".
    const ranges: [number, number][] = [
      [2, 5],
      [12, 17],
    ];
    const cursor = { index: 0 };
    const show = (from: number, to: number) =>
      runsWithin(from, to, ranges, cursor).map((run) => `${run.marked ? "*" : ""}${run.start}-${run.end}`);
    expect(show(0, 4)).toEqual(["0-2", "*2-4"]);
    expect(show(4, 15)).toEqual(["*4-5", "5-12", "*12-15"]);
    expect(show(15, 19)).toEqual(["*15-17", "17-19"]);
    expect(cursor.index).toBe(2);
  });

  it("gives one plain run where nothing is marked", () => {
    expect(runsWithin(3, 9, [])).toEqual([{ start: 3, end: 9, marked: false }]);
  });
});
