import type { QueryResult, SqlValue, SqliteConnection, TableRowsQuery } from "../sqlite_driver";
import type { PartSink, SharedRows } from "./row_sharing";
import { RowCacheMissError, TableRowCache, type ItemOfRow } from "./table_row_cache";

export interface SharedRowsTransport {
  /**
   * Asks the connection for shared rows. The leading parts of a long answer go to `onPart`, then the
   * promise gives the last; parts and answers arrive in the order they were asked for.
   */
  ask(query: TableRowsQuery, onPart: PartSink): Promise<SharedRows>;
  /** Tells the connection to forget which rows of `table` it sent. */
  forget(table: string): Promise<void>;
  /** An ordinary query, for the rare answer the cache cannot use. */
  query(sql: string, bind?: readonly SqlValue[]): Promise<QueryResult>;
}

/**
 * `SqliteConnection.queryTableRows` over a transport, with one row cache per table. Each part of an
 * answer is taken into the cache as soon as it arrives, so parts are seen in the order they were sent.
 * Should the two sides ever disagree, both start anew and the query is answered in full.
 */
export function sharedTableRows(transport: SharedRowsTransport): SqliteConnection["queryTableRows"] {
  const caches = new Map<string, TableRowCache>();
  const cacheOf = (table: string): TableRowCache => {
    let cache = caches.get(table);
    if (cache === undefined) {
      cache = new TableRowCache();
      caches.set(table, cache);
    }
    return cache;
  };

  return async <T>(query: TableRowsQuery, toItem: ItemOfRow<T>): Promise<T[]> => {
    const cache = cacheOf(query.table);
    const items: T[] = [];
    let missed = false;
    let failure: { error: unknown } | null = null;
    const take = (answer: SharedRows): void => {
      if (missed || failure !== null) return;
      try {
        for (const item of cache.receive(answer, toItem)) items.push(item);
      } catch (error) {
        if (error instanceof RowCacheMissError) missed = true;
        else failure = { error };
      }
    };
    take(await transport.ask(query, take));
    if (failure !== null) throw (failure as { error: unknown }).error;
    if (!missed) return items;
    // The parts already taken are dropped with the cache; the ordinary query gives the time columns
    // as their texts, which the items read as well.
    cache.clear();
    await transport.forget(query.table);
    const { columns, rows } = await transport.query(query.sql, query.bind);
    return rows.map((row) => toItem(row, columns, undefined));
  };
}
