import { describe, expect, it } from "vitest";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import type { SqliteConnection } from "../../src/platform/sqlite_driver";
import {
  migrateNotesFile,
  nextSchemaMove,
  notesSchema,
  type NotesSchema,
  type SchemaMove,
} from "../../src/features/notes/services/migrations";

// The notes schema with one more upgrade, as a later version of the app would append it.
const withLabels: NotesSchema = {
  ...notesSchema,
  upgrades: [
    ...notesSchema.upgrades,
    { version: 3, does: "adds labels", statements: ["CREATE TABLE labels(noteId INTEGER, name TEXT)"] },
  ],
};

const kindAndVersion = (move: SchemaMove): [string, number | undefined] =>
  move.kind === "step"
    ? ["step", move.step.version]
    : [move.kind, move.kind === "adopt" ? move.version : undefined];

describe("nextSchemaMove", () => {
  it.each([
    ["a new file is made at once", notesSchema, 0, ["step", 2]],
    ["version 1 takes the recycle-bin mark", notesSchema, 1, ["step", 2]],
    ["a negative version counts as older", notesSchema, -3, ["step", 2]],
    ["the current version needs nothing", notesSchema, 2, ["upToDate", undefined]],
    ["a newer file is adopted as it is", notesSchema, 5, ["adopt", 2]],
    ["a new file made, the later steps follow", withLabels, 0, ["step", 2]],
    ["a made file takes the next step", withLabels, 2, ["step", 3]],
    ["version 1 goes one step at a time", withLabels, 1, ["step", 2]],
    ["the latest version needs nothing", withLabels, 3, ["upToDate", undefined]],
  ] as const)("%s", (label, schema, version, expected) => {
    expect(kindAndVersion(nextSchemaMove(schema, version))).toEqual(expected);
  });
});

describe("migrateNotesFile", () => {
  async function open(statements: string[]): Promise<SqliteConnection> {
    const db = await new NodeSqliteDriver().open("/notes.db");
    for (const sql of statements) await db.execute(sql);
    return db;
  }
  const read = async (db: SqliteConnection, sql: string) => (await db.query(sql)).rows;

  it("runs every step above the file's version, in order, and the statements of every open", async () => {
    const db = await open([
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, createdAt TEXT, updatedAt TEXT)",
      "PRAGMA user_version = 1",
    ]);
    await migrateNotesFile(db, withLabels);
    expect(await read(db, "PRAGMA user_version")).toEqual([[3]]);
    expect(
      await read(db, "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name"),
    ).toEqual([
      ["labels"],
      ["note_history"],
      ["note_history_noteId"],
      ["note_history_total"],
      ["notes"],
      ["notes_file_identity"],
      ["notes_isArchived_isImportant"],
      ["notes_isArchived_updatedAt"],
      ["sqlite_sequence"],
    ]);
    expect(await read(db, "SELECT name FROM sqlite_temp_master")).toEqual([
      ["notes_key_guard"],
      ["notes_counter_guard"],
      ["note_history_forget"],
    ]);
  });

  it("keeps the steps that succeeded when a later one fails, and rolls that one back whole", async () => {
    const failing: NotesSchema = {
      ...notesSchema,
      upgrades: [
        ...notesSchema.upgrades,
        {
          version: 3,
          does: "adds labels",
          statements: ["CREATE TABLE labels(name TEXT)", "INSERT INTO missing VALUES (1)"],
        },
      ],
    };
    const db = await open([]);
    await expect(migrateNotesFile(db, failing)).rejects.toThrow(
      /^The step to version 3 \(adds labels\) failed: .*no such table: missing/,
    );
    expect(await read(db, "PRAGMA user_version")).toEqual([[2]]);
    expect(await read(db, "SELECT name FROM sqlite_master WHERE name = 'labels'")).toEqual([]);
    // Nothing is left open: the file takes the next transaction.
    await db.execute("BEGIN IMMEDIATE");
    await db.execute("ROLLBACK");
  });
});
