import type { NoteVersion } from "../models/note_version";
import type { ConflictCopy, LocalDecision, LocalState } from "../models/sync_decision";
import type { RevisionId } from "../models/revision";
import type { QueryResult, SqlStatement, SqlValue, SqliteConnection } from "../../../platform/sqlite_driver";
import { insertedKeySql, type SyncNoteChange, type SyncNoteWrite } from "../../notes";
import { fieldsOf, storedColumns, storedValues, versionOf, type StoredFields } from "./stored_note";
import { chunksOf, placeholders } from "../../../utils/sql_lists";

/** What sync_docs holds of one document, with its note's row as it is now. */
export interface DocRecord {
  readonly docId: string;
  readonly noteId: number | null;
  readonly revisions: RevisionId[];
  readonly deleted: boolean;
  readonly pendingDelete: boolean;
  readonly pushed: boolean;
  /** The last synced version, as stored. */
  readonly base: StoredFields | null;
  /** The note's row now; null when it has none. */
  readonly row: StoredFields | null;
}

const docColumns = "d.docId, d.noteId, d.revisions, d.deleted, d.pendingDelete, d.pushed";
// Each column named once in the result: the driver reads rows by column name.
const baseColumns = storedColumns.map((column) => `d.${column} AS base_${column}`).join(", ");
const rowColumns = `n.id AS row_id, ${storedColumns.map((column) => `n.${column} AS row_${column}`).join(", ")}`;

function fieldsAt(values: readonly SqlValue[], at: number): StoredFields {
  const [title, content, isImportant, isArchived, createdAt, updatedAt] = values.slice(at, at + 6);
  return {
    title: title ?? null,
    content: content ?? null,
    isImportant: isImportant ?? null,
    isArchived: isArchived ?? null,
    createdAt: createdAt ?? null,
    updatedAt: updatedAt ?? null,
  };
}

function recordOf(values: readonly SqlValue[]): DocRecord {
  const base = fieldsAt(values, 6);
  return {
    docId: String(values[0]),
    noteId: values[1] === null || values[1] === undefined ? null : Number(values[1]),
    revisions: JSON.parse(String(values[2])) as RevisionId[],
    deleted: values[3] === 1,
    pendingDelete: values[4] === 1,
    pushed: values[5] === 1,
    base: base.createdAt === null ? null : base,
    row: values[12] === null || values[12] === undefined ? null : fieldsAt(values, 13),
  };
}

const recordFrom = "FROM sync_docs d LEFT JOIN notes n ON n.id = d.noteId";
const recordSelect = `SELECT ${docColumns}, ${baseColumns}, ${rowColumns} ${recordFrom}`;

/** Rows per query of a read of many records: SQLite's one worker answers a save between two pages. */
export const recordsPerPage = 2000;

/**
 * The records `where` selects, read in pages by `key` (the order the whole query would give), so that
 * no single statement holds the worker for the whole table. A document's key never changes, so a write
 * between pages leaves each record read once, as it stood when its page was read.
 */
async function readRecordPages(
  db: SqliteConnection,
  where: string,
  key: "d.rowid" | "d.docId",
): Promise<DocRecord[]> {
  const records: DocRecord[] = [];
  const sql = `SELECT ${docColumns}, ${baseColumns}, ${rowColumns}, ${key} AS page_key ${recordFrom} WHERE (${where})`;
  let after: SqlValue | null = null;
  for (;;) {
    const page: Promise<QueryResult> =
      after === null
        ? db.query(`${sql} ORDER BY ${key} LIMIT ?`, [recordsPerPage])
        : db.query(`${sql} AND ${key} > ? ORDER BY ${key} LIMIT ?`, [after, recordsPerPage]);
    const { rows } = await page;
    for (const values of rows) records.push(recordOf(values));
    if (rows.length < recordsPerPage) return records;
    after = rows[rows.length - 1]?.[19] ?? null;
  }
}

/** The records of the given documents (those the file has). */
export async function readRecords(
  db: SqliteConnection,
  docIds: readonly string[],
): Promise<Map<string, DocRecord>> {
  const records = new Map<string, DocRecord>();
  for (const chunk of chunksOf(docIds, 300)) {
    const { rows } = await db.query(
      `${recordSelect} WHERE d.docId IN (${placeholders(chunk.length)})`,
      chunk,
    );
    for (const values of rows) {
      const record = recordOf(values);
      records.set(record.docId, record);
    }
  }
  return records;
}

/** Documents whose note changed here since it last synced (new notes included). */
export async function readChangedRecords(db: SqliteConnection): Promise<DocRecord[]> {
  return readRecordPages(db, `d.deleted = 0 AND n.id IS NOT NULL AND (${changedSinceSync})`, "d.rowid");
}

/** Every document with a last synced version (all notes that have been synced and not deleted). */
export async function readSyncedRecords(db: SqliteConnection): Promise<DocRecord[]> {
  return readRecordPages(db, "d.deleted = 0 AND d.createdAt IS NOT NULL", "d.rowid");
}

/** Documents of this device never sent to the server, with their notes. */
export async function readUnsyncedRecords(db: SqliteConnection): Promise<DocRecord[]> {
  return readRecordPages(db, "d.revisions = '[]' AND n.id IS NOT NULL", "d.docId");
}

/** Synced documents that lost their note without a deletion (their rows replaced by a restore). */
export async function readOrphanedRecords(db: SqliteConnection): Promise<DocRecord[]> {
  const { rows } = await db.query(
    `${recordSelect} WHERE d.noteId IS NULL AND d.deleted = 0 AND d.pendingDelete = 0 AND d.createdAt IS NOT NULL`,
  );
  return rows.map(recordOf);
}

/** The notes that have no document. */
export async function readUnmappedRows(
  db: SqliteConnection,
): Promise<{ id: number; fields: StoredFields }[]> {
  const { rows } = await db.query(
    `SELECT id, ${storedColumns.join(", ")} FROM notes n ` +
      "WHERE NOT EXISTS (SELECT 1 FROM sync_docs d WHERE d.noteId = n.id)",
  );
  return rows.map((values) => ({ id: Number(values[0]), fields: fieldsAt(values, 1) }));
}

/** The never-sent document of a note gives way to the server's document of the same note. */
export function twinStatements(
  twin: DocRecord,
  docId: string,
  revisions: readonly RevisionId[],
  version: NoteVersion,
  pushed: boolean,
): SqlStatement[] {
  return [
    { sql: "DELETE FROM sync_docs WHERE docId = ?", bind: [twin.docId] },
    upsertDoc(docId, "?", [twin.noteId], revisions, { deleted: false, pushed }, fieldsOf(version), null),
  ];
}

export async function readPendingDeletes(db: SqliteConnection): Promise<DocRecord[]> {
  const { rows } = await db.query(`${recordSelect} WHERE d.pendingDelete = 1`);
  return rows.map(recordOf);
}

/** Revisions this server has not confirmed yet. */
export async function readUnpushed(db: SqliteConnection, limit: number): Promise<DocRecord[]> {
  const { rows } = await db.query(`${recordSelect} WHERE d.pushed = 0 AND d.revisions != '[]' LIMIT ?`, [
    limit,
  ]);
  return rows.map(recordOf);
}

export async function readRefetch(db: SqliteConnection): Promise<string[]> {
  const { rows } = await db.query("SELECT docId FROM sync_docs WHERE refetch = 1");
  return rows.map((values) => String(values[0]));
}

export async function countWaiting(db: SqliteConnection): Promise<number> {
  const { rows } = await db.query(
    "SELECT (SELECT count(*) FROM notes n WHERE NOT EXISTS (SELECT 1 FROM sync_docs d WHERE d.noteId = n.id)) + " +
      `(SELECT count(*) FROM sync_docs d LEFT JOIN notes n ON n.id = d.noteId WHERE d.pendingDelete = 1 OR d.pushed = 0 OR ` +
      `(d.deleted = 0 AND n.id IS NOT NULL AND (${changedSinceSync}))) + (SELECT count(*) FROM sync_outbox)`,
  );
  return Number(rows[0]?.[0] ?? 0);
}

/** The local side of a record, as the sync rules see it. */
export function localStateOf(record: DocRecord | undefined): LocalState {
  if (record === undefined) return { revisions: [], base: null, current: null, pendingDelete: false };
  return {
    revisions: record.revisions,
    base: record.base === null ? null : versionOf(record.base),
    current: record.row === null ? null : versionOf(record.row),
    pendingDelete: record.pendingDelete,
  };
}

export function metaStatement(key: string, value: string): SqlStatement {
  return {
    sql: "INSERT INTO sync_meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    bind: [key, value],
  };
}

export async function readMeta(db: SqliteConnection): Promise<Map<string, string>> {
  const { rows } = await db.query("SELECT key, value FROM sync_meta");
  return new Map(rows.map((values) => [String(values[0]), String(values[1])]));
}

// A note changed here since it last synced: its row differs from its document's last synced version.
const changedSinceSync = storedColumns.map((column) => `d.${column} IS NOT n.${column}`).join(" OR ");
const rowMatches = (alias: string): string =>
  storedColumns.map((column) => `${alias}.${column} IS ?`).join(" AND ");

/** Notes created here that have no document yet, and notes that vanished without a deletion for good. */
export const adoptLocalNotesStatements: readonly SqlStatement[] = [
  // A row whose creation time is not that of its document's last version is another note under a reused
  // key (a file put in place of this one): the document lets go of it and fetches its note again.
  {
    sql:
      "UPDATE sync_docs SET noteId = NULL, refetch = 1 WHERE noteId IS NOT NULL AND createdAt IS NOT NULL AND " +
      "EXISTS (SELECT 1 FROM notes n WHERE n.id = sync_docs.noteId AND n.createdAt IS NOT sync_docs.createdAt)",
    bind: [],
  },
  // Absence is never a deletion: a note that left the file without one is fetched back from the server.
  {
    sql:
      "UPDATE sync_docs SET noteId = NULL, refetch = 1 WHERE noteId IS NOT NULL AND pendingDelete = 0 AND " +
      "NOT EXISTS (SELECT 1 FROM notes n WHERE n.id = sync_docs.noteId)",
    bind: [],
  },
  { sql: "DELETE FROM sync_docs WHERE revisions = '[]' AND noteId IS NULL", bind: [] },
];

/** Notes given documents per transaction: a save asked for meanwhile runs between two of them. */
export const newDocsPerBatch = 500;

/**
 * A document for each note that has none, with the ids given, in batches of `newDocsPerBatch` (each its
 * own transaction). A note deleted, or given a document, between two batches gets none.
 */
export function newDocStatement(noteIds: readonly number[], docIdFor: () => string): SqlStatement[][] {
  return chunksOf(noteIds, newDocsPerBatch).map((chunk) =>
    chunk.map((noteId) => ({
      sql:
        "INSERT INTO sync_docs(docId, noteId) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM notes WHERE id = ?) " +
        "AND NOT EXISTS (SELECT 1 FROM sync_docs WHERE noteId = ?)",
      bind: [docIdFor(), noteId, noteId, noteId],
    })),
  );
}

export async function readUnmappedNoteIds(db: SqliteConnection): Promise<number[]> {
  const { rows } = await db.query(
    "SELECT id FROM notes n WHERE NOT EXISTS (SELECT 1 FROM sync_docs d WHERE d.noteId = n.id)",
  );
  return rows.map((values) => Number(values[0]));
}

const docInsert =
  "INSERT INTO sync_docs(docId, noteId, revisions, deleted, pendingDelete, pushed, refetch, " +
  `${storedColumns.join(", ")})`;
// A document known already takes the new state whole; its deletion mark and refetch flag are cleared.
const docUpsert =
  "ON CONFLICT(docId) DO UPDATE SET noteId = excluded.noteId, revisions = excluded.revisions, " +
  "deleted = excluded.deleted, pendingDelete = 0, pushed = excluded.pushed, refetch = 0, " +
  storedColumns.map((column) => `${column} = excluded.${column}`).join(", ");

/** Sets a document's state; `base` null clears the last synced version. */
function upsertDoc(
  docId: string,
  noteIdSql: string,
  noteIdBind: readonly SqlValue[],
  revisions: readonly RevisionId[],
  state: { deleted: boolean; pushed: boolean },
  base: StoredFields | null,
  guard: { sql: string; bind: readonly SqlValue[] } | null,
): SqlStatement {
  const baseValues = base === null ? storedColumns.map(() => null) : storedValues(base);
  return {
    sql:
      `${docInsert} SELECT ?, ${noteIdSql}, ?, ?, 0, ?, 0, ${placeholders(6)} WHERE ${guard?.sql ?? "1"} ` +
      docUpsert,
    bind: [
      docId,
      ...noteIdBind,
      JSON.stringify(revisions),
      state.deleted ? 1 : 0,
      state.pushed ? 1 : 0,
      ...baseValues,
      ...(guard?.bind ?? []),
    ],
  };
}

/** A write of sync's being gathered: the notes' changes, and the statements of its own tables. */
export class PendingWrite implements SyncNoteWrite {
  readonly notes: SyncNoteChange[] = [];
  /** Sync's statements, but those of the new notes' documents, which go in bulk after them. */
  readonly sql: SqlStatement[] = [];
  readonly newDocs: NewDoc[] = [];
  /** Documents whose new note is inserted by this write. */
  readonly inserted = new Set<string>();

  get statements(): SqlStatement[] {
    return [...this.sql, ...newDocsStatements(this.newDocs)];
  }

  get isEmpty(): boolean {
    return this.notes.length === 0 && this.sql.length === 0;
  }
}

/** The document of a note this write inserts. */
interface NewDoc {
  readonly docId: string;
  readonly revisions: readonly RevisionId[];
  readonly base: StoredFields | null;
  readonly deleted: boolean;
  readonly pushed: boolean;
}

/** Documents per statement: 11 values each, far below SQLite's limit on parameters. */
const newDocsPerStatement = 200;

/** The documents of inserted notes, many to a statement, each pointing at its note's new key. */
function newDocsStatements(docs: readonly NewDoc[]): SqlStatement[] {
  return chunksOf(docs, newDocsPerStatement).map((chunk) => ({
    sql:
      `${docInsert} VALUES ` +
      chunk.map(() => `(?, ${insertedKeySql}, ?, ?, 0, ?, 0, ${placeholders(6)})`).join(", ") +
      ` ${docUpsert}`,
    bind: chunk.flatMap((doc) => [
      doc.docId,
      doc.docId,
      JSON.stringify(doc.revisions),
      doc.deleted ? 1 : 0,
      doc.pushed ? 1 : 0,
      ...(doc.base === null ? storedColumns.map(() => null) : storedValues(doc.base)),
    ]),
  }));
}

/** A condition, in SQL, that holds when a guarded change of a note took effect. */
export interface RowGuard {
  readonly sql: string;
  readonly bind: readonly SqlValue[];
}

/**
 * Adds the changes that carry out a decision about a remote tip. A row is changed only if it is still
 * what was read; if the user saved it meanwhile, the document is marked to be fetched and decided again.
 * Gives the condition under which the change took effect (null: it always does).
 */
export function addDecision(
  write: PendingWrite,
  record: DocRecord | undefined,
  docId: string,
  decision: Extract<LocalDecision, { kind: "adopt" }>,
  tipOnServer: boolean,
  source: string,
): RowGuard | null {
  const base = decision.base === null ? null : fieldsOf(decision.base);
  const state = { deleted: decision.deleted, pushed: tipOnServer };
  const row = record?.row ?? null;
  const noteId = row === null ? null : (record?.noteId ?? null);
  const change = decision.row;
  if (change.kind === "write" && noteId === null) {
    addNewNote(write, docId, fieldsOf(change.version), decision.revisions, base, state, source);
    return null;
  }
  if (change.kind === "keep" || row === null || noteId === null) {
    write.sql.push(upsertDoc(docId, "?", [noteId], decision.revisions, state, base, null));
    return null;
  }
  let guard: RowGuard;
  if (change.kind === "write") {
    const fields = fieldsOf(change.version);
    write.notes.push({ kind: "update", id: noteId, was: row, fields, source });
    guard = {
      sql: `EXISTS (SELECT 1 FROM notes n WHERE n.id = ? AND ${rowMatches("n")})`,
      bind: [noteId, ...storedValues(fields)],
    };
    write.sql.push(upsertDoc(docId, "?", [noteId], decision.revisions, state, base, guard));
  } else {
    write.notes.push({ kind: "delete", id: noteId, was: row, source });
    guard = { sql: "NOT EXISTS (SELECT 1 FROM notes n WHERE n.id = ?)", bind: [noteId] };
    write.sql.push(upsertDoc(docId, "NULL", [], decision.revisions, state, base, guard));
  }
  write.sql.push({
    sql: `UPDATE sync_docs SET refetch = 1 WHERE docId = ? AND NOT (${guard.sql})`,
    bind: [docId, ...guard.bind],
  });
  return guard;
}

/** A note new to this device: its row, and its document pointing at it. */
function addNewNote(
  write: PendingWrite,
  docId: string,
  fields: StoredFields,
  revisions: readonly RevisionId[],
  base: StoredFields | null,
  state: { deleted: boolean; pushed: boolean },
  source: string,
): void {
  write.notes.push({ kind: "insert", key: docId, fields, source });
  write.inserted.add(docId);
  write.newDocs.push({ docId, revisions, base, ...state });
}

/** A conflict copy as a new note with its document, not yet sent. */
export function addCopy(write: PendingWrite, copy: ConflictCopy, source: string): void {
  if (write.inserted.has(copy.docId)) return;
  const fields = fieldsOf(copy.version);
  addNewNote(write, copy.docId, fields, copy.revisions, fields, { deleted: false, pushed: false }, source);
}

/** Of the given documents, those this device has. */
export async function readKnownDocIds(db: SqliteConnection, docIds: readonly string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (const chunk of chunksOf(docIds, 300)) {
    const { rows } = await db.query(
      `SELECT docId FROM sync_docs WHERE docId IN (${placeholders(chunk.length)})`,
      chunk,
    );
    for (const values of rows) known.add(String(values[0]));
  }
  return known;
}

/** A new local revision of a changed note: its fields become the last synced version, not yet sent. */
export interface NewRevision {
  readonly docId: string;
  readonly revisions: readonly RevisionId[];
  /** The note's fields as read when the revision was made: its content. */
  readonly fields: StoredFields;
}

/** Rows per statement of new revisions: 8 values each. */
const revisionsPerStatement = 200;

/** New local revisions, many to a statement: their fields become the last synced version, not yet sent. */
export function newRevisionStatements(revisions: readonly NewRevision[]): SqlStatement[] {
  // VALUES names its columns column1, column2, …: the document, its revisions, then the six fields.
  const fromValues = storedColumns.map((column, index) => `${column} = v.column${index + 3}`).join(", ");
  return chunksOf(revisions, revisionsPerStatement).map((chunk) => ({
    sql:
      `UPDATE sync_docs SET revisions = v.column2, pushed = 0, ${fromValues} ` +
      `FROM (VALUES ${chunk.map(() => `(${placeholders(8)})`).join(", ")}) AS v WHERE sync_docs.docId = v.column1`,
    bind: chunk.flatMap((revision) => [
      revision.docId,
      JSON.stringify(revision.revisions),
      ...storedValues(revision.fields),
    ]),
  }));
}

/** A deletion for good becomes a revision of its own (a tombstone). */
export function tombstoneStatement(docId: string, revisions: readonly RevisionId[]): SqlStatement {
  return {
    sql:
      "UPDATE sync_docs SET revisions = ?, deleted = 1, pendingDelete = 0, pushed = 0, noteId = NULL, " +
      `${storedColumns.map((column) => `${column} = NULL`).join(", ")} WHERE docId = ?`,
    bind: [JSON.stringify(revisions), docId],
  };
}

/** The server has these documents' revisions now. */
export function pushedStatements(docIds: readonly string[]): SqlStatement[] {
  return chunksOf(docIds, 300).map((chunk) => ({
    sql: `UPDATE sync_docs SET pushed = 1 WHERE docId IN (${placeholders(chunk.length)})`,
    bind: chunk,
  }));
}

/** A revision to send; with a guard, only if the change it goes with took effect. */
export function outboxStatement(
  docId: string,
  rev: RevisionId,
  body: string,
  guard: RowGuard | null = null,
): SqlStatement {
  return {
    sql: `INSERT OR IGNORE INTO sync_outbox(docId, rev, body) SELECT ?, ?, ? WHERE ${guard?.sql ?? "1"}`,
    bind: [docId, rev, body, ...(guard?.bind ?? [])],
  };
}

export async function readOutbox(
  db: SqliteConnection,
): Promise<{ docId: string; rev: string; body: string }[]> {
  const { rows } = await db.query("SELECT docId, rev, body FROM sync_outbox");
  return rows.map((values) => ({
    docId: String(values[0]),
    rev: String(values[1]),
    body: String(values[2]),
  }));
}

export function versionOrNull(fields: StoredFields | null): NoteVersion | null {
  return fields === null ? null : versionOf(fields);
}
