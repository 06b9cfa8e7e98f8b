import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import type { NoteChangeSet } from "../../src/features/notes/models/note_store/note_change_set";
import { NoteSnapshot } from "../../src/features/notes/models/note_store/note_snapshot";
import { NoteSearch } from "../../src/features/notes/state/note_search";

function note(
  id: number,
  title: string,
  day: number,
  extra: Partial<{ isImportant: boolean; isArchived: boolean }> = {},
): Note {
  const at = DateTime.local(2025, 1, day, 12);
  const made = new Note({
    title,
    content: "",
    isImportant: extra.isImportant ?? false,
    isArchived: extra.isArchived ?? false,
    createdAt: at,
    updatedAt: at,
  });
  made.id = id;
  return made;
}

/** A search over a snapshot the test replaces as a store would, without a database. */
function searchOver(active: Note[], archived: Note[] = []) {
  let snapshot = NoteSnapshot.fromLists(active, archived);
  let order = NoteSortOrder.updatedAtDesc;
  const notified = vi.fn();
  const search = new NoteSearch({
    snapshot: () => snapshot,
    sortOrder: () => order,
    notifyListeners: notified,
  });
  return {
    search,
    notified,
    change(changeSet: NoteChangeSet) {
      snapshot = snapshot.applyChangeSet(changeSet);
      search.applyChangeSet(changeSet);
    },
    reorder(next: NoteSortOrder) {
      order = next;
    },
  };
}

const titles = (notes: readonly Note[]) => notes.map((each) => each.title);

describe("NoteSearch over a snapshot", () => {
  const base = () => [note(1, "apple", 1), note(2, "apricot", 2, { isImportant: true }), note(3, "plum", 3)];

  it.each<[string, (notes: Note[]) => NoteChangeSet, string[]]>([
    [
      "a new match comes in where the order puts it",
      () => ({ upserted: [note(4, "grape ap", 4)], removed: [] }),
      ["grape ap", "apricot", "apple"],
    ],
    [
      "a note edited out of matching leaves",
      () => ({ upserted: [note(2, "fig", 2)], removed: [] }),
      ["apple"],
    ],
    [
      "a note edited into matching joins",
      () => ({ upserted: [note(3, "plump apple", 3)], removed: [] }),
      ["plump apple", "apricot", "apple"],
    ],
    [
      "a note moved to the bin leaves",
      () => ({ upserted: [note(1, "apple", 5, { isArchived: true })], removed: [] }),
      ["apricot"],
    ],
    ["a deleted note leaves", () => ({ upserted: [], removed: [2] }), ["apple"]],
    [
      "a change to no match keeps the results",
      () => ({ upserted: [note(3, "pear", 3)], removed: [] }),
      ["apricot", "apple"],
    ],
  ])("a complete search keeps itself across a change: %s", (caseName, changeOf, expected) => {
    const { search, notified, change } = searchOver(base());
    search.searchNotes("ap");
    expect(titles(search.results)).toEqual(["apricot", "apple"]);
    expect(notified).toHaveBeenCalledTimes(1);
    change(changeOf(base()));
    expect(titles(search.results)).toEqual(expected);
  });

  it("hands out the whole lists with no search, the important ones only when asked, in a new order on the next read", () => {
    const { search, reorder } = searchOver(base(), [note(9, "old apple", 1, { isArchived: true })]);
    expect(titles(search.results)).toEqual(["plum", "apricot", "apple"]);
    search.searchNotes("ap", { searchImportantOnly: true });
    search.searchNotesInArchived("zzz");
    expect(titles(search.results)).toEqual(["apricot"]);
    expect(search.archivedResults).toEqual([]);
    search.searchNotes("p");
    reorder(NoteSortOrder.titleAsc);
    expect(titles(search.results)).toEqual(["apple", "apricot", "plum"]);
    search.discard();
    expect(titles(search.archivedResults)).toEqual(["old apple"]);
  });
});

describe("NoteSearch's idle preparation", () => {
  const idle: IdleRequestCallback[] = [];
  const giveIdleTime = (remaining: number) => {
    for (const callback of idle.splice(0)) callback({ didTimeout: false, timeRemaining: () => remaining });
  };
  beforeEach(() => {
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => idle.splice(0));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    idle.length = 0;
  });

  it("lower-cases only once the store's own step is done, and stops for good when disposed", () => {
    const notes = [note(1, "Apple", 1), note(2, "Plum", 2)];
    const prepared = vi.spyOn(Note.prototype, "prepareLowerCase");
    const { search } = searchOver(notes);
    let storeStepDone = false;
    search.prepare(notes, () => storeStepDone);
    giveIdleTime(50);
    expect(prepared).not.toHaveBeenCalled();
    storeStepDone = true;
    giveIdleTime(50);
    expect(prepared).toHaveBeenCalledTimes(2);

    prepared.mockClear();
    search.prepare([note(3, "Fig", 3)], () => true);
    search.dispose();
    giveIdleTime(50);
    search.prepare([note(4, "Kiwi", 4)], () => true);
    giveIdleTime(50);
    expect(prepared).not.toHaveBeenCalled();
    prepared.mockRestore();
  });
});
