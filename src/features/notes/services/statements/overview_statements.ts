import { NoteSortOrder } from "../../../../models/note_sort_order";
import type { SqlStatement } from "../../../../platform/sqlite_driver";
import type { NoteList } from "../database_service";

/** The two counts home shows: active notes, and those of them marked important. */
export const overviewCountsSql =
  "SELECT (SELECT count(*) FROM notes WHERE isArchived = 0), " +
  "(SELECT count(*) FROM notes WHERE isArchived = 0 AND isImportant = 1)";

const whereOf: Record<NoteList, string> = {
  active: "isArchived = 0",
  important: "isArchived = 0 AND isImportant = 1",
  archived: "isArchived = 1",
};

// Equal keys give the higher key first, as the store's order does; titles as SQLite lower-cases them
// (ASCII letters), which the page's sort of the rows found then puts exactly in order among themselves.
const orderOf: Record<NoteSortOrder, string> = {
  [NoteSortOrder.updatedAtDesc]: "updatedAt DESC, id DESC",
  [NoteSortOrder.updatedAtAsc]: "updatedAt ASC, id DESC",
  [NoteSortOrder.createdAtDesc]: "createdAt DESC, id DESC",
  [NoteSortOrder.createdAtAsc]: "createdAt ASC, id DESC",
  [NoteSortOrder.titleAsc]: "lower(title) ASC, id DESC",
  [NoteSortOrder.titleDesc]: "lower(title) DESC, id DESC",
};

/** The first `limit` rows of a list in an order, whole. */
export function listHeadStatement(list: NoteList, order: NoteSortOrder, limit: number): SqlStatement {
  return {
    sql: `SELECT * FROM notes WHERE ${whereOf[list]} ORDER BY ${orderOf[order]} LIMIT ?`,
    bind: [limit],
  };
}
