import { describe, expect, it } from "vitest";
import { Note } from "../../src/models/note";
import { searchNotes, searchNotesNarrowing, type SearchMatches } from "../../src/models/note_rules";

const notes = [
  ["Meeting notes", "agenda: budget\nmeeting moved"],
  ["aaa", "banana bandana"],
  ["Trip", "meeting in the mountains, then a meeting notes review"],
  ["", "ÄÖÜ straße İstanbul"],
  ["nana", ""],
  ["abcabcabd", "xyz abcabd"],
  ["title only meeting", "nothing here"],
  ["ends in xa", "bx, then a comma;\nand a new line"],
].map(([title, content]) => new Note({ title: title ?? "", content: content ?? "", isImportant: false }));

/** Runs the queries one after another, each narrowing the last, and compares with a plain search. */
function expectTyping(queries: string[]): void {
  let last: SearchMatches | null = null;
  for (const query of queries) {
    last = searchNotesNarrowing(notes, query, last);
    expect(last.notes, `after "${query}"`).toEqual(searchNotes(notes, query));
  }
}

describe("searchNotesNarrowing", () => {
  it.each<[string, string[]]>([
    ["typing on", ["m", "me", "mee", "meeting", "meeting ", "meeting n", "meeting notes"]],
    ["typing in front", ["ting", "eting", "meeting"]],
    ["a needle that repeats itself", ["a", "aa", "aaa", "aaaa", "na", "nana", "anana", "banana"]],
    ["an earlier match further on than the new one", ["abd", "cabd", "bcabd", "abcabd", "abcabcabd"]],
    ["deleting and typing something else", ["meeting", "meet", "mountain", "mountains,"]],
    ["a title match that later needs the body", ["meeting", "meeting m", "meeting mo", "meeting moved"]],
    ["letters that change when lower-cased", ["ä", "äö", "STRASSE", "straße", "i̇st", "İstanbul"]],
    ["blanks and the empty query", ["", " ", "  ", "", "in the"]],
    ["punctuation and line breaks", [",", ", ", ";", ";\n", "\na", "a comma;\nand"]],
  ])("finds what a plain search finds: %s", (_name, queries) => {
    expectTyping(queries);
  });

  it.each(["abnme ", "a,;\n äx"])(
    "agrees with a plain search over a long random run of edits: %j",
    (alphabet) => {
      let seed = 11;
      const random = (n: number) => {
        seed = (seed * 48271) % 2147483647;
        return seed % n;
      };
      let query = "";
      const queries: string[] = [];
      for (let step = 0; step < 400; step += 1) {
        const edit = random(4);
        const letter = alphabet[random(alphabet.length)] ?? "a";
        if (edit === 0 && query.length > 0) query = query.slice(0, -1);
        else if (edit === 1) query = letter + query;
        else query += letter;
        if (query.length > 6) query = query.slice(-3);
        queries.push(query);
      }
      expectTyping(queries);
    },
  );
});
