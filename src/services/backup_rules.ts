import type { DatabaseFileFacts } from "../platform/sqlite_driver";

/** The first 16 bytes of every SQLite database file. */
const sqliteHeader = "SQLite format 3\u0000";
const headerLength = 100;
const noteColumns = ["id", "title", "content", "isImportant", "createdAt", "updatedAt"] as const;
const archivedColumn = "isArchived";

/** Whether a file may replace the notes file, and if not, why, in words for the user. */
export type BackupVerdict =
  | { kind: "accepted"; version: 1 | 2; notes: number }
  | { kind: "refused"; reason: string };

/** Looks only at the bytes: a SQLite file begins with its 100-byte header. */
export function checkBackupHeader(bytes: Uint8Array): BackupVerdict | null {
  if (bytes.byteLength === 0) return { kind: "refused", reason: "The file is empty." };
  const start = String.fromCharCode(...bytes.subarray(0, sqliteHeader.length));
  if (bytes.byteLength < headerLength || start !== sqliteHeader) {
    return { kind: "refused", reason: "The file is not a SQLite database." };
  }
  return null;
}

/**
 * Decides from what the file holds: a notes table with the columns this app reads, and a version the
 * upgrade on opening handles (1, without the recycle-bin column, or 2, with it).
 */
export function judgeBackupFile(bytes: Uint8Array, facts: DatabaseFileFacts): BackupVerdict {
  const byHeader = checkBackupHeader(bytes);
  if (byHeader !== null) return byHeader;
  if (!facts.readable) return { kind: "refused", reason: `SQLite cannot read the file (${facts.reason}).` };
  if (facts.check !== "ok") return { kind: "refused", reason: `The file is damaged (${facts.check}).` };
  const notes = facts.tables.find((table) => table.name === "notes");
  if (notes === undefined)
    return { kind: "refused", reason: "The file holds no notes: it has no notes table." };
  const missing = noteColumns.filter((column) => !notes.columns.includes(column));
  if (missing.length > 0) {
    return {
      kind: "refused",
      reason: `The notes table lacks the column${missing.length > 1 ? "s" : ""} ${missing.join(", ")}.`,
    };
  }
  if (notes.rowIdColumn !== "id") {
    return { kind: "refused", reason: "The notes table's id column is not its INTEGER PRIMARY KEY." };
  }
  const hasArchived = notes.columns.includes(archivedColumn);
  if (facts.userVersion === 2 && hasArchived) return { kind: "accepted", version: 2, notes: notes.rows };
  if (facts.userVersion === 1 && !hasArchived) return { kind: "accepted", version: 1, notes: notes.rows };
  if (facts.userVersion > 2) {
    return {
      kind: "refused",
      reason: `The file was made by a newer version of Quillora (version ${facts.userVersion}).`,
    };
  }
  if (facts.userVersion === 2)
    return { kind: "refused", reason: "The notes table lacks the column isArchived." };
  return {
    kind: "refused",
    reason: `The file's version (${facts.userVersion}) does not match its notes table, so it cannot be opened safely.`,
  };
}

/**
 * The file as SQLite's rollback journal reads it. A file copied from a database in WAL mode says so in
 * its header, and a single file without its WAL cannot be opened in that mode; its content is complete.
 */
export function withRollbackJournal(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength < headerLength || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "notes_database-2026-12-20.db": the notes file's name with the local date it was taken. */
export function backupFileName(date: Date, label = ""): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `notes_database-${label}${day}.db`;
}
