import type { SqlStatement, SqlValue } from "../../../../platform/sqlite_driver";
import { chunksOf, placeholders } from "../../../../utils/sql_lists";

/** A note's key and the stored update time it is to get. */
export interface NoteStamp {
  id: number;
  updatedAt: string;
}

/** A note put back as it was before a move: its time then, and the time the move gave it. */
export interface NoteRevert {
  id: number;
  updatedAt: string;
  movedAt: string;
}

/** Keys per statement: far below SQLite's limit on parameters, and small enough to prepare quickly. */
export const bulkChunkSize = 300;

/** `CASE id WHEN ? THEN ? …END` with its values: one value per key, in one expression. */
function valueById(pairs: readonly (readonly [number, string])[]): { sql: string; bind: SqlValue[] } {
  return {
    sql: `CASE id ${pairs.map(() => "WHEN ? THEN ?").join(" ")} END`,
    bind: pairs.flatMap(([id, value]) => [id, value]),
  };
}

/** Moves the notes in or out of the recycle bin, each with its own new update time. */
export function setArchivedStatements(stamps: readonly NoteStamp[], isArchived: 0 | 1): SqlStatement[] {
  return chunksOf(stamps, bulkChunkSize).map((chunk) => {
    const updatedAt = valueById(chunk.map((stamp) => [stamp.id, stamp.updatedAt]));
    return {
      sql:
        `UPDATE notes SET isArchived = ?, updatedAt = ${updatedAt.sql} ` +
        `WHERE id IN (${placeholders(chunk.length)})`,
      bind: [isArchived, ...updatedAt.bind, ...chunk.map((stamp) => stamp.id)],
    };
  });
}

/**
 * Takes moved notes out of the recycle bin with the update time they had before, but only those still
 * in the bin as the move left them: a note restored, deleted or changed since stays as it is now.
 */
export function revertArchiveStatements(reverts: readonly NoteRevert[]): SqlStatement[] {
  return chunksOf(reverts, bulkChunkSize).map((chunk) => {
    const before = valueById(chunk.map((revert) => [revert.id, revert.updatedAt]));
    const moved = valueById(chunk.map((revert) => [revert.id, revert.movedAt]));
    return {
      sql:
        `UPDATE notes SET isArchived = 0, updatedAt = ${before.sql} ` +
        `WHERE id IN (${placeholders(chunk.length)}) AND isArchived = 1 AND updatedAt = ${moved.sql}`,
      bind: [...before.bind, ...chunk.map((revert) => revert.id), ...moved.bind],
    };
  });
}

/** Deletes the notes for good. */
export function deleteStatements(ids: readonly number[]): SqlStatement[] {
  return chunksOf(ids, bulkChunkSize).map((chunk) => ({
    sql: `DELETE FROM notes WHERE id IN (${placeholders(chunk.length)})`,
    bind: chunk,
  }));
}

/** Reads the rows of the keys as they are now. */
export function readBackStatements(ids: readonly number[]): SqlStatement[] {
  return chunksOf(ids, bulkChunkSize).map((chunk) => ({
    sql: `SELECT * FROM notes WHERE id IN (${placeholders(chunk.length)})`,
    bind: chunk,
  }));
}
