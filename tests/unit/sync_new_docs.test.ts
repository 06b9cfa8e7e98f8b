import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { newDocStatement, newDocsPerBatch } from "../../src/features/sync/services/sync_records";
import { syncTableStatements } from "../../src/features/sync/services/sync_tables";
import { freshDatabase } from "../support/database";

describe("documents for the notes that have none", () => {
  it("are made in batches, each only for a note still there and still without one", async () => {
    const { service } = freshDatabase();
    const db = await service.database;
    await db.executeBatch(syncTableStatements);
    const time = DateTime.local(2025, 3, 5, 14, 0);
    const ids: number[] = [];
    for (let i = 0; i < newDocsPerBatch + 2; i += 1) {
      const note = new Note({
        title: `n${i}`,
        content: "",
        isImportant: false,
        createdAt: time,
        updatedAt: time,
      });
      ids.push((await service.insertNote(note)).id);
    }
    let next = 0;
    const batches = newDocStatement(ids, () => `note:doc-${(next += 1)}`);
    expect(batches.map((batch) => batch.length)).toEqual([newDocsPerBatch, 2]);
    await db.executeBatch(batches[0] ?? []);
    // Between two batches a save deletes one note, and another gets a document of its own.
    const [deleted, mapped] = ids.slice(-2) as [number, number];
    await service.permanentlyDeleteNote(deleted);
    await db.execute("INSERT INTO sync_docs(docId, noteId) VALUES (?, ?)", ["note:own", mapped]);
    await db.executeBatch(batches[1] ?? []);
    const { rows } = await db.query("SELECT count(*), count(DISTINCT noteId) FROM sync_docs");
    expect(rows[0]).toEqual([newDocsPerBatch + 1, newDocsPerBatch + 1]);
    const orphan = await db.query(
      "SELECT count(*) FROM sync_docs d WHERE NOT EXISTS (SELECT 1 FROM notes n WHERE n.id = d.noteId)",
    );
    expect(orphan.rows[0]?.[0]).toBe(0);
  });
});
