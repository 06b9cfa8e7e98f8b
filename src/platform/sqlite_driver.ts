import type { DateTime } from "../models/date_time";

/** A value SQLite binds or returns. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** A value of a table row: what SQLite returns, or a local date-time already read from its text. */
export type TableValue = SqlValue | DateTime;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowid: number;
}

/** Rows in compact form: column names once, then one array of values per row; rows are read-only. */
export interface QueryResult {
  columns: string[];
  rows: (readonly SqlValue[])[];
}

/** A query of whole rows: `SELECT * FROM table WHERE …`, `keyColumn` being its INTEGER PRIMARY KEY. */
export interface TableRowsQuery {
  keyColumn: string;
  sql: string;
  bind: readonly SqlValue[];
  /**
   * Columns whose texts are local date-times: a text that `DateTime.tryParse` reads may come already
   * read, as a `DateTime`, so that the thread that asked does not parse it; any other value comes as it is.
   */
  timeColumns?: readonly string[];
}

/** One statement with the values bound to its parameters. */
export interface SqlStatement {
  sql: string;
  bind: readonly SqlValue[];
}

/** What a batch with a read-back did: the rows it changed, the last row it inserted and what the reads found. */
export interface BatchReadResult {
  changes: number;
  /** Row id of the last insert on the connection, as after the statements. */
  lastInsertRowid: number;
  /** The rows of every read, in order, under the first read's columns. */
  rows: QueryResult;
}

/** One open connection. Values are only ever bound as parameters. */
export interface SqliteConnection {
  execute(sql: string, bind?: readonly SqlValue[]): Promise<ExecResult>;
  /**
   * Runs the statements in order as one transaction, with nothing of another caller in between: either
   * all of them take effect, or, when one fails, none does and the promise fails with that error.
   * Resolves to the number of rows they changed together.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<number>;
  /**
   * `executeBatch`, then the reads, in the same transaction: what the reads find is exactly what the
   * statements left, whatever other callers do. The reads may use `last_insert_rowid()`.
   */
  executeBatchAndRead(
    statements: readonly SqlStatement[],
    reads: readonly SqlStatement[],
  ): Promise<BatchReadResult>;
  query(sql: string, bind?: readonly SqlValue[]): Promise<QueryResult>;
  /**
   * Runs a query whose every row is a whole row of a table, and turns each row into an item as soon as
   * it arrives (a long answer comes in parts). The rows are those `query` gives, with the time columns
   * perhaps already read.
   */
  queryTableRows<T>(
    query: TableRowsQuery,
    toItem: (row: readonly TableValue[], columns: readonly string[]) => T,
  ): Promise<T[]>;
}

/**
 * A database file opened apart from the app's own, in memory and read-only, to be looked at before
 * anything changes. Its values come exactly as stored: BLOBs as bytes, integers beyond 2^53 as bigints.
 */
export interface DatabaseCopy {
  query(sql: string, bind?: readonly SqlValue[]): Promise<QueryResult>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** The directory private to the app where its database files live. */
  getDatabasesPath(): Promise<string>;
  /** Opens (creating if needed) the file at `path`; concurrent opens of one path share one connection. */
  open(path: string): Promise<SqliteConnection>;
  /**
   * A copy of the database at `path` as SQLite itself serialises the open database: consistent, never
   * pages caught mid-write. Fails while a transaction is open on it.
   */
  exportFile(path: string): Promise<Uint8Array>;
  /**
   * Opens a file's bytes apart, read-only, with the file's own schema trusted for nothing (its views and
   * triggers call no function with side effects). Fails when SQLite cannot read the bytes as a database.
   */
  openCopy(bytes: Uint8Array): Promise<DatabaseCopy>;
  /** The file at `path` byte for byte as it lies in storage, read past SQLite; none when there is no file. */
  readFileBytes(path: string): Promise<Uint8Array | null>;
  /**
   * Puts a new database, made by running `statements` on an empty one, in place of the file at `path`
   * (one that cannot be opened), so that a stop at any moment leaves the old file or the new one whole.
   * The file's connection is closed first and the next `open` opens the new file.
   */
  replaceFile(path: string, statements: readonly SqlStatement[]): Promise<void>;
}

/** The file is held by another instance of the app (for instance another browser tab). */
export class DatabaseLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseLockedError";
  }
}

/**
 * The connection is gone (the SQLite worker died or stopped answering): the call may or may not have
 * taken effect. The driver starts SQLite anew on the next open; a holder of the connection opens again.
 */
export class DatabaseConnectionLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseConnectionLostError";
  }
}
