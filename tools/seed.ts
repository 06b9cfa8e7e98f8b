// Test and benchmark tool, built only in "test" mode: writes notes into the app's own database file
// through the real schema, so journeys and benchmarks start from a known set of notes.
import { DateTime } from "../src/models/date_time";
import { Note } from "../src/models/note";
import { systemClock } from "../src/platform/clock";
import { WebSqliteDriver } from "../src/platform/web/web_sqlite_driver";
import { NoteSortOrder } from "../src/models/note_sort_order";
import { NoteProvider } from "../src/features/notes/state/note_provider";
import { NoteDatabaseService, databaseFileName } from "../src/features/notes/services/database_service";
import { generateNotes, longNoteBody } from "./note_generator";

export interface SeedNote {
  title: string;
  content: string;
  isImportant?: boolean;
  isArchived?: boolean;
  /** ISO-8601 local date-times; now when absent. */
  createdAt?: string;
  updatedAt?: string;
}

declare global {
  interface Window {
    seedNotes(notes: SeedNote[]): Promise<number>;
    clearNotes(): Promise<void>;
    runSql(sql: string): Promise<(readonly unknown[])[]>;
    /** Runs one statement that returns no rows (a schema change, say). */
    execSql(sql: string): Promise<void>;
    seedGenerated(count: number, seed?: number): Promise<{ notes: number; textBytes: number }>;
    measureReload(runs: number): Promise<{ reload: number[]; sqlite: number[] }>;
    databaseFileBytes(): Promise<number>;
    longNoteBody(length: number): string;
  }
}

const driver = new WebSqliteDriver();
const service = new NoteDatabaseService(driver, systemClock);

window.seedNotes = async (notes: SeedNote[]): Promise<number> => {
  const db = await service.database;
  await db.execute("BEGIN");
  try {
    for (const seed of notes) {
      await service.insertNote(
        new Note({
          title: seed.title,
          content: seed.content,
          isImportant: seed.isImportant ?? false,
          isArchived: seed.isArchived ?? false,
          createdAt: seed.createdAt === undefined ? undefined : DateTime.parse(seed.createdAt),
          updatedAt: seed.updatedAt === undefined ? undefined : DateTime.parse(seed.updatedAt),
        }),
      );
    }
    await db.execute("COMMIT");
  } catch (error) {
    await db.execute("ROLLBACK");
    throw error;
  }
  return notes.length;
};

window.clearNotes = async (): Promise<void> => {
  const db = await service.database;
  await db.execute("DELETE FROM notes");
};

window.runSql = async (sql: string): Promise<(readonly unknown[])[]> => {
  const db = await service.database;
  return (await db.query(sql)).rows;
};

window.execSql = async (sql: string): Promise<void> => {
  const db = await service.database;
  await db.execute(sql);
};

const insertManySql =
  "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
  "SELECT value->>'title', value->>'content', value->>'isImportant', value->>'isArchived', " +
  "value->>'createdAt', value->>'updatedAt' FROM json_each(?)";

window.seedGenerated = async (count: number, seed = 1) => {
  const notes = generateNotes(count, seed);
  const db = await service.database;
  const batch = 2000;
  await db.execute("BEGIN");
  for (let start = 0; start < notes.length; start += batch) {
    const rows = notes.slice(start, start + batch).map((n) => ({
      ...n,
      isImportant: n.isImportant ? 1 : 0,
      isArchived: n.isArchived ? 1 : 0,
    }));
    await db.execute(insertManySql, [JSON.stringify(rows)]);
  }
  await db.execute("COMMIT");
  const encoder = new TextEncoder();
  const textBytes = notes.reduce(
    (sum, n) => sum + encoder.encode(n.title).length + encoder.encode(n.content).length,
    0,
  );
  return { notes: notes.length, textBytes };
};

window.measureReload = async (runs: number) => {
  const provider = new NoteProvider(service, {
    readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
  });
  const path = `${await driver.getDatabasesPath()}/${databaseFileName}`;
  const queries: [string, number[]][] = [
    ["SELECT * FROM notes WHERE isArchived = ? ORDER BY updatedAt DESC", [0]],
    ["SELECT * FROM notes WHERE isImportant = ? AND isArchived = ? ORDER BY updatedAt DESC", [1, 0]],
    ["SELECT * FROM notes WHERE isArchived = ? ORDER BY updatedAt DESC", [1]],
  ];
  const reload: number[] = [];
  const sqlite: number[] = [];
  await provider.loadNotes();
  for (let run = 0; run < runs; run += 1) {
    let own = 0;
    for (const [sql, bind] of queries) own += await driver.measureQuery(path, sql, bind);
    sqlite.push(own);
    const started = performance.now();
    await provider.loadNotes();
    reload.push(performance.now() - started);
  }
  return { reload, sqlite };
};

window.longNoteBody = (length: number): string => longNoteBody(length);

window.databaseFileBytes = async () => {
  const db = await service.database;
  const pages = (await db.query("PRAGMA page_count")).rows[0]?.[0];
  const size = (await db.query("PRAGMA page_size")).rows[0]?.[0];
  return Number(pages) * Number(size);
};

const status = document.getElementById("status");
service.database.then(
  () => {
    if (status) status.textContent = "ready";
  },
  (error: unknown) => {
    if (status) status.textContent = `error: ${String(error)}`;
  },
);
