/** The notes file's own schema: the only objects the app ever makes in it. */
export const databaseFileName = "notes_database.db";
export const databaseVersion = 2;

export const createTableSql =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
export const addArchivedColumnSql = "ALTER TABLE notes ADD COLUMN isArchived INTEGER DEFAULT 0;";
// Serves the list queries in their order without a sort; files of every version gain it on opening.
export const listIndexSql =
  "CREATE INDEX IF NOT EXISTS notes_isArchived_updatedAt ON notes(isArchived, updatedAt)";

// A key beyond a double's exact integers (a file written elsewhere) could never be read back exactly,
// so a new note is not stored under one: a TEMP trigger, nothing of it in the file, undoes such an
// insert with a plain error.
export const keyGuardSql =
  "CREATE TEMP TRIGGER IF NOT EXISTS notes_key_guard AFTER INSERT ON main.notes " +
  "WHEN NEW.id > 9007199254740991 OR NEW.id < -9007199254740991 BEGIN " +
  "SELECT RAISE(ABORT, 'the notes file already numbers its notes beyond what this app can carry'); END";

// A key counter at its very end fails a new note with SQLite's "database or disk is full", which reads
// as a full disk; this says what is wrong before SQLite looks for a key.
export const counterGuardSql =
  "CREATE TEMP TRIGGER IF NOT EXISTS notes_counter_guard BEFORE INSERT ON main.notes " +
  "WHEN (NEW.id IS NULL OR NEW.id = -1) AND " +
  "(SELECT max(seq) FROM main.sqlite_sequence WHERE name = 'notes') >= 9223372036854775807 BEGIN " +
  "SELECT RAISE(ABORT, 'the notes file has used up its note numbers, so it takes no new note; " +
  "restoring a backup of it (Settings, Restore From Backup) numbers them anew'); END";
