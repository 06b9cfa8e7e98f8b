import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime, type MicrosecondClock } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder, noteSortOrderValues } from "../../src/models/note_sort_order";
import { NoteProvider, type ArchivedNotes } from "../../src/features/notes/state/note_provider";
import type { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { rng as random } from "../../tools/note_generator";
import { freshDatabase } from "../support/database";

// Few distinct times and titles, so that equal keys are common in every order.
const base = DateTime.local(2025, 6, 1, 9, 0, 0).microsecondsSinceEpoch;
const titles = ["apple", "Apple", "banana", "Cherry pie", "", "10 things", "éclair", "pie"];
const bodies = ["", "has pie inside", "plain", "APPLE sauce", "b"];
const queries = ["", "pie", "PIE", "a", "an", "x", " "];

/** What a note's row reads as, for comparing a list with the same list read afresh. */
function shown(note: Note | null): string {
  if (note === null) return "none";
  const n = note.toMap();
  return `${n.id}|${n.title}|${n.content}|${n.isImportant}|${n.isArchived}|${n.createdAt}|${n.updatedAt}`;
}

function rows(notes: readonly Note[]): string[] {
  return notes.map(shown);
}

function matching(notes: readonly Note[], query: string): readonly Note[] {
  if (query.length === 0) return notes;
  const needle = query.toLowerCase();
  return notes.filter(
    (n) => n.title.toLowerCase().includes(needle) || n.content.toLowerCase().includes(needle),
  );
}

type SearchInForce = { query: string; important: boolean } | null;

describe("the store's lists after long random sequences of every operation", () => {
  const idle: IdleRequestCallback[] = [];
  const finishIdleWork = () => {
    while (idle.length > 0)
      (idle.shift() as IdleRequestCallback)({ didTimeout: false, timeRemaining: () => 50 });
  };
  beforeEach(() => {
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    idle.length = 0;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    "equal a fresh reload after every step (seed %i)",
    async (seed) => {
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      const time = () => DateTime.fromMicrosecondsSinceEpoch(base + Math.floor(next() * 4) * 1_000_000);
      // Moves to and from the bin are stamped by the clock: a few distinct values, often equal ones.
      const clock: MicrosecondClock = { nowMicros: () => base + Math.floor(next() * 4) * 1_000_000 };
      const { service } = freshDatabase(clock);
      let order: NoteSortOrder = pick(noteSortOrderValues);
      const settings = { readSettings: () => ({ noteSortOrder: order }) };
      const store = new NoteProvider(service, settings);

      // Damaged and foreign rows: a bad date, a NULL title, an archived mark of 5 on a good row.
      const db = await service.database;
      await db.execute(
        "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) VALUES " +
          "('bad date', '', 0, 0, 'soon', '2025-06-01T09:00:00.000'), " +
          "(NULL, 'x', 1, 1, '2025-06-01T09:00:00.000', '2025-06-01T09:00:00.000'), " +
          "('foreign mark', 'pie', 1, 5, '2025-06-01T09:00:00.000', '2025-06-01T09:00:01.000'), " +
          "('plain', 'apple', 0, 0, '2025-06-01T09:00:00.000', '2025-06-01T09:00:01.000')",
      );
      await store.loadNotes();
      let search: SearchInForce = null;
      let archiveSearch: string | null = null;
      const undoable: ArchivedNotes[] = [];

      const someId = () => 1 + Math.floor(next() * 14);
      const someIds = () => Array.from({ length: Math.floor(next() * 5) }, someId);
      const newNote = (id?: number) =>
        new Note({
          id,
          title: pick(titles),
          content: pick(bodies),
          isImportant: next() < 0.4,
          isArchived: next() < 0.2,
          createdAt: time(),
          updatedAt: time(),
        });
      const write = (): Promise<unknown> => {
        const kind = Math.floor(next() * 11);
        switch (kind) {
          case 0:
          case 1:
            return store.addOrUpdateNote(newNote());
          case 2:
            // An edit of a listed note, of a row gone, or of a damaged row.
            return store.addOrUpdateNote(newNote(someId()));
          case 3:
            return store.archiveNote(someId());
          case 4:
            return store.restoreNote(someId());
          case 5:
            return store.permanentlyDeleteNote(someId());
          case 6:
            return store.archiveNotes(someIds()).then((archived) => void undoable.push(archived));
          case 7:
            return undoable.length > 0
              ? store.undoArchiveNotes(undoable.splice(0, 1)[0] as ArchivedNotes)
              : store.restoreNotes(someIds());
          case 8:
            return store.permanentlyDeleteNotes(someIds());
          default:
            // A row changed behind the store's back (as another program would), then a reload, which
            // discards the searches.
            search = null;
            archiveSearch = null;
            return service.insertNote(newNote(someId())).then(() => store.loadNotes());
        }
      };

      const check = async (step: number) => {
        finishIdleWork();
        const fresh = new NoteProvider(service as NoteDatabaseService, settings);
        await fresh.loadNotes();
        const where = `seed ${seed}, step ${step}`;
        for (const each of noteSortOrderValues) {
          order = each;
          expect(rows(store.notes), `${where}, notes, order ${each}`).toEqual(rows(fresh.notes));
          expect(rows(store.importantNotes), `${where}, important`).toEqual(rows(fresh.importantNotes));
          expect(rows(store.archivedNotes), `${where}, archived`).toEqual(rows(fresh.archivedNotes));
          const source = search?.important === true ? fresh.importantNotes : fresh.notes;
          expect(rows(store.search.results), `${where}, search ${JSON.stringify(search)}`).toEqual(
            rows(search === null ? fresh.notes : matching(source, search.query)),
          );
          expect(rows(store.search.archivedResults), `${where}, bin search`).toEqual(
            rows(archiveSearch === null ? fresh.archivedNotes : matching(fresh.archivedNotes, archiveSearch)),
          );
        }
        expect(shown(store.latestNote), `${where}, latest`).toBe(shown(fresh.latestNote));
        fresh.dispose();
        order = pick(noteSortOrderValues);
      };

      for (let step = 0; step < 80; step += 1) {
        const roll = next();
        if (roll < 0.15) {
          search = { query: pick(queries), important: next() < 0.4 };
          // Sometimes only the first results at once, the rest in idle time, with changes coming meanwhile.
          const firstResults = next() < 0.5 ? 1 : undefined;
          store.search.searchNotes(search.query, { searchImportantOnly: search.important, firstResults });
        } else if (roll < 0.22) {
          archiveSearch = pick(queries);
          store.search.searchNotesInArchived(archiveSearch, { firstResults: next() < 0.5 ? 1 : undefined });
        } else if (roll < 0.27) {
          order = pick(noteSortOrderValues);
          store.sortOrderChanged();
        } else if (roll < 0.32) {
          // A reload, with a write started while it runs; the reload discards the searches.
          const reload = store.loadNotes();
          search = null;
          archiveSearch = null;
          await Promise.all([reload, write()]);
        } else if (roll < 0.45) {
          // Two quick writes, the second started before the first has ended.
          await Promise.all([write(), write()]);
        } else {
          await write();
        }
        await check(step);
      }
      store.dispose();
    },
  );
});
