import type { Note } from "../../../../models/note";
import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";

/** Notes per statement: six values each, far below SQLite's limit on parameters. */
export const importChunkSize = 100;

/**
 * Inserts the notes, each only when no stored note is identical to it: the same title, body, marks and
 * both stored times. A note the user changed since, or another with the same text, is a note of its own.
 */
export function importStatements(notes: readonly Note[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < notes.length; start += importChunkSize) {
    const chunk = notes.slice(start, start + importChunkSize);
    const bind: SqlValue[] = [];
    for (const note of chunk) {
      const map = note.toMap();
      bind.push(map.title, map.content, map.isImportant, map.isArchived, map.createdAt, map.updatedAt);
    }
    statements.push({
      sql:
        "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
        "SELECT v.column1, v.column2, v.column3, v.column4, v.column5, v.column6 " +
        `FROM (VALUES ${chunk.map(() => "(?, ?, ?, ?, ?, ?)").join(", ")}) AS v ` +
        "WHERE NOT EXISTS (SELECT 1 FROM notes AS n WHERE n.isArchived = v.column4 AND " +
        "n.updatedAt = v.column6 AND n.title = v.column1 AND n.content = v.column2 AND " +
        "n.isImportant = v.column3 AND n.createdAt = v.column5)",
      bind,
    });
  }
  return statements;
}

// Where the keys stood before the import: its rows are those after, since a new row's key is always
// higher than every key before it (AUTOINCREMENT). A TEMP table, so nothing of it reaches the file.
const markTable = "temp.notes_import_mark";

/**
 * The import as statements of one transaction: the key before it noted, then the notes inserted (see
 * `importStatements`); `newNotesReadBack`, in the same transaction, then reads the rows added.
 */
export function newNotesStatements(notes: readonly Note[]): SqlStatement[] {
  return [
    { sql: `CREATE TABLE IF NOT EXISTS ${markTable}(id INTEGER)`, bind: [] },
    { sql: `DELETE FROM ${markTable}`, bind: [] },
    { sql: `INSERT INTO ${markTable}(id) SELECT coalesce(max(id), 0) FROM notes`, bind: [] },
    ...importStatements(notes),
  ];
}

/** The rows an import added, read in its transaction. */
export const newNotesReadBack: SqlStatement = {
  sql: `SELECT * FROM notes WHERE id > (SELECT id FROM ${markTable})`,
  bind: [],
};
