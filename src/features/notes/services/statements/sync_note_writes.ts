import { noteColumns as columns, type NoteFieldName } from "../../../../models/note_fields";
import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";
import { chunksOf, placeholders } from "../../../../utils/sql_lists";
import { readBackStatements } from "./bulk_note_statements";

/** A note's stored columns, as the notes table holds them. */
export type NoteRowFields = { readonly [K in NoteFieldName]: SqlValue };

/**
 * One change sync asks of the notes table. `source` names the device the version came from. An update or
 * a deletion happens only if the row is still `was` (what sync read); a note saved meanwhile stays.
 */
export type SyncNoteChange =
  | { readonly kind: "insert"; readonly key: string; readonly fields: NoteRowFields; readonly source: string }
  | {
      readonly kind: "update";
      readonly id: number;
      readonly was: NoteRowFields;
      readonly fields: NoteRowFields;
      readonly source: string;
    }
  | { readonly kind: "delete"; readonly id: number; readonly was: NoteRowFields; readonly source: string };

/**
 * A write of sync's: its changes of notes, then its own statements for its tables, in one transaction.
 * Those statements find the key of the note inserted under `key` as `(SELECT id FROM temp.sync_note_keys
 * WHERE key = ?)`.
 */
export interface SyncNoteWrite {
  readonly notes: readonly SyncNoteChange[];
  readonly statements: readonly SqlStatement[];
}

export const insertedKeySql = "(SELECT id FROM temp.sync_note_keys WHERE key = ?)";

const valuesOf = (fields: NoteRowFields): SqlValue[] => columns.map((column) => fields[column]);
const rowIs = columns.map((column) => `${column} IS ?`).join(" AND ");
/** Rows per INSERT: one value per column each, far below SQLite's limit on parameters. */
const insertsPerStatement = 200;

/** The statements of the notes' changes, and the reads of the rows they touched, in that transaction. */
export function syncNoteStatements(write: SyncNoteWrite): {
  statements: SqlStatement[];
  reads: SqlStatement[];
  touched: number[];
} {
  const inserts = write.notes.filter((change) => change.kind === "insert");
  const statements: SqlStatement[] = [
    {
      sql: "CREATE TEMP TABLE IF NOT EXISTS sync_note_keys(key TEXT PRIMARY KEY, id INTEGER NOT NULL)",
      bind: [],
    },
    { sql: "DELETE FROM temp.sync_note_keys", bind: [] },
  ];
  for (const chunk of chunksOf(inserts, insertsPerStatement)) {
    statements.push({
      sql:
        `INSERT INTO notes(id, ${columns.join(", ")}) VALUES ` +
        chunk.map(() => `(NULL, ${placeholders(columns.length)})`).join(", "),
      bind: chunk.flatMap((change) => valuesOf(change.fields)),
    });
    // The rows of one INSERT get consecutive keys above every key the table has used (AUTOINCREMENT):
    // the k-th from the end has the table's greatest key minus k.
    statements.push({
      sql:
        "INSERT INTO temp.sync_note_keys(key, id) VALUES " +
        chunk.map(() => "(?, (SELECT max(id) FROM notes) - ?)").join(", "),
      bind: chunk.flatMap((change, index) => [change.key, chunk.length - 1 - index]),
    });
  }
  const touched: number[] = [];
  for (const change of write.notes) {
    if (change.kind === "update") {
      statements.push({
        sql: `UPDATE notes SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ? AND ${rowIs}`,
        bind: [...valuesOf(change.fields), change.id, ...valuesOf(change.was)],
      });
      touched.push(change.id);
    } else if (change.kind === "delete") {
      statements.push({
        sql: `DELETE FROM notes WHERE id = ? AND ${rowIs}`,
        bind: [change.id, ...valuesOf(change.was)],
      });
      touched.push(change.id);
    }
  }
  statements.push(...write.statements);
  const reads = [...readBackStatements(touched)];
  if (inserts.length > 0)
    reads.push({ sql: "SELECT n.* FROM notes n JOIN temp.sync_note_keys k ON k.id = n.id", bind: [] });
  return { statements, reads, touched };
}
