import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import type { NoteChangeSet } from "../../src/features/notes/models/note_store/note_change_set";
import { NoteSnapshot } from "../../src/features/notes/models/note_store/note_snapshot";

const at = (minute: number) => DateTime.local(2025, 2, 1, 10, minute);

function note(
  id: number,
  title: string,
  minute: number,
  flags: { important?: boolean; archived?: boolean } = {},
) {
  return new Note({
    id,
    title,
    content: `body of ${title}`,
    isImportant: flags.important ?? false,
    isArchived: flags.archived ?? false,
    createdAt: at(60 - minute),
    updatedAt: at(minute),
  });
}

const titles = (notes: readonly Note[]) => notes.map((n) => n.title);

describe("NoteSnapshot.applyChangeSet", () => {
  const start = () =>
    NoteSnapshot.fromLists(
      [note(1, "a", 1), note(2, "b", 2, { important: true }), note(3, "c", 3)],
      [note(4, "d", 4, { archived: true })],
    );

  it.each<{ name: string; change: NoteChangeSet; notes: string[]; important: string[]; archived: string[] }>([
    {
      name: "an added note goes where its time puts it",
      change: { upserted: [note(5, "e", 2)], removed: [] },
      notes: ["c", "e", "b", "a"],
      important: ["b"],
      archived: ["d"],
    },
    {
      name: "an important note moved to the bin leaves both active lists",
      change: { upserted: [note(2, "b", 9, { important: true, archived: true })], removed: [] },
      notes: ["c", "a"],
      important: [],
      archived: ["b", "d"],
    },
    {
      name: "an edit that marks a note important moves it in both lists",
      change: { upserted: [note(1, "A", 8, { important: true })], removed: [] },
      notes: ["A", "c", "b"],
      important: ["A", "b"],
      archived: ["d"],
    },
    {
      name: "removed keys leave every list; unknown keys change nothing",
      change: { upserted: [], removed: [3, 4, 99] },
      notes: ["b", "a"],
      important: ["b"],
      archived: [],
    },
    {
      name: "equal times fall back to the higher key first",
      change: { upserted: [note(6, "f", 3), note(0, "z", 3)], removed: [] },
      notes: ["f", "c", "z", "b", "a"],
      important: ["b"],
      archived: ["d"],
    },
  ])("$name", ({ change, notes, important, archived }) => {
    const before = start();
    // Orders made before the change are changed in place as well.
    before.view("active", NoteSortOrder.titleDesc);
    const after = before.applyChangeSet(change);
    expect([titles(after.notes), titles(after.importantNotes), titles(after.archivedNotes)]).toEqual([
      notes,
      important,
      archived,
    ]);
    expect(after.latestNote).toBe(after.notes[0] ?? null);
    expect(titles(after.view("active", NoteSortOrder.titleDesc))).toEqual([...notes].sort().reverse());
    expect(titles(before.notes)).toEqual(["c", "b", "a"]);
  });

  it("keeps every list the change leaves alone as the same object, and itself when nothing is touched", () => {
    const before = start();
    const byTitle = before.view("archived", NoteSortOrder.titleAsc);
    const after = before.applyChangeSet({ upserted: [note(3, "c2", 3)], removed: [] });
    expect(after.importantNotes).toBe(before.importantNotes);
    expect(after.archivedNotes).toBe(before.archivedNotes);
    expect(after.view("archived", NoteSortOrder.titleAsc)).toBe(byTitle);
    expect(after.notes).not.toBe(before.notes);
    expect(before.applyChangeSet({ upserted: [], removed: [] })).toBe(before);
    expect(before.view("active", NoteSortOrder.createdAtAsc)).toBe(
      before.view("active", NoteSortOrder.createdAtAsc),
    );
  });
});
