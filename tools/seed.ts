// Test and benchmark tool, built only in "test" mode: writes notes into the app's own database file
// through the real schema, so journeys and benchmarks start from a known set of notes.
import { DateTime } from "../src/models/date_time";
import { Note } from "../src/models/note";
import { WebSqliteDriver } from "../src/platform/web/web_sqlite_driver";
import { NoteDatabaseService } from "../src/services/database_service";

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
    runSql(sql: string): Promise<unknown[][]>;
  }
}

NoteDatabaseService.configure(new WebSqliteDriver());
const service = new NoteDatabaseService();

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

window.runSql = async (sql: string): Promise<unknown[][]> => {
  const db = await service.database;
  return (await db.query(sql)).rows;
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
