import { asksBeforeRemoving } from "../models/mass_change";
import { sameVersion } from "../models/note_version";
import {
  decideLocal,
  localRevision,
  resolveLeaves,
  unrelatedOutcome,
  type RemoteLeaf,
} from "../models/sync_decision";
import { TwinIndex } from "../models/twin_index";
import type { NoteChangeSet } from "../../notes";
import { fileIdentitySql, readFileIdentity } from "../../notes";
import type { NoteDatabaseService } from "../../notes";
import type { SqlStatement, SqliteConnection } from "../../../platform/sqlite_driver";
import type { SyncHttp } from "../../../platform/sync_http";
import {
  CouchClient,
  requestTimeoutMs,
  type ChangesPage,
  type ServerAccount,
  type WireDoc,
} from "./couch_client";
import type { NoteCipher } from "./note_cipher";
import { noteDocPrefix, readDoc, wireDoc } from "./note_docs";
import { fieldsOf, versionOf } from "./stored_note";
import { cachedDerivation, openCipher } from "./encryption_setup";
import { SyncError } from "./sync_error";
import {
  adoptLocalNotesStatements,
  addCopy,
  addDecision,
  countWaiting,
  localStateOf,
  metaStatement,
  newDocStatement,
  newDocsPerBatch,
  newRevisionStatements,
  type NewRevision,
  outboxStatement,
  PendingWrite,
  pushedStatements,
  readChangedRecords,
  readKnownDocIds,
  readMeta,
  readOrphanedRecords,
  readOutbox,
  readPendingDeletes,
  readRecords,
  readRefetch,
  readUnmappedRows,
  readUnsyncedRecords,
  twinStatements,
  readSyncedRecords,
  readUnmappedNoteIds,
  readUnpushed,
  tombstoneStatement,
  versionOrNull,
  type DocRecord,
  type RowGuard,
} from "./sync_records";
import {
  DocReadings,
  syncTableStatements,
  syncTablesPresentSql,
  type SyncTablesPresence,
} from "./sync_tables";
import { chunksOf } from "../../../utils/sql_lists";

/** Statements of new revisions per transaction (each of up to 200 documents). */
const revisionStatementsPerBatch = 5;

// Hashing every note's text (for its revision, or to find its twin among pulled notes) takes seconds at
// 50,000 notes on a phone: the page takes its taps in between.
const revisionsBetweenPauses = 200;
const pauseForThePage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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
  /** Told as the sync moves on. */
  readonly onProgress?: (progress: SyncProgress) => void;
  /**
   * Asked before a pull that would move to the bin or delete for good many notes is applied; false keeps
   * every note as it is and ends the sync with a "mass_change_declined" error.
   */
  readonly confirmMassChange?: (change: MassChange) => Promise<boolean>;
}

/**
 * Runs a write of the notes database and applies what it changed to the screens, in the order the
 * writes ran (the app passes the notes store's `applyWrite`).
 */
export type NoteWriter = (
  write: (database: NoteDatabaseService) => Promise<NoteChangeSet>,
) => Promise<NoteChangeSet>;

/** Changes per batch, each with its checkpoint in one transaction. */
export const pullBatchSize = 500;
const pushBatchSize = 500;
/** Changes per answer of the live feed: a device's own upload is read past in a few answers. */
const feedBatchSize = 500;

function randomId(): string {
  return crypto.randomUUID();
}

/** A change of the feed: a document and the leaves it has now. */
interface Wanted {
  readonly id: string;
  /** Null: the document's current winner. */
  readonly revs: readonly string[] | null;
}

/** One page of changes with the documents this device lacked when it was read. */
interface FetchedPage {
  readonly page: ChangesPage | null;
  readonly wanted: readonly Wanted[];
  readonly docs: readonly WireDoc[];
}

/** A page of changes whose documents are on their way. */
interface StartedPage {
  readonly page: ChangesPage | null;
  readonly wanted: readonly Wanted[];
  readonly docs: Promise<WireDoc[]>;
}

/** One batch decided: its write, and what it does to this device's notes. */
interface DecidedBatch {
  readonly write: PendingWrite;
  readonly applied: number;
  readonly toBin: number;
  readonly toDelete: number;
}

/** What a pull carries from batch to batch. */
interface PullState {
  applied: number;
  done: number;
  total: number | null;
  /** Batches decided but held back until the pull's removals are known (see `_take`). */
  readonly held: DecidedBatch[];
  readonly toBin: { count: number };
  readonly toDelete: { count: number };
  /** Documents whose notes a batch still held inserts. */
  readonly inserted: Set<string>;
  /** This device's never-sent notes, found once per pull, each taken at most once. */
  twins: TwinIndex<DocRecord> | null;
  readonly localNotes: number;
}

/**
 * Keeps the notes file and one database of a CouchDB server in step with the replication protocol: the
 * notes table stays the only local truth, and sync's own state lives in its tables beside it. Every write
 * of notes goes through the notes database (`writeNotes`), with sync's statements in the same transaction.
 */
export class Replicator {
  private readonly _derive = cachedDerivation();

  /** `timeoutMs`: how long one request to the server may go unanswered. */
  constructor(
    private readonly _connection: () => Promise<SqliteConnection>,
    private readonly _writeNotes: NoteWriter,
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
    const docCount = await client.checkDatabase();
    const { cipher, started } = await openCipher(client, run.passphrase, this._derive);
    const db = await this.ensureTables();
    const session = await this._startSession(db, client, `${serverId}/${run.account.database}`);
    await this._adoptLocalNotes(db, run.deviceName);
    // Encryption just turned on: every note is to get a new, sealed revision, until a push has sent them.
    if (started) await db.executeBatch([metaStatement("reseal", "1")]);
    const { rows } = await db.query("SELECT count(*) FROM sync_docs WHERE revisions = '[]'");
    const sealed: Sealed = { ...run, cipher, mayHaveTwins: Number(rows[0]?.[0] ?? 0) > 0 };
    const applied = await this._pull(db, client, session, sealed, session.since === 0 ? docCount : null);
    const sent = await this._push(db, client, sealed);
    return { applied, sent };
  }

  /**
   * Calls `onChange` each time the database changes, with a long-polled feed, until `signal` aborts or a
   * request fails (the error ends the watch; the next start of the app or of the feed begins anew). Only
   * revisions this device has not written or taken call it: its own uploads come back on the feed too.
   */
  async watch(account: ServerAccount, signal: AbortSignal, onChange: () => Promise<void>): Promise<void> {
    const client = new CouchClient(this._http, account, this._timeoutMs);
    // From the last change taken, so that nothing that came meanwhile is missed.
    const stored = (await readMeta(await this._connection())).get("checkpoint");
    let since: unknown = stored === undefined ? "now" : (JSON.parse(stored) as unknown);
    while (!signal.aborted) {
      const asked = Date.now();
      const page = await client.waitForChanges(since, signal, feedBatchSize);
      since = page.lastSeq ?? since;
      if (page.results.length > 0) {
        if (!signal.aborted && (await this._anyNew(page))) await onChange();
        // A full answer means more are waiting: they are asked for at once.
        continue;
      }
      // A server (or proxy) that answers at once with nothing would have the feed spin: it ends instead.
      if (Date.now() - asked < 1000) return;
    }
  }

  /** Whether the page holds a revision of a note that this device neither wrote nor has taken. */
  private async _anyNew(page: ChangesPage): Promise<boolean> {
    const rows = page.results.filter((row) => row.id.startsWith(noteDocPrefix));
    if (rows.length === 0) return false;
    const records = await readRecords(
      await this._connection(),
      rows.map((row) => row.id),
    );
    return rows.some((row) => {
      const known = records.get(row.id)?.revisions ?? [];
      return row.changes.some((change) => !known.includes(change.rev));
    });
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
   * Finds each note's document again after the file changed under sync (a restore, a file copied in),
   * then gives every note still without one a new document. A restored note is the note of the document
   * that lost its own (matched by creation and text); where it differs from the version last synced, the
   * newer of the two stays and the older is kept as a conflict copy, so no text of either is lost.
   */
  private async _adoptLocalNotes(db: SqliteConnection, deviceName: string): Promise<void> {
    const identity = await db.query(fileIdentitySql.read).then(readFileIdentity, () => null);
    const seen = (await readMeta(db)).get("fileIdentity");
    const restored = identity !== null && seen !== undefined && seen !== identity;
    await db.executeBatch(adoptLocalNotesStatements);
    await this._pairOrphans(db);
    const write = new PendingWrite();
    for (const record of restored ? await readChangedRecords(db) : []) {
      const synced = versionOrNull(record.base);
      const current = record.row === null ? null : versionOf(record.row);
      if (synced === null || current === null || record.row === null || record.noteId === null) continue;
      if (synced.createdAt !== current.createdAt) continue;
      const outcome = unrelatedOutcome(record.docId, current, synced, {
        restored: "the restored backup",
        other: "before the restore",
      });
      if (!sameVersion(outcome.version, current)) {
        const fields = fieldsOf(outcome.version);
        write.notes.push({ kind: "update", id: record.noteId, was: record.row, fields, source: deviceName });
      }
      if (outcome.copy !== null) addCopy(write, outcome.copy, deviceName);
    }
    if (identity !== null && seen !== identity) write.sql.push(metaStatement("fileIdentity", identity));
    if (!write.isEmpty) await this._writeNotes((database) => database.applySyncWrite(write));
    const unmapped = await readUnmappedNoteIds(db);
    // Each batch's statements are made just before it is sent, so that the page is not held for all of them.
    for (const ids of chunksOf(unmapped, newDocsPerBatch))
      for (const batch of newDocStatement(ids, () => `${noteDocPrefix}${randomId()}`))
        await db.executeBatch(batch);
  }

  /** Rows without a document become the notes of documents that lost theirs, where they are the same note. */
  private async _pairOrphans(db: SqliteConnection): Promise<void> {
    const orphans = await readOrphanedRecords(db);
    if (orphans.length === 0) return;
    const index = new TwinIndex<DocRecord>();
    for (const record of orphans) {
      const version = versionOrNull(record.base);
      if (version !== null) index.add(version, record);
    }
    const pairs: SqlStatement[] = [];
    for (const row of await readUnmappedRows(db)) {
      const version = versionOf(row.fields);
      const record = version === null ? undefined : index.take(version);
      if (record === undefined) continue;
      pairs.push({
        sql: "UPDATE sync_docs SET noteId = ?, refetch = 0 WHERE docId = ?",
        bind: [row.id, record.docId],
      });
    }
    if (pairs.length > 0) await db.executeBatch(pairs);
  }

  /**
   * Takes the server's changes, page by page: the next page and its documents are fetched while SQLite
   * writes the current one. A pull that would take many notes away is asked about first (see `_take`).
   */
  private async _pull(
    db: SqliteConnection,
    client: CouchClient,
    session: Session,
    run: Sealed,
    docCount: number | null,
  ): Promise<number> {
    const { rows } = await db.query("SELECT count(*) FROM notes");
    const pull: PullState = {
      applied: 0,
      done: 0,
      total: null,
      held: [],
      toBin: { count: 0 },
      toDelete: { count: 0 },
      inserted: new Set(),
      twins: null,
      localNotes: Number(rows[0]?.[0] ?? 0),
    };
    const refetch = await readRefetch(db);
    if (refetch.length > 0) {
      const wanted = refetch.map((id) => ({ id, revs: null }));
      const fetched = await this._fetchDocs(db, client, null, wanted);
      await this._take(pull, await this._decide(db, client, run, fetched, null, pull));
    }
    let since = session.since;
    let current = await this._startPage(db, client, await client.changes(since, pullBatchSize));
    for (;;) {
      const page = current.page as ChangesPage;
      since = page.lastSeq ?? since;
      const more = page.results.length >= pullBatchSize;
      const nextChanges = more ? client.changes(since, pullBatchSize) : null;
      nextChanges?.catch(() => undefined);
      const fetched: FetchedPage = { page, wanted: current.wanted, docs: await current.docs };
      // The next page's documents are asked for before this one is written, so that they come meanwhile.
      const next = nextChanges === null ? null : await this._startPage(db, client, await nextChanges);
      if (pull.total === null && pull.done === 0) {
        pull.total = page.pending !== null ? page.results.length + page.pending : docCount;
      }
      const checkpoint = metaStatement("checkpoint", JSON.stringify(since));
      const batch = await this._decide(db, client, run, fetched, checkpoint, pull);
      pull.done += page.results.length;
      await this._take(pull, batch);
      run.onProgress?.({
        phase: "pull",
        done: pull.done,
        total: pull.total === null ? null : Math.max(pull.total, pull.done),
      });
      if (next === null) break;
      current = next;
    }
    await this._release(run, pull);
    // The server's copy of the checkpoint, once at the end: this device's own, stored with each batch,
    // is the one it resumes from; the server's tells that this session's history is still there.
    await client.putLocal(session.checkpointId, {
      ...(session.remote ?? {}),
      session: session.id,
      seq: since,
    });
    return pull.applied;
  }

  /**
   * Applies a decided batch, or holds it. The number of notes a pull takes away is known only once all
   * of it is decided (a move to the bin shows only in the document), so from the first batch that takes
   * a note away every batch is held, decided but unwritten, until the pull's end; `_release` then asks,
   * when that number calls for it, and writes the held batches in order, or none of them.
   */
  private async _take(pull: PullState, batch: DecidedBatch): Promise<void> {
    if (pull.held.length > 0 || batch.toBin + batch.toDelete > 0) {
      pull.held.push(batch);
      pull.toBin.count += batch.toBin;
      pull.toDelete.count += batch.toDelete;
      for (const change of batch.write.notes) if (change.kind === "insert") pull.inserted.add(change.key);
      return;
    }
    await this._apply(batch, pull);
  }

  private async _release(run: Sealed, pull: PullState): Promise<void> {
    if (pull.held.length === 0) return;
    const change: MassChange = {
      toBin: pull.toBin.count,
      toDelete: pull.toDelete.count,
      total: pull.localNotes,
    };
    if (asksBeforeRemoving(change.toBin + change.toDelete, change.total) && run.confirmMassChange) {
      // Declined: nothing held is written, the checkpoint stays before it, and the next sync asks again.
      if (!(await run.confirmMassChange(change))) {
        throw new SyncError(
          "mass_change_declined",
          `Kept ${change.toBin + change.toDelete} notes the server would take away`,
        );
      }
    }
    for (const batch of pull.held.splice(0)) await this._apply(batch, pull);
  }

  private async _apply(batch: DecidedBatch, pull: PullState): Promise<void> {
    if (batch.write.isEmpty) return;
    const db = await this._connection();
    if (batch.write.notes.length === 0) await db.executeBatch(batch.write.statements);
    else await this._writeNotes((database) => database.applySyncWrite(batch.write));
    pull.applied += batch.applied;
  }

  /** Asks for the documents of a page of changes that this device lacks; they come while it works on. */
  private async _startPage(
    db: SqliteConnection,
    client: CouchClient,
    page: ChangesPage,
  ): Promise<StartedPage> {
    const wanted = page.results
      .filter((row) => row.id.startsWith(noteDocPrefix))
      .map((row) => ({ id: row.id, revs: row.changes.map((change) => change.rev) }));
    return this._startDocs(db, client, page, wanted);
  }

  private async _startDocs(
    db: SqliteConnection,
    client: CouchClient,
    page: ChangesPage | null,
    wanted: readonly Wanted[],
  ): Promise<StartedPage> {
    const records = await readRecords(
      db,
      wanted.map((entry) => entry.id),
    );
    const docs = client.getRevisions(this._lacking(wanted, records));
    docs.catch(() => undefined);
    return { page, wanted, docs };
  }

  private async _fetchDocs(
    db: SqliteConnection,
    client: CouchClient,
    page: ChangesPage | null,
    wanted: readonly Wanted[],
  ): Promise<FetchedPage> {
    const started = await this._startDocs(db, client, page, wanted);
    return { page, wanted, docs: await started.docs };
  }

  /** The revisions of `wanted` that the records do not hold: a single leaf this device wrote or took needs nothing. */
  private _lacking(
    wanted: readonly Wanted[],
    records: Map<string, DocRecord>,
  ): { id: string; rev?: string }[] {
    const fetch: { id: string; rev?: string }[] = [];
    for (const { id, revs } of wanted) {
      const record = records.get(id);
      if (revs === null) {
        fetch.push({ id });
        continue;
      }
      if (revs.length === 1 && record?.revisions.includes(revs[0] ?? "")) continue;
      for (const rev of revs) if (!this._isOurs(record, rev)) fetch.push({ id, rev });
    }
    return fetch;
  }

  private _isOurs(record: DocRecord | undefined, rev: string): boolean {
    return record?.revisions[0] === rev && !record.deleted && versionOrNull(record.base) !== null;
  }

  /**
   * Decides each document of a fetched page against this device's records as they are now (the page may
   * have been fetched before the batch before it was written), into one write with `checkpoint`. Every
   * losing leaf that is closed goes in the same write as its text: merged into the note, or as a copy.
   */
  private async _decide(
    db: SqliteConnection,
    client: CouchClient,
    run: Sealed,
    fetched: FetchedPage,
    checkpoint: SqlStatement | null,
    pull: PullState,
  ): Promise<DecidedBatch> {
    const { wanted } = fetched;
    const records = await readRecords(
      db,
      wanted.map((entry) => entry.id),
    );
    const leaves = new Map<string, RemoteLeaf[]>();
    const byRev = new Map<string, WireDoc>();
    const winners = new Map<string, WireDoc>();
    for (const doc of fetched.docs) {
      byRev.set(`${doc._id} ${doc._rev}`, doc);
      winners.set(doc._id, doc);
    }
    // Leaves the page's fetch did not take, since this device held them then and lacks them now.
    const late = this._lacking(wanted, records).filter((entry) =>
      entry.rev === undefined ? !winners.has(entry.id) : !byRev.has(`${entry.id} ${entry.rev}`),
    );
    for (const doc of await client.getRevisions(late)) {
      byRev.set(`${doc._id} ${doc._rev}`, doc);
      winners.set(doc._id, doc);
    }
    const readings = new DocReadings();
    for (const { id, revs } of wanted) {
      const record = records.get(id);
      const docLeaves: RemoteLeaf[] = [];
      leaves.set(id, docLeaves);
      const docs =
        revs === null
          ? [winners.get(id)]
          : revs.length === 1 && record?.revisions.includes(revs[0] ?? "")
            ? []
            : revs.map((rev) => (this._isOurs(record, rev) ? null : byRev.get(`${id} ${rev}`)));
      for (const [index, doc] of docs.entries()) {
        if (doc === null && record !== undefined && revs !== null) {
          const version = versionOrNull(record.base);
          const rev = revs[index] ?? "";
          if (version !== null)
            docLeaves.push({
              rev,
              history: record.revisions,
              deleted: false,
              version,
              device: run.deviceName,
            });
        } else if (doc !== undefined && doc !== null) {
          const leaf = await this._leaf(doc, run.cipher, readings);
          if (leaf !== null) docLeaves.push(leaf);
        }
      }
    }
    const write = new PendingWrite();
    write.sql.push(...readings.statements());
    let applied = 0;
    let toBin = 0;
    let toDelete = 0;
    const copyIds: string[] = [];
    const decided: {
      docId: string;
      resolved: ReturnType<typeof resolveLeaves>;
      record: DocRecord | undefined;
    }[] = [];
    for (const [docId, docLeaves] of leaves) {
      if (docLeaves.length === 0) continue;
      const resolved = resolveLeaves(docId, docLeaves);
      decided.push({ docId, resolved, record: records.get(docId) });
      copyIds.push(...resolved.copies.map((copy) => copy.docId));
    }
    const anyNew = run.mayHaveTwins && decided.some(({ record }) => record === undefined);
    if (anyNew && pull.twins === null) {
      pull.twins = new TwinIndex<DocRecord>();
      let indexed = 0;
      for (const record of await readUnsyncedRecords(db)) {
        if (++indexed % revisionsBetweenPauses === 0) await pauseForThePage();
        const version = record.row === null ? null : versionOf(record.row);
        if (version !== null) pull.twins.add(version, record);
      }
    }
    // Copies this device has already (made by an earlier sync, or come from the server) are not made again.
    const pageIds = new Set(wanted.map((entry) => entry.id));
    const known = await readKnownDocIds(db, copyIds);
    for (const id of [...pageIds, ...pull.inserted]) known.add(id);
    for (const { docId, resolved, record } of decided) {
      if (pull.inserted.has(docId)) {
        // Its note is still to be written by a held batch: it is decided again at the next sync.
        write.sql.push({ sql: "UPDATE sync_docs SET refetch = 1 WHERE docId = ?", bind: [docId] });
        continue;
      }
      const onServer = leaves.get(docId)?.some((leaf) => leaf.rev === resolved.tip.rev) === true;
      const copies = resolved.copies.filter((copy) => !known.has(copy.docId));
      for (const copy of copies) {
        addCopy(write, copy, run.deviceName);
        known.add(copy.docId);
      }
      // A note this device has too but never sent (the same file copied to two devices, or a backup
      // from before sync restored) becomes that document's note instead of a second copy of it.
      const twin =
        record === undefined && resolved.tip.version !== null
          ? pull.twins?.take(resolved.tip.version)
          : undefined;
      let guard: RowGuard | null = null;
      if (twin !== undefined && resolved.tip.version !== null) {
        this._adoptTwin(write, twin, docId, resolved.tip, onServer, run.deviceName);
      } else {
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
        if (decision.kind === "adopt") {
          guard = addDecision(write, record, docId, decision, onServer, resolved.tip.device);
          const own = decision.copies.filter((copy) => !known.has(copy.docId));
          for (const copy of own) {
            addCopy(write, copy, run.deviceName);
            known.add(copy.docId);
          }
          const current = local.current;
          if (current !== null && record?.row !== null && !vanished) {
            if (decision.row.kind === "delete") toDelete += 1;
            else if (decision.row.kind === "write" && decision.row.version.isArchived && !current.isArchived)
              toBin += 1;
          }
          if (decision.row.kind !== "keep" || copies.length + own.length > 0) applied += 1;
        } else if (copies.length > 0) applied += 1;
      }
      // The losers are closed only with the write that keeps their texts, and only if it took effect.
      for (const closed of resolved.closedLeaves) {
        const body = await wireDoc(docId, closed.history, null, run.deviceName, null);
        write.sql.push(outboxStatement(docId, closed.rev, JSON.stringify(body), guard));
      }
    }
    if (checkpoint !== null) write.sql.push(checkpoint);
    return { write, applied, toBin, toDelete };
  }

  /**
   * A never-sent note that is the server's document: it becomes that document's note. Where the two
   * versions differ, the newer stays and the older is kept as a conflict copy.
   */
  private _adoptTwin(
    write: PendingWrite,
    twin: DocRecord,
    docId: string,
    tip: RemoteLeaf,
    onServer: boolean,
    deviceName: string,
  ): void {
    const tipVersion = tip.version;
    const current = twin.row === null ? null : versionOf(twin.row);
    if (tipVersion === null || current === null || twin.row === null || twin.noteId === null) return;
    write.sql.push(...twinStatements(twin, docId, tip.history, tipVersion, onServer));
    const outcome = unrelatedOutcome(docId, current, tipVersion, {
      restored: deviceName,
      other: tip.device,
    });
    if (outcome.copy !== null) addCopy(write, outcome.copy, deviceName);
    if (sameVersion(outcome.version, current)) return;
    // The newer version is the server's: the row takes it, if the user did not save it meanwhile.
    const fields = fieldsOf(outcome.version);
    write.notes.push({ kind: "update", id: twin.noteId, was: twin.row, fields, source: tip.device });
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
    let made = 0;
    for (const record of reseal ? await readSyncedRecords(db) : []) {
      if (++made % revisionsBetweenPauses === 0) await pauseForThePage();
      const version = versionOrNull(record.base);
      if (version === null || record.base === null || record.revisions.length === 0) continue;
      const next = localRevision(record.revisions, version);
      revisions.set(record.docId, { docId: record.docId, revisions: next, fields: record.base });
    }
    for (const record of await readChangedRecords(db)) {
      if (++made % revisionsBetweenPauses === 0) await pauseForThePage();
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
    // Each document's revision stands alone, so they are written a few statements per transaction: a
    // save asked for during a first sync of many notes runs between two of them.
    for (const group of chunksOf(statements, revisionStatementsPerBatch)) await db.executeBatch(group);
    let sent = 0;
    const outbox = await readOutbox(db);
    const { rows } = await db.query("SELECT count(*) FROM sync_docs WHERE pushed = 0 AND revisions != '[]'");
    const progress = { phase: "push" as const, done: 0, total: outbox.length + Number(rows[0]?.[0] ?? 0) };
    const told = (count: number): void => {
      progress.done = Math.min(progress.total, progress.done + count);
      run.onProgress?.({ ...progress });
    };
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
      told(chunk.length);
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
      told(unpushed.length);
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

interface Session {
  readonly checkpointId: string;
  readonly id: string;
  readonly since: unknown;
  /** The server's `_local` checkpoint document as it was (its `_rev` is needed to replace it). */
  readonly remote: Record<string, unknown> | null;
}
