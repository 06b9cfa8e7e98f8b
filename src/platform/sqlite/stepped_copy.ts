import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { serializeDatabase } from "./database_bytes";

/** Runs `work` as one turn of the connection: after every call that reached it before, alone. */
export type InTurn = <T>(work: () => T) => Promise<T>;

export interface SteppedCopyOptions {
  /** Pages copied in one turn; about 1 MB of the file at SQLite's usual page size. */
  pagesPerStep?: number;
  /** False once the source has been closed or replaced: the copy then fails rather than read it. */
  stillOpen?: () => boolean;
  /** Lets the thread take the calls that arrived meanwhile before the next step is queued. */
  yieldToCalls?: () => Promise<void>;
}

const defaultPagesPerStep = 256;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A consistent copy of an open database, made a few pages at a time with SQLite's backup into a
 * database in memory, each step a turn of its own: a save queued meanwhile runs between two steps
 * instead of after the whole copy. SQLite carries a write made on the same connection between steps
 * into the copy as well, so the bytes are the database as it stood at the last step.
 */
export async function copyInSteps(
  sqlite3: Sqlite3Static,
  source: Database,
  inTurn: InTurn,
  {
    pagesPerStep = defaultPagesPerStep,
    stillOpen = () => true,
    yieldToCalls = nextTask,
  }: SteppedCopyOptions = {},
): Promise<Uint8Array> {
  const { capi } = sqlite3;
  const started = await inTurn(() => {
    const target = new sqlite3.oo1.DB(":memory:", "c");
    try {
      // A copy in memory must have the source's page size, which an empty database still takes.
      target.exec(`PRAGMA page_size = ${Number(source.selectValue("PRAGMA page_size"))}`);
      const backup = capi.sqlite3_backup_init(target, "main", source, "main");
      if (!backup) target.checkRc(capi.sqlite3_errcode(target));
      return { target, backup };
    } catch (error) {
      target.close();
      throw error;
    }
  });
  const { target, backup } = started;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    capi.sqlite3_backup_finish(backup);
  };
  try {
    for (;;) {
      await yieldToCalls();
      const rc = await inTurn(() => {
        if (!stillOpen()) throw new Error("The notes file was closed while it was being copied");
        return capi.sqlite3_backup_step(backup, pagesPerStep);
      });
      if (rc === capi.SQLITE_DONE) break;
      // Busy or locked: a transaction of the source is open; the next turn tries again.
      if (rc !== capi.SQLITE_OK && rc !== capi.SQLITE_BUSY && rc !== capi.SQLITE_LOCKED) target.checkRc(rc);
    }
    return await inTurn(() => {
      const rc = capi.sqlite3_backup_finish(backup);
      finished = true;
      target.checkRc(rc);
      return serializeDatabase(sqlite3, target);
    });
  } finally {
    finish();
    target.close();
  }
}
