import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder, noteSortOrderValues } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import type { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { freshDatabase } from "../support/database";

interface Seed {
  title: string;
  minute: number;
  created?: number;
  important?: boolean;
  archived?: boolean;
}

const at = (minute: number) => DateTime.local(2025, 3, 5, 14, minute);

function note({ title, minute, created = minute, important = false, archived = false }: Seed): Note {
  return new Note({
    title,
    content: `${title} body`,
    isImportant: important,
    isArchived: archived,
    createdAt: at(created),
    updatedAt: at(minute),
  });
}

// Titles in mixed case, two notes changed at the same moment, and created in another order than changed.
const seeds: Seed[] = [
  { title: "cherry", minute: 1, created: 9 },
  { title: "Banana", minute: 2, created: 3, important: true },
  { title: "apple", minute: 3, created: 1 },
  { title: "Twin one", minute: 4, created: 4, important: true },
  { title: "twin two", minute: 4, created: 2 },
  { title: "_under", minute: 0, created: 8 },
  { title: "Binned", minute: 6, archived: true },
  { title: "binned too", minute: 7, created: 0, archived: true },
];

async function storeWith(seedList: Seed[], order = NoteSortOrder.updatedAtDesc) {
  const { service } = freshDatabase();
  for (const seed of seedList) await service.insertNote(note(seed));
  const settings = { noteSortOrder: order };
  const notes = new NoteProvider(service, { readSettings: () => settings });
  return { service, notes, settings };
}

const titles = (list: readonly Note[]) => list.map((n) => n.title);

/** What a store that reads everything now shows. */
async function freshRead(service: NoteDatabaseService) {
  const store = new NoteProvider(service, null);
  await store.loadNotes();
  return {
    notes: titles(store.notes),
    archived: titles(store.archivedNotes),
    counts: [store.noteCount, store.importantNoteCount],
    latest: store.latestNote?.title,
  };
}

describe("home and the lists before every note is read", () => {
  it.each(noteSortOrderValues.map((order) => [NoteSortOrder[order], order] as const))(
    "the first rows read ahead in %s are the loaded lists' first rows",
    async (_name, order) => {
      const { notes } = await storeWith(seeds, order);
      await notes.loadOverview();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(notes.isLoaded).toBe(false);
      const ahead = [notes.notes, notes.importantNotes, notes.archivedNotes].map(titles);
      const overview = [notes.noteCount, notes.importantNoteCount, notes.latestNote?.title];
      await notes.loadNotes();
      expect(ahead).toEqual([notes.notes, notes.importantNotes, notes.archivedNotes].map(titles));
      expect(overview).toEqual([6, 2, notes.latestNote?.title]);
      expect(overview[2]).toBe("twin two");
    },
  );

  it("a list is pending until its first rows are read; an empty one then says so", async () => {
    const { notes, settings } = await storeWith(seeds.filter((seed) => !seed.archived));
    const overview = notes.loadOverview();
    expect(notes.hasOverview).toBe(false);
    expect(notes.isListPending("active")).toBe(true);
    await overview;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notes.hasOverview).toBe(true);
    expect([notes.isListPending("active"), notes.isListPending("archived")]).toEqual([false, false]);
    expect(notes.archivedNotes).toEqual([]);
    // Another order's first rows are read when the list is first asked for in it.
    settings.noteSortOrder = NoteSortOrder.titleAsc;
    expect(notes.notes).toEqual([]);
    expect(notes.isListPending("active")).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles(notes.notes)).toEqual(["_under", "apple", "Banana", "cherry", "Twin one", "twin two"]);
  });

  it.each([
    [
      "a new important note",
      async (n: NoteProvider) => n.addOrUpdateNote(note({ title: "New", minute: 30, important: true })),
      [7, 3, "New"],
    ],
    [
      "an important note binned",
      async (n: NoteProvider) => n.archiveNotes([idOf(n, "Twin one")]),
      [5, 1, "twin two"],
    ],
    [
      "the latest note deleted",
      async (n: NoteProvider) => n.permanentlyDeleteNote(idOf(n, "twin two")),
      [5, 2, "Twin one"],
    ],
    [
      "a binned note restored",
      async (n: NoteProvider) => n.restoreNotes([idOf(n, "binned too")]),
      [7, 2, "binned too"],
    ],
  ] as const)(
    "the counts and latest note follow %s, before and after the lists are read",
    async (_name, write, expected) => {
      const { notes, service } = await storeWith(seeds);
      await notes.loadOverview();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await write(notes);
      expect([notes.noteCount, notes.importantNoteCount, notes.latestNote?.title]).toEqual(expected);
      await notes.loadNotes();
      expect([notes.noteCount, notes.importantNoteCount, notes.latestNote?.title]).toEqual(expected);
      const fresh = await freshRead(service);
      expect([titles(notes.notes), titles(notes.archivedNotes)]).toEqual([fresh.notes, fresh.archived]);
    },
  );

  it("saves before and during the first load end as a fresh read, and a search typed early runs once loaded", async () => {
    const { notes, service } = await storeWith(seeds);
    await notes.loadOverview();
    const before = notes.addOrUpdateNote(note({ title: "Saved before the load", minute: 40 }));
    notes.search.searchNotes("saved");
    const load = notes.loadNotes();
    const during = notes.addOrUpdateNote(note({ title: "Saved during the load", minute: 41 }));
    await Promise.all([before, load, during]);
    const fresh = await freshRead(service);
    expect(titles(notes.notes)).toEqual(fresh.notes);
    expect([notes.noteCount, notes.importantNoteCount]).toEqual(fresh.counts);
    expect(notes.latestNote?.title).toBe("Saved during the load");
    expect(titles(notes.search.results)).toEqual(["Saved during the load", "Saved before the load"]);
  });
});

function idOf(notes: NoteProvider, title: string): number {
  const found = [...notes.notes, ...notes.archivedNotes].find((n) => n.title === title);
  if (found?.id === undefined) throw new Error(`${title} is not among the first rows`);
  return found.id;
}
