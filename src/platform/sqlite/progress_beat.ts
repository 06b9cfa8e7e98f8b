import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

export interface ProgressBeatOptions {
  /** The shortest time between two beats. */
  everyMs?: number;
  /** How many steps of SQLite's virtual machine run between two looks at the clock. */
  steps?: number;
  now?: () => number;
}

/**
 * Calls `beat` at most once every `everyMs` while a statement runs on `db`, so that a thread busy in
 * one long statement can show that it is alive. The handler never interrupts the statement; closing
 * the database removes it.
 */
export function installProgressBeat(
  sqlite3: Sqlite3Static,
  db: Database,
  beat: () => void,
  { everyMs = 1000, steps = 10_000, now = () => performance.now() }: ProgressBeatOptions = {},
): void {
  let last = now();
  sqlite3.capi.sqlite3_progress_handler(
    db,
    steps,
    () => {
      const time = now();
      if (time - last >= everyMs) {
        last = time;
        beat();
      }
      return 0;
    },
    0,
  );
}
