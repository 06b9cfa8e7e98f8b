import type { QueryResult } from "../../../platform/sqlite_driver";

/**
 * A table of the app's own beside the notes: one row, the file's identity. The notes table and the
 * file's version stay as they were, so files with it open in every version of the app and back.
 */
export const fileIdentitySql = {
  createTable:
    "CREATE TABLE IF NOT EXISTS notes_file_identity(id INTEGER PRIMARY KEY CHECK (id = 1), identity TEXT NOT NULL)",
  insertIfNone: "INSERT OR IGNORE INTO notes_file_identity(id, identity) VALUES (1, ?)",
  renew: "INSERT OR REPLACE INTO notes_file_identity(id, identity) VALUES (1, ?)",
  read: "SELECT identity FROM notes_file_identity WHERE id = 1",
} as const;

export function newFileIdentity(): string {
  return globalThis.crypto.randomUUID();
}

/** The identity a read of the table gave, or none when it holds no text. */
export function readFileIdentity(result: QueryResult): string | null {
  const value = result.rows[0]?.[0];
  return typeof value === "string" && value !== "" ? value : null;
}
