import type { SqlValue, SqliteConnection } from "../../../platform/sqlite_driver";
import { fileIdentitySql } from "./file_identity";
import { forgetHistorySql, noteHistorySchema } from "./statements/note_history_statements";

/** One change of the notes file's schema: once its statements have run, the file is at `version`. */
export interface SchemaStep {
  readonly version: number;
  /** What the step does, named in the error when it fails. */
  readonly does: string;
  readonly statements: readonly string[];
}

/**
 * How the notes file reaches this app's version. A new file (version 0) is made at once by `created`;
 * an older one runs, in order, each upgrade above its version. Each step runs in a transaction of its
 * own with the version check and the new version. To change the schema, append an upgrade with the next
 * version. A table that files of this version may lack once an older app has opened them (it records its
 * own version on a newer file, changing nothing) belongs in `everyOpen`, made with IF NOT EXISTS.
 */
export interface NotesSchema {
  readonly created: SchemaStep;
  /** In ascending order of version. */
  readonly upgrades: readonly SchemaStep[];
  /** Statements that keep any file at this version whole, run in a transaction at every open. */
  readonly everyOpen: readonly string[];
  /** Statements of the connection alone (TEMP objects, nothing of them in the file), run after those. */
  readonly perConnection: readonly string[];
}

export const createNotesTableSql =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";

// Serves the list queries in their order without a sort.
export const listIndexSql =
  "CREATE INDEX IF NOT EXISTS notes_isArchived_updatedAt ON notes(isArchived, updatedAt)";

// Counts the important notes for home from an index alone, as the list index counts the active ones.
export const importantIndexSql =
  "CREATE INDEX IF NOT EXISTS notes_isArchived_isImportant ON notes(isArchived, isImportant)";

// A key beyond a double's exact integers (a file written elsewhere) could never be read back exactly,
// so a new note is not stored under one: a TEMP trigger undoes such an insert with a plain error.
const keyGuardSql =
  "CREATE TEMP TRIGGER IF NOT EXISTS notes_key_guard AFTER INSERT ON main.notes " +
  "WHEN NEW.id > 9007199254740991 OR NEW.id < -9007199254740991 BEGIN " +
  "SELECT RAISE(ABORT, 'the notes file already numbers its notes beyond what this app can carry'); END";

// A key counter at its very end fails a new note with SQLite's "database or disk is full", which reads
// as a full disk; this says what is wrong before SQLite looks for a key.
const counterGuardSql =
  "CREATE TEMP TRIGGER IF NOT EXISTS notes_counter_guard BEFORE INSERT ON main.notes " +
  "WHEN (NEW.id IS NULL OR NEW.id = -1) AND " +
  "(SELECT max(seq) FROM main.sqlite_sequence WHERE name = 'notes') >= 9223372036854775807 BEGIN " +
  "SELECT RAISE(ABORT, 'the notes file has used up its note numbers, so it takes no new note; " +
  "restoring a backup of it (Settings, Restore From Backup) numbers them anew'); END";

export const notesSchema: NotesSchema = {
  created: { version: 2, does: "creates the notes table", statements: [createNotesTableSql] },
  upgrades: [
    {
      version: 2,
      does: "adds the recycle-bin mark, every note active",
      statements: ["ALTER TABLE notes ADD COLUMN isArchived INTEGER DEFAULT 0;"],
    },
  ],
  // The file's identity and the notes' history live beside the notes, so files with them keep the
  // version older apps open.
  everyOpen: [listIndexSql, importantIndexSql, fileIdentitySql.createTable, ...noteHistorySchema],
  perConnection: [keyGuardSql, counterGuardSql, forgetHistorySql],
};

/** The version a file has once every step has run. */
export function schemaVersion(schema: NotesSchema): number {
  return Math.max(schema.created.version, ...schema.upgrades.map((step) => step.version));
}

/** What to do with a file at `version`. */
export type SchemaMove =
  | { kind: "upToDate" }
  | { kind: "step"; step: SchemaStep }
  /** A file of a newer app: opened as it is, recorded at this app's version. */
  | { kind: "adopt"; version: number };

export function nextSchemaMove(schema: NotesSchema, version: number): SchemaMove {
  const latest = schemaVersion(schema);
  if (version === latest) return { kind: "upToDate" };
  if (version > latest) return { kind: "adopt", version: latest };
  if (version === 0) return { kind: "step", step: schema.created };
  const step = schema.upgrades.find((upgrade) => upgrade.version > version);
  if (step === undefined) throw new Error(`No upgrade leads from version ${version} to ${latest}`);
  return { kind: "step", step };
}

/**
 * Brings the file on `db` to the schema's version, one move per transaction until it is up to date;
 * a step that fails is rolled back, leaving the file at the version before it.
 */
export async function migrateNotesFile(db: SqliteConnection, schema: NotesSchema): Promise<void> {
  let move: SchemaMove;
  do {
    move = await inTransaction(db, async () => {
      const next = nextSchemaMove(schema, userVersionOf((await db.query("PRAGMA user_version")).rows));
      await applyMove(db, schema, next);
      return next;
    });
  } while (move.kind !== "upToDate");
  for (const sql of schema.perConnection) await db.execute(sql);
}

async function applyMove(db: SqliteConnection, schema: NotesSchema, move: SchemaMove): Promise<void> {
  switch (move.kind) {
    case "upToDate":
      for (const sql of schema.everyOpen) await db.execute(sql);
      return;
    case "adopt":
      return setUserVersion(db, move.version);
    case "step":
      try {
        for (const sql of move.step.statements) await db.execute(sql);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`The step to version ${move.step.version} (${move.step.does}) failed: ${reason}`, {
          cause: error,
        });
      }
      return setUserVersion(db, move.step.version);
  }
}

async function setUserVersion(db: SqliteConnection, version: number): Promise<void> {
  // PRAGMA takes no bound values; the number is the schema's own, never outside input.
  if (!Number.isSafeInteger(version)) throw new Error(`Not a schema version: ${version}`);
  await db.execute(`PRAGMA user_version = ${version}`);
}

async function inTransaction<T>(db: SqliteConnection, work: () => Promise<T>): Promise<T> {
  await db.execute("BEGIN IMMEDIATE");
  try {
    const result = await work();
    await db.execute("COMMIT");
    return result;
  } catch (error) {
    await db.execute("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

function userVersionOf(rows: (readonly SqlValue[])[]): number {
  return Number(rows[0]?.[0] ?? 0);
}
