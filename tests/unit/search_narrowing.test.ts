import { describe, expect, it } from "vitest";
import { bigramNeedle } from "../../src/models/bigram_signature";
import { Note } from "../../src/models/note";
import {
  searchNotes,
  searchNotesNarrowing,
  type SearchMatches,
} from "../../src/features/notes/models/note_rules";
import { SearchScan } from "../../src/features/notes/models/search_scan";

const fields = [
  ["Meeting notes", "agenda: budget\nmeeting moved"],
  ["aaa", "banana bandana"],
  ["Trip", "meeting in the mountains, then a meeting notes review"],
  ["", "ÄÖÜ straße İstanbul"],
  ["nana", ""],
  ["abcabcabd", "xyz abcabd"],
  ["title only meeting", "nothing here"],
  ["ends in xa", "bx, then a comma;\nand a new line"],
];
const makeNotes = (): Note[] =>
  fields.map(
    ([title, content]) => new Note({ title: title ?? "", content: content ?? "", isImportant: false }),
  );
const notes = makeNotes();
// The same notes with their lower-cased texts and character pairs made ahead, as idle time does.
const prepared = makeNotes();
for (const note of prepared) note.prepareLowerCase();

/**
 * Runs the queries one after another, each narrowing the last, and compares with a plain search, both
 * where the texts are read and where the notes' character pairs rule some of them out unread.
 */
function expectTyping(queries: string[]): void {
  for (const list of [notes, prepared]) {
    let last: SearchMatches | null = null;
    for (const query of queries) {
      last = searchNotesNarrowing(list, query, last);
      expect(last.notes, `after "${query}"`).toEqual(searchNotes(list, query));
    }
  }
}

/** A small deterministic random source. */
function randomSource(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 48271) % 2147483647;
    return state % n;
  };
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
  ])("finds what a plain search finds: %s", (name, queries) => {
    expectTyping(queries);
  });

  it.each(["abnme ", "a,;\n äx"])(
    "agrees with a plain search over a long random run of edits: %j",
    (alphabet) => {
      const random = randomSource(11);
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

describe.each([
  ["texts read", notes],
  ["character pairs known", prepared],
])("SearchScan stopped early, %s", (kind, list) => {
  // Long enough for the scan to ask for the time left (every 64 notes).
  const many = Array.from({ length: 20 }, () => list).flat();

  // Each query narrows the one before it, which was stopped after a few matches or a few notes.
  it.each<[string, string[]]>([
    ["typing on", ["m", "me", "mee", "meeting", "meeting ", "meeting n", "meeting notes"]],
    ["a needle that repeats itself", ["a", "aa", "aaa", "na", "nana", "anana", "banana"]],
    ["the empty query first", ["", "a", "ab", "abc", "abca"]],
    ["deleting and typing something else", ["meeting", "meet", "mountain", "mountains,"]],
  ])("has found the first matches, and finds all of them when let go on: %s", (name, queries) => {
    for (const seed of [3, 5, 8, 13, 21]) {
      const random = randomSource(seed);
      let last: SearchMatches | null = null;
      for (const query of queries) {
        const plain = searchNotes(many, query);
        const scan: SearchScan = new SearchScan(many, query, last);
        // Either enough matches, or the time of a few notes: `timeLeft` runs out after some calls.
        let calls = random(3);
        const complete = scan.advance(random(40), () => (calls-- > 0 ? 10 : 0));
        const partial: SearchMatches = scan.result();
        expect(plain.slice(0, partial.notes.length), `"${query}", seed ${seed}`).toEqual(partial.notes);
        expect(complete).toBe(partial.pending.length === 0);
        if (complete) expect(partial.notes).toEqual(plain);
        last = partial;
      }
      const scan = new SearchScan(many, queries.at(-1) ?? "", last);
      expect(scan.advance()).toBe(true);
      expect(scan.result().notes).toEqual(searchNotes(many, queries.at(-1) ?? ""));
    }
  });

  it("goes on where it stopped, and a list handed out before stays as it was", () => {
    const scan = new SearchScan(many, "a", null);
    expect(scan.advance(2)).toBe(false);
    const first = scan.result();
    expect(first.notes).toHaveLength(2);
    expect(scan.advance()).toBe(true);
    expect(first.notes).toHaveLength(2);
    expect(scan.result().notes).toEqual(searchNotes(many, "a"));
  });
});

describe("Note.mayHold", () => {
  it.each<[string, string, string, string, boolean]>([
    ["a pair of the needle in neither text", "Shopping", "milk and eggs", "xy", false],
    ["every pair there, the needle not", "xa", "xy yx", "xyx", true],
    ["the needle in the body", "Trip", "passport", "pass", true],
    ["a pair only across title and body", "ends in x", "y first", "xy", false],
    ["letters that change when lower-cased", "İstanbul", "STRASSE", "i̇st", true],
  ])("%s", (name, title, content, needle, expected) => {
    const note = new Note({ title, content, isImportant: false });
    const pairs = bigramNeedle(needle);
    if (pairs === null) throw new Error("a needle of two letters has a pair");
    // Before the pairs are made nothing is ruled out.
    expect(note.mayHold(pairs)).toBe(true);
    note.prepareLowerCase();
    expect(note.mayHold(pairs)).toBe(expected);
  });

  it("rules nothing out for a needle of fewer than two characters", () => {
    expect(bigramNeedle("")).toBeNull();
    expect(bigramNeedle("x")).toBeNull();
  });
});
