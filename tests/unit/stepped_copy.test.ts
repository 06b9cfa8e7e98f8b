import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { systemClock } from "../../src/platform/clock";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";

function note(title: string, minute: number, content = `${title} body`): Note {
  const time = DateTime.local(2025, 3, 5, 14, minute % 60);
  return new Note({ title, content, isImportant: false, createdAt: time, updatedAt: time });
}

/** A store over a file of 300 notes of 2 KB each, copied four pages at a time. */
async function storeOfManyPages(): Promise<{ notes: NoteProvider; service: NoteDatabaseService }> {
  const service = new NoteDatabaseService(new NodeSqliteDriver(undefined, 4), systemClock);
  const notes = new NoteProvider(service, {
    readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
  });
  await notes.importNotes(Array.from({ length: 300 }, (_, i) => note(`Note ${i}`, i, "x".repeat(2000))));
  return { notes, service };
}

async function titlesIn(service: NoteDatabaseService, bytes: Uint8Array): Promise<string[]> {
  const verdict = await service.judgeNotesFile(bytes);
  if (verdict.kind !== "accepted") throw new Error(`refused: ${verdict.reason}`);
  return verdict.backup.rows.map((row) => String(row[1]));
}

describe("the notes file's copy, made in steps", () => {
  it("lets a save issued meanwhile end first, and holds that save", async () => {
    const { notes, service } = await storeOfManyPages();
    const ended: string[] = [];
    const copy = notes.exportNotesFile().then((bytes) => {
      ended.push("copy");
      return bytes;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const save = notes
      .saveNote({ kind: "store", note: note("Saved during the copy", 59) })
      .then((outcome) => {
        ended.push("save");
        return outcome;
      });
    expect(await save).toEqual({ kind: "saved" });
    const titles = await titlesIn(service, await copy);
    expect(ended).toEqual(["save", "copy"]);
    expect(titles).toHaveLength(301);
    expect(titles).toContain("Saved during the copy");
  });

  it("waits for a transaction open on the file to end, and holds only what it committed", async () => {
    const { notes, service } = await storeOfManyPages();
    const db = await service.database;
    await db.execute("BEGIN IMMEDIATE");
    await db.execute("DELETE FROM notes WHERE title = ?", ["Note 7"]);
    const copy = notes.exportNotesFile();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.execute("ROLLBACK");
    const titles = await titlesIn(service, await copy);
    expect(titles).toHaveLength(300);
    expect(titles).toContain("Note 7");
  });
});
