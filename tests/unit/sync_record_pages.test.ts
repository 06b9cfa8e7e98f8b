import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import {
  newDocStatement,
  readChangedRecords,
  readUnsyncedRecords,
  recordsPerPage,
} from "../../src/features/sync/services/sync_records";
import { syncTableStatements } from "../../src/features/sync/services/sync_tables";
import type { QueryResult, SqlStatement, SqlValue, SqliteConnection } from "../../src/platform/sqlite_driver";
import { freshDatabase } from "../support/database";

/** More than two pages of notes, each with a document never synced, their keys not in the notes' order. */
async function seeded() {
  const { service } = freshDatabase();
  const db = await service.database;
  await db.executeBatch(syncTableStatements);
  const time = DateTime.local(2025, 4, 2, 10, 0).toIso8601String();
  const rows: SqlStatement[] = [];
  for (let i = 0; i < 2 * recordsPerPage + 3; i += 1) {
    rows.push({
      sql: "INSERT INTO notes(title, content, isImportant, isArchived, createdAt, updatedAt) VALUES (?, '', 0, 0, ?, ?)",
      bind: [`n${i}`, time, time],
    });
  }
  await db.executeBatch(rows);
  const { rows: ids } = await db.query("SELECT id FROM notes ORDER BY id");
  let next = 0;
  const docId = () => `note:${((next += 1) * 7919) % 100003}`;
  for (const batch of newDocStatement(
    ids.map((row) => Number(row[0])),
    docId,
  ))
    await db.executeBatch(batch);
  return { service, db };
}

/** `db`, running `between` once after its first query that gave a full page. */
function pausing(db: SqliteConnection, between: () => Promise<void>): SqliteConnection {
  let pending: (() => Promise<void>) | null = between;
  return {
    ...db,
    query: async (sql: string, bind?: readonly SqlValue[]): Promise<QueryResult> => {
      const result = await db.query(sql, bind);
      const run = pending;
      if (run !== null && result.rows.length === recordsPerPage) {
        pending = null;
        await run();
      }
      return result;
    },
  };
}

const docIds = (db: SqliteConnection, sql: string) =>
  db.query(sql).then(({ rows }) => rows.map((row) => String(row[0])));

describe("records read in pages", () => {
  it("are those one query gives, in its order", async () => {
    const { db } = await seeded();
    expect((await readChangedRecords(db)).map((record) => record.docId)).toEqual(
      await docIds(db, "SELECT docId FROM sync_docs ORDER BY rowid"),
    );
    expect((await readUnsyncedRecords(db)).map((record) => record.docId)).toEqual(
      await docIds(db, "SELECT docId FROM sync_docs ORDER BY docId"),
    );
  });

  it.each([
    ["changed", readChangedRecords],
    ["never sent", readUnsyncedRecords],
  ])("%s: a save between two pages leaves each record once, as its page found it", async (_name, read) => {
    const { service, db } = await seeded();
    const all = await read(db);
    const [early, late, gone] = [all[0], all.at(-1), all.at(-2)];
    const idOf = (record: (typeof all)[number] | undefined): number => record?.noteId ?? -1;
    const records = await read(
      pausing(db, async () => {
        await db.execute("UPDATE notes SET title = 'edited' WHERE id IN (?, ?)", [idOf(early), idOf(late)]);
        await service.permanentlyDeleteNote(idOf(gone));
      }),
    );
    const seen = records.map((record) => record.docId);
    expect(new Set(seen).size).toBe(seen.length);
    expect(records.length).toBe(all.length - 1);
    expect(records[0]?.row?.title).not.toBe("edited");
    expect(records.at(-1)?.row?.title).toBe("edited");
    expect(seen).not.toContain(gone?.docId);
  });
});
