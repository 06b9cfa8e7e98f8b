/*
 * Checks that a note list read page by page comes out as a single query would give it, even when
 * notes change between two pages. A real SQLite driver is wrapped so that a test can run writes
 * right after the first page was read. The tests seed more rows than two pages hold, read them
 * through the service or the provider, and compare the ids with a direct, unpaged query on the
 * same connection. Notes that move or vanish meanwhile must appear once, at their new place, or
 * not at all.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import {
  NoteDatabaseService,
  type CountedChangeSet,
} from "../../src/features/notes/services/database_service";
import { listRowsPerPage } from "../../src/features/notes/services/statements/list_pages";
import { systemClock } from "../../src/platform/clock";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import type { SqliteConnection, SqlStatement } from "../../src/platform/sqlite_driver";

/**
 * Only five different times, all in February 2025, so that the January and March dates used below
 * sort after or before every seeded note.
 */
const times = [1, 2, 3, 4, 5].map((day) => DateTime.local(2025, 2, day, 9, 30).toIso8601String());

/** A driver whose whole-row reads call `between` once, after the first of them answered. */
class PausingDriver extends NodeSqliteDriver {
  between: (() => Promise<void>) | null = null;

  override async open(path: string): Promise<SqliteConnection> {
    const db = await super.open(path);
    return {
      ...db,
      // The rows are fetched before the hook runs and returned after it ends, so the caller holds
      // a first page that is already out of date when it asks for the next. The direct queries of
      // the tests go through query and do not set the hook off.
      queryTableRows: async (query, toItem) => {
        const rows = await db.queryTableRows(query, toItem);
        const between = this.between;
        // Cleared before the call, not after: a whole-row read made by the hook itself would
        // otherwise start the hook again.
        this.between = null;
        if (between !== null) await between();
        return rows;
      },
    };
  }
}

/** More than two pages of active notes, five times shared by all (so pages split runs of equal times). */
async function seeded(): Promise<{
  driver: PausingDriver;
  service: NoteDatabaseService;
  db: SqliteConnection;
}> {
  const driver = new PausingDriver();
  const service = new NoteDatabaseService(driver, systemClock);
  // The connection comes from the service, so the rows go into the very database that the service
  // reads.
  const db = await service.database;
  const rows: SqlStatement[] = [];
  for (let i = 0; i < 2 * listRowsPerPage + 7; i += 1) {
    rows.push({
      sql: "INSERT INTO notes(title, content, isImportant, isArchived, createdAt, updatedAt) VALUES (?, '', 0, ?, ?, ?)",
      bind: [`n${i}`, i % 500 === 0 ? 1 : 0, times[0] ?? "", times[i % times.length] ?? ""],
    });
  }
  await db.executeBatch(rows);
  return { driver, service, db };
}

/**
 * The reference order: newest first, equal times by descending id, in one statement without pages.
 * The condition is put into the SQL as it stands, so it must be a fixed text from the test, not a
 * value.
 */
async function freshIds(db: SqliteConnection, where: string): Promise<number[]> {
  const { rows } = await db.query(`SELECT id FROM notes WHERE ${where} ORDER BY updatedAt DESC, id DESC`);
  return rows.map((row) => Number(row[0]));
}

describe("a list read in pages", () => {
  it("gives the rows one query gives, in its order, and counts a row without a time as unreadable", async () => {
    const { service, db } = await seeded();
    // One of the two ids is near the start of the table and one near its end. Both rows must be
    // left out of the list and still be counted.
    await db.execute("UPDATE notes SET updatedAt = NULL WHERE id IN (?, ?)", [3, 2 * listRowsPerPage + 3]);
    const active = await service.getNotes();
    expect(active.map((note) => note.id)).toEqual(
      await freshIds(db, "isArchived = 0 AND updatedAt IS NOT NULL"),
    );
    expect((await service.getArchivedNotes()).map((note) => note.id)).toEqual(
      await freshIds(db, "isArchived = 1"),
    );
    expect(service.unreadableNoteCount).toBe(2);
  });

  it("reads a note a write moves down past the pages read once, at its new place", async () => {
    const { driver, service } = await seeded();
    // This first read finds the note at the top and runs before the hook is set, so it does not
    // use the hook up.
    const [newest] = (await service.getNotes()) as [Note];
    driver.between = async () => {
      await service.updateNote(
        new Note({ ...newest, title: "moved down", updatedAt: DateTime.local(2025, 1, 1, 8, 0) }),
      );
    };
    const ids = (await service.getNotes()).map((note) => note.id);
    // The first page already holds the note at its old place, and its new time puts it on the last
    // page too. Equal sizes show that it was not kept twice, and the next check that the later
    // place won.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.at(-1)).toBe(newest.id);
  });

  it("ends as a fresh read when saves land between its pages", async () => {
    const { driver, service, db } = await seeded();
    const provider = new NoteProvider(service, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    const before = await service.getNotes();
    const [newest, oldest, doomed] = [before[0], before.at(-1), before.at(-2)] as [Note, Note, Note];
    const later = DateTime.local(2025, 3, 1, 8, 0);
    // These are the provider's own promises, awaited only after loadNotes has returned; the hook
    // waits for the database work alone.
    const writes: Promise<unknown>[] = [];
    driver.between = async () => {
      // Each write's own work is awaited here, so that it runs before the next page is asked for.
      const edits: Promise<unknown>[] = [];
      const save = (run: (database: NoteDatabaseService) => Promise<CountedChangeSet>): void => {
        // push returns the new length, so the index less one is the promise just added. The same
        // promise is kept for the hook and handed to the provider, and the write runs once.
        // Promise.all below waits only for what is in edits by then, so applyWrite has to call
        // this function before that point.
        writes.push(
          provider.applyWrite(
            (database) => edits[edits.push(run(database)) - 1] as Promise<CountedChangeSet>,
          ),
        );
      };
      // Not read yet, saved to the top; read already, moved down past the pages read; not read yet, deleted.
      save((database) => database.updateNote(new Note({ ...oldest, title: "saved", updatedAt: later })));
      save((database) =>
        database.updateNote(
          new Note({ ...newest, title: "moved down", updatedAt: DateTime.local(2025, 1, 1, 8, 0) }),
        ),
      );
      save((database) => database.permanentlyDeleteNote(doomed.id ?? -1));
      await Promise.all(edits);
    };
    await provider.loadNotes();
    await Promise.all(writes);
    const ids = provider.notes.map((note) => note.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The reference is queried after all writes have finished, so the provider must have merged
    // both its pages and the three changes to match it.
    expect(ids).toEqual(await freshIds(db, "isArchived = 0"));
    expect(provider.notes[0]?.title).toBe("saved");
    expect(provider.notes.at(-1)?.title).toBe("moved down");
    expect(ids).not.toContain(doomed.id);
  });
});
