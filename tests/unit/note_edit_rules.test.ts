import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { systemClock } from "../../src/platform/clock";
import {
  decideLeave,
  isEditDirty,
  planSave,
  type NoteEditFields,
} from "../../src/features/notes/screens/note_edit/note_edit_rules";

const fields = (title: string, content: string, isImportant = false): NoteEditFields => ({
  title,
  content,
  isImportant,
});

describe("isEditDirty against the baseline 'Plan' / 'Buy milk' / not important", () => {
  const baseline = fields("Plan", "Buy milk");
  it.each([
    ["the loaded texts", fields("Plan", "Buy milk"), false],
    ["spaces and line breaks added at either end", fields("  Plan\t", "\nBuy milk \n\n"), false],
    ["a space between two words", fields("Plan", "Buy  milk"), true],
    ["a changed letter case", fields("plan", "Buy milk"), true],
    ["the important mark ticked", fields("Plan", "Buy milk", true), true],
    ["both texts erased", fields("", ""), true],
  ])("%s: %s", (caseName, current, expected) => {
    expect(isEditDirty(baseline, current)).toBe(expected);
  });
});

describe("decideLeave", () => {
  it.each([
    ["new, nothing typed", true, false, fields("", ""), "discardNewNote"],
    ["new, only blanks typed", true, false, fields("  ", "\n\t \n"), "discardNewNote"],
    ["new, only marked important", true, true, fields("", "", true), "discardNewNote"],
    ["new, with a title", true, true, fields("Hi", ""), "saveChanges"],
    ["existing, unchanged", false, false, fields("Plan", "Buy milk"), "close"],
    ["existing, changed", false, true, fields("Plan", "Buy bread"), "saveChanges"],
    ["existing, both texts erased", false, true, fields("", ""), "saveChanges"],
  ] as const)("%s", (caseName, isNew, isDirty, current, expected) => {
    expect(decideLeave(isNew, isDirty, current)).toBe(expected);
  });
});

describe("planSave", () => {
  const stored = new Note({
    id: 7,
    title: "Plan",
    content: "Buy milk",
    isImportant: false,
    isArchived: true,
    createdAt: DateTime.local(2025, 1, 2, 3, 4),
    updatedAt: DateTime.local(2025, 1, 2, 3, 4),
  });

  it("stores nothing for a blank new note", () => {
    expect(planSave(undefined, fields(" \n", "\t"), systemClock)).toEqual({ kind: "nothing" });
  });

  it("deletes an existing note whose texts were erased, or stores nothing when it has no key", () => {
    expect(planSave(stored, fields("", "  "), systemClock)).toEqual({ kind: "delete", id: 7 });
    const unsaved = new Note({ title: "x", content: "", isImportant: false });
    expect(planSave(unsaved, fields("", ""), systemClock)).toEqual({ kind: "nothing" });
  });

  it.each([
    ["trims both texts", fields("  Trip \n", "\n Pack bags  "), "Trip", "Pack bags"],
    ["names an empty title", fields("", "Body only"), "Untitled Note", "Body only"],
    ["names a title of only spaces", fields("   ", "x"), "Untitled Note", "x"],
    ["keeps an empty body", fields("Title only", "  "), "Title only", ""],
  ])("a new note %s", (caseName, current, title, content) => {
    const plan = planSave(undefined, { ...current, isImportant: true }, systemClock);
    if (plan.kind !== "store") throw new Error(`expected a store, got ${plan.kind}`);
    expect(plan.note).toMatchObject({ id: undefined, title, content, isImportant: true, isArchived: false });
  });

  it("keeps an existing note's key, archive state and creation time and stamps the change now", () => {
    const now = DateTime.local(2025, 6, 1, 9, 30, 0, 0, 123);
    const clock = { nowMicros: () => now.microsecondsSinceEpoch };
    const plan = planSave(stored, fields(" Plan B ", "Buy bread", true), clock);
    if (plan.kind !== "store") throw new Error(`expected a store, got ${plan.kind}`);
    expect(plan.note).not.toBe(stored);
    expect(plan.note).toMatchObject({ id: 7, title: "Plan B", content: "Buy bread", isImportant: true });
    expect(plan.note.isArchived).toBe(true);
    expect(plan.note.createdAt).toBe(stored.createdAt);
    expect(plan.note.updatedAt.isAtSameMomentAs(now)).toBe(true);
  });
});
