import {
  conflictCopy,
  decideLocal,
  localRevision,
  resolveLeaves,
  type RemoteLeaf,
} from "../../models/sync/sync_decision";
import { fileIdentitySql, readFileIdentity } from "../file_identity";
import type { QueryResult, SqlStatement, SqlValue, SqliteConnection } from "../../platform/sqlite_driver";
import type { SyncHttp } from "../../platform/sync_http";
import { CouchClient, requestTimeoutMs, type ServerAccount, type WireDoc } from "./couch_client";
import type { NoteCipher } from "./note_cipher";
import { noteDocPrefix, readDoc, wireDoc } from "./note_docs";
import { versionOf } from "./stored_note";
import { cachedDerivation, openCipher } from "./encryption_setup";
import {
  adoptLocalNotesStatements,
  copyStatements,
  countWaiting,
  decisionStatements,
  localStateOf,
  metaStatement,
  newDocStatement,
  newRevisionStatements,
  type NewRevision,
  outboxStatement,
  pushedStatements,
  newNotesStatements,
  type NewNote,
  readChangedRecords,
  readMeta,
  readOutbox,
  readPendingDeletes,
  readRecords,
  readRefetch,
  rowsOfDocsStatements,
  readUnsyncedTwins,
  twinKeyOf,
  twinStatements,
  readSyncedRecords,
  readUnmappedNoteIds,
  readUnpushed,
  tombstoneStatement,
  versionOrNull,
  type DocRecord,
} from "./sync_records";
import {
  DocReadings,
  syncTableStatements,
  syncTablesPresentSql,
  type SyncTablesPresence,
} from "./sync_tables";

/** What one sync did. */
export interface SyncReport {
  /** Documents taken from the server that changed notes here (conflict copies included). */
  readonly applied: number;
  /** Revisions sent to the server. */
  readonly sent: number;
}

/** How far a sync has come, for the screens. */
export interface SyncProgress {
  readonly phase: "pull" | "push";
  /** Notes taken (pull) or sent (push) so far in this sync. */
  readonly done: number;
  /** How many there are in all, when known; null when the server does not say. */
  readonly total: number | null;
}

/** A pull that would take many notes away from this device, asked about before any of it is applied. */
export interface MassChange {
  /** Notes the server would move to the recycle bin. */
  readonly toBin: number;
  /** Notes the server would delete for good. */
  readonly toDelete: number;
  /** The notes this device holds now. */
  readonly total: number;
}

export interface SyncRun {
  readonly account: ServerAccount;
  /** The end-to-end encryption passphrase; null when encryption is off. */
  readonly passphrase: string | null;
  /** Named in conflict copies made from this device's versions. */
  readonly deviceName: string;
  /** Called once remote changes were stored, with the notes they changed, so that the screens show them. */
  readonly onApplied?: (changes: PulledChanges) => Promise<void>;
  /** Told as the sync moves on. */
  readonly onProgress?: (progress: SyncProgress) => void;
  /**
   * Asked before a pull that would move to the bin or delete for good many notes is applied; false keeps
   * every note as it is and ends the sync with a "mass_change_declined" error.
   */
  readonly confirmMassChange?: (change: MassChange) => Promise<boolean>;
}

/**
 * What a pull changed in the notes table: the rows of the notes it wrote, as they read in the
 * transaction that wrote them, and every key it touched (a key without a row there left the lists).
 */
export interface PulledChanges {
  readonly rows: QueryResult;
  readonly touched: readonly number[];
}

/** Changes per batch, each with its checkpoint in one transaction. */
export const pullBatchSize = 500;
const pushBatchSize = 500;

function randomId(): string {
  return crypto.randomUUID();
}

/**
 * Keeps the notes file and one database of a CouchDB server in step with the replication protocol: the
 * notes table stays the only local truth, and sync's own state lives in its tables beside it.
 */
export class Replicator {
  private readonly _derive = cachedDerivation();

  /** `timeoutMs`: how long one request to the server may go unanswered. */
  constructor(
    private readonly _connection: () => Promise<SqliteConnection>,
    private readonly _http: SyncHttp,
    private readonly _presence: SyncTablesPresence,
    private readonly _timeoutMs: number = requestTimeoutMs,
  ) {}

  /** Whether this file has sync tables (true once sync was set up on it). */
  async checkTables(): Promise<boolean> {
    const db = await this._connection();
    const { rows } = await db.query(syncTablesPresentSql);
    this._presence.present = Number(rows[0]?.[0] ?? 0) > 0;
    return this._presence.present;
  }

  async ensureTables(): Promise<SqliteConnection> {
    const db = await this._connection();
    await db.executeBatch(syncTableStatements);
    this._presence.present = true;
    return db;
  }

  /** Changes made here that the server has not got yet. */
  async countWaiting(): Promise<number> {
    const db = await this._connection();
    if (!(await this.checkTables())) {
      // Never synced: every note is still to be sent.
      const { rows } = await db.query("SELECT count(*) FROM notes");
      return Number(rows[0]?.[0] ?? 0);
    }
    return countWaiting(db);
  }

  async sync(run: SyncRun): Promise<SyncReport> {
    const client = new CouchClient(this._http, run.account, this._timeoutMs);
    const serverId = await client.serverId();
    await client.checkDatabase();
    const { cipher, started } = await openCipher(client, run.passphrase, this._derive);
    const db = await this.ensureTables();
    const session = await this._startSession(db, client, `${serverId}/${run.account.database}`);
    await this._keepWhatARestoreReplaced(db);
    await this._adoptLocalNotes(db);
    // Encryption just turned on: every note is to get a new, sealed revision, until a push has sent them.
    if (started) await db.executeBatch([metaStatement("reseal", "1")]);
    const { rows } = await db.query("SELECT count(*) FROM sync_docs WHERE revisions = '[]'");
    const sealed: Sealed = { ...run, cipher, mayHaveTwins: Number(rows[0]?.[0] ?? 0) > 0 };
    const applied = await this._pull(db, client, session, sealed);
    const sent = await this._push(db, client, sealed);
    return { applied, sent };
  }

  /**
   * Calls `onChange` each time the database changes, with a long-polled feed, until `signal` aborts or a
   * request fails (the error ends the watch; the next start of the app or of the feed begins anew).
   */
  async watch(account: ServerAccount, signal: AbortSignal, onChange: () => Promise<void>): Promise<void> {
    const client = new CouchClient(this._http, account, this._timeoutMs);
    // From the last change taken, so that nothing that came meanwhile is missed.
    const stored = (await readMeta(await this._connection())).get("checkpoint");
    let since: unknown = stored === undefined ? "now" : (JSON.parse(stored) as unknown);
    while (!signal.aborted) {
      const asked = Date.now();
      const page = await client.waitForChanges(since, signal);
      since = page.lastSeq ?? since;
      if (page.results.length > 0 && !signal.aborted) await onChange();
      // A server (or proxy) that answers at once with nothing would have the feed spin: it ends instead.
      else if (Date.now() - asked < 1000) return;
    }
  }

  /**
   * Where to read changes from: the stored checkpoint, when the server still holds the same one in its
   * `_local` document; otherwise (a new or emptied server, another address or database) from the start,
   * with every local revision to be offered again, so that nothing is taken as deleted for its absence.
   */
  private async _startSession(
    db: SqliteConnection,
    client: CouchClient,
    serverKey: string,
  ): Promise<Session> {
    const meta = await readMeta(db);
    let deviceId = meta.get("deviceId");
    const setup: SqlStatement[] = [];
    if (deviceId === undefined) {
      deviceId = randomId();
      setup.push(metaStatement("deviceId", deviceId));
    }
    const checkpointId = `quillora-${deviceId}`;
    const remote = await client.getLocal(checkpointId);
    const localSession = meta.get("session");
    const same =
      meta.get("serverKey") === serverKey &&
      localSession !== undefined &&
      remote !== null &&
      remote["session"] === localSession;
    if (same) {
      await db.executeBatch(setup);
      return {
        checkpointId,
        id: localSession,
        since: JSON.parse(meta.get("checkpoint") ?? "0") as unknown,
        remote,
      };
    }
    const id = randomId();
    await db.executeBatch([
      ...setup,
      metaStatement("serverKey", serverKey),
      metaStatement("session", id),
      metaStatement("checkpoint", "0"),
      { sql: "UPDATE sync_docs SET pushed = 0", bind: [] },
    ]);
    return { checkpointId, id, since: 0, remote };
  }

  /**
   * A restore puts a backup's notes in place of the file's (the file then has a new identity). A
   * restored note that differs from its last synced version is the user's choice and is sent as an edit;
   * the synced version, which would otherwise be lost from sight, is kept as a conflict copy.
   */
  private async _keepWhatARestoreReplaced(db: SqliteConnection): Promise<void> {
    const identity = await db.query(fileIdentitySql.read).then(readFileIdentity, () => null);
    if (identity === null) return;
    const seen = (await readMeta(db)).get("fileIdentity");
    const statements: SqlStatement[] = [metaStatement("fileIdentity", identity)];
    if (seen !== undefined && seen !== identity) {
      for (const record of await readChangedRecords(db)) {
        const synced = versionOrNull(record.base);
        const restored = record.row === null ? null : versionOf(record.row);
        if (synced === null || restored === null || synced.createdAt !== restored.createdAt) continue;
        const copy = conflictCopy(record.docId, record.revisions[0] ?? "", synced, "before the restore");
        statements.push(...copyStatements(copy));
      }
    }
    if (seen !== identity) await db.executeBatch(statements);
  }

  private async _adoptLocalNotes(db: SqliteConnection): Promise<void> {
    await db.executeBatch(adoptLocalNotesStatements);
    const unmapped = await readUnmappedNoteIds(db);
    if (unmapped.length > 0)
      await db.executeBatch(newDocStatement(unmapped, () => `${noteDocPrefix}${randomId()}`));
  }

  private async _pull(
    db: SqliteConnection,
    client: CouchClient,
    session: Session,
    run: Sealed,
  ): Promise<number> {
    let applied = 0;
    let since = session.since;
    const pulled: PulledRows = { columns: null, rows: [], touched: new Set() };
    const refetch = await readRefetch(db);
    if (refetch.length > 0)
      applied += await this._applyDocs(
        db,
        client,
        run,
        refetch.map((id) => ({ id, revs: null })),
        null,
        pulled,
      );
    for (;;) {
      const page = await client.changes(since, pullBatchSize);
      const wanted = page.results
        .filter((row) => row.id.startsWith(noteDocPrefix))
        .map((row) => ({ id: row.id, revs: row.changes.map((change) => change.rev) }));
      since = page.lastSeq ?? since;
      applied += await this._applyDocs(
        db,
        client,
        run,
        wanted,
        metaStatement("checkpoint", JSON.stringify(since)),
        pulled,
      );
      if (page.results.length < pullBatchSize) break;
    }
    // The server's copy of the checkpoint, once at the end: this device's own, stored with each batch,
    // is the one it resumes from; the server's tells that this session's history is still there.
    await client.putLocal(session.checkpointId, {
      ...(session.remote ?? {}),
      session: session.id,
      seq: since,
    });
    // The screens read the notes again once, after the last batch, not after each of them.
    if (applied > 0) {
      await run.onApplied?.({
        rows: { columns: pulled.columns ?? [], rows: pulled.rows },
        touched: [...pulled.touched],
      });
    }
    return applied;
  }

  /**
   * Fetches the leaves of the given documents that this device lacks, decides each document and stores
   * the outcome with `checkpoint` in one transaction. `revs` null: the document's current winner.
   */
  private async _applyDocs(
    db: SqliteConnection,
    client: CouchClient,
    run: Sealed,
    wanted: readonly { id: string; revs: readonly string[] | null }[],
    checkpoint: SqlStatement | null,
    pulled: PulledRows,
  ): Promise<number> {
    const records = await readRecords(
      db,
      wanted.map((entry) => entry.id),
    );
    const fetch: { id: string; rev?: string }[] = [];
    const leaves = new Map<string, RemoteLeaf[]>();
    for (const { id, revs } of wanted) {
      const record = records.get(id);
      leaves.set(id, []);
      if (revs === null) {
        fetch.push({ id });
        continue;
      }
      // A single leaf this device wrote or has already taken needs nothing.
      if (revs.length === 1 && record?.revisions.includes(revs[0] ?? "")) continue;
      for (const rev of revs) {
        const ours = record?.revisions[0] === rev && !record.deleted ? versionOrNull(record.base) : null;
        if (ours !== null && record !== undefined) {
          leaves
            .get(id)
            ?.push({ rev, history: record.revisions, deleted: false, version: ours, device: run.deviceName });
        } else fetch.push({ id, rev });
      }
    }
    const readings = new DocReadings();
    for (const doc of await client.getRevisions(fetch)) {
      const leaf = await this._leaf(doc, run.cipher, readings);
      if (leaf !== null) leaves.get(doc._id)?.push(leaf);
    }
    const statements: SqlStatement[] = readings.statements();
    const newNotes: NewNote[] = [];
    const changedDocs: string[] = [];
    let applied = 0;
    const anyNew = run.mayHaveTwins && [...leaves.keys()].some((docId) => !records.has(docId));
    const twins = anyNew ? await readUnsyncedTwins(db) : new Map<string, DocRecord>();
    for (const [docId, docLeaves] of leaves) {
      if (docLeaves.length === 0) continue;
      const record = records.get(docId);
      const resolved = resolveLeaves(docId, docLeaves);
      const onServer = docLeaves.some((leaf) => leaf.rev === resolved.tip.rev);
      // A note this device has too but never sent (the same file copied to two devices, or a backup
      // from before sync restored) becomes that document's note instead of a second copy of it.
      const twin = record === undefined ? twins.get(twinKeyOf(resolved.tip.version)) : undefined;
      if (twin !== undefined && resolved.tip.version !== null) {
        twins.delete(twinKeyOf(resolved.tip.version));
        statements.push(...twinStatements(twin, docId, resolved.tip.history, resolved.tip.version, onServer));
        continue;
      }
      for (const closed of resolved.closedLeaves) {
        const body = await wireDoc(docId, closed.history, null, run.deviceName, null);
        statements.push(outboxStatement(docId, closed.rev, JSON.stringify(body)));
      }
      const local = localStateOf(record);
      // A note fetched back after it left the file is taken anew, whatever revision this device knew.
      const vanished =
        record !== undefined && record.row === null && !record.deleted && !record.pendingDelete;
      const decision = decideLocal(
        docId,
        vanished ? { ...local, revisions: [], base: null } : local,
        resolved.tip,
        run.deviceName,
      );
      if (decision.kind === "known") continue;
      statements.push(...decisionStatements(record, docId, decision, onServer, newNotes));
      const copies = [...resolved.copies, ...decision.copies];
      for (const copy of copies) statements.push(...copyStatements(copy));
      if (decision.row.kind !== "keep" || copies.length > 0) {
        applied += 1;
        changedDocs.push(docId, ...copies.map((copy) => copy.docId));
        if (record?.noteId !== null && record?.noteId !== undefined) pulled.touched.add(record.noteId);
      }
    }
    statements.push(...newNotesStatements(newNotes));
    if (checkpoint !== null) statements.push(checkpoint);
    if (changedDocs.length > 0) {
      // The notes as the same transaction left them, for the screens.
      const { rows } = await db.executeBatchAndRead(statements, rowsOfDocsStatements(changedDocs));
      pulled.columns ??= rows.columns;
      const idAt = rows.columns.indexOf("id");
      for (const row of rows.rows) {
        pulled.rows.push(row);
        pulled.touched.add(Number(row[idAt]));
      }
    } else if (statements.length > 0) await db.executeBatch(statements);
    return applied;
  }

  /** A revision that cannot be read is kept in `readings` and skipped; it never stops the sync. */
  private async _leaf(
    doc: WireDoc,
    cipher: NoteCipher | null,
    readings: DocReadings,
  ): Promise<RemoteLeaf | null> {
    const reading = await readDoc(doc, cipher);
    readings.add(doc._id, doc._rev, reading);
    return reading.kind === "leaf" ? reading.leaf : null;
  }

  /**
   * Gives every changed note a new revision (a child of the one it was based on) and every deletion for
   * good its tombstone, in one transaction; then offers the server every revision it has not confirmed
   * (`_revs_diff`) and sends those it lacks with their histories (`_bulk_docs`, `new_edits: false`).
   */
  private async _push(db: SqliteConnection, client: CouchClient, run: Sealed): Promise<number> {
    const revisions = new Map<string, NewRevision>();
    const reseal = run.cipher !== null && (await readMeta(db)).get("reseal") === "1";
    // Sealing every note: each synced version again, as a revision of its own.
    for (const record of reseal ? await readSyncedRecords(db) : []) {
      const version = versionOrNull(record.base);
      if (version === null || record.base === null || record.revisions.length === 0) continue;
      const next = localRevision(record.revisions, version);
      revisions.set(record.docId, { docId: record.docId, revisions: next, fields: record.base });
    }
    for (const record of await readChangedRecords(db)) {
      const version = record.row === null ? null : versionOf(record.row);
      if (version === null || record.row === null) continue;
      const next = localRevision(record.revisions, version);
      revisions.set(record.docId, { docId: record.docId, revisions: next, fields: record.row });
    }
    const statements: SqlStatement[] = newRevisionStatements([...revisions.values()]);
    for (const record of await readPendingDeletes(db)) {
      if (record.row !== null) {
        statements.push({
          sql: "UPDATE sync_docs SET pendingDelete = 0 WHERE docId = ?",
          bind: [record.docId],
        });
      } else if (record.revisions.length === 0) {
        statements.push({ sql: "DELETE FROM sync_docs WHERE docId = ?", bind: [record.docId] });
      } else {
        statements.push(tombstoneStatement(record.docId, localRevision(record.revisions, null)));
      }
    }
    if (statements.length > 0) await db.executeBatch(statements);
    let sent = 0;
    const outbox = await readOutbox(db);
    for (let start = 0; start < outbox.length; start += pushBatchSize) {
      const chunk = outbox.slice(start, start + pushBatchSize);
      sent += await this._send(
        client,
        chunk.map((entry) => ({
          docId: entry.docId,
          rev: entry.rev,
          doc: async () => JSON.parse(entry.body) as WireDoc,
        })),
      );
      await db.executeBatch(
        chunk.map((entry) => ({
          sql: "DELETE FROM sync_outbox WHERE docId = ? AND rev = ?",
          bind: [entry.docId, entry.rev],
        })),
      );
    }
    for (;;) {
      const unpushed = await readUnpushed(db, pushBatchSize);
      if (unpushed.length === 0) break;
      sent += await this._send(
        client,
        unpushed.map((record) => ({
          docId: record.docId,
          rev: record.revisions[0] ?? "",
          doc: () => this._docOf(record, run),
        })),
      );
      await db.executeBatch(pushedStatements(unpushed.map((record) => record.docId)));
    }
    if (reseal) await db.execute("DELETE FROM sync_meta WHERE key = ?", ["reseal"]);
    return sent;
  }

  /** The revision's document; null for a live one whose fields are not here (nothing to send). */
  private async _docOf(record: DocRecord, run: Sealed): Promise<WireDoc | null> {
    const version = record.deleted ? null : versionOrNull(record.base);
    if (version === null && !record.deleted) return null;
    return wireDoc(record.docId, record.revisions, version, run.deviceName, run.cipher);
  }

  /** Sends those of the revisions that the server lacks; returns how many. */
  private async _send(
    client: CouchClient,
    revisions: readonly { docId: string; rev: string; doc: () => Promise<WireDoc | null> }[],
  ): Promise<number> {
    const offer: Record<string, string[]> = {};
    for (const { docId, rev } of revisions) (offer[docId] ??= []).push(rev);
    const missing = await client.revsDiff(offer);
    const docs: WireDoc[] = [];
    for (const entry of revisions) {
      if (missing.get(entry.docId)?.includes(entry.rev) !== true) continue;
      const doc = await entry.doc();
      if (doc !== null) docs.push(doc);
    }
    await client.putRevisions(docs);
    return docs.length;
  }
}

/** A run with the cipher its passphrase opened, and what the pull needs to know of the file. */
interface Sealed extends SyncRun {
  readonly cipher: NoteCipher | null;
  /** This device has notes it never sent, which the server may hold already. */
  readonly mayHaveTwins: boolean;
}

/** What a pull gathers of the notes it changed, batch by batch. */
interface PulledRows {
  columns: string[] | null;
  readonly rows: (readonly SqlValue[])[];
  readonly touched: Set<number>;
}

interface Session {
  readonly checkpointId: string;
  readonly id: string;
  readonly since: unknown;
  /** The server's `_local` checkpoint document as it was (its `_rev` is needed to replace it). */
  readonly remote: Record<string, unknown> | null;
}
