import { describe, expect, it } from "vitest";
import type { ImportSummary } from "../../src/features/transfer/state/note_transfer_provider";
import type { ImportProblem } from "../../src/features/transfer/services/imported_note";
import { importRefusedTexts, importSummaryTexts } from "../../src/features/transfer/screens/transfer_texts";

const nothing: ImportSummary = {
  added: 0,
  alreadyThere: 0,
  repeated: 0,
  empty: 0,
  problems: [],
  keepLosses: { labels: 0, attachments: 0, archived: 0 },
  unknownFields: [],
  fromExport: false,
};
const file = (name: string, reason = "not UTF-8 text"): ImportProblem => ({ kind: "file", name, reason });

describe("the dialog that ends an import", () => {
  it.each<[string, Partial<ImportSummary>, string[]]>([
    [
      "nothing new",
      { alreadyThere: 2 },
      ["No notes were added.", "Skipped 2 notes already in Quillora, identical in every field."],
    ],
    ["one note", { added: 1 }, ["1 note added."]],
    [
      "every kind of note left out",
      {
        added: 1_200,
        repeated: 1,
        empty: 3,
        problems: [file("a.txt"), { kind: "note", name: "x.zip: note 4", reason: "its title is not text" }],
      },
      [
        "1,200 notes added.",
        "Skipped 1 note found twice in what was imported.",
        "Skipped 3 empty notes.",
        "1 file could not be read: a.txt (not UTF-8 text).",
        "1 note could not be read: x.zip: note 4 (its title is not text).",
      ],
    ],
    [
      "an export's notes already there, though its text files were edited",
      { alreadyThere: 1, fromExport: true },
      [
        "No notes were added.",
        "Skipped 1 note already in Quillora, identical in every field.",
        "An export's notes come from its notes.json: changes made to its .txt files are not read.",
      ],
    ],
    [
      "hostile names shown safely: no direction marks or control characters, long ones shortened",
      {
        added: 1,
        problems: [file("evil\u202etxt.exe"), file("a\u0000b\nc.txt"), file(`${"n".repeat(60_000)}.json`)],
        unknownFields: ["x\u2066y", ...Array.from({ length: 11 }, (_, index) => `f${index}`)],
      },
      [
        "1 note added.",
        "3 files could not be read: evil\ufffdtxt.exe (not UTF-8 text), a\ufffdb\ufffdc.txt (not UTF-8 text), " +
          `${"n".repeat(55)}…${"n".repeat(19)}.json (not UTF-8 text).`,
        "Fields Quillora does not know were ignored: x\ufffdy, f0, f1, f2, f3, f4, f5, f6, f7, f8 and 2 more.",
      ],
    ],
    [
      "many unreadable files, the first five named",
      { added: 1, problems: ["a", "b", "c", "d", "e", "f", "g"].map((name) => file(`${name}.txt`)) },
      [
        "1 note added.",
        "7 files could not be read: a.txt (not UTF-8 text), b.txt (not UTF-8 text), c.txt (not UTF-8 text), " +
          "d.txt (not UTF-8 text), e.txt (not UTF-8 text) and 2 more.",
      ],
    ],
    [
      "what Keep had that was not brought over, and unknown fields",
      {
        added: 4,
        keepLosses: { labels: 3, attachments: 1, archived: 2 },
        unknownFields: ["reminders", "notes[].colour"],
      },
      [
        "4 notes added.",
        "Keep's labels were not brought over (3 notes had them).",
        "Keep's attachments were not brought over (1 note had them).",
        "Keep's archive was not brought over: 2 notes archived there are now among your notes.",
        "Fields Quillora does not know were ignored: reminders, notes[].colour.",
      ],
    ],
  ])("%s", (_case, summary, texts) => {
    expect(importSummaryTexts({ ...nothing, ...summary })).toEqual(texts);
  });

  it("names why nothing was taken, and that the notes are as they were", () => {
    expect(importRefusedTexts([file("a.zip", "not a zip archive, or a damaged one")])).toEqual([
      "“a.zip”: not a zip archive, or a damaged one.",
      "Your notes have not been changed.",
    ]);
    expect(importRefusedTexts(["1", "2", "3", "4", "5", "6", "7"].map((name) => file(name)))).toHaveLength(7);
  });
});
