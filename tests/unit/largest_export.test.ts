/*
 * Builds the biggest export that the import limits admit and checks that the importer takes it
 * whole. A list of the shortest possible note lines is filled up to the byte limit of one entry,
 * then zipped with one empty text file for each note. Reading it back must give every note, which
 * ties the byte limit, the entry limit and the shortest line length together: changing one can
 * break the others. The same archive with too high a declared count must be refused.
 */
import { strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { crc32 } from "../../src/features/transfer/services/crc32";
import { exportedNote, exportHead } from "../../src/features/transfer/services/export_format";
import { importLimits, smallestListLine } from "../../src/features/transfer/services/import_limits";
import { readImport } from "../../src/features/transfer/services/read_import";
import { source } from "../support/import_fixtures";
import { storedZip, withDeclaredCount } from "../support/stored_zip";

const time = DateTime.local(2025, 3, 5, 14, 1, 0, 0, 123);
// The shortest line a note can have in the list: the shortest title, an empty body, the shortest key.
const shortest = new Note({
  id: 1,
  title: "x",
  content: "",
  isImportant: false,
  createdAt: time,
  updatedAt: time,
});
const line = JSON.stringify(exportedNote(shortest, "Notes/x.txt"));

describe("the largest export the limits allow", () => {
  it("counts the shortest line a note can take in the list", () => {
    expect(`,\n${line}`.length).toBe(smallestListLine);
  });

  it("reads back every note of an export whose list fills the largest entry, one text file a note", async () => {
    // The slice drops the closing brace of the head object, so that the notes array can be added
    // as its last property; the tail closes both.
    const head = `${JSON.stringify(exportHead(time)).slice(0, -1)},"notes":[`;
    const tail = "\n]}\n";
    // The first line is preceded by a newline alone, the others by a comma and a newline. The
    // whole is therefore head + tail + count * (line + 2) - 1, and the + 1 gives that saved
    // character back before rounding down.
    const count = Math.floor((importLimits.entryBytes - head.length - tail.length + 1) / (line.length + 2));
    const list = strToU8(`${head}\n${line}${`,\n${line}`.repeat(count - 1)}${tail}`);
    expect(list.length).toBeLessThanOrEqual(importLimits.entryBytes);
    // One object serves for all notes, so the checksum callback knows it by identity and answers
    // 0, the CRC-32 of no bytes, without computing it each time.
    const file = { name: "Notes/x.txt", data: new Uint8Array(0) };
    const listCrc = crc32(list);
    const entries = [{ name: "notes.json", data: list }, ...Array.from({ length: count }, () => file)];
    const zip = storedZip(entries, (entry) => (entry === file ? 0 : listCrc));

    const read = await readImport([source("largest.zip", zip)]);
    expect(read.kind === "read" && read.reading.notes.length).toBe(count);
    // The list itself takes one entry beside the text files.
    expect(count + 1).toBeLessThanOrEqual(importLimits.entries);

    // One entry more than the limit is refused by its count, before the table is read.
    const over = await readImport([source("over.zip", withDeclaredCount(zip, importLimits.entries + 1))]);
    expect(over).toEqual({
      kind: "refused",
      problems: [expect.objectContaining({ reason: expect.stringMatching(/entries, more than the/) })],
    });
  }, 120_000);
});
