import type { QueryResult, SqlValue, SqliteConnection } from "../sqlite_driver";
import type { SharedRows } from "./row_sharing";
import { RowCacheMissError, TableRowCache } from "./table_row_cache";

export interface SharedRowsTransport {
  /** Asks the connection for shared rows; answers must arrive in the order they were asked for. */
  ask(table: string, keyColumn: string, sql: string, bind: readonly SqlValue[]): Promise<SharedRows>;
  /** Tells the connection to forget which rows of `table` it sent. */
  forget(table: string): Promise<void>;
  /** An ordinary query, for the rare answer the cache cannot use. */
  query(sql: string, bind?: readonly SqlValue[]): Promise<QueryResult>;
}

/**
 * `SqliteConnection.queryTableRows` over a transport, with one row cache per table. Each answer is
 * taken into the cache as soon as it arrives, so answers are seen in the order they were sent. Should
 * the two sides ever disagree, both start anew and the query is answered in full.
 */
export function sharedTableRows(transport: SharedRowsTransport): SqliteConnection["queryTableRows"] {
  const caches = new Map<string, TableRowCache>();
  return (table, keyColumn, sql, bind = []) => {
    let cache = caches.get(table);
    if (cache === undefined) {
      cache = new TableRowCache();
      caches.set(table, cache);
    }
    const held = cache;
    return transport.ask(table, keyColumn, sql, bind).then((answer) => {
      try {
        return held.receive(answer, keyColumn);
      } catch (error) {
        if (!(error instanceof RowCacheMissError)) throw error;
        held.clear();
        return transport.forget(table).then(() => transport.query(sql, bind));
      }
    });
  };
}
