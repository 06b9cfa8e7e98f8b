/*
 * Checks how a note is built with defaults, written to a database row and read back. Reading is
 * strict: a row of the wrong shape is refused, not repaired.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";

/**
 * One time has three decimals and the other six, so the round trip also checks that each keeps its
 * own length.
 */
const row = {
  id: 3,
  title: "T",
  content: "C",
  isImportant: 1,
  isArchived: 0,
  createdAt: "2024-01-05T09:03:07.120",
  updatedAt: "2024-01-05T09:03:07.123456",
};

describe("Note", () => {
  it("defaults: no id, active, both times read from the clock in order", () => {
    let micros = 1_700_000_000_000_000;
    // Each reading is 3 microseconds after the last. A difference of exactly 3 below therefore
    // means createdAt was read first and updatedAt on the very next reading.
    const clock = { nowMicros: () => (micros += 3) };
    const note = new Note({ title: "A", content: "B", isImportant: true }, clock);
    expect(note.id).toBeUndefined();
    expect(note.isArchived).toBe(false);
    expect(note.updatedAt.differenceMicros(note.createdAt)).toBe(3);
    expect(note.toString()).toMatch(
      /^Note\{id: null, title: A, content: B, isImportant: true, isArchived: false, createdAt: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/,
    );
  });

  it("writes the seven columns in order, flags as integers, id null when absent", () => {
    const note = new Note({
      title: "T",
      content: "C",
      isImportant: false,
      isArchived: true,
      createdAt: DateTime.local(2024, 1, 5, 9, 3, 7, 120),
      updatedAt: DateTime.local(2024, 1, 5, 9, 3, 7, 123, 456),
    });
    expect(Object.entries(note.toMap())).toEqual([
      ["id", null],
      ["title", "T"],
      ["content", "C"],
      ["isImportant", 0],
      ["isArchived", 1],
      ["createdAt", "2024-01-05T09:03:07.120"],
      ["updatedAt", "2024-01-05T09:03:07.123456"],
    ]);
  });

  it("round-trips a stored row to the microsecond", () => {
    expect(Note.fromMap(row).toMap()).toEqual(row);
  });

  it.each([
    [2, false],
    [-1, false],
    [1, true],
  ])("reads isImportant %d as %s", (value, expected) => {
    // Only 1 counts as true; other integers, 2 and -1 among them, read as false without an error.
    expect(Note.fromMap({ ...row, isImportant: value }).isImportant).toBe(expected);
  });

  it.each([
    ["a missing isArchived", { isArchived: undefined }],
    ["a null isArchived", { isArchived: null }],
    ["text where an integer belongs", { isImportant: "1" }],
    ["a null id", { id: null }],
    ["a number where text belongs", { title: 5 }],
    ["an unparsable date", { createdAt: "05/01/2024" }],
  ])("refuses %s", (label, change) => {
    // The base row is valid, as the round trip shows, so the one changed field must cause the
    // error.
    expect(() => Note.fromMap({ ...row, ...change })).toThrow();
  });
});
