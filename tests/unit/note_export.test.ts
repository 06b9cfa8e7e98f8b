import { strFromU8, unzipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { buildExportArchive, exportFileName } from "../../src/features/transfer/services/export_archive";
import { parseExchangedTime, toIsoWithOffset } from "../../src/features/transfer/services/exchange_time";
import {
  maxNameBytes,
  safeFileStem,
  UniqueFileNames,
} from "../../src/features/transfer/services/safe_file_names";
import { importKey } from "../../src/features/transfer/services/import_plan";
import { readImport } from "../../src/features/transfer/services/read_import";
import { source } from "../support/import_fixtures";

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

describe("file names of exported notes", () => {
  it.each([
    ["Plain title", "Plain title"],
    ['a/b\\c:d*e?f"g<h>i|j', "a b c d e f g h i j"],
    ["line one\nline two\ttab\u0000nul\u0085", "line one line two tab nul"],
    ["../../etc/passwd", "etc passwd"],
    ["...hidden", "hidden"],
    ["invoice\u202etxt.exe", "invoice txt.exe"],
    ["ends with dots and blanks. . ", "ends with dots and blanks"],
    ["   ", "Untitled"],
    ["", "Untitled"],
    ["///", "Untitled"],
    ["CON", "CON_"],
    ["lpt1.txt", "lpt1.txt_"],
    ["Console", "Console"],
  ])("%j becomes %j", (title, stem) => {
    expect(safeFileStem(title)).toBe(stem);
  });

  it("cuts a long title to the byte bound without splitting a character", () => {
    const stem = safeFileStem("😀".repeat(100));
    expect(new TextEncoder().encode(stem).length).toBeLessThanOrEqual(maxNameBytes);
    expect(stem).toBe("😀".repeat(maxNameBytes / 4));
  });

  it("makes names unique within a folder, ignoring case, also against numbered titles", () => {
    const names = new UniqueFileNames(".txt");
    expect(["Todo", "todo", "Todo (2)", "TODO", "", "Untitled"].map((title) => names.nameFor(title))).toEqual(
      ["Todo.txt", "todo (2).txt", "Todo (2) (2).txt", "TODO (3).txt", "Untitled.txt", "Untitled (2).txt"],
    );
  });
});

describe("times in an export", () => {
  type Fields = [number, number, number, number, number, number, number, number];
  const local = (zone: string, ...fields: Fields) => {
    process.env.TZ = zone;
    return DateTime.local(...fields);
  };

  it.each([
    ["Europe/Berlin", [2024, 1, 5, 9, 3, 7, 123, 456], "2024-01-05T09:03:07.123456+01:00"],
    ["Europe/Berlin", [2024, 7, 5, 9, 3, 7, 120, 0], "2024-07-05T09:03:07.120000+02:00"],
    ["America/St_Johns", [2023, 11, 30, 23, 59, 59, 999, 999], "2023-11-30T23:59:59.999999-03:30"],
    ["Asia/Kathmandu", [1, 1, 1, 0, 0, 0, 0, 1], null],
    ["UTC", [9999, 12, 31, 23, 59, 59, 999, 999], "9999-12-31T23:59:59.999999+00:00"],
    // Local mean time had an offset with seconds; the text still names the very instant.
    ["Europe/Amsterdam", [1890, 6, 1, 12, 0, 0, 0, 5], null],
    // The hour that comes twice when the clocks go back: each instant keeps its own offset.
    ["Europe/Berlin", [2024, 10, 27, 2, 30, 0, 0, 0], null],
  ] as [string, Fields, string | null][])(
    "in %s, %j is written %s and read back to the same local time",
    (zone, fields, text) => {
      const time = local(zone, ...fields);
      const written = toIsoWithOffset(time);
      if (text !== null) expect(written).toBe(text);
      expect(written).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}[+-]\d\d:\d\d$/);
      const back = parseExchangedTime(written);
      expect(back?.toIso8601String()).toBe(time.toIso8601String());
      expect(back?.isAtSameMomentAs(time)).toBe(true);
      const later = DateTime.fromEpoch(time.millisecondsSinceEpoch + 3_600_000, time.microsecond);
      expect(parseExchangedTime(toIsoWithOffset(later))?.isAtSameMomentAs(later)).toBe(true);
    },
  );

  it("reads a time written elsewhere in another zone as the same instant, shown in local time", () => {
    process.env.TZ = "Asia/Tokyo";
    expect(parseExchangedTime("2024-01-05T09:03:07.123456+01:00")?.toIso8601String()).toBe(
      "2024-01-05T17:03:07.123456",
    );
  });
});

describe("the export archive", () => {
  const time = (minute: number, micro = 0) => DateTime.local(2025, 3, 5, 14, minute, 0, 0, micro);
  const sample = () => [
    new Note({
      id: 7,
      title: "Shopping",
      content: "Milk\nBread",
      isImportant: true,
      createdAt: time(1),
      updatedAt: time(2, 5),
    }),
    new Note({
      id: 8,
      title: "shopping",
      content: "Second list",
      isImportant: false,
      createdAt: time(3),
      updatedAt: time(4),
    }),
    new Note({
      id: 9,
      title: "a/b: old",
      content: "binned",
      isImportant: false,
      isArchived: true,
      createdAt: time(5),
      updatedAt: time(6),
    }),
    new Note({ id: 10, title: "", content: "", isImportant: false, createdAt: time(7), updatedAt: time(7) }),
  ];

  it("holds each body as a text file named by its title, the bin apart, and notes.json with every field", async () => {
    process.env.TZ = "Europe/Berlin";
    const files = unzipSync(await buildExportArchive(sample(), time(9)));
    const texts = Object.fromEntries(
      Object.entries(files)
        .filter(([name]) => name !== "notes.json")
        .map(([name, bytes]) => [name, strFromU8(bytes)]),
    );
    expect(texts).toEqual({
      "Notes/Shopping.txt": "Milk\nBread",
      "Notes/shopping (2).txt": "Second list",
      "Recycle Bin/a b old.txt": "binned",
      "Notes/Untitled.txt": "",
    });
    const list = JSON.parse(strFromU8(files["notes.json"] as Uint8Array)) as Record<string, unknown>;
    expect(list).toMatchObject({
      format: "quillora-notes",
      version: 1,
      exportedAt: "2025-03-05T14:09:00.000000+01:00",
    });
    expect((list.notes as unknown[])[0]).toEqual({
      id: 7,
      title: "Shopping",
      content: "Milk\nBread",
      isImportant: true,
      isArchived: false,
      createdAt: "2025-03-05T14:01:00.000000+01:00",
      updatedAt: "2025-03-05T14:02:00.000005+01:00",
      file: "Notes/Shopping.txt",
    });
  });

  it("is named by the local date", () => {
    expect(exportFileName(new Date(2026, 11, 20, 23, 59))).toBe("quillora_notes-2026-12-20.zip");
  });

  it("reads back to the same notes, times to the microsecond, whatever the titles and bodies", async () => {
    process.env.TZ = "America/Santiago";
    const odd = [
      ...sample(),
      new Note({
        title: "  spaced  ",
        content: "\n\tindented\r\nCRLF kept\n",
        isImportant: false,
        createdAt: DateTime.local(1, 1, 1),
        updatedAt: DateTime.local(9999, 12, 31, 23, 59, 59, 999, 999),
      }),
      new Note({
        title: "😀 ünïcödé \u202e rtl",
        content: "\u0000nul and \uffff",
        isImportant: true,
        isArchived: true,
        createdAt: time(8, 1),
        updatedAt: time(8, 999),
      }),
      new Note({
        title: "x".repeat(500),
        content: "y".repeat(200_000),
        isImportant: false,
        createdAt: time(9),
        updatedAt: time(9),
      }),
    ];
    const read = await readImport([source("export.zip", await buildExportArchive(odd, time(10)))]);
    expect(read.kind).toBe("read");
    if (read.kind !== "read") return;
    expect(read.reading.problems).toEqual([]);
    expect(read.reading.unknownFields).toEqual([]);
    // The identity an import goes by is every field, the times as stored; a blank note is only counted,
    // as the editor keeps none.
    const kept = odd.filter((note) => `${note.title}${note.content}`.trim() !== "");
    expect(read.reading.notes.map(importKey)).toEqual(kept.map(importKey));
    expect(read.reading.empty).toBe(odd.length - kept.length);
  });

  it("past 65,535 files (a zip64 archive), still reads back every note", async () => {
    const many = Array.from(
      { length: 66_000 },
      (_, index) =>
        new Note({
          title: "Same",
          content: String(index),
          isImportant: false,
          createdAt: time(1),
          updatedAt: time(1),
        }),
    );
    const read = await readImport([source("export.zip", await buildExportArchive(many, time(2)))]);
    expect(read.kind === "read" && read.reading.notes.map((note) => note.content)).toEqual(
      many.map((note) => note.content),
    );
  });
});
