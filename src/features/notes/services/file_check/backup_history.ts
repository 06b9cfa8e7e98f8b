import { DateTime } from "../../../../models/date_time";
import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";
import { restoredColumns, type CheckedHistory } from "./backup_rules";
import { noteHistorySchema, previewChars } from "../statements/note_history_statements";

/** The columns of a backup's history that a restore takes, in the order they are read and written. */
export const restoredHistoryColumns = [
  "noteId",
  "noteCreatedAt",
  "isImportant",
  "savedAt",
  "keptAt",
  "source",
  "title",
  "content",
] as const;

/** Device names are short; a longer text is not one this app wrote. */
const longestSource = 200;

const keyAt = restoredColumns.indexOf("id");
const createdAtAt = restoredColumns.indexOf("createdAt");

function isTime(value: SqlValue | undefined): boolean {
  return typeof value === "string" && DateTime.tryParse(value) !== null;
}

/**
 * Takes of a backup's history rows (in `restoredHistoryColumns` order, oldest first) those that belong
 * to one of its notes, by key and creation time, and hold what this app writes: texts, a whole-number
 * mark, times it reads and a device name or none. The others are left out and counted.
 */
export function checkHistoryRows(
  rows: readonly (readonly SqlValue[])[],
  notes: readonly (readonly SqlValue[])[],
): CheckedHistory {
  const createdAtOf = new Map<SqlValue | undefined, SqlValue | undefined>();
  for (const note of notes) createdAtOf.set(note[keyAt], note[createdAtAt]);
  const taken: SqlValue[][] = [];
  for (const row of rows) {
    const [noteId, noteCreatedAt, isImportant, savedAt, keptAt, source, title, content] = row;
    const belongs =
      typeof noteId === "number" &&
      Number.isSafeInteger(noteId) &&
      createdAtOf.has(noteId) &&
      typeof noteCreatedAt === "string" &&
      createdAtOf.get(noteId) === noteCreatedAt;
    const holds =
      typeof isImportant === "number" &&
      Number.isInteger(isImportant) &&
      isTime(savedAt) &&
      isTime(keptAt) &&
      (source === null || (typeof source === "string" && source.length <= longestSource)) &&
      typeof title === "string" &&
      typeof content === "string";
    if (belongs && holds) taken.push([...row]);
  }
  return { rows: taken, leftOut: rows.length - taken.length };
}

/** Rows per statement: eight values each, and texts that may be long. */
const historyRowsPerStatement = 16;

/**
 * The statements that put a checked backup's history in place of the file's: the tables made anew in
 * this app's schema and every row written with its values bound, in the backup's order (newest last).
 */
export function restoreHistoryStatements(history: CheckedHistory): SqlStatement[] {
  const statements: SqlStatement[] = [
    { sql: "DROP TABLE IF EXISTS main.note_history", bind: [] },
    { sql: "DROP TABLE IF EXISTS main.note_history_total", bind: [] },
    ...noteHistorySchema.map((sql) => ({ sql, bind: [] })),
  ];
  const one = `(${restoredHistoryColumns.map(() => "?").join(", ")})`;
  for (let start = 0; start < history.rows.length; start += historyRowsPerStatement) {
    const rows = history.rows.slice(start, start + historyRowsPerStatement);
    statements.push({
      // VALUES names its columns column1, column2, … in `restoredHistoryColumns` order.
      sql:
        "INSERT INTO main.note_history(noteId, noteCreatedAt, size, isImportant, savedAt, keptAt, source, " +
        "preview, title, content) SELECT column1, column2, octet_length(column7) + octet_length(column8), " +
        `column3, column4, column5, column6, substr(column8, 1, ${previewChars}), column7, column8 ` +
        `FROM (VALUES ${Array(rows.length).fill(one).join(", ")})`,
      bind: rows.flat(),
    });
  }
  return statements;
}
