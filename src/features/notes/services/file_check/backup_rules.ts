import { Note } from "../../../../models/note";
import { noteColumns, noteFields, type NoteFieldName } from "../../../../models/note_fields";
import type { SqlValue } from "../../../../platform/sqlite_driver";

/** The first 16 bytes of every SQLite database file. */
const sqliteHeader = "SQLite format 3\u0000";
const headerLength = 100;
/** The columns every backup's notes table has (the file's version 1 already had them). */
const firstColumns = ["id", ...noteColumns.filter((name) => noteFields[name].backupSince === 1)];
// The recycle bin's column, which version 2 of the file added.
const archivedColumn = "isArchived" satisfies NoteFieldName;

/** The columns of a restored row, in the order they are read and written. */
export const restoredColumns: readonly ("id" | NoteFieldName)[] = ["id", ...noteColumns];

/** A backup's notes, checked and ready to be written into the notes file in its own schema. */
export interface CheckedBackup {
  /** Every row of the backup's notes table, values as stored, in `restoredColumns` order. */
  rows: SqlValue[][];
  /** Rows kept as they are that cannot be read as notes (the lists leave them out, as elsewhere). */
  unreadable: number;
  /** The next note's key comes after this one. */
  counter: number;
  /** The backup's own counter had run out (or beyond the keys this app carries) and was set back. */
  counterMended: boolean;
  /** The backup's earlier versions of its notes, checked. */
  history: CheckedHistory;
}

/** A backup's earlier versions, checked: the rows taken, and how many were left out. */
export interface CheckedHistory {
  readonly rows: SqlValue[][];
  readonly leftOut: number;
}

export const noHistory: CheckedHistory = { rows: [], leftOut: 0 };

/** Whether a file may replace the notes, and if not, why, in words for the user. */
export type BackupVerdict = { kind: "accepted"; backup: CheckedBackup } | { kind: "refused"; reason: string };

function refused(reason: string): { kind: "refused"; reason: string } {
  return { kind: "refused", reason };
}

/** Looks only at the bytes: a SQLite file begins with its 100-byte header. */
export function checkBackupHeader(bytes: Uint8Array): BackupVerdict | null {
  if (bytes.byteLength === 0) return refused("The file is empty.");
  const start = String.fromCharCode(...bytes.subarray(0, sqliteHeader.length));
  if (bytes.byteLength < headerLength || start !== sqliteHeader) {
    return refused("The file is not a SQLite database.");
  }
  return null;
}

function bytesText(count: number): string {
  return count === 1 ? "1 byte" : `${count.toLocaleString("en-US")} bytes`;
}

/**
 * Compares the file's length with the pages its header counts, so that a file with bytes after its
 * end, or cut short, is named as such rather than failing later in the storage layer.
 */
export function checkFileLength(bytes: Uint8Array): BackupVerdict | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeField = view.getUint16(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    return refused("The file's header is damaged: it names no valid page size.");
  }
  // The header's page count holds only while its two change counters agree (SQLite's own rule).
  const pages = view.getUint32(28);
  const countHolds = pages > 0 && view.getUint32(24) === view.getUint32(92);
  const expected = countHolds ? pages * pageSize : Math.ceil(bytes.byteLength / pageSize) * pageSize;
  if (bytes.byteLength > expected) {
    return refused(
      `The file has ${bytesText(bytes.byteLength - expected)} after the end of its database, so it is not a clean copy of one.`,
    );
  }
  if (bytes.byteLength < expected) {
    return refused(
      `The file is cut short: it holds ${bytesText(bytes.byteLength)} of the ${bytesText(expected)} of its database.`,
    );
  }
  return null;
}

// Problems of an index alone: the rows are read from the table itself and no index is ever taken over.
const indexProblem =
  /^(row \d+ missing from index |wrong # of entries in index |non-unique entry in UNIQUE index )/;

/** Judges the lines of `PRAGMA integrity_check`: only damage of the rows themselves refuses a file. */
export function judgeIntegrity(lines: readonly string[]): BackupVerdict | null {
  if (lines.length === 1 && lines[0] === "ok") return null;
  const rowDamage = lines.find((line) => !indexProblem.test(line));
  return rowDamage === undefined ? null : refused(`The file is damaged (${rowDamage}).`);
}

/**
 * Decides from the notes table's columns and the file's version: the columns this app reads, and a
 * version it knows (1, without the recycle-bin column, or 2, with it).
 */
export function judgeNotesTable(userVersion: number, columns: readonly string[]): BackupVerdict | null {
  const missing = firstColumns.filter((column) => !columns.includes(column));
  if (missing.length > 0) {
    return refused(`The notes table lacks the column${missing.length > 1 ? "s" : ""} ${missing.join(", ")}.`);
  }
  const hasArchived = columns.includes(archivedColumn);
  if ((userVersion === 2 && hasArchived) || (userVersion === 1 && !hasArchived)) return null;
  if (userVersion > 2) {
    return refused(`The file was made by a newer version of Quillora (version ${userVersion}).`);
  }
  if (userVersion === 2) return refused("The notes table lacks the column isArchived.");
  return refused(
    `The file's version (${userVersion}) does not match its notes table, so it cannot be restored safely.`,
  );
}

function keyOf(value: SqlValue | undefined): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

function readable(row: readonly SqlValue[]): boolean {
  try {
    Note.fromMap(Object.fromEntries(restoredColumns.map((column, i) => [column, row[i]])));
    return true;
  } catch {
    return false;
  }
}

function notesText(count: number): string {
  return count === 1 ? "1 note" : `${count.toLocaleString("en-US")} notes`;
}

/**
 * Checks every row by the app's own row rules. A row whose key is no exact whole number, or repeats
 * another's, cannot be stored under that key, so the file is refused with the count; any other row is
 * taken as it is, even one that cannot be read as a note (it stays in the file and is counted, like a
 * damaged row of the app's own file). The key counter follows the highest key, or the backup's own
 * counter when higher and still within the keys this app can carry.
 */
export function checkBackupRows(rows: SqlValue[][], sequence: SqlValue | null): BackupVerdict {
  const seen = new Set<number>();
  let badKeys = 0;
  let firstBad: SqlValue | undefined;
  let unreadable = 0;
  let highest = 0;
  for (const row of rows) {
    const key = keyOf(row[0]);
    if (key === null || seen.has(key)) {
      if (badKeys === 0) firstBad = row[0];
      badKeys += 1;
      continue;
    }
    seen.add(key);
    if (key > highest) highest = key;
    if (!readable(row)) unreadable += 1;
  }
  if (badKeys > 0) {
    const shown = firstBad instanceof Uint8Array ? "a BLOB" : String(firstBad);
    return refused(
      `${notesText(badKeys)} of ${rows.length.toLocaleString("en-US")} cannot be restored: their number (${shown}, for one) is missing, repeated or beyond what this app can carry.`,
    );
  }
  const own = typeof sequence === "number" && Number.isSafeInteger(sequence) ? sequence : null;
  const counterMended = sequence !== null && (own === null || own >= Number.MAX_SAFE_INTEGER);
  const counter = counterMended || own === null ? highest : Math.max(own, highest);
  return { kind: "accepted", backup: { rows, unreadable, counter, counterMended, history: noHistory } };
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

/** "2026-12-20": the local day of `date`. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "notes_database-2026-12-20.db": the notes file's name with the local date it was taken. */
export function backupFileName(date: Date, label = ""): string {
  return `notes_database-${label}${localDayText(date)}.db`;
}

/**
 * "notes_database-before-restore-2026-12-20-201503.db": a kept copy's name, to the second it was made,
 * with "-2", "-3"… after it when `taken` already holds that name, so no copy ever replaces another.
 */
export function keptCopyName(date: Date, label: string, taken: readonly string[] = []): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join("");
  const base = backupFileName(date, label).replace(/\.db$/, `-${time}`);
  let name = `${base}.db`;
  for (let n = 2; taken.includes(name); n += 1) name = `${base}-${n}.db`;
  return name;
}

/** Kept copies of one label beyond the newest `keep` of them, which go to make room. */
export function keptCopiesBeyond<T extends { name: string; time: number }>(
  copies: readonly T[],
  label: string,
  keep: number,
): T[] {
  return copies
    .filter((copy) => copy.name.startsWith(`notes_database-${label}`))
    .sort((a, b) => b.time - a.time || b.name.localeCompare(a.name))
    .slice(keep);
}
