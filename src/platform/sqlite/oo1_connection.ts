import type { Database, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ExecResult, SqlStatement, SqlValue } from "../sqlite_driver";
import { serializeDatabase } from "./database_bytes";
import {
  quoteIdentifier,
  RowSharing,
  type PartSink,
  type RowSharingOptions,
  type SharedRows,
} from "./row_sharing";

/** Rows as they travel between threads: column names, and one JSON array text per row joined into one. */
export interface CompactRows {
  columns: string[];
  rowsJson: string;
}

/**
 * Synchronous statements over one sqlite-wasm `oo1` database, shared by the browser's worker and the
 * Node tests. Values are only ever bound as parameters.
 */
export class Oo1Connection {
  private readonly _sharing: RowSharing;

  constructor(
    private readonly _db: Database,
    private readonly _sqlite3: Sqlite3Static,
    sharing?: RowSharingOptions,
  ) {
    this._sharing = new RowSharing(_db, _sqlite3, sharing);
    // Sorting and temporary tables stay in memory rather than in short-lived files of the storage layer,
    // and up to 128 MiB of pages stay cached, so a reload of a large file does not read it again.
    this._db.exec("PRAGMA temp_store = MEMORY");
    this._db.exec("PRAGMA cache_size = -131072");
  }

  execute(sql: string, bind: readonly SqlValue[] = []): ExecResult {
    this._db.exec({ sql, bind: bind.length > 0 ? (bind as WasmSqlValue[]) : undefined });
    const changes = this._db.changes();
    const rowid = this._db.selectValue("SELECT last_insert_rowid()");
    return { changes: Number(changes), lastInsertRowid: Number(rowid ?? 0) };
  }

  /** Runs the statements as one transaction: all take effect, or none when one of them fails. */
  executeBatch(statements: readonly SqlStatement[]): number {
    this._db.exec("BEGIN IMMEDIATE");
    try {
      let changes = 0;
      for (const { sql, bind } of statements) changes += this.execute(sql, bind).changes;
      this._db.exec("COMMIT");
      return changes;
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; the original error is the one to report.
      if (this._sharing.inTransaction()) this._db.exec("ROLLBACK");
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
   * Runs a query whose every row is a whole row of `table`, with `keyColumn` its INTEGER PRIMARY KEY
   * (for instance `SELECT * FROM t WHERE …`). Rows this connection sent before and that have not
   * changed since travel as their key only; the texts of `timeColumns` that are local date-times come
   * already read. A long answer may come in parts: all but the last go to `sendPart`, in order, and the
   * last is returned.
   */
  queryTableRows(
    table: string,
    keyColumn: string,
    sql: string,
    bind: readonly SqlValue[] = [],
    timeColumns: readonly string[] = [],
    sendPart?: PartSink,
  ): SharedRows {
    const columns = this._columnNames(sql);
    if (this._sharing.inTransaction()) {
      return this._sharing.queryUnshared(keyColumn, sql, bind, columns, timeColumns);
    }
    return this._sharing.query(table, keyColumn, sql, bind, columns, timeColumns, sendPart);
  }

  /** Forgets which rows of `table` were sent, after the receiver lost them. */
  forgetTableRows(table: string): void {
    this._sharing.forget(table);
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

  /** The whole database as SQLite serialises it (a file's bytes); refused inside a transaction. */
  serialize(): Uint8Array {
    return serializeDatabase(this._sqlite3, this._db);
  }

  /** Closes the database; its temporary tables of shared rows go with it. */
  close(): void {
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
