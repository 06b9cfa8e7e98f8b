import { DateTime, type MicrosecondClock } from "../../../models/date_time";
import { Note, type NoteMap } from "../../../models/note";
import { fieldsOfKind, noteColumns } from "../../../models/note_fields";
import { placeholders } from "../../../utils/sql_lists";
import {
  DatabaseConnectionLostError,
  DatabaseLockedError,
  type QueryResult,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
  type TableValue,
} from "../../../platform/sqlite_driver";
import { noChanges, type NoteChangeSet } from "../models/note_store/note_change_set";
import {
  deleteStatements,
  readBackStatements,
  revertArchiveStatements,
  setArchivedStatements,
  type NoteRevert,
  type NoteStamp,
} from "./statements/bulk_note_statements";
import type { BackupVerdict, CheckedBackup } from "./file_check/backup_rules";
import { checkBackupFile } from "./file_check/backup_check";
import { DatabaseStatus } from "../../../state/database_status";
import { fileIdentitySql, newFileIdentity, readFileIdentity } from "./file_identity";
import {
  importCandidateStatements,
  importMarkStatement,
  newNotesReadBack,
  newNotesStatements,
  notStoredYet,
} from "./statements/import_statements";
import { migrateNotesFile, notesSchema, schemaVersion } from "./migrations";
import {
  historyListStatement,
  historyVersionStatement,
  keepVersionStatements,
  keepVersionsStatements,
  type NoteVersionChange,
} from "./statements/note_history_statements";
import { readNoteVersion, readNoteVersionSummaries } from "./statements/note_history_rows";
import type { HistoryBudget, NoteVersion, NoteVersionSummary } from "../models/note_history";
import { restoreStatements } from "./statements/restore_statements";
import { listHeadStatement, overviewCountsSql } from "./statements/overview_statements";
import {
  listPageStatement,
  listRowsPerPage,
  nextListCursor,
  pageKeyColumn,
  type ListPageCursor,
} from "./statements/list_pages";
import { NoteSortOrder } from "../../../models/note_sort_order";
import { syncNoteStatements, type SyncNoteChange, type SyncNoteWrite } from "./statements/sync_note_writes";
import { defaultWriteTimeoutMs, withinBound } from "./write_bound";

export const databaseFileName = "notes_database.db";
export const databaseVersion = schemaVersion(notesSchema);

export type NoteList = "active" | "important" | "archived";

/** What home shows before the lists are read. */
export interface NoteOverview {
  readonly noteCount: number;
  readonly importantNoteCount: number;
  readonly latestNote: Note | null;
}

/** A write's change with the number of rows its statements changed. */
export interface CountedChangeSet extends NoteChangeSet {
  readonly count: number;
}

/** An insert's change with the key of the row it wrote. */
export interface NoteInsert extends NoteChangeSet {
  readonly id: number;
}

/** A move to the recycle bin: what changed, and the stamp each moved note was given. */
export interface ArchivedChangeSet extends NoteChangeSet {
  readonly stamps: readonly NoteStamp[];
}

// Stored as local date-time texts; the connection may hand them over already read.
const noteTimeColumns = fieldsOfKind("time");
const noteMapColumns: readonly (keyof NoteMap)[] = ["id", ...noteColumns];
const insertColumns = `(id, ${noteColumns.join(", ")})`;
const insertValues = placeholders(noteColumns.length);
const updateSql = `UPDATE OR REPLACE notes SET id = ?, ${noteColumns.map((name) => `${name} = ?`).join(", ")} WHERE id = ?`;

type NoteColumnMap = Record<keyof NoteMap, TableValue | undefined>;

/**
 * Reads a row's values under the note's column names (a column the row lacks reads as no value), the
 * positions found once for each list of column names met.
 */
/** Reads the raw sort key a page of a list carries beside each row. */
function pageKeyReader(): (columns: readonly string[]) => (values: readonly TableValue[]) => SqlValue {
  let known: readonly string[] | null = null;
  let at = -1;
  return (columns) => {
    if (columns !== known) {
      known = columns;
      at = columns.indexOf(pageKeyColumn);
    }
    return (values) => (values[at] ?? null) as SqlValue;
  };
}

/** The notes with each key once, at its last place. */
function keepLastOfEach(notes: readonly Note[]): Note[] {
  const lastAt = new Map<number | undefined, number>();
  notes.forEach((note, index) => lastAt.set(note.id, index));
  return notes.filter((note, index) => lastAt.get(note.id) === index);
}

function noteColumnReader(): (
  columns: readonly string[],
) => (values: readonly TableValue[]) => NoteColumnMap {
  let known: readonly string[] | null = null;
  let read: (values: readonly TableValue[]) => NoteColumnMap = () => {
    throw new Error("no columns yet");
  };
  return (columns) => {
    if (columns === known) return read;
    const at = {} as Record<keyof NoteMap, number>;
    for (const name of noteMapColumns) at[name] = columns.indexOf(name);
    known = columns;
    // Written out, not looped: every row of a first load passes here.
    read = (values) => ({
      id: values[at.id],
      title: values[at.title],
      content: values[at.content],
      isImportant: values[at.isImportant],
      isArchived: values[at.isArchived],
      createdAt: values[at.createdAt],
      updatedAt: values[at.updatedAt],
    });
    return read;
  };
}

/** A row's values in column order after its key. */
function valuesAfterKey(map: NoteMap): SqlValue[] {
  return noteColumns.map((name) => map[name]);
}

function joinPath(directory: string, fileName: string): string {
  return directory.endsWith("/") ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

/** The keys once each, first occurrence first. */
function distinct(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export interface NoteDatabaseOptions {
  /**
   * How long a save's write (insert, update, delete of one note) may take before it is reported as
   * failed. The worker may still be busy with it; the error says how to learn whether it ended.
   */
  writeTimeoutMs?: number;
  /** Statements that go into the same transaction as a deletion for good (sync's record of it). */
  recordDeletions?: (ids: readonly number[]) => SqlStatement[];
  /** How much of the notes' history the file keeps, when not the app's own budget. */
  historyBudget?: HistoryBudget;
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
  private readonly _writeTimeoutMs: number;
  private readonly _recordDeletions: (ids: readonly number[]) => SqlStatement[];
  private readonly _historyBudget: HistoryBudget | undefined;
  private _fileIdentity: string | null = null;

  /** `clock` stamps the time of a move to or from the recycle bin. */
  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _clock: MicrosecondClock,
    options: NoteDatabaseOptions = {},
  ) {
    this._writeTimeoutMs = options.writeTimeoutMs ?? defaultWriteTimeoutMs;
    this._recordDeletions = options.recordDeletions ?? (() => []);
    this._historyBudget = options.historyBudget;
  }

  /**
   * The random value that names the open notes file: made with the file, kept in it, and new after a
   * restore, so that what was made against one file (a draft) is never applied to another. None until
   * the file is open, or when the file cannot keep one.
   */
  get fileIdentity(): string | null {
    return this._fileIdentity;
  }

  /** Gives the open file a new identity: it now holds other notes than before. */
  async renewFileIdentity(): Promise<void> {
    const identity = newFileIdentity();
    this._fileIdentity = null;
    await this._withDatabase((db) => db.execute(fileIdentitySql.renew, [identity]));
    this._fileIdentity = identity;
  }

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

  /** A save's write: `_withDatabase`, reported as failed once it has taken longer than the bound. */
  private _bounded<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    return withinBound(this._withDatabase(work), this._writeTimeoutMs);
  }

  private async _path(): Promise<string> {
    return joinPath(await this._driver.getDatabasesPath(), databaseFileName);
  }

  /** A consistent copy of the notes file, as SQLite serialises the open database. */
  async exportNotesFile(): Promise<Uint8Array> {
    await this.database;
    return this._driver.exportFile(await this._path());
  }

  /**
   * Whether `bytes` are a backup of the notes this app can restore, read apart from the notes file:
   * its rows checked by the app's own rules, straight from its table.
   */
  judgeNotesFile(bytes: Uint8Array): Promise<BackupVerdict> {
    return checkBackupFile(this._driver, bytes);
  }

  /**
   * The restore's statements, and with them a new identity for the file: it holds other notes now.
   */
  private _restoreStatements(backup: CheckedBackup): { statements: SqlStatement[]; identity: string } {
    const identity = newFileIdentity();
    const statements = [...restoreStatements(backup), { sql: fileIdentitySql.renew, bind: [identity] }];
    return { statements, identity };
  }

  /**
   * Puts a checked backup's notes in place of all notes, in one transaction of the open file: the
   * notes table made anew in this app's own schema, every row written with bound values, the key
   * counter, the version and a new identity set. A failure or a stop at any moment leaves all the
   * notes from before.
   */
  async replaceAllNotes(backup: CheckedBackup): Promise<void> {
    const { statements, identity } = this._restoreStatements(backup);
    await this._withDatabase(async (db) => {
      this._fileIdentity = null;
      await db.executeBatch(statements);
      this._fileIdentity = identity;
      // Other rows now: the unlisted ones are counted again.
      this._unlisted = null;
      // The connection's TEMP guards went with the old table.
      for (const sql of notesSchema.perConnection) await db.execute(sql);
    });
  }

  /**
   * Whether the notes file opens. False only when it fails to (a damaged file); a file held by another
   * tab is an error, since it is not this tab's to replace.
   */
  async opens(): Promise<boolean> {
    try {
      await this.database;
      return true;
    } catch (error) {
      if (error instanceof DatabaseLockedError) throw error;
      return false;
    }
  }

  /** The notes file byte for byte as it lies in storage, past SQLite (for a file that cannot be opened). */
  async readNotesFileBytes(): Promise<Uint8Array | null> {
    return this._driver.readFileBytes(await this._path());
  }

  /**
   * Replaces a notes file that cannot be opened by a new one holding the backup's notes in this app's
   * schema, made apart and swapped in whole, then opens it.
   */
  async replaceUnopenableNotesFile(backup: CheckedBackup): Promise<void> {
    const path = await this._path();
    await this._opening?.catch(() => undefined);
    if (this._database !== null) throw new Error("The notes file is open; its notes are restored in place");
    await this._driver.replaceFile(path, this._restoreStatements(backup).statements);
    await this.database;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const driver = this._driver;
    this.status.set("opening");
    this._fileIdentity = null;
    const path = await this._path();
    let connection: SqliteConnection;
    try {
      connection = await driver.open(path);
    } catch (error) {
      if (error instanceof DatabaseLockedError) throw error;
      throw new Error(`Could not open the notes database (${path}): ${toError(error).message}`);
    }
    try {
      await migrateNotesFile(connection, notesSchema);
    } catch (error) {
      throw new Error(`Could not prepare the notes database (${path}): ${toError(error).message}`);
    }
    this._fileIdentity = await this._keepFileIdentity(connection);
    return connection;
  }

  /**
   * The file's identity, made if it has none (both statements go to the connection together, which runs
   * them in order). A file that cannot keep one (its table made otherwise by another program) still
   * opens; nothing made against an earlier file is then taken for it.
   */
  private async _keepFileIdentity(db: SqliteConnection): Promise<string | null> {
    try {
      const [, read] = await Promise.all([
        db.execute(fileIdentitySql.insertIfNone, [newFileIdentity()]),
        db.query(fileIdentitySql.read),
      ]);
      const identity = readFileIdentity(read);
      if (identity === null) throw new Error("it holds no text");
      return identity;
    } catch (error) {
      console.error(`The notes file's identity could not be kept: ${toError(error).message}`);
      return null;
    }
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
    const unreadable = new Set<SqlValue | undefined>();
    const notes: Note[] = [];
    const keys = new Set<number | undefined>();
    let moved = false;
    let cursor: ListPageCursor | null = { kind: "start" };
    while (cursor !== null) {
      let last: { updatedAt: SqlValue; id: SqlValue } | null = null;
      let count = 0;
      const page = await this._readNotes(
        listPageStatement(where, bind, cursor, listRowsPerPage),
        unreadable,
        (row) => {
          count += 1;
          last = row;
        },
      );
      for (const note of page) {
        if (keys.has(note.id)) moved = true;
        keys.add(note.id);
        notes.push(note);
      }
      cursor = nextListCursor(cursor, count, listRowsPerPage, last);
    }
    this._unreadable.set(list, unreadable);
    // A note a write between two pages moved further down is read twice: the later read stands.
    return moved ? keepLastOfEach(notes) : notes;
  }

  /** The notes of whole rows; a row that cannot be turned into a note is left out, its key in `unreadable`. */
  private async _readNotes(
    { sql, bind }: SqlStatement,
    unreadable: Set<SqlValue | undefined>,
    onKey?: (row: { updatedAt: SqlValue; id: SqlValue }) => void,
  ): Promise<Note[]> {
    const columnsOf = noteColumnReader();
    const keyOf = pageKeyReader();
    const notes = await this._withDatabase((db) =>
      db.queryTableRows<Note | null>(
        { keyColumn: "id", sql, bind, timeColumns: noteTimeColumns },
        (values, columns) => {
          const map = columnsOf(columns)(values);
          if (onKey !== undefined) onKey({ updatedAt: keyOf(columns)(values), id: map.id as SqlValue });
          try {
            return Note.fromMap(map);
          } catch (error) {
            this._noteUnreadable(unreadable, map.id as SqlValue | undefined, error);
            return null;
          }
        },
      ),
    );
    return unreadable.size === 0 ? (notes as Note[]) : notes.filter((note) => note !== null);
  }

  /**
   * What home shows, from two small queries rather than the lists: the counts of the active notes and
   * of the important ones (each from an index), and the latest active note.
   */
  async readOverview(): Promise<NoteOverview> {
    const counts = this._withDatabase((db) => db.query(overviewCountsSql));
    // A few rows, in case the newest cannot be read as a note.
    const latest = this.readListHead("active", NoteSortOrder.updatedAtDesc, 4);
    latest.catch(() => undefined);
    const [{ rows }, newest] = await Promise.all([counts, latest]);
    return {
      noteCount: Number(rows[0]?.[0] ?? 0),
      importantNoteCount: Number(rows[0]?.[1] ?? 0),
      latestNote: newest[0] ?? null,
    };
  }

  /** The first `limit` notes of a list in an order, for a list shown before the lists are read. */
  readListHead(list: NoteList, order: NoteSortOrder, limit: number): Promise<Note[]> {
    return this._readNotes(listHeadStatement(list, order, limit), new Set());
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
    return this._withDatabase((db) => this._countUnlisted(db));
  }

  private async _countUnlisted(db: SqliteConnection): Promise<number> {
    const { rows } = await db.query(
      "SELECT count(*) FROM notes WHERE isArchived IS NOT ? AND isArchived IS NOT ?",
      [0, 1],
    );
    return Number(rows[0]?.[0] ?? 0);
  }

  // The app never writes another archived mark, so the unlisted rows are counted once per opened file.
  private _unlisted: { connection: SqliteConnection; count: Promise<number> } | null = null;

  /** `countUnlistedNotes`, counted once for each file opened; a failed count is tried again. */
  unlistedNoteCount(): Promise<number> {
    return this._withDatabase((db) => {
      if (this._unlisted?.connection === db) return this._unlisted.count;
      const count = this._countUnlisted(db);
      this._unlisted = { connection: db, count };
      count.catch(() => {
        if (this._unlisted?.count === count) this._unlisted = null;
      });
      return count;
    });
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

  /** Inserts the note (replacing the row of its key, when it has one); gives the new row's key. */
  async insertNote(note: Note): Promise<NoteInsert> {
    const map = note.toMap();
    const values = valuesAfterKey(map);
    // A key given replaces the row it names: its version before is kept like a save's.
    const keep = map.id === null ? [] : this._keepVersion(note, map.id);
    const insert: SqlStatement =
      map.id === null
        ? {
            sql: `INSERT OR REPLACE INTO notes ${insertColumns} VALUES (NULL, ${insertValues})`,
            bind: values,
          }
        : {
            sql: `INSERT OR REPLACE INTO notes ${insertColumns} VALUES (?, ${insertValues})`,
            bind: [map.id, ...values],
          };
    // The change set is made inside the bound, so that a late end gives the same as a timely one.
    return this._bounded(async (db) => {
      const result = await db.executeBatchAndRead(
        [...keep, insert],
        [{ sql: "SELECT * FROM notes WHERE id = last_insert_rowid()", bind: [] }],
      );
      const id = result.lastInsertRowid;
      return { id, ...this._changeSetOf(result.rows, [id]) };
    });
  }

  async updateNote(note: Note): Promise<CountedChangeSet> {
    const map = note.toMap();
    return this._write(
      [
        ...(map.id === null ? [] : this._keepVersion(note, map.id)),
        {
          sql: updateSql,
          bind: [map.id, ...valuesAfterKey(map), map.id],
        },
      ],
      map.id === null ? [] : [map.id],
      // The rows the history's statements changed are not the note's: it changed if it is there now.
      { bounded: true, countRead: true },
    );
  }

  async archiveNote(id: number): Promise<CountedChangeSet> {
    return this._setArchived(id, 1);
  }

  async restoreNote(id: number): Promise<CountedChangeSet> {
    return this._setArchived(id, 0);
  }

  private async _setArchived(id: number, isArchived: number): Promise<CountedChangeSet> {
    const updatedAt = DateTime.now(this._clock).toIso8601String();
    return this._write(
      [
        {
          sql: "UPDATE notes SET isArchived = ?, updatedAt = ? WHERE id = ?",
          bind: [isArchived, updatedAt, id],
        },
      ],
      [id],
    );
  }

  async permanentlyDeleteNote(id: number): Promise<CountedChangeSet> {
    return this._write(
      [...this._recordDeletions([id]), { sql: "DELETE FROM notes WHERE id = ?", bind: [id] }],
      [id],
      { bounded: true },
    );
  }

  /**
   * Moves the notes to the recycle bin in one transaction, each stamped a microsecond after the one
   * before in the given order, as moving them one by one would: the last one is the newest in the bin.
   * Gives the stamps given with what changed.
   */
  async archiveNotes(ids: readonly number[]): Promise<ArchivedChangeSet> {
    const stamps = this._stampsInOrder(ids);
    if (stamps.length === 0) return { stamps, ...noChanges };
    const written = await this._write(
      setArchivedStatements(stamps, 1),
      stamps.map((stamp) => stamp.id),
    );
    return { stamps, upserted: written.upserted, removed: written.removed };
  }

  /** Takes the notes out of the recycle bin in one transaction, stamped in the given order. */
  async restoreNotes(ids: readonly number[]): Promise<CountedChangeSet> {
    const stamps = this._stampsInOrder(ids);
    if (stamps.length === 0) return { count: 0, ...noChanges };
    return this._write(
      setArchivedStatements(stamps, 0),
      stamps.map((stamp) => stamp.id),
    );
  }

  /** Puts moved notes back as they were before the move, in one transaction (see the statements). */
  async revertArchive(reverts: readonly NoteRevert[]): Promise<CountedChangeSet> {
    if (reverts.length === 0) return { count: 0, ...noChanges };
    return this._write(
      revertArchiveStatements(reverts),
      reverts.map((revert) => revert.id),
    );
  }

  /** Deletes the notes for good in one transaction. */
  async permanentlyDeleteNotes(ids: readonly number[]): Promise<CountedChangeSet> {
    const unique = distinct(ids);
    if (unique.length === 0) return { count: 0, ...noChanges };
    return this._write([...this._recordDeletions(unique), ...deleteStatements(unique)], unique);
  }

  /**
   * Runs the statements as one transaction and reads the rows of `touched` back inside it: what they
   * changed, as it is now stored.
   */
  private async _write(
    statements: readonly SqlStatement[],
    touched: readonly number[],
    {
      bounded = false,
      reads = readBackStatements(touched),
      countRead = false,
    }: { bounded?: boolean; reads?: SqlStatement[]; countRead?: boolean } = {},
  ): Promise<CountedChangeSet> {
    const run = async (db: SqliteConnection): Promise<CountedChangeSet> => {
      const result = await db.executeBatchAndRead(statements, reads);
      const count = countRead ? result.rows.rows.length : result.changes;
      return { count, ...this._changeSetOf(result.rows, touched) };
    };
    return bounded ? this._bounded(run) : this._withDatabase(run);
  }

  /**
   * Runs a write of sync's (a pull's notes, with sync's own statements for its tables) as one
   * transaction, and reads back the rows it touched: what it changed, as it is now stored.
   */
  async applySyncWrite(write: SyncNoteWrite): Promise<CountedChangeSet> {
    if (write.notes.length === 0 && write.statements.length === 0) return { count: 0, ...noChanges };
    const { statements, reads, touched } = syncNoteStatements(write);
    return this._write([...this._keepPulledVersions(write.notes), ...statements], touched, { reads });
  }

  /**
   * The statements that keep, before sync writes over them, the versions of the notes it updates, each
   * named by the device its change came from. A note saved since sync read it keeps nothing, as the
   * update passes it by.
   */
  private _keepPulledVersions(changes: readonly SyncNoteChange[]): SqlStatement[] {
    const bySource = new Map<string, NoteVersionChange[]>();
    for (const change of changes) {
      if (change.kind !== "update") continue;
      const { title, content, isImportant } = change.fields;
      if (typeof title !== "string" || typeof content !== "string") continue;
      const stored = change.was.updatedAt;
      const list = bySource.get(change.source) ?? [];
      bySource.set(change.source, list);
      list.push({
        noteId: change.id,
        title,
        content,
        isImportant: isImportant === 1,
        ...(typeof stored === "string" ? { storedUpdatedAt: stored } : {}),
      });
    }
    const keptAt = DateTime.now(this._clock);
    return [...bySource].flatMap(([source, list]) =>
      keepVersionsStatements(list, { source, keptAt, budget: this._historyBudget }),
    );
  }

  /**
   * The change of the rows `touched`, from what they read now: a row that reads as a note of a list is
   * added or changed, any other key (a row gone, or one that no list shows) leaves the lists.
   */
  private _changeSetOf(found: QueryResult, touched: readonly number[]): NoteChangeSet {
    const upserted: Note[] = [];
    const listed = new Set<number>();
    const columnsOf = noteColumnReader();
    for (const row of found.rows) {
      const map = columnsOf(found.columns)(row);
      // The list queries take a row by its archived mark being exactly 0 or 1.
      if (map.isArchived !== 0 && map.isArchived !== 1) continue;
      try {
        const note = Note.fromMap(map);
        upserted.push(note);
        listed.add(note.id as number);
      } catch (error) {
        this._noteUnreadable(new Set(), map.id as SqlValue | undefined, error);
      }
    }
    return { upserted, removed: touched.filter((id) => !listed.has(id)) };
  }

  /**
   * Adds imported notes in one transaction, leaving out each one identical to a stored note; gives how
   * many were added, with the notes as stored.
   */
  async importNotes(notes: readonly Note[]): Promise<CountedChangeSet> {
    if (notes.length === 0) return { count: 0, ...noChanges };
    const result = await this._withDatabase(async (db) => {
      const { sql, bind } = importMarkStatement;
      const checkedUpTo = Number((await db.query(sql, bind)).rows[0]?.[0] ?? 0);
      const candidates: (readonly SqlValue[])[] = [];
      for (const read of importCandidateStatements(notes)) {
        for (const row of (await db.query(read.sql, read.bind)).rows) candidates.push(row);
      }
      const fresh = notStoredYet(notes, candidates);
      return db.executeBatchAndRead(newNotesStatements(fresh, checkedUpTo), [newNotesReadBack]);
    });
    return { count: result.rows.rows.length, ...this._changeSetOf(result.rows, []) };
  }

  /** The statements that keep the stored version of note `id` before `note` is written over it. */
  private _keepVersion(note: Note, id: number): SqlStatement[] {
    return keepVersionStatements(
      { noteId: id, title: note.title, content: note.content, isImportant: note.isImportant },
      { source: null, keptAt: DateTime.now(this._clock), budget: this._historyBudget },
    );
  }

  /** The earlier versions of a note, newest first, without their whole texts. */
  async noteHistory(noteId: number): Promise<NoteVersionSummary[]> {
    const { sql, bind } = historyListStatement(noteId);
    return readNoteVersionSummaries(await this._withDatabase((db) => db.query(sql, bind)));
  }

  /** One earlier version of a note, whole; none when it is no longer kept. */
  async noteVersion(noteId: number, versionId: number): Promise<NoteVersion | null> {
    const { sql, bind } = historyVersionStatement(noteId, versionId);
    return readNoteVersion(await this._withDatabase((db) => db.query(sql, bind)));
  }

  private _stampsInOrder(ids: readonly number[]): NoteStamp[] {
    const first = this._clock.nowMicros();
    return distinct(ids).map((id, index) => ({
      id,
      updatedAt: DateTime.fromMicrosecondsSinceEpoch(first + index).toIso8601String(),
    }));
  }
}
