import type { Database, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "../sqlite_driver";

/**
 * One answer, or one part of an answer, to a query of whole table rows, for a receiver that keeps the
 * rows it was sent: rows it already holds unchanged travel as their key only.
 */
export interface SharedRows {
  columns: string[];
  /**
   * False inside an open transaction: every row is whole, and none may be kept, since a rollback can
   * still undo what the transaction changed.
   */
  shared: boolean;
  /** The receiver first drops every row it holds for the table (the table was set up anew). */
  reset: boolean;
  /** A JSON array of keys whose rows changed or went away since they were sent: dropped first. */
  forgottenJson: string;
  /** A JSON array with, per row in order, either its key (held and unchanged) or the row's values. */
  rowsJson: string;
}

/** Receives the leading parts of a long answer while SQLite still works on the rest. */
export type PartSink = (part: SharedRows) => void;

export interface RowSharingOptions {
  /** Size in bytes after which the first part of a long answer is sent; later parts are larger. */
  firstPartBytes: number;
  partBytes: number;
}

const defaultOptions: RowSharingOptions = { firstPartBytes: 256 * 1024, partBytes: 4 * 1024 * 1024 };

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

interface TableState {
  shape: string;
  schemaVersion: number;
}

/** The few C functions the part-wise reader calls directly, skipping per-value conversions. */
interface RawStatementApi {
  sqlite3_step(stmt: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const comma = 0x2c;

/**
 * Remembers, per table, which rows one receiver holds: a TEMP table of keys sent, emptied of a row by
 * TEMP triggers whenever the row is inserted, updated or deleted, which also note the key as forgotten.
 * Being temporary, none of it is written to the database file. Triggers and key tables are part of the
 * transaction they change in, so a rollback restores both together with the rows.
 */
export class RowSharing {
  private readonly _tables = new Map<string, TableState>();
  private readonly _decoder = new TextDecoder();

  constructor(
    private readonly _db: Database,
    private readonly _sqlite3: Sqlite3Static,
    private readonly _options: RowSharingOptions = defaultOptions,
  ) {}

  /** Answers a query of whole rows outside a transaction (see `inTransaction`). */
  query(
    table: string,
    keyColumn: string,
    sql: string,
    bind: readonly SqlValue[],
    columns: string[],
    sendPart?: PartSink,
  ): SharedRows {
    const values = columns.map(quoteIdentifier).join(", ");
    const names = tableNames(table);
    const reset = this._prepare(table, columns);
    const key = quoteIdentifier(keyColumn);
    const [forgottenJson = "[]"] = this._texts(`SELECT json_group_array(id) FROM ${names.forgotten}`, []);
    const nothingSent = this._db.selectValue(`SELECT NOT EXISTS (SELECT 1 FROM ${names.sent})`) === 1;
    if (nothingSent && sendPart !== undefined) {
      // Every row goes whole: send it in parts, so the receiver reads the first while SQLite reads on.
      // The first part carries what must be dropped before any row is kept.
      let first = true;
      const part = (rowsJson: string): SharedRows => {
        const carried = first ? { reset, forgottenJson } : { reset: false, forgottenJson: "[]" };
        first = false;
        return { columns, shared: true, ...carried, rowsJson };
      };
      const last = this._inParts(`SELECT json_array(${values}), ${key} FROM (${sql})`, bind, (rowsJson) =>
        sendPart(part(rowsJson)),
      );
      return this._finish(names, last.sentJson, part(last.rowsJson));
    }
    const [rowsJson = "[]", sentJson = "[]"] = this._texts(
      `SELECT json_group_array(CASE WHEN ${key} IN ${names.sent} THEN ${key} ELSE json_array(${values}) END), ` +
        `json_group_array(${key}) FILTER (WHERE ${key} NOT IN ${names.sent}) FROM (${sql})`,
      bind,
    );
    return this._finish(names, sentJson, { columns, shared: true, reset, forgottenJson, rowsJson });
  }

  /** Whether a transaction is open: then rows must not be kept, since a rollback could undo them. */
  inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0;
  }

  /** Forgets every row sent for `table`; the next answer starts anew. */
  forget(table: string): void {
    this._tables.delete(table);
  }

  /** Once an answer is complete: nothing is forgotten any more, and its whole rows count as sent. */
  private _finish(names: TableNames, sentJson: string, answer: SharedRows): SharedRows {
    this._db.exec(`DELETE FROM ${names.forgotten}`);
    this._db.exec({
      sql: `INSERT OR IGNORE INTO ${names.sent}(id) SELECT value FROM json_each(?) WHERE value IS NOT NULL`,
      bind: [sentJson],
    });
    return answer;
  }

  /**
   * Steps `sql` (a row's JSON text, then its key) and hands out the rows as JSON arrays of about the
   * configured sizes; returns the last one (perhaps "[]") and the keys of all as JSON.
   */
  private _inParts(
    sql: string,
    bind: readonly SqlValue[],
    flush: (rowsJson: string) => void,
  ): { rowsJson: string; sentJson: string } {
    const { wasm } = this._sqlite3;
    const raw = wasm.exports as RawStatementApi;
    const keys: number[] = [];
    let limit = this._options.firstPartBytes;
    let buffer = new Uint8Array(Math.max(limit, 1024) + 1024);
    let used = 0;
    let pending = false;
    const take = (): string => {
      const text = `[${this._decoder.decode(buffer.subarray(0, used))}]`;
      used = 0;
      return text;
    };
    const stmt = this._db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      const pointer = stmt.pointer as number;
      let heap = wasm.heap8u();
      for (;;) {
        const rc = raw.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this._db.checkRc(rc);
        const text = raw.sqlite3_column_text(pointer, 0);
        const length = raw.sqlite3_column_bytes(pointer, 0);
        keys.push(raw.sqlite3_column_double(pointer, 1));
        if (pending && used + length + 1 > limit) {
          flush(take());
          limit = this._options.partBytes;
          pending = false;
        }
        if (used + length + 1 > buffer.length) {
          const larger = new Uint8Array(Math.max(buffer.length * 2, used + length + 1, limit + 1024));
          larger.set(buffer.subarray(0, used));
          buffer = larger;
        }
        if (heap.length === 0) heap = wasm.heap8u();
        if (pending) buffer[used++] = comma;
        buffer.set(heap.subarray(text, text + length), used);
        used += length;
        pending = true;
      }
    } finally {
      stmt.finalize();
    }
    return { rowsJson: take(), sentJson: JSON.stringify(keys) };
  }

  /** Sets the table up when first used, or anew when its shape or the schema changed; true if it did. */
  private _prepare(table: string, columns: string[]): boolean {
    const shape = JSON.stringify(columns);
    const schemaVersion = Number(this._db.selectValue("PRAGMA main.schema_version"));
    const state = this._tables.get(table);
    if (state !== undefined && state.shape === shape && state.schemaVersion === schemaVersion) return false;
    const names = tableNames(table);
    const target = `main.${quoteIdentifier(table)}`;
    const forgetRow = (row: "NEW" | "OLD"): string =>
      `DELETE FROM ${names.sent} WHERE id = ${row}.rowid; ` +
      `INSERT OR IGNORE INTO ${names.forgotten}(id) VALUES (${row}.rowid);`;
    this._db.exec(
      `CREATE TEMP TABLE IF NOT EXISTS ${names.sent}(id INTEGER PRIMARY KEY); ` +
        `CREATE TEMP TABLE IF NOT EXISTS ${names.forgotten}(id INTEGER PRIMARY KEY); ` +
        `DELETE FROM ${names.sent}; DELETE FROM ${names.forgotten}; ` +
        `CREATE TEMP TRIGGER IF NOT EXISTS ${names.trigger("insert")} AFTER INSERT ON ${target} ` +
        `BEGIN ${forgetRow("NEW")} END; ` +
        `CREATE TEMP TRIGGER IF NOT EXISTS ${names.trigger("update")} AFTER UPDATE ON ${target} ` +
        `BEGIN ${forgetRow("OLD")} ${forgetRow("NEW")} END; ` +
        `CREATE TEMP TRIGGER IF NOT EXISTS ${names.trigger("delete")} AFTER DELETE ON ${target} ` +
        `BEGIN ${forgetRow("OLD")} END;`,
    );
    this._tables.set(table, { shape, schemaVersion });
    return true;
  }

  /** The text columns of a query's single row. */
  private _texts(sql: string, bind: readonly SqlValue[]): string[] {
    const stmt = this._db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      stmt.step();
      return Array.from({ length: stmt.columnCount }, (_, index) => stmt.getString(index) ?? "[]");
    } finally {
      stmt.finalize();
    }
  }
}

interface TableNames {
  sent: string;
  forgotten: string;
  trigger(event: string): string;
}

function tableNames(table: string): TableNames {
  return {
    sent: `temp.${quoteIdentifier(`sent_rows_${table}`)}`,
    forgotten: `temp.${quoteIdentifier(`forgotten_rows_${table}`)}`,
    trigger: (event: string) => quoteIdentifier(`forget_sent_${table}_${event}`),
  };
}
