import type { SqlStatement, SqliteConnection } from "../../../platform/sqlite_driver";
import type { DocReading, UnreadableReason } from "./note_docs";
import { chunksOf, placeholders } from "../../../utils/sql_lists";

/**
 * Sync keeps its state in tables of its own beside the notes table, which keeps its columns; the file's
 * user version stays 2. Every version of the app opens the notes of a file that has them, and a backup
 * taken while syncing restores anywhere. They are made when sync is first set up, never before.
 */
export const syncTableStatements: readonly SqlStatement[] = [
  // The device id, the server's identity, the checkpoint and its session.
  { sql: "CREATE TABLE IF NOT EXISTS sync_meta(key TEXT PRIMARY KEY, value TEXT NOT NULL)", bind: [] },
  // One row per document: its local note (NULL once deleted for good), the revision the local version
  // is based on with its ancestry (JSON, newest first; '[]' never synced) and that revision's fields,
  // the version last synced, which merges start from.
  {
    sql:
      "CREATE TABLE IF NOT EXISTS sync_docs(docId TEXT PRIMARY KEY, noteId INTEGER UNIQUE, " +
      "revisions TEXT NOT NULL DEFAULT '[]', deleted INTEGER NOT NULL DEFAULT 0, " +
      "pendingDelete INTEGER NOT NULL DEFAULT 0, pushed INTEGER NOT NULL DEFAULT 0, " +
      "refetch INTEGER NOT NULL DEFAULT 0, title TEXT, content TEXT, isImportant INTEGER, " +
      "isArchived INTEGER, createdAt TEXT, updatedAt TEXT)",
    bind: [],
  },
  // The revisions still to be sent, found without reading every document.
  { sql: "CREATE INDEX IF NOT EXISTS sync_docs_unpushed ON sync_docs(pushed) WHERE pushed = 0", bind: [] },
  // The notes never sent, which a note from the server may turn out to be.
  {
    sql: "CREATE INDEX IF NOT EXISTS sync_docs_unsynced ON sync_docs(docId) WHERE revisions = '[]'",
    bind: [],
  },
  // Revisions this device made while resolving a conflict on the server, not yet sent.
  {
    sql: "CREATE TABLE IF NOT EXISTS sync_outbox(docId TEXT NOT NULL, rev TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY(docId, rev))",
    bind: [],
  },
  // Note documents on the server that cannot be read here, which the checkpoint has moved past: the
  // revision and why, until a later revision of the document is read.
  {
    sql: "CREATE TABLE IF NOT EXISTS sync_unreadable(docId TEXT PRIMARY KEY, rev TEXT NOT NULL, reason TEXT NOT NULL)",
    bind: [],
  },
];

export const syncTablesPresentSql =
  "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'sync_docs'";

/**
 * Whether this notes file has sync tables, so that a deletion for good is recorded for the server in the
 * same transaction as the deletion itself.
 */
export class SyncTablesPresence {
  present = false;

  /** The statements that go before deleting `ids` for good. */
  deletionStatements(ids: readonly number[]): SqlStatement[] {
    if (!this.present || ids.length === 0) return [];
    const marks = chunksOf(ids, 300).map((chunk) => ({
      sql: `UPDATE sync_docs SET pendingDelete = 1 WHERE noteId IN (${placeholders(chunk.length)})`,
      bind: chunk,
    }));
    return [...syncTableStatements, ...marks];
  }
}

/** A note's document on the server that cannot be read here. */
export interface UnreadableDoc {
  readonly docId: string;
  readonly rev: string;
  readonly reason: UnreadableReason;
}

const reasons: readonly UnreadableReason[] = [
  "no_passphrase",
  "other_passphrase",
  "damaged",
  "foreign_shape",
  "bad_time",
];

/** The documents one batch read, so that the unreadable ones are kept in the batch's transaction. */
export class DocReadings {
  private readonly _unreadable = new Map<string, UnreadableDoc>();
  private readonly _read = new Set<string>();

  add(docId: string, rev: string, reading: DocReading): void {
    if (reading.kind === "leaf") this._read.add(docId);
    else this._unreadable.set(docId, { docId, rev, reason: reading.reason });
  }

  /** Keeps the unreadable ones; forgets a document once a revision of it was read and none failed. */
  statements(): SqlStatement[] {
    const statements: SqlStatement[] = [];
    for (const { docId, rev, reason } of this._unreadable.values()) {
      statements.push({
        sql: "INSERT OR REPLACE INTO sync_unreadable(docId, rev, reason) VALUES (?, ?, ?)",
        bind: [docId, rev, reason],
      });
    }
    const read = [...this._read].filter((docId) => !this._unreadable.has(docId));
    for (const chunk of chunksOf(read, 300)) {
      statements.push({
        sql: `DELETE FROM sync_unreadable WHERE docId IN (${placeholders(chunk.length)})`,
        bind: chunk,
      });
    }
    return statements;
  }
}

/** The documents kept as unreadable, in the order of their ids; none in a file that never synced. */
export async function readUnreadable(db: SqliteConnection): Promise<UnreadableDoc[]> {
  const present = await db.query(
    "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'sync_unreadable'",
  );
  if (Number(present.rows[0]?.[0] ?? 0) === 0) return [];
  const { rows } = await db.query("SELECT docId, rev, reason FROM sync_unreadable ORDER BY docId");
  return rows.map(([docId, rev, reason]) => ({
    docId: String(docId),
    rev: String(rev),
    reason: reasons.find((known) => known === reason) ?? "damaged",
  }));
}
