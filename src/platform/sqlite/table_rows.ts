import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue, SqliteConnection, TableRowsQuery, TableValue } from "../sqlite_driver";
import { RowBatchReader, visitBatch, type RowBatch } from "./row_batch";

/** One answer, or one part of a long answer, to a query of whole table rows. */
export interface TableRowsPart {
  columns: string[];
  rows: RowBatch;
}

/** Receives the leading parts of a long answer while SQLite still works on the rest. */
export type PartSink = (part: TableRowsPart) => void;

export interface TableRowsOptions {
  /** Bytes of texts after which the first part of a long answer is sent; later parts are larger. */
  firstPartBytes: number;
  partBytes: number;
}

export const defaultTableRowsOptions: TableRowsOptions = {
  firstPartBytes: 128 * 1024,
  partBytes: 1024 * 1024,
};

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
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
 * Answers a query of whole rows in batches: a long answer goes in parts to `sendPart`, so the receiver
 * reads the first while SQLite reads on, and the last part is returned.
 */
export function readTableRows(
  sqlite3: Sqlite3Static,
  db: Database,
  options: TableRowsOptions,
  query: {
    keyColumn: string;
    sql: string;
    bind: readonly SqlValue[];
    columns: string[];
    timeColumns: readonly string[];
  },
  sendPart?: PartSink,
): TableRowsPart {
  const { keyColumn, sql, bind, columns, timeColumns } = query;
  const reader = new RowBatchReader(
    sqlite3,
    db,
    { ...options, columns: columns.length, timeColumns: timeIndexes(columns, timeColumns) },
    sendPart === undefined ? undefined : (rows) => sendPart({ columns, rows }),
  );
  reader.readAll(
    `SELECT ${quoteIdentifier(keyColumn)}, ${columns.map(quoteIdentifier).join(", ")} FROM (${sql})`,
    bind,
  );
  return { columns, rows: reader.take() };
}

/**
 * `SqliteConnection.queryTableRows` over a connection that answers in parts: each part is turned into
 * items as soon as it arrives, in the order the parts were sent.
 */
export function tableRowsOver(
  ask: (query: TableRowsQuery, onPart: PartSink) => Promise<TableRowsPart>,
): SqliteConnection["queryTableRows"] {
  return async <T>(
    query: TableRowsQuery,
    toItem: (row: readonly TableValue[], columns: readonly string[]) => T,
  ): Promise<T[]> => {
    const items: T[] = [];
    let failure: { error: unknown } | null = null;
    const take = (part: TableRowsPart): void => {
      if (failure !== null) return;
      try {
        visitBatch(part.rows, part.columns.length, (_key, row) => items.push(toItem(row, part.columns)));
      } catch (error) {
        failure = { error };
      }
    };
    take(await ask(query, take));
    if (failure !== null) throw (failure as { error: unknown }).error;
    return items;
  };
}
