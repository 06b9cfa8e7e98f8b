import type { SqlStatement } from "../../../../platform/sqlite_driver";
import { restoredColumns, type CheckedBackup } from "../file_check/backup_rules";
import { restoreHistoryStatements } from "../file_check/backup_history";
import { notesSchema, schemaVersion } from "../migrations";

// 128 rows of 7 values stay below the 999 parameters older SQLite builds allow in one statement.
const rowsPerStatement = 128;

function insertSql(rows: number): string {
  const one = `(${restoredColumns.map(() => "?").join(", ")})`;
  return `INSERT INTO main.notes (${restoredColumns.join(", ")}) VALUES ${Array(rows).fill(one).join(", ")}`;
}

/**
 * The statements that put a checked backup's notes in place of the notes table: the table made anew in
 * the app's own schema (which drops whatever triggers and indexes the old one had), every row with its
 * values bound, then its history of earlier versions likewise, the key counter and the version. Run as
 * one transaction.
 */
export function restoreStatements(backup: CheckedBackup): SqlStatement[] {
  const statements: SqlStatement[] = [
    { sql: "DROP TABLE IF EXISTS main.notes", bind: [] },
    ...[...notesSchema.created.statements, ...notesSchema.everyOpen].map((sql) => ({ sql, bind: [] })),
  ];
  const full = insertSql(rowsPerStatement);
  for (let start = 0; start < backup.rows.length; start += rowsPerStatement) {
    const rows = backup.rows.slice(start, start + rowsPerStatement);
    statements.push({
      sql: rows.length === rowsPerStatement ? full : insertSql(rows.length),
      bind: rows.flat(),
    });
  }
  statements.push(
    ...restoreHistoryStatements(backup.history),
    { sql: "DELETE FROM main.sqlite_sequence WHERE name = ?", bind: ["notes"] },
    { sql: "INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)", bind: ["notes", backup.counter] },
    // The number is the schema's own, never outside input.
    { sql: `PRAGMA user_version = ${schemaVersion(notesSchema)}`, bind: [] },
  );
  return statements;
}
