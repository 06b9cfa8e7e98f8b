import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "../sqlite_driver";
import { emptyBatch, readKeys, RowBatchReader, type RowBatch } from "./row_batch";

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
  /** Keys whose rows changed or went away since they were sent: dropped first. */
  forgotten: number[];
  rows: RowBatch;
}

/** Receives the leading parts of a long answer while SQLite still works on the rest. */
export type PartSink = (part: SharedRows) => void;

export interface RowSharingOptions {
  /** Bytes of texts after which the first part of a long answer is sent; later parts are larger. */
  firstPartBytes: number;
  partBytes: number;
}

const defaultOptions: RowSharingOptions = { firstPartBytes: 128 * 1024, partBytes: 1024 * 1024 };

// The shape of a query of whole rows, whose columns can be swapped for the key alone.
const wholeRowsQuery = /^\s*SELECT\s+\*\s+FROM\s+/i;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

interface TableState {
  shape: string;
  schemaVersion: number;
}

/** The positions, among `columns`, of the named time columns. */
function timeIndexes(columns: readonly string[], timeColumns: readonly string[]): Set<number> {
  const wanted = new Set(timeColumns);
  const indexes = new Set<number>();
  columns.forEach((column, index) => {
    if (wanted.has(column)) indexes.add(index);
  });
  return indexes;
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
    private readonly _sqlite3: Sqlite3Static,
    private readonly _options: RowSharingOptions = defaultOptions,
  ) {}

  /**
   * Answers a query of whole rows outside a transaction (see `inTransaction`). A long answer goes in
   * parts to `sendPart`, so the receiver reads the first while SQLite reads on; the first part carries
   * what must be dropped before any row is kept.
   */
  query(
    table: string,
    keyColumn: string,
    sql: string,
    bind: readonly SqlValue[],
    columns: string[],
    timeColumns: readonly string[],
    sendPart?: PartSink,
  ): SharedRows {
    const names = tableNames(table);
    const reset = this._prepare(table, columns);
    const key = quoteIdentifier(keyColumn);
    const forgotten = this._keys(`SELECT id FROM ${names.forgotten}`);
    const nothingSent = this._db.selectValue(`SELECT NOT EXISTS (SELECT 1 FROM ${names.sent})`) === 1;
    const values = columns.map(quoteIdentifier);
    let first = true;
    let parts = 0;
    const part = (rows: RowBatch): SharedRows => {
      const carried = first ? { reset, forgotten } : { reset: false, forgotten: [] };
      first = false;
      return { columns, shared: true, ...carried, rows };
    };
    const reader = new RowBatchReader(
      this._sqlite3,
      this._db,
      { ...this._options, columns: columns.length, timeColumns: timeIndexes(columns, timeColumns) },
      sendPart === undefined
        ? undefined
        : (rows) => {
            parts += 1;
            sendPart(part(rows));
          },
    );
    const held = `${key} IN ${names.sent}`;
    // The query with its key alone often reads an index only, never the rows themselves.
    const keysSql = wholeRowsQuery.test(sql)
      ? sql.replace(wholeRowsQuery, `SELECT ${key}, ${held} FROM `)
      : `SELECT ${key}, ${held} FROM (${sql})`;
    const order = nothingSent ? null : this._heldOrder(keysSql, bind);
    if (order === null) {
      // Every row goes whole.
      reader.readAll(`SELECT 0, ${key}, ${values.join(", ")} FROM (${sql})`, bind);
    } else if (order.fewWhole) {
      // The order comes from the keys alone (an index often holds them); the few rows that changed are
      // then read one by one, sparing SQLite a read of every row.
      reader.readByKeys(
        order.keys,
        order.held,
        `SELECT 0, ${key}, ${values.join(", ")} FROM ${quoteIdentifier(table)} WHERE ${key} = ?`,
      );
    } else {
      const cells = values.map((value) => `CASE WHEN ${held} THEN NULL ELSE ${value} END`);
      reader.readAll(`SELECT ${held}, ${key}, ${cells.join(", ")} FROM (${sql})`, bind);
    }
    const last = reader.take();
    if (parts === 0 || sendPart === undefined) return this._finish(names, reader.wholeKeys, part(last));
    // The rest of a long answer goes before the keys are noted, so the receiver reads on meanwhile.
    sendPart(part(last));
    return this._finish(names, reader.wholeKeys, part(emptyBatch()));
  }

  /** Answers a query of whole rows inside a transaction: every row whole, none to be kept. */
  queryUnshared(
    keyColumn: string,
    sql: string,
    bind: readonly SqlValue[],
    columns: string[],
    timeColumns: readonly string[],
  ): SharedRows {
    const reader = new RowBatchReader(this._sqlite3, this._db, {
      ...this._options,
      columns: columns.length,
      timeColumns: timeIndexes(columns, timeColumns),
    });
    reader.readAll(
      `SELECT 0, ${quoteIdentifier(keyColumn)}, ${columns.map(quoteIdentifier).join(", ")} FROM (${sql})`,
      bind,
    );
    return { columns, shared: false, reset: false, forgotten: [], rows: reader.take() };
  }

  /**
   * The keys of a query's rows in order, with whether each is held; `fewWhole` when so few are not
   * that reading those one by one beats a pass over all rows, and every one of them has an exact key.
   */
  private _heldOrder(
    sql: string,
    bind: readonly SqlValue[],
  ): { keys: number[]; held: boolean[]; fewWhole: boolean } {
    const keys: number[] = [];
    const held: boolean[] = [];
    let whole = 0;
    let exact = true;
    readKeys(this._sqlite3, this._db, sql, bind, (key, isHeld) => {
      keys.push(key);
      held.push(isHeld);
      if (isHeld) return;
      whole += 1;
      if (!Number.isSafeInteger(key)) exact = false;
    });
    return { keys, held, fewWhole: exact && whole * 4 <= keys.length };
  }

  /** Whether a transaction is open: then rows must not be kept, since a rollback could undo them. */
  inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0;
  }

  /** Forgets every row sent for `table`; the next answer starts anew. */
  forget(table: string): void {
    this._tables.delete(table);
  }

  /**
   * Once an answer is complete: nothing is forgotten any more, and its whole rows count as sent. A key
   * beyond a double's exact integers is never counted, so its row always travels whole.
   */
  private _finish(names: TableNames, sent: readonly number[], answer: SharedRows): SharedRows {
    this._db.exec(`DELETE FROM ${names.forgotten}`);
    // In key order, the keys are added at the end of the table's tree rather than all over it.
    const exact = sent.filter((key) => Number.isSafeInteger(key)).sort((a, b) => a - b);
    this._db.exec({
      sql: `INSERT OR IGNORE INTO ${names.sent}(id) SELECT value FROM json_each(?) WHERE value IS NOT NULL`,
      bind: [JSON.stringify(exact)],
    });
    return answer;
  }

  /** The numbers in the first column of a query's rows. */
  private _keys(sql: string): number[] {
    const keys: number[] = [];
    this._db.exec({ sql, rowMode: 0, callback: (value) => void keys.push(Number(value)) });
    return keys;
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
