import type {
  Database,
  PreparedStatement,
  SqlValue as WasmSqlValue,
  Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { BatchReadResult, ExecResult, SqlStatement, SqlValue } from "../sqlite_driver";
import {
  defaultTableRowsOptions,
  quoteIdentifier,
  readTableRows,
  type PartSink,
  type TableRowsOptions,
  type TableRowsPart,
} from "./table_rows";
import { ValueBinder } from "./value_binder";

/** Rows as they travel between threads: column names, and one JSON array text per row joined into one. */
export interface CompactRows {
  columns: string[];
  rowsJson: string;
}

/** A batch's outcome as it travels between threads, each read's rows compact. */
export interface CompactBatchRead {
  changes: number;
  lastInsertRowid: number;
  reads: CompactRows[];
}

/** The reads of a batch as one result: their rows in order, under the first read's columns. */
export function batchReadFromCompact(compact: CompactBatchRead): BatchReadResult {
  const reads = compact.reads.map(rowsFromCompact);
  return {
    changes: compact.changes,
    lastInsertRowid: compact.lastInsertRowid,
    rows: { columns: reads[0]?.columns ?? [], rows: reads.flatMap((read) => read.rows) },
  };
}

/** Compiled statements kept per connection. */
const keptStatements = 32;

/**
 * Synchronous statements over one sqlite-wasm `oo1` database, shared by the browser's worker and the
 * Node tests. Values are only ever bound as parameters.
 */

export class Oo1Connection {
  private readonly _binder: ValueBinder;
  /** Compiled statements by their text, the one used longest ago first. */
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly _db: Database,
    private readonly _sqlite3: Sqlite3Static,
    private readonly _parts: TableRowsOptions = defaultTableRowsOptions,
  ) {
    // Sorting and temporary tables stay in memory rather than in short-lived files of the storage layer,
    // and up to 128 MiB of pages stay cached, so a reload of a large file does not read it again.
    this._db.exec("PRAGMA temp_store = MEMORY");
    this._db.exec("PRAGMA cache_size = -131072");
    this._binder = new ValueBinder(_sqlite3);
  }

  /**
   * Runs the statement (or, without values, any number of them). Changes and the last row id come from
   * SQLite's own counters, not from a query of their own.
   */
  execute(sql: string, bind: readonly SqlValue[] = []): ExecResult {
    if (bind.length === 0) this._db.exec(sql);
    // Text after a semicolon may be a second statement, which only the wrapper's exec runs.
    else if (/;\s*\S/.test(sql)) this._db.exec({ sql, bind: bind as WasmSqlValue[] });
    else this._runBound(sql, bind);
    const { capi } = this._sqlite3;
    const db = this._db.pointer as number;
    return {
      changes: Number(capi.sqlite3_changes(db)),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
    };
  }

  /**
   * Runs a statement compiled once and kept for the next run of the same text: a sync's batches run the
   * same few statements again and again, some with thousands of parameters.
   */
  private _runBound(sql: string, bind: readonly SqlValue[]): void {
    const kept = this._statements.get(sql);
    this._statements.delete(sql);
    const stmt = kept ?? this._db.prepare(sql);
    let done = false;
    try {
      this._binder.bind(stmt, bind);
      while (stmt.step()) {
        // rows of a statement run for its effect are not read
      }
      done = true;
    } finally {
      if (done) this._keep(sql, stmt.reset(true));
      else stmt.finalize();
    }
  }

  /** Keeps a statement as the latest used, ending the one used longest ago beyond the limit. */
  private _keep(sql: string, stmt: PreparedStatement): void {
    this._statements.set(sql, stmt);
    if (this._statements.size <= keptStatements) return;
    const [oldest, statement] = this._statements.entries().next().value as [string, PreparedStatement];
    this._statements.delete(oldest);
    statement.finalize();
  }

  /** Runs the statements as one transaction: all take effect, or none when one of them fails. */
  executeBatch(statements: readonly SqlStatement[]): number {
    return this._atomically(() => this._run(statements));
  }

  /** `executeBatch` with reads inside the same transaction, after the statements. */
  executeBatchAndRead(statements: readonly SqlStatement[], reads: readonly SqlStatement[]): CompactBatchRead {
    return this._atomically(() => {
      const changes = this._run(statements);
      const lastInsertRowid = Number(
        this._sqlite3.capi.sqlite3_last_insert_rowid(this._db.pointer as number),
      );
      return { changes, lastInsertRowid, reads: reads.map(({ sql, bind }) => this.query(sql, bind)) };
    });
  }

  private _run(statements: readonly SqlStatement[]): number {
    let changes = 0;
    for (const { sql, bind } of statements) changes += this.execute(sql, bind).changes;
    return changes;
  }

  /**
   * Runs `work` as one transaction; inside a transaction the caller opened (a tool seeding many rows),
   * as a savepoint of it, so that the work still takes effect whole or not at all.
   */
  private _atomically<T>(work: () => T): T {
    const nested = this._inTransaction();
    this._db.exec(nested ? "SAVEPOINT batch" : "BEGIN IMMEDIATE");
    try {
      const result = work();
      this._db.exec(nested ? "RELEASE batch" : "COMMIT");
      return result;
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; the original error is the one to report.
      if (nested) this._db.exec("ROLLBACK TO batch; RELEASE batch");
      else if (this._inTransaction()) this._db.exec("ROLLBACK");
      throw error;
    }
  }

  /**
   * Runs a query and returns its rows compactly. SQLite itself writes all rows as one JSON text, which
   * costs far less than converting every value across the wasm boundary; a result that JSON cannot
   * hold (a BLOB) falls back to reading the values one by one. An aggregate other than count, min or
   * max keeps the subquery's ORDER BY, so the rows keep the query's order.
   */
  query(sql: string, bind: readonly SqlValue[] = []): CompactRows {
    const columns = this._columnNames(sql);
    if (!/^\s*(SELECT|WITH)\b/i.test(sql)) {
      return { columns, rowsJson: JSON.stringify(this._plainRows(sql, bind), blobReplacer) };
    }
    const wrapped = `SELECT json_group_array(json_array(${columns.map(quoteIdentifier).join(", ")})) FROM (${sql})`;
    try {
      const stmt = this._db.prepare(wrapped);
      try {
        if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
        stmt.step();
        return { columns, rowsJson: stmt.getString(0) ?? "[]" };
      } finally {
        stmt.finalize();
      }
    } catch (error) {
      if (!/BLOB/i.test(String(error))) throw error;
      return { columns, rowsJson: JSON.stringify(this._plainRows(sql, bind), blobReplacer) };
    }
  }

  /**
   * Runs a query whose every row is a whole row of a table with `keyColumn` its INTEGER PRIMARY KEY
   * (for instance `SELECT * FROM t WHERE …`); the texts of `timeColumns` that are local date-times come
   * already read. A long answer may come in parts: all but the last go to `sendPart`, in order, and the
   * last is returned.
   */
  queryTableRows(
    keyColumn: string,
    sql: string,
    bind: readonly SqlValue[] = [],
    timeColumns: readonly string[] = [],
    sendPart?: PartSink,
  ): TableRowsPart {
    const columns = this._columnNames(sql);
    return readTableRows(
      this._sqlite3,
      this._db,
      this._parts,
      { keyColumn, sql, bind, columns, timeColumns },
      sendPart,
    );
  }

  private _inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0;
  }

  /** Steps a query to its end without reading a value: SQLite's own cost of it, in milliseconds. */
  stepOnly(sql: string, bind: readonly SqlValue[] = []): number {
    const started = performance.now();
    const stmt = this._db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      while (stmt.step()) {
        // nothing read: only SQLite's work is timed
      }
    } finally {
      stmt.finalize();
    }
    return performance.now() - started;
  }

  private _columnNames(sql: string): string[] {
    const stmt = this._db.prepare(sql);
    try {
      return stmt.getColumnNames();
    } finally {
      stmt.finalize();
    }
  }

  private _plainRows(sql: string, bind: readonly SqlValue[]): unknown[][] {
    const rows: unknown[][] = [];
    const stmt = this._db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      while (stmt.step()) rows.push(stmt.get([]));
    } finally {
      stmt.finalize();
    }
    return rows;
  }

  /** The database itself, for work done on it apart from the calls above (a copy in steps). */
  get database(): Database {
    return this._db;
  }

  /** Closes the database. */
  close(): void {
    for (const stmt of this._statements.values()) stmt.finalize();
    this._statements.clear();
    this._binder.dispose();
    this._db.close();
  }
}

function blobReplacer(key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return { blob: Array.from(value) };
  if (typeof value === "bigint") return Number(value);
  return value;
}

/** Turns compact rows back into column maps on the receiving side. */
export function rowsFromCompact(compact: CompactRows): { columns: string[]; rows: SqlValue[][] } {
  return { columns: compact.columns, rows: JSON.parse(compact.rowsJson) as SqlValue[][] };
}
