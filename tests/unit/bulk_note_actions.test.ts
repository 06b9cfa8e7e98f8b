import { beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { bulkChunkSize } from "../../src/features/notes/services/statements/bulk_note_statements";
import type { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { freshDatabase } from "../support/database";

const at = (minute: number) => DateTime.local(2025, 3, 5, 14, minute);
const now = DateTime.local(2026, 1, 1, 10, 0, 0, 0, 500);

interface Row {
  id: number;
  title: string;
  isArchived: number;
  updatedAt: string;
}

let service: NoteDatabaseService;

async function insert(title: string, minute: number, isArchived = false): Promise<number> {
  const { id } = await service.insertNote(
    new Note({
      title,
      content: "",
      isImportant: false,
      isArchived,
      createdAt: at(minute),
      updatedAt: at(minute),
    }),
  );
  return id;
}

/** Every row as stored, by key. */
async function rows(): Promise<Row[]> {
  const db = await service.database;
  const { rows } = await db.query("SELECT id, title, isArchived, updatedAt FROM notes ORDER BY id");
  return rows.map(([id, title, isArchived, updatedAt]) => ({
    id: Number(id),
    title: String(title),
    isArchived: Number(isArchived),
    updatedAt: String(updatedAt),
  }));
}

/** Makes SQLite refuse to change the note titled "poison", as a full disk would refuse a write. */
async function poison(kind: "UPDATE" | "DELETE"): Promise<void> {
  const db = await service.database;
  await db.execute(
    `CREATE TRIGGER refuse BEFORE ${kind} ON notes WHEN OLD.title = 'poison' ` +
      "BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );
}

beforeEach(() => {
  ({ service } = freshDatabase({ nowMicros: () => now.microsecondsSinceEpoch }));
});

describe("bulk changes in the database", () => {
  it("moves exactly the given notes, stamped in the given order, and back out again", async () => {
    const [a, b, c, kept] = [
      await insert("a", 1),
      await insert("b", 2),
      await insert("c", 3),
      await insert("kept", 4),
    ];
    await service.archiveNotes([c, a, b, a]);
    expect((await service.getArchivedNotes()).map((n) => n.title)).toEqual(["b", "a", "c"]);
    const moved = await rows();
    expect(moved.filter((r) => r.isArchived === 1).map((r) => [r.title, r.updatedAt])).toEqual([
      ["a", "2026-01-01T10:00:00.000501"],
      ["b", "2026-01-01T10:00:00.000502"],
      ["c", "2026-01-01T10:00:00.000500"],
    ]);
    expect(moved.find((r) => r.id === kept)).toMatchObject({
      isArchived: 0,
      updatedAt: "2025-03-05T14:04:00.000",
    });

    expect((await service.restoreNotes([b, c])).count).toBe(2);
    expect((await service.getNotes()).map((n) => n.title)).toEqual(["c", "b", "kept"]);
    expect((await service.permanentlyDeleteNotes([a, kept, 999])).count).toBe(2);
    expect((await rows()).map((r) => r.title)).toEqual(["b", "c"]);
  });

  it("handles more notes than one statement takes", async () => {
    const db = await service.database;
    const count = bulkChunkSize * 2 + 7;
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
        "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
        "SELECT 'n' || i, '', 0, 0, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000' FROM n",
      [count],
    );
    const ids = (await rows()).map((r) => r.id);
    await service.archiveNotes(ids);
    expect((await service.getArchivedNotes()).length).toBe(count);
    expect((await service.permanentlyDeleteNotes(ids)).count).toBe(count);
  });

  it.each([
    { action: "archiveNotes", refused: "UPDATE", archived: false },
    { action: "restoreNotes", refused: "UPDATE", archived: true },
    { action: "permanentlyDeleteNotes", refused: "DELETE", archived: true },
  ] as const)("a $action refused part-way changes nothing at all", async ({ action, refused, archived }) => {
    // The refused note sits in the second statement, after a whole first one that succeeded.
    const ids: number[] = [];
    for (let i = 0; i <= bulkChunkSize; i += 1) ids.push(await insert(`n${i}`, 1, archived));
    ids.push(await insert("poison", 2, archived));
    const before = await rows();
    await poison(refused);

    await expect(service[action](ids)).rejects.toThrow(/disk I\/O error/);
    expect(await rows()).toEqual(before);
    // The connection is left outside any transaction and works on.
    expect((await service.archiveNotes([ids[0] as number])).stamps).toHaveLength(1);
  });
});

describe("NoteProvider bulk actions", () => {
  let provider: NoteProvider;
  let ids: Record<string, number>;

  beforeEach(async () => {
    provider = new NoteProvider(service, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    ids = {};
    for (const [title, minute] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["poison", 4],
    ] as const) {
      ids[title] = await insert(title, minute);
    }
    await provider.loadNotes();
  });

  const titles = (notes: readonly Note[]) => notes.map((note) => note.title);

  it("a move is one change with one notification and no reload; its undo puts exactly those notes back", async () => {
    const listener = vi.fn();
    provider.addListener(listener);
    const query = vi.spyOn(service, "getNotes");
    const archived = await provider.archiveNotes([ids.a as number, ids.c as number]);
    expect([listener.mock.calls.length, query.mock.calls.length]).toEqual([1, 0]);
    expect(titles(provider.archivedNotes)).toEqual(["c", "a"]);
    expect(titles(provider.notes)).toEqual(["poison", "b"]);

    await provider.undoArchiveNotes(archived);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(provider.notes.map((n) => [n.title, n.updatedAt.toIso8601String()])).toEqual([
      ["poison", "2025-03-05T14:04:00.000"],
      ["c", "2025-03-05T14:03:00.000"],
      ["b", "2025-03-05T14:02:00.000"],
      ["a", "2025-03-05T14:01:00.000"],
    ]);
    expect(provider.archivedNotes).toEqual([]);
  });

  it("an undo leaves a note that was restored or deleted since as it is", async () => {
    const archived = await provider.archiveNotes([ids.a as number, ids.b as number, ids.c as number]);
    await provider.restoreNotes([ids.a as number]);
    await provider.permanentlyDeleteNotes([ids.b as number]);
    const restoredAt = provider.notes.find((n) => n.title === "a")?.updatedAt.toIso8601String();

    await provider.undoArchiveNotes(archived);
    expect(titles(provider.notes)).toEqual(["a", "poison", "c"]);
    expect(provider.notes[0]?.updatedAt.toIso8601String()).toBe(restoredAt);
  });

  it("a failed bulk action leaves the lists, sends no notification and passes the error on", async () => {
    await poison("UPDATE");
    const listener = vi.fn();
    provider.addListener(listener);
    await expect(provider.archiveNotes([ids.a as number, ids.poison as number])).rejects.toThrow(/disk I\/O/);
    expect(listener).not.toHaveBeenCalled();
    await provider.loadNotes();
    expect(titles(provider.notes)).toEqual(["poison", "c", "b", "a"]);
  });
});
