/*
 * Runs real in-memory SQLite databases to check when the progress callback fires. One test times a
 * long count against a 20 ms interval, the other uses an interval too long to be reached. Each
 * closes its database in a finally block, even when an expectation fails.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { installProgressBeat } from "../../src/platform/sqlite/progress_beat";

const countTo =
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT count(*) FROM n";

describe("installProgressBeat", () => {
  it("beats while one long statement runs, at most once per interval, and not while idle", async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    try {
      const beats: number[] = [];
      let clock = 0;
      // Keeps the latest reading in clock, so the callback records the time the beat was judged
      // by, not a slightly later one.
      const now = () => (clock = performance.now());
      installProgressBeat(sqlite3, db, () => beats.push(clock), { everyMs: 20, now });
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(beats).toHaveLength(0);

      const started = performance.now();
      expect(db.selectValue(countTo, [3_000_000])).toBe(3_000_000);
      const took = performance.now() - started;

      expect(beats.length).toBeGreaterThan(1);
      // A statement taking 130 ms may beat at most floor(6.5) + 1 = 7 times.
      expect(beats.length).toBeLessThanOrEqual(Math.floor(took / 20) + 1);
      for (let i = 1; i < beats.length; i++) expect(beats[i]! - beats[i - 1]!).toBeGreaterThanOrEqual(20);
    } finally {
      db.close();
    }
  });

  it("does not disturb a short statement", async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    try {
      let beats = 0;
      installProgressBeat(sqlite3, db, () => beats++, { everyMs: 60_000 });
      expect(db.selectValue(countTo, [1000])).toBe(1000);
      expect(beats).toBe(0);
    } finally {
      db.close();
    }
  });
});
