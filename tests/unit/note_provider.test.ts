import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { searchNotes, sortNotes } from "../../src/features/notes/models/note_rules";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { freshDatabase } from "../support/database";

const at = (day: number, micro = 0) => DateTime.local(2025, 1, day, 12, 0, 0, 0, micro);

function make(title: string, day: number, extra: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  return new Note({
    title,
    content: "",
    isImportant: false,
    createdAt: at(day),
    updatedAt: at(day),
    ...extra,
  });
}

describe("sortNotes", () => {
  const titles = ["cherry", "Banana", "apple", "éclair", "zebra", "10 things", "Apple pie"];
  const notes = titles.map((title, i) => make(title, i + 1, { createdAt: at(10 - i) }));

  it.each([
    [NoteSortOrder.titleAsc, ["10 things", "apple", "Apple pie", "Banana", "cherry", "zebra", "éclair"]],
    [NoteSortOrder.titleDesc, ["éclair", "zebra", "cherry", "Banana", "Apple pie", "apple", "10 things"]],
    [NoteSortOrder.updatedAtDesc, [...titles].reverse()],
    [NoteSortOrder.updatedAtAsc, titles],
    [NoteSortOrder.createdAtDesc, titles],
    [NoteSortOrder.createdAtAsc, [...titles].reverse()],
  ])("order %s", (order, expected) => {
    expect(sortNotes(notes, order).map((n) => n.title)).toEqual(expected);
    expect(notes.map((n) => n.title)).toEqual(titles);
  });

  it("orders by the microseconds within one second", () => {
    const a = make("a", 1, { updatedAt: at(1, 1) });
    const b = make("b", 1, { updatedAt: at(1, 2) });
    expect(sortNotes([a, b], NoteSortOrder.updatedAtDesc)).toEqual([b, a]);
  });
});

describe("NoteProvider", () => {
  let provider: NoteProvider;
  let order: NoteSortOrder;

  beforeEach(() => {
    order = NoteSortOrder.updatedAtDesc;
    provider = new NoteProvider(freshDatabase().service, { readSettings: () => ({ noteSortOrder: order }) });
  });

  it("is empty before and after loading an empty file", async () => {
    expect([provider.notes, provider.importantNotes, provider.archivedNotes, provider.latestNote]).toEqual([
      [],
      [],
      [],
      null,
    ]);
    await provider.loadNotes();
    expect([
      provider.notes,
      provider.search.results,
      provider.search.archivedResults,
      provider.latestNote,
    ]).toEqual([[], [], [], null]);
  });

  it("writes the new key into the very note it was given and lists a fresh object for it, one per change", async () => {
    const note = make("new", 1);
    await provider.addOrUpdateNote(note);
    expect(note.id).toBe(1);
    const [listed] = provider.notes;
    expect(listed?.id).toBe(1);
    expect(listed).not.toBe(note);
    // A list stays the same object until something changes it.
    const before = provider.notes;
    expect(provider.notes).toBe(before);
    await provider.addOrUpdateNote(make("other", 2));
    expect(provider.notes).not.toBe(before);
  });

  it("keeps the latest note by update time, among active notes only", async () => {
    await provider.addOrUpdateNote(make("older but edited", 1, { updatedAt: at(9) }));
    await provider.addOrUpdateNote(make("newer", 5));
    await provider.addOrUpdateNote(make("binned", 20, { isArchived: true }));
    order = NoteSortOrder.createdAtDesc;
    expect(provider.latestNote?.title).toBe("older but edited");
    const id = provider.latestNote?.id ?? -1;
    await provider.archiveNote(id);
    expect(provider.latestNote?.title).toBe("newer");
    await provider.archiveNote(provider.latestNote?.id ?? -1);
    expect(provider.latestNote).toBeNull();
    expect(provider.archivedNotes.map((n) => n.title)).toHaveLength(3);
  });

  it("searches title then body, ignoring case, never across active and archived", async () => {
    await provider.addOrUpdateNote(make("xaby", 1));
    await provider.addOrUpdateNote(new Note({ title: "plain", content: "has aB inside", isImportant: true }));
    await provider.addOrUpdateNote(make("nothing", 2));
    await provider.addOrUpdateNote(make("AB binned", 3, { isArchived: true }));
    provider.search.searchNotes("AB");
    expect(provider.search.results.map((n) => n.title).sort()).toEqual(["plain", "xaby"]);
    provider.search.searchNotes("AB", { searchImportantOnly: true });
    expect(provider.search.results.map((n) => n.title)).toEqual(["plain"]);
    provider.search.searchNotesInArchived("ab");
    expect(provider.search.archivedResults.map((n) => n.title)).toEqual(["AB binned"]);
    provider.search.searchNotes(" ");
    expect(provider.search.results.map((n) => n.title)).toEqual(["plain"]);
    provider.search.searchNotes("", { searchImportantOnly: true });
    expect(provider.search.results.map((n) => n.title)).toEqual(["plain"]);
  });

  it("every reload resets the search results to all active and all archived notes", async () => {
    await provider.addOrUpdateNote(new Note({ title: "star", content: "", isImportant: true }));
    await provider.addOrUpdateNote(make("plain", 2));
    await provider.addOrUpdateNote(make("bin", 3, { isArchived: true }));
    provider.search.searchNotes("zzz", { searchImportantOnly: true });
    provider.search.searchNotesInArchived("zzz");
    expect([provider.search.results, provider.search.archivedResults]).toEqual([[], []]);
    await provider.loadNotes();
    expect(provider.search.results).toHaveLength(2);
    expect(provider.search.archivedResults).toHaveLength(1);
  });

  it("a search in force takes each change in, with no search by the caller, until a reload", async () => {
    await provider.addOrUpdateNote(make("apple pie", 1));
    await provider.addOrUpdateNote(make("plum", 2));
    provider.search.searchNotes("PIE");
    const listener = vi.fn();
    provider.addListener(listener);
    const edited = make("cherry pie", 3);
    await provider.addOrUpdateNote(edited);
    expect(provider.search.results.map((n) => n.title)).toEqual(["cherry pie", "apple pie"]);
    await provider.addOrUpdateNote(make("cherry tart", 4, { id: edited.id }));
    await provider.archiveNote(provider.notes.find((n) => n.title === "apple pie")?.id ?? -1);
    expect(provider.search.results).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(3);
    await provider.loadNotes();
    expect(provider.search.results).toBe(provider.notes);
  });

  it("applies writes in the order they started, also when the later one is heard of first", async () => {
    const service = provider["_databaseService"];
    await provider.addOrUpdateNote(make("n", 1));
    const id = provider.notes[0]?.id ?? -1;
    // The first answer is held back until the second has come.
    const archive = service.archiveNote.bind(service);
    const restore = service.restoreNote.bind(service);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(service, "archiveNote").mockImplementationOnce(async (noteId) => {
      const changeSet = await archive(noteId);
      await held;
      return changeSet;
    });
    vi.spyOn(service, "restoreNote").mockImplementationOnce(async (noteId) => {
      const changeSet = await restore(noteId);
      release();
      return changeSet;
    });
    const first = provider.archiveNote(id);
    const second = provider.restoreNote(id);
    const reload = provider.loadNotes();
    const third = provider.addOrUpdateNote(make("after the reload", 2));
    await Promise.all([first, second, reload, third]);
    expect(provider.notes.map((n) => [n.title, n.isArchived])).toEqual([
      ["n", false],
      ["after the reload", false],
    ]);
    expect(provider.archivedNotes).toEqual([]);
  });

  it("hands out every list in the order read at that moment", async () => {
    for (const [title, day] of [
      ["b", 1],
      ["a", 2],
      ["c", 3],
    ] as const)
      await provider.addOrUpdateNote(make(title, day));
    expect(provider.notes.map((n) => n.title)).toEqual(["c", "a", "b"]);
    order = NoteSortOrder.titleAsc;
    expect(provider.notes.map((n) => n.title)).toEqual(["a", "b", "c"]);
    expect(provider.search.results.map((n) => n.title)).toEqual(["a", "b", "c"]);
  });

  it("without its context warns on each read and uses the default order", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    provider = new NoteProvider(freshDatabase().service, null);
    await provider.addOrUpdateNote(make("one", 1));
    log.mockClear();
    void provider.notes;
    void provider.archivedNotes;
    expect(log.mock.calls).toEqual([
      ["Warning: NoteProvider context not set, falling back to default sort."],
      ["Warning: NoteProvider context not set, falling back to default sort."],
    ]);
    log.mockRestore();
  });

  it("notifies once per change and once per search", async () => {
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.addOrUpdateNote(make("x", 1));
    provider.search.searchNotes("x");
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("NoteProvider search shortcuts", () => {
  it("gives the same lists as a plain filter and sort, while typing, deleting and re-sorting", async () => {
    let order = NoteSortOrder.titleAsc;
    const provider = new NoteProvider(freshDatabase().service, {
      readSettings: () => ({ noteSortOrder: order }),
    });
    const words = [
      "apple pie",
      "Apple tart",
      "banana",
      "cherry pie",
      "PIE chart",
      "plain",
      "pineapple",
      "zed",
      "banana",
      "Cherry pie",
    ];
    for (const [i, word] of words.entries()) {
      await provider.addOrUpdateNote(
        make(word, 1 + (i % 3), { content: i % 2 === 0 ? "has pie inside" : "nothing" }),
      );
    }
    await provider.loadNotes();
    const expected = (query: string) =>
      sortNotes(searchNotes([...provider.notes], query), order).map((n) => n.id);
    const steps: [string, NoteSortOrder][] = [
      ["", NoteSortOrder.titleAsc],
      ["p", NoteSortOrder.titleAsc],
      ["pi", NoteSortOrder.titleAsc],
      ["pie", NoteSortOrder.updatedAtDesc],
      ["pie ", NoteSortOrder.updatedAtDesc],
      ["pi", NoteSortOrder.createdAtAsc],
      ["APP", NoteSortOrder.titleDesc],
      ["apple", NoteSortOrder.titleDesc],
      ["", NoteSortOrder.updatedAtAsc],
    ];
    for (const [query, nextOrder] of steps) {
      order = nextOrder;
      void provider.notes;
      provider.search.searchNotes(query);
      expect(
        provider.search.results.map((n) => n.id),
        `query ${JSON.stringify(query)}`,
      ).toEqual(expected(query));
      // The order may change before the next search; ties still keep the stored order.
      for (const later of [NoteSortOrder.titleAsc, NoteSortOrder.createdAtDesc, nextOrder]) {
        order = later;
        expect(
          provider.search.results.map((n) => n.id),
          `"${query}", then ${later}`,
        ).toEqual(expected(query));
      }
    }
  });
});

describe("NoteProvider search handed out in part", () => {
  // Idle time comes only when the test gives it.
  const idle = new Map<number, IdleRequestCallback>();
  let handles = 0;
  const giveIdleTime = () => {
    const waiting = [...idle.values()];
    idle.clear();
    for (const callback of waiting) callback({ didTimeout: false, timeRemaining: () => 50 });
  };
  beforeEach(() => {
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
      handles += 1;
      idle.set(handles, callback);
      return handles;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => idle.delete(handle));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    idle.clear();
  });

  it("gives the first results of the list shown at once, the rest when idle with a notification", async () => {
    const provider = new NoteProvider(freshDatabase().service, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    for (let i = 0; i < 30; i += 1) {
      await provider.addOrUpdateNote(
        make(`note ${i}`, 1 + i, { content: i % 3 === 0 ? "apple pie" : "plum" }),
      );
    }
    const ids = (notes: readonly Note[]) => notes.map((note) => note.id);
    const expected = (query: string) =>
      ids(sortNotes(searchNotes([...provider.notes], query), NoteSortOrder.updatedAtDesc));
    const listener = vi.fn();
    provider.addListener(listener);

    listener.mockClear();
    provider.search.searchNotes("p", { firstResults: 2 });
    expect(ids(provider.search.results)).toEqual(expected("p").slice(0, 2));
    // Typing on narrows the part found and what was left to search; the first search's rest is dropped.
    provider.search.searchNotes("pi", { firstResults: 3 });
    expect(ids(provider.search.results)).toEqual(expected("pi").slice(0, 3));
    expect(listener).toHaveBeenCalledTimes(2);
    giveIdleTime();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(ids(provider.search.results)).toEqual(expected("pi"));

    // A reload before the rest is found keeps the reload's full lists.
    provider.search.searchNotes("plum", { firstResults: 1 });
    await provider.loadNotes();
    giveIdleTime();
    expect(ids(provider.search.results)).toEqual(ids(provider.notes));
  });
});

describe("NoteProvider reload failures", () => {
  it("a reload whose query fails changes no list and sends no notification", async () => {
    const database = freshDatabase().service;
    const provider = new NoteProvider(database, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    await provider.addOrUpdateNote(make("kept in the bin", 1, { isArchived: true }));
    await database.insertNote(make("new active", 2));
    const listener = vi.fn();
    provider.addListener(listener);
    const failing = vi
      .spyOn(NoteDatabaseService.prototype, "getArchivedNotes")
      .mockRejectedValueOnce(new Error("disk gone"));
    await expect(provider.loadNotes()).rejects.toThrow("disk gone");
    failing.mockRestore();
    expect(provider.notes).toEqual([]);
    expect(provider.archivedNotes.map((n) => n.title)).toEqual(["kept in the bin"]);
    expect(listener).not.toHaveBeenCalled();
  });

  it("lists as important notes what the query of important notes gives", async () => {
    const database = freshDatabase().service;
    const provider = new NoteProvider(database, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    const db = await database.database;
    // Equal times, flags written as other programs write them, a damaged row and binned stars.
    await db.execute(
      "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) VALUES " +
        "('a', '', 1, 0, '2025-01-01T00:00:00.000', '2025-01-02T00:00:00.000'), " +
        "('b', '', 1.0, 0, '2025-01-01T00:00:00.000', '2025-01-02T00:00:00.000'), " +
        "('c', '', 0, 0, '2025-01-01T00:00:00.000', '2025-01-03T00:00:00.000'), " +
        "('d', '', 1, 0, 'soon', '2025-01-04T00:00:00.000'), " +
        "('e', '', 1, 1, '2025-01-01T00:00:00.000', '2025-01-05T00:00:00.000'), " +
        "('f', '', 2, 0, '2025-01-01T00:00:00.000', '2025-01-06T00:00:00.000'), " +
        "('g', '', 1, 0, '2025-01-01T00:00:00.000', '2025-01-02T00:00:00.000123')",
    );
    await provider.loadNotes();
    const important = provider.importantNotes;
    expect(important.map((n) => n.id)).toEqual((await database.getImportantNotes()).map((n) => n.id));
    expect(important.map((n) => n.title)).toEqual(["g", "b", "a"]);
  });

  it("shows the readable notes of a damaged file and tells of the others once per run", async () => {
    const database = freshDatabase().service;
    const provider = new NoteProvider(database, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    await database.insertNote(make("readable", 1));
    await (
      await database.database
    ).execute(
      "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) VALUES " +
        "('bad date', '', 0, 0, 'soon', '2025-01-01T00:00:00.000'), ('no mark', '', 0, NULL, '', ''), " +
        "('bin mark 2', '', 0, 2, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000'), " +
        "('bad and marked 2', '', 0, 2, 'soon', '')",
    );
    // The first notification already counts every row no list shows, each once.
    const heard: number[] = [];
    provider.addListener(() => heard.push(provider.unreadableNoteCount));
    await provider.loadNotes();
    expect(provider.notes.map((n) => n.title)).toEqual(["readable"]);
    expect(heard).toEqual([4]);
    expect(provider.takeUnreadableNotice()).toBe(4);
    await provider.loadNotes();
    expect(provider.unreadableNoteCount).toBe(4);
    expect(provider.takeUnreadableNotice()).toBe(0);
  });
});
