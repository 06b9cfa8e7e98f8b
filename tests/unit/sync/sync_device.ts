import { DateTime } from "../../../src/models/date_time";
import { Note } from "../../../src/models/note";
import type { MicrosecondClock } from "../../../src/platform/clock";
import { NodeSqliteDriver } from "../../../src/platform/node/node_sqlite_driver";
import type { SqliteDriver } from "../../../src/platform/sqlite_driver";
import type { SyncHttp } from "../../../src/platform/sync_http";
import { FetchSyncHttp } from "../../../src/platform/web/fetch_sync_http";
import type { NoteDatabaseService } from "../../../src/features/notes/services/database_service";
import type { ServerAccount } from "../../../src/features/sync/services/couch_client";
import { createNotesAndSync } from "../../../src/features/sync/services/notes_sync_wiring";
import type {
  Replicator,
  NoteWriter,
  SyncReport,
  SyncRun,
} from "../../../src/features/sync/services/replicator";
import type { SyncTablesPresence } from "../../../src/features/sync/services/sync_tables";

/** A moving clock: each reading a millisecond after the one before. */
export function steppingClock(
  start = DateTime.local(2026, 5, 1, 9, 0).microsecondsSinceEpoch,
): MicrosecondClock {
  let now = start;
  return { nowMicros: () => (now += 1000) };
}

/** One device: its own notes file, its notes database and its replicator. */
export class SyncDevice {
  readonly presence: SyncTablesPresence;
  readonly database: NoteDatabaseService;
  readonly replicator: Replicator;
  passphrase: string | null = null;

  constructor(
    readonly name: string,
    readonly account: () => ServerAccount,
    readonly clock: MicrosecondClock = steppingClock(),
    http: SyncHttp = new FetchSyncHttp(),
    timeoutMs?: number,
    readonly driver: SqliteDriver = new NodeSqliteDriver(),
  ) {
    const wired = createNotesAndSync({
      sqlite: this.driver,
      clock,
      http,
      writeNotes: (write) => this.writeNotes(write),
      timeoutMs,
    });
    this.presence = wired.presence;
    this.database = wired.database;
    this.replicator = wired.replicator;
  }

  /** How sync's writes of notes are run: straight on the database, unless a test puts a store between. */
  writeNotes: NoteWriter = (write) => write(this.database);

  sync(run: Partial<SyncRun> = {}): Promise<SyncReport> {
    return this.replicator.sync({
      account: this.account(),
      passphrase: this.passphrase,
      deviceName: this.name,
      ...run,
    });
  }

  async add(title: string, content = `${title} body`, extra: { isImportant?: boolean } = {}): Promise<Note> {
    const now = DateTime.now(this.clock);
    const note = new Note({
      title,
      content,
      isImportant: extra.isImportant ?? false,
      createdAt: now,
      updatedAt: now,
    });
    note.id = (await this.database.insertNote(note)).id;
    return note;
  }

  async find(title: string): Promise<Note> {
    const found = (await this.all()).find((note) => note.title === title);
    if (found === undefined) throw new Error(`${this.name} has no note "${title}"`);
    return found;
  }

  /** Saves the note changed as the editor would: a new update time, the creation time kept. */
  async edit(
    title: string,
    change: { title?: string; content?: string; isImportant?: boolean },
  ): Promise<void> {
    const note = await this.find(title);
    const edited = new Note({
      id: note.id,
      title: change.title ?? note.title,
      content: change.content ?? note.content,
      isImportant: change.isImportant ?? note.isImportant,
      isArchived: note.isArchived,
      createdAt: note.createdAt,
      updatedAt: DateTime.now(this.clock),
    });
    await this.database.updateNote(edited);
  }

  /** Restores a backup as Settings does: its notes in place of all notes, in the open file. */
  async restore(bytes: Uint8Array): Promise<void> {
    const verdict = await this.database.judgeNotesFile(bytes);
    if (verdict.kind !== "accepted") throw new Error(`refused: ${verdict.reason}`);
    await this.database.replaceAllNotes(verdict.backup);
  }

  async all(): Promise<Note[]> {
    const notes = [...(await this.database.getNotes()), ...(await this.database.getArchivedNotes())];
    return notes.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  }

  /** What the user sees of every note: title, body, marks and both times as instants. */
  async summary(): Promise<string[]> {
    return (await this.all()).map(
      (note) =>
        `${note.title}|${note.content}|${note.isImportant ? "!" : ""}${note.isArchived ? "bin" : ""}|` +
        `${note.createdAt.microsecondsSinceEpoch}|${note.updatedAt.microsecondsSinceEpoch}`,
    );
  }
}

/** Creates the database on the server; gives the account that reaches it. */
export async function createDatabase(serverUrl: string, database: string): Promise<ServerAccount> {
  const response = await fetch(`${serverUrl}/${database}`, { method: "PUT" });
  if (!response.ok && response.status !== 412)
    throw new Error(`Could not create ${database}: ${response.status}`);
  return { serverUrl, database, userName: "", password: "" };
}
