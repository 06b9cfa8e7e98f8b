import type { Note } from "../../../../models/note";
import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";

/** Notes per statement: seven values each, far below SQLite's limit on parameters. */
export const importChunkSize = 100;

/** The six fields of a note as stored, in the order the statements bind them. */
function storedFields(note: Note): SqlValue[] {
  const map = note.toMap();
  return [map.title, map.content, map.isImportant, map.isArchived, map.createdAt, map.updatedAt];
}

/** One text for all six stored fields: equal exactly when every field is equal. */
export function storedFieldsKey(fields: readonly SqlValue[]): string {
  return JSON.stringify(fields, (_key, value: unknown) => (typeof value === "bigint" ? `${value}n` : value));
}

// Half of a surrogate pair alone: what a driver stores for it is the driver's choice (U+FFFD, "?").
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether only SQLite can tell if a stored text equals the note's: it holds half a surrogate pair. */
function storedTextUnknown(note: Note): boolean {
  return loneSurrogate.test(note.title) || loneSurrogate.test(note.content);
}

/** The highest key now: a note stored after it is checked again inside the import's transaction. */
export const importMarkStatement: SqlStatement = { sql: "SELECT coalesce(max(id), 0) FROM notes", bind: [] };

/** Distinct times per statement that reads the stored notes an import may repeat. */
const timesPerRead = 500;

/**
 * The stored notes that may be identical to imported ones, all six fields: those changed at one of
 * their times (by the index on the bin mark and that time), read once, so that each note is matched by
 * its key rather than compared with every stored note of its time.
 */
export function importCandidateStatements(notes: readonly Note[]): SqlStatement[] {
  const times = [...new Set(notes.map((note) => note.toMap().updatedAt))];
  const statements: SqlStatement[] = [];
  for (let start = 0; start < times.length; start += timesPerRead) {
    const chunk = times.slice(start, start + timesPerRead);
    statements.push({
      sql:
        "SELECT title, content, isImportant, isArchived, createdAt, updatedAt FROM notes " +
        `WHERE isArchived IN (0, 1) AND updatedAt IN (${chunk.map(() => "?").join(", ")})`,
      bind: chunk,
    });
  }
  return statements;
}

/**
 * The notes without those whose six fields a stored note read by `importCandidateStatements` has.
 * Those whose stored text only SQLite can tell stay, for the import's statements to compare.
 */
export function notStoredYet(notes: readonly Note[], candidates: readonly (readonly SqlValue[])[]): Note[] {
  const stored = new Set(candidates.map(storedFieldsKey));
  return notes.filter((note) => storedTextUnknown(note) || !stored.has(storedFieldsKey(storedFields(note))));
}

/**
 * Inserts the notes, each only when no note stored after `checkedUpTo` (the key up to which
 * `notStoredYet` left out the repeats) is identical to it: the same title, body, marks and both stored
 * times; one whose text only SQLite can tell is compared with every stored note. The range is of the
 * keys alone (the index on the times is kept out of it) and empty unless something was saved meanwhile,
 * so each note costs the same however many share its time. A note the user changed since, or another
 * with the same text, is a note of its own.
 */
export function importStatements(notes: readonly Note[], checkedUpTo: number): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < notes.length; start += importChunkSize) {
    const chunk = notes.slice(start, start + importChunkSize);
    const bind: SqlValue[] = [];
    for (const note of chunk) bind.push(...storedFields(note), storedTextUnknown(note) ? 0 : checkedUpTo);
    statements.push({
      sql:
        "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
        "SELECT v.column1, v.column2, v.column3, v.column4, v.column5, v.column6 " +
        `FROM (VALUES ${chunk.map(() => "(?, ?, ?, ?, ?, ?, ?)").join(", ")}) AS v ` +
        "WHERE NOT EXISTS (SELECT 1 FROM notes AS n WHERE n.id > v.column7 AND " +
        `n.id <= (SELECT id FROM ${markTable}) AND +n.isArchived = v.column4 AND ` +
        "+n.updatedAt = v.column6 AND n.title = v.column1 AND n.content = v.column2 AND " +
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
export function newNotesStatements(notes: readonly Note[], checkedUpTo: number): SqlStatement[] {
  return [
    { sql: `CREATE TABLE IF NOT EXISTS ${markTable}(id INTEGER)`, bind: [] },
    { sql: `DELETE FROM ${markTable}`, bind: [] },
    { sql: `INSERT INTO ${markTable}(id) SELECT coalesce(max(id), 0) FROM notes`, bind: [] },
    ...importStatements(notes, checkedUpTo),
  ];
}

/** The rows an import added, read in its transaction. */
export const newNotesReadBack: SqlStatement = {
  sql: `SELECT * FROM notes WHERE id > (SELECT id FROM ${markTable})`,
  bind: [],
};
