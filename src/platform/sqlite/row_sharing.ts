import type { Database, SqlValue as WasmSqlValue } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "../sqlite_driver";

/**
 * One answer to a query of whole table rows, for a receiver that keeps the rows it was sent: rows it
 * already holds unchanged travel as their key only.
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
  /** A JSON array with, per row in order, either its key (held and unchanged) or its values. */
  rowsJson: string;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

interface TableState {
  shape: string;
  schemaVersion: number;
}

/**
 * Remembers, per table, which rows one receiver holds: a TEMP table of keys sent, emptied of a row by
 * TEMP triggers whenever the row is inserted, updated or deleted, which also note the key as forgotten.
 * Being temporary, none of it is written to the database file. Triggers and key tables are part of the
 * transaction they change in, so a rollback restores both together with the rows.
 */
export class RowSharing {
  private readonly _tables = new Map<string, TableState>();

  constructor(
    private readonly _db: Database,
    private readonly _inTransaction: () => boolean,
  ) {}

  query(
    table: string,
    keyColumn: string,
    sql: string,
    bind: readonly SqlValue[],
    columns: string[],
  ): SharedRows {
    const values = columns.map(quoteIdentifier).join(", ");
    if (this._inTransaction()) {
      const rowsJson = this._text(`SELECT json_group_array(json_array(${values})) FROM (${sql})`, bind);
      return { columns, shared: false, reset: false, forgottenJson: "[]", rowsJson };
    }
    const names = tableNames(table);
    const reset = this._prepare(table, columns);
    const key = quoteIdentifier(keyColumn);
    const forgottenJson = this._text(`SELECT json_group_array(id) FROM ${names.forgotten}`, []);
    const stmt = this._db.prepare(
      `SELECT json_group_array(CASE WHEN ${key} IN ${names.sent} THEN ${key} ELSE json_array(${values}) END), ` +
        `json_group_array(${key}) FILTER (WHERE ${key} NOT IN ${names.sent}) FROM (${sql})`,
    );
    let rowsJson: string;
    let sentJson: string;
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      stmt.step();
      rowsJson = stmt.getString(0) ?? "[]";
      sentJson = stmt.getString(1) ?? "[]";
    } finally {
      stmt.finalize();
    }
    this._db.exec(`DELETE FROM ${names.forgotten}`);
    this._db.exec({
      sql: `INSERT OR IGNORE INTO ${names.sent}(id) SELECT value FROM json_each(?) WHERE value IS NOT NULL`,
      bind: [sentJson],
    });
    return { columns, shared: true, reset, forgottenJson, rowsJson };
  }

  /** Forgets every row sent for `table`; the next answer starts anew. */
  forget(table: string): void {
    this._tables.delete(table);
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

  private _text(sql: string, bind: readonly SqlValue[]): string {
    const stmt = this._db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind(bind as WasmSqlValue[]);
      stmt.step();
      return stmt.getString(0) ?? "[]";
    } finally {
      stmt.finalize();
    }
  }
}

function tableNames(table: string) {
  return {
    sent: `temp.${quoteIdentifier(`sent_rows_${table}`)}`,
    forgotten: `temp.${quoteIdentifier(`forgotten_rows_${table}`)}`,
    trigger: (event: string) => quoteIdentifier(`forget_sent_${table}_${event}`),
  };
}
