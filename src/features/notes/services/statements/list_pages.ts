import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";

/** Rows per query of a list read whole: SQLite's one worker answers a save between two pages. */
export const listRowsPerPage = 2000;

/** The raw sort key of each row, beside the row's own columns (which may come already read). */
export const pageKeyColumn = "pageUpdatedAt";

/**
 * Where the next page of a list (newest first, equal times the higher key first) starts: at the start;
 * after a row with a time; or among the rows without a time, which come last, after a key (or from the
 * first of them).
 */
export type ListPageCursor =
  | { kind: "start" }
  | { kind: "after"; updatedAt: SqlValue; id: SqlValue }
  | { kind: "untimedAfter"; id: SqlValue | null };

export function listPageStatement(
  where: string,
  bind: readonly SqlValue[],
  cursor: ListPageCursor,
  limit: number,
): SqlStatement {
  const select = `SELECT *, updatedAt AS ${pageKeyColumn} FROM notes WHERE (${where})`;
  const order = `ORDER BY updatedAt DESC, id DESC LIMIT ?`;
  switch (cursor.kind) {
    case "start":
      return { sql: `${select} ${order}`, bind: [...bind, limit] };
    case "after":
      return {
        // The bound on the time alone lets SQLite start the page in the index rather than walk to it
        // (row values would too, but older Android SQLite lacks them).
        sql: `${select} AND updatedAt <= ? AND (updatedAt < ? OR id < ?) ${order}`,
        bind: [...bind, cursor.updatedAt, cursor.updatedAt, cursor.id, limit],
      };
    case "untimedAfter":
      return cursor.id === null
        ? { sql: `${select} AND updatedAt IS NULL ${order}`, bind: [...bind, limit] }
        : { sql: `${select} AND updatedAt IS NULL AND id < ? ${order}`, bind: [...bind, cursor.id, limit] };
  }
}

/**
 * The page after one that gave `count` rows, the last of them `last`; null when the list has been read.
 * A page after a time leaves out the rows without one, so those are read once the timed rows end.
 */
export function nextListCursor(
  cursor: ListPageCursor,
  count: number,
  limit: number,
  last: { updatedAt: SqlValue; id: SqlValue } | null,
): ListPageCursor | null {
  if (count < limit || last === null) {
    return cursor.kind === "after" ? { kind: "untimedAfter", id: null } : null;
  }
  return last.updatedAt === null
    ? { kind: "untimedAfter", id: last.id }
    : { kind: "after", updatedAt: last.updatedAt, id: last.id };
}
