import { NoteDatabaseService, type NoteDatabaseOptions } from "../../notes";
import type { MicrosecondClock } from "../../../platform/clock";
import type { SqliteDriver } from "../../../platform/sqlite_driver";
import type { SyncHttp } from "../../../platform/sync_http";
import { Replicator, type NoteWriter } from "./replicator";
import { SyncTablesPresence } from "./sync_tables";

/** One notes file with sync over it: the database, what it knows of sync's tables, and the replicator. */
export interface NotesAndSync {
  readonly database: NoteDatabaseService;
  readonly presence: SyncTablesPresence;
  readonly replicator: Replicator;
  /** True while one of sync's writes is applied: the app's "a save to send" watch ignores those. */
  readonly pulling: () => boolean;
}

export interface NotesAndSyncOptions {
  readonly sqlite: SqliteDriver;
  readonly clock: MicrosecondClock;
  readonly http: SyncHttp;
  /** How sync's writes reach the notes: the app passes the store's applyWrite; by default straight on the database. */
  readonly writeNotes?: NoteWriter;
  /** The database's own options; its record of deletions is sync's, always. */
  readonly database?: Omit<NoteDatabaseOptions, "recordDeletions">;
  readonly timeoutMs?: number;
}

/** Builds the notes database and sync's replicator on it, the way the app, its tests and the bench all run them. */
export function createNotesAndSync(options: NotesAndSyncOptions): NotesAndSync {
  const presence = new SyncTablesPresence();
  const database = new NoteDatabaseService(options.sqlite, options.clock, {
    ...options.database,
    recordDeletions: (ids) => presence.deletionStatements(ids),
  });
  const writeNotes: NoteWriter = options.writeNotes ?? ((write) => write(database));
  let pulling = 0;
  const replicator = new Replicator(
    () => database.database,
    async (write) => {
      pulling += 1;
      try {
        return await writeNotes(write);
      } finally {
        pulling -= 1;
      }
    },
    options.http,
    presence,
    options.timeoutMs,
  );
  return { database, presence, replicator, pulling: () => pulling > 0 };
}
