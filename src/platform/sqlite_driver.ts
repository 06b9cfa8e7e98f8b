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

/** What a database file holds, read without changing it; `readable` false when SQLite cannot read it. */
export type DatabaseFileFacts =
  | {
      readable: true;
      /** PRAGMA user_version. */
      userVersion: number;
      /** "ok", or the first problem SQLite's quick check found. */
      check: string;
      tables: readonly DatabaseTableFacts[];
    }
  | { readable: false; reason: string };

export interface DatabaseTableFacts {
  name: string;
  columns: readonly string[];
  /** The name of its INTEGER PRIMARY KEY column (the row id), if it has one. */
  rowIdColumn: string | null;
  rows: number;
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
  /** Reads what a database file holds, without storing it anywhere. */
  inspectFile(bytes: Uint8Array): Promise<DatabaseFileFacts>;
  /**
   * Replaces the file at `path` by `bytes`. Its connection is closed first: connections obtained before
   * are not used again, and the next `open` opens the new file. When it fails the old file stays.
   */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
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
