import { DateTime, type MicrosecondClock } from "../models/date_time";
import { Note } from "../models/note";
import {
  DatabaseLockedError,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "../platform/sqlite_driver";
import { databaseStatus } from "./database_status";

export const databaseFileName = "notes_database.db";
export const databaseVersion = 2;

const createTableSql =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
const addArchivedColumnSql = "ALTER TABLE notes ADD COLUMN isArchived INTEGER DEFAULT 0;";
// Serves the list queries in their order without a sort; files of every version gain it on opening.
const listIndexSql = "CREATE INDEX IF NOT EXISTS notes_isArchived_updatedAt ON notes(isArchived, updatedAt)";

function joinPath(directory: string, fileName: string): string {
  return directory.endsWith("/") ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The notes table in "notes_database.db"; the only place that speaks SQL. The app makes one, at its
 * composition root, on the platform's SQLite.
 */
export class NoteDatabaseService {
  private _database: SqliteConnection | null = null;
  private _opening: Promise<SqliteConnection> | null = null;

  /** `clock` stamps the time of a move to or from the recycle bin. */
  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _clock: MicrosecondClock,
  ) {}

  get database(): Promise<SqliteConnection> {
    if (this._database !== null) return Promise.resolve(this._database);
    // Concurrent first uses wait for the same open, so the schema steps never interleave.
    this._opening ??= this._initDatabase().then(
      (connection) => {
        this._database = connection;
        this._opening = null;
        databaseStatus.set("open");
        return connection;
      },
      (error: unknown) => {
        this._opening = null;
        const failure = toError(error);
        databaseStatus.set(failure instanceof DatabaseLockedError ? "locked" : "failed", failure);
        throw failure;
      },
    );
    return this._opening;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const driver = this._driver;
    databaseStatus.set("opening");
    const path = joinPath(await driver.getDatabasesPath(), databaseFileName);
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

  /** The version check, the schema change and the new version are one transaction. */
  private async _migrate(db: SqliteConnection): Promise<void> {
    await db.execute("BEGIN IMMEDIATE");
    try {
      const result = await db.query("PRAGMA user_version");
      const version = Number(result.rows[0]?.[0] ?? 0);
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
  }

  private async _onCreate(db: SqliteConnection): Promise<void> {
    await db.execute(createTableSql);
  }

  private async _onUpgrade(db: SqliteConnection, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) await db.execute(addArchivedColumnSql);
  }

  // The note made from each row the connection handed out, so that an unchanged row, which comes back
  // as the same array, becomes a copy of its note instead of being read again.
  private readonly _notesOfRows = new WeakMap<readonly SqlValue[], Note>();

  private async _select(where: string, bind: readonly SqlValue[]): Promise<Note[]> {
    const db = await this.database;
    const sql = `SELECT * FROM notes WHERE ${where} ORDER BY updatedAt DESC`;
    return db.queryTableRows({ table: "notes", keyColumn: "id", sql, bind }, (values, columns) => {
      const known = this._notesOfRows.get(values);
      if (known !== undefined) return known.copy();
      const map: Record<string, SqlValue | undefined> = {};
      columns.forEach((column, index) => {
        map[column] = values[index];
      });
      const note = Note.fromMap(map);
      this._notesOfRows.set(values, note.copy());
      return note;
    });
  }

  getNotes(): Promise<Note[]> {
    return this._select("isArchived = ?", [0]);
  }

  getImportantNotes(): Promise<Note[]> {
    return this._select("isImportant = ? AND isArchived = ?", [1, 0]);
  }

  getArchivedNotes(): Promise<Note[]> {
    return this._select("isArchived = ?", [1]);
  }

  async insertNote(note: Note): Promise<number> {
    const db = await this.database;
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
    const result =
      map.id === null
        ? await db.execute(`INSERT OR REPLACE INTO notes ${columns} VALUES (NULL, ?, ?, ?, ?, ?, ?)`, values)
        : await db.execute(`INSERT OR REPLACE INTO notes ${columns} VALUES (?, ?, ?, ?, ?, ?, ?)`, [
            map.id,
            ...values,
          ]);
    return result.lastInsertRowid;
  }

  async updateNote(note: Note): Promise<number> {
    const db = await this.database;
    const map = note.toMap();
    const result = await db.execute(
      "UPDATE OR REPLACE notes SET id = ?, title = ?, content = ?, isImportant = ?, isArchived = ?, " +
        "createdAt = ?, updatedAt = ? WHERE id = ?",
      [map.id, map.title, map.content, map.isImportant, map.isArchived, map.createdAt, map.updatedAt, map.id],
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
    const db = await this.database;
    const result = await db.execute("UPDATE notes SET isArchived = ?, updatedAt = ? WHERE id = ?", [
      isArchived,
      DateTime.now(this._clock).toIso8601String(),
      id,
    ]);
    return result.changes;
  }

  async permanentlyDeleteNote(id: number): Promise<number> {
    const db = await this.database;
    const result = await db.execute("DELETE FROM notes WHERE id = ?", [id]);
    return result.changes;
  }
}
