import { DateTime, type MicrosecondClock } from "../models/date_time";
import { Note, type NoteMap } from "../models/note";
import {
  DatabaseConnectionLostError,
  DatabaseLockedError,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
  type TableValue,
} from "../platform/sqlite_driver";
import {
  deleteStatements,
  revertArchiveStatements,
  setArchivedStatements,
  type NoteRevert,
  type NoteStamp,
} from "./bulk_note_statements";
import { checkBackupHeader, judgeBackupFile, withRollbackJournal, type BackupVerdict } from "./backup_rules";
import { DatabaseStatus } from "./database_status";

export const databaseFileName = "notes_database.db";
export const databaseVersion = 2;

const createTableSql =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
const addArchivedColumnSql = "ALTER TABLE notes ADD COLUMN isArchived INTEGER DEFAULT 0;";
// Serves the list queries in their order without a sort; files of every version gain it on opening.
const listIndexSql = "CREATE INDEX IF NOT EXISTS notes_isArchived_updatedAt ON notes(isArchived, updatedAt)";

// A key beyond a double's exact integers (a file written elsewhere) could never be read back exactly,
// so a new note is not stored under one: a TEMP trigger, nothing of it in the file, undoes such an
// insert with a plain error.
const keyGuardSql =
  "CREATE TEMP TRIGGER IF NOT EXISTS notes_key_guard AFTER INSERT ON main.notes " +
  "WHEN NEW.id > 9007199254740991 OR NEW.id < -9007199254740991 BEGIN " +
  "SELECT RAISE(ABORT, 'the notes file already numbers its notes beyond what this app can carry'); END";

export type NoteList = "active" | "important" | "archived";

// Stored as local date-time texts; the connection may hand them over already read.
const noteTimeColumns = ["createdAt", "updatedAt"];

type NoteColumnMap = Record<keyof NoteMap, TableValue | undefined>;

/**
 * Reads a row's values under the note's column names (a column the row lacks reads as no value), the
 * positions found once for each list of column names met.
 */
function noteColumnReader(): (
  columns: readonly string[],
) => (values: readonly TableValue[]) => NoteColumnMap {
  let known: readonly string[] | null = null;
  let read: (values: readonly TableValue[]) => NoteColumnMap = () => {
    throw new Error("no columns yet");
  };
  return (columns) => {
    if (columns === known) return read;
    const at = (name: keyof NoteMap): number => columns.indexOf(name);
    const [id, title, content, isImportant, isArchived, createdAt, updatedAt] = [
      at("id"),
      at("title"),
      at("content"),
      at("isImportant"),
      at("isArchived"),
      at("createdAt"),
      at("updatedAt"),
    ];
    known = columns;
    read = (values) => ({
      id: values[id],
      title: values[title],
      content: values[content],
      isImportant: values[isImportant],
      isArchived: values[isArchived],
      createdAt: values[createdAt],
      updatedAt: values[updatedAt],
    });
    return read;
  };
}

function joinPath(directory: string, fileName: string): string {
  return directory.endsWith("/") ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

/** The keys once each, first occurrence first. */
function distinct(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

function userVersionOf(result: { rows: (readonly SqlValue[])[] }): number {
  return Number(result.rows[0]?.[0] ?? 0);
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The notes table in "notes_database.db"; the only place that speaks SQL. The app makes one, at its
 * composition root, on the platform's SQLite.
 */
export class NoteDatabaseService {
  /** Whether the notes file is open, for the page that says why notes cannot be shown. */
  readonly status = new DatabaseStatus();
  private _database: SqliteConnection | null = null;
  private _opening: Promise<SqliteConnection> | null = null;

  /**
   * `clock` stamps the time of a move to or from the recycle bin; `recordDeletions` gives statements
   * that go into the same transaction as a deletion for good (sync's record of it).
   */
  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _clock: MicrosecondClock,
    private readonly _recordDeletions: (ids: readonly number[]) => SqlStatement[] = () => [],
  ) {}

  get database(): Promise<SqliteConnection> {
    if (this._database !== null) return Promise.resolve(this._database);
    // Concurrent first uses wait for the same open, so the schema steps never interleave.
    this._opening ??= this._initDatabase().then(
      (connection) => {
        this._database = connection;
        this._opening = null;
        this.status.set("open");
        return connection;
      },
      (error: unknown) => {
        this._opening = null;
        const failure = toError(error);
        this.status.set(failure instanceof DatabaseLockedError ? "locked" : "failed", failure);
        throw failure;
      },
    );
    return this._opening;
  }

  /**
   * Runs `work` on the connection. When the connection is lost (SQLite's worker died), the call fails
   * with that error and the next operation opens the file again.
   */
  private async _withDatabase<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await work(db);
    } catch (error) {
      if (error instanceof DatabaseConnectionLostError && this._database === db) this._database = null;
      throw error;
    }
  }

  private async _path(): Promise<string> {
    return joinPath(await this._driver.getDatabasesPath(), databaseFileName);
  }

  /** A consistent copy of the notes file, as SQLite serialises the open database. */
  async exportNotesFile(): Promise<Uint8Array> {
    await this.database;
    return this._driver.exportFile(await this._path());
  }

  /** Whether `bytes` are a notes file this app can open in place of its own, and how many notes it holds. */
  async judgeNotesFile(bytes: Uint8Array): Promise<BackupVerdict> {
    const file = withRollbackJournal(bytes);
    // Bytes that are plainly no database never reach SQLite.
    const byHeader = checkBackupHeader(file);
    if (byHeader !== null) return byHeader;
    return judgeBackupFile(file, await this._driver.inspectFile(file));
  }

  /**
   * Puts `bytes` (a file `judgeNotesFile` accepted) in place of the notes file and opens it, with the
   * upgrade an older file needs. Should the new file fail to open, `previous` is put back and opened.
   */
  async replaceNotesFile(bytes: Uint8Array, previous: Uint8Array): Promise<void> {
    const path = await this._path();
    await this._opening?.catch(() => undefined);
    this._database = null;
    await this._driver.importFile(path, withRollbackJournal(bytes));
    try {
      await this.database;
    } catch (error) {
      this._database = null;
      await this._driver.importFile(path, previous);
      await this.database;
      throw error;
    }
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const driver = this._driver;
    this.status.set("opening");
    const path = await this._path();
    let connection: SqliteConnection;
    try {
      connection = await driver.open(path);
    } catch (error) {
      if (error instanceof DatabaseLockedError) throw error;
      throw new Error(`Could not open the notes database (${path}): ${toError(error).message}`);
    }
    try {
      await this._migrate(connection);
    } catch (error) {
      throw new Error(`Could not prepare the notes database (${path}): ${toError(error).message}`);
    }
    return connection;
  }

  /**
   * Brings the file to this version. A file already at it, the usual case, needs only the index and the
   * key guard: those statements go to the connection together (it runs them in order), so it opens in
   * one round trip. Any other file, or any failure among them, takes the full way.
   */
  private async _migrate(db: SqliteConnection): Promise<void> {
    const [begin, version, index, commit, guard] = await Promise.allSettled([
      db.execute("BEGIN IMMEDIATE"),
      db.query("PRAGMA user_version"),
      db.execute(listIndexSql),
      db.execute("COMMIT"),
      db.execute(keyGuardSql),
    ]);
    const current = version?.status === "fulfilled" && userVersionOf(version.value) === databaseVersion;
    const done = [begin, index, commit, guard].every((outcome) => outcome?.status === "fulfilled");
    if (current && done) return;
    // A transaction the commit did not end is ended here. An index made above on a file of another
    // version does no harm: the full way makes it as well.
    if (begin?.status === "fulfilled" && commit?.status === "rejected") {
      await db.execute("ROLLBACK").catch(() => undefined);
    }
    await this._migrateInFull(db);
  }

  /** The version check, the schema change and the new version are one transaction. */
  private async _migrateInFull(db: SqliteConnection): Promise<void> {
    await db.execute("BEGIN IMMEDIATE");
    try {
      const version = userVersionOf(await db.query("PRAGMA user_version"));
      if (version !== databaseVersion) {
        if (version === 0) await this._onCreate(db);
        else if (version < databaseVersion) await this._onUpgrade(db, version, databaseVersion);
        // The number is a schema constant, never outside input.
        await db.execute(`PRAGMA user_version = ${databaseVersion}`);
      }
      await db.execute(listIndexSql);
      await db.execute("COMMIT");
    } catch (error) {
      await db.execute("ROLLBACK").catch(() => undefined);
      throw error;
    }
    await db.execute(keyGuardSql);
  }

  private async _onCreate(db: SqliteConnection): Promise<void> {
    await db.execute(createTableSql);
  }

  private async _onUpgrade(db: SqliteConnection, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) await db.execute(addArchivedColumnSql);
  }

  // Keys of the rows each list query met last time that could not be turned into notes.
  private readonly _unreadable = new Map<NoteList, Set<SqlValue | undefined>>();
  // Keys whose failure has been logged, so a damaged row is logged once per run, not on every load.
  private readonly _loggedUnreadable = new Set<SqlValue | undefined>();

  /**
   * Reads one list. A row that cannot be turned into a note (a damaged file, or one written by
   * another program) is left out, and left as it is in the file; the rest of the list still shows.
   */
  private async _select(list: NoteList, where: string, bind: readonly SqlValue[]): Promise<Note[]> {
    const sql = `SELECT * FROM notes WHERE ${where} ORDER BY updatedAt DESC`;
    const unreadable = new Set<SqlValue | undefined>();
    const columnsOf = noteColumnReader();
    const notes = await this._withDatabase((db) =>
      db.queryTableRows<Note | null>(
        { table: "notes", keyColumn: "id", sql, bind, timeColumns: noteTimeColumns },
        (values, columns, earlier) => {
          // An unchanged row becomes a copy of the note made from it before, not read again.
          if (earlier !== undefined && earlier !== null) return earlier.copy();
          const map = columnsOf(columns)(values);
          try {
            return Note.fromMap(map);
          } catch (error) {
            this._noteUnreadable(unreadable, map.id as SqlValue | undefined, error);
            return null;
          }
        },
      ),
    );
    this._unreadable.set(list, unreadable);
    return unreadable.size === 0 ? (notes as Note[]) : notes.filter((note) => note !== null);
  }

  private _noteUnreadable(keys: Set<SqlValue | undefined>, key: SqlValue | undefined, error: unknown): void {
    keys.add(key);
    if (this._loggedUnreadable.has(key)) return;
    this._loggedUnreadable.add(key);
    console.error(
      `The note in row ${String(key)} could not be read and is left as it is: ${toError(error).message}`,
    );
  }

  /** How many rows the last reads of the lists met that could not be turned into notes. */
  get unreadableNoteCount(): number {
    const keys = new Set<SqlValue | undefined>();
    for (const list of this._unreadable.values()) for (const key of list) keys.add(key);
    return keys.size;
  }

  /** Rows that no list shows, since their archived mark is neither 0 nor 1 (written by another program). */
  async countUnlistedNotes(): Promise<number> {
    const { rows } = await this._withDatabase((db) =>
      db.query("SELECT count(*) FROM notes WHERE isArchived IS NOT ? AND isArchived IS NOT ?", [0, 1]),
    );
    return Number(rows[0]?.[0] ?? 0);
  }

  getNotes(): Promise<Note[]> {
    return this._select("active", "isArchived = ?", [0]);
  }

  getImportantNotes(): Promise<Note[]> {
    return this._select("important", "isImportant = ? AND isArchived = ?", [1, 0]);
  }

  getArchivedNotes(): Promise<Note[]> {
    return this._select("archived", "isArchived = ?", [1]);
  }

  async insertNote(note: Note): Promise<number> {
    const map = note.toMap();
    const values: SqlValue[] = [
      map.title,
      map.content,
      map.isImportant,
      map.isArchived,
      map.createdAt,
      map.updatedAt,
    ];
    const columns = "(id, title, content, isImportant, isArchived, createdAt, updatedAt)";
    const result = await this._withDatabase((db) =>
      map.id === null
        ? db.execute(`INSERT OR REPLACE INTO notes ${columns} VALUES (NULL, ?, ?, ?, ?, ?, ?)`, values)
        : db.execute(`INSERT OR REPLACE INTO notes ${columns} VALUES (?, ?, ?, ?, ?, ?, ?)`, [
            map.id,
            ...values,
          ]),
    );
    return result.lastInsertRowid;
  }

  async updateNote(note: Note): Promise<number> {
    const map = note.toMap();
    const result = await this._withDatabase((db) =>
      db.execute(
        "UPDATE OR REPLACE notes SET id = ?, title = ?, content = ?, isImportant = ?, isArchived = ?, " +
          "createdAt = ?, updatedAt = ? WHERE id = ?",
        [
          map.id,
          map.title,
          map.content,
          map.isImportant,
          map.isArchived,
          map.createdAt,
          map.updatedAt,
          map.id,
        ],
      ),
    );
    return result.changes;
  }

  async archiveNote(id: number): Promise<number> {
    return this._setArchived(id, 1);
  }

  async restoreNote(id: number): Promise<number> {
    return this._setArchived(id, 0);
  }

  private async _setArchived(id: number, isArchived: number): Promise<number> {
    const result = await this._withDatabase((db) =>
      db.execute("UPDATE notes SET isArchived = ?, updatedAt = ? WHERE id = ?", [
        isArchived,
        DateTime.now(this._clock).toIso8601String(),
        id,
      ]),
    );
    return result.changes;
  }

  async permanentlyDeleteNote(id: number): Promise<number> {
    const record = this._recordDeletions([id]);
    if (record.length > 0) {
      return this._withDatabase((db) => db.executeBatch([...record, ...deleteStatements([id])]));
    }
    const result = await this._withDatabase((db) => db.execute("DELETE FROM notes WHERE id = ?", [id]));
    return result.changes;
  }

  /**
   * Moves the notes to the recycle bin in one transaction, each stamped a microsecond after the one
   * before in the given order, as moving them one by one would: the last one is the newest in the bin.
   * Returns the stamps given.
   */
  async archiveNotes(ids: readonly number[]): Promise<NoteStamp[]> {
    const stamps = this._stampsInOrder(ids);
    if (stamps.length === 0) return stamps;
    await this._withDatabase((db) => db.executeBatch(setArchivedStatements(stamps, 1)));
    return stamps;
  }

  /** Takes the notes out of the recycle bin in one transaction, stamped in the given order. */
  async restoreNotes(ids: readonly number[]): Promise<number> {
    const stamps = this._stampsInOrder(ids);
    if (stamps.length === 0) return 0;
    return this._withDatabase((db) => db.executeBatch(setArchivedStatements(stamps, 0)));
  }

  /** Puts moved notes back as they were before the move, in one transaction (see the statements). */
  async revertArchive(reverts: readonly NoteRevert[]): Promise<number> {
    if (reverts.length === 0) return 0;
    return this._withDatabase((db) => db.executeBatch(revertArchiveStatements(reverts)));
  }

  /** Deletes the notes for good in one transaction. */
  async permanentlyDeleteNotes(ids: readonly number[]): Promise<number> {
    const unique = distinct(ids);
    if (unique.length === 0) return 0;
    return this._withDatabase((db) =>
      db.executeBatch([...this._recordDeletions(unique), ...deleteStatements(unique)]),
    );
  }

  private _stampsInOrder(ids: readonly number[]): NoteStamp[] {
    const first = this._clock.nowMicros();
    return distinct(ids).map((id, index) => ({
      id,
      updatedAt: DateTime.fromMicrosecondsSinceEpoch(first + index).toIso8601String(),
    }));
  }
}
