import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { FakeBackupFiles } from "../../src/platform/fakes/fake_backup_files";
import { MemoryKeptCopies } from "../../src/platform/fakes/memory_kept_copies";
import { madeTime } from "../../src/platform/kept_copies";
import { BackupProvider } from "../../src/features/backup/state/backup_provider";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import {
  planDailyBackup,
  readDailyCopy,
  type CopyFacts,
} from "../../src/features/backup/models/daily_backup_rules";
import { freshDatabase } from "../support/database";

const day = (n: number) => `2026-12-${String(n).padStart(2, "0")}`;
const good = (n: number, notes = 10): CopyFacts => ({
  name: `notes_database-daily-${day(n)}-090000-${notes}n.db`,
  time: n * 1000,
});
const aside = (n: number, notes = 0): CopyFacts => ({
  name: `notes_database-daily-aside-${day(n)}-090000-${notes}n.db`,
  time: n * 1000 + 1,
});
const week = [1, 2, 3, 4, 5, 6, 7].map((n) => good(n));

describe("which daily copy to keep, and which go", () => {
  it.each([
    ["the first start", [], day(1), 10, false, { kind: "keep", aside: false, remove: [] }],
    ["a second start on the same day", [good(1)], day(1), 10, false, { kind: "none", reason: "doneToday" }],
    ["a start the day after", [good(1)], day(2), 10, false, { kind: "keep", aside: false, remove: [] }],
    [
      "the eighth day pushes out the first",
      week,
      day(8),
      10,
      false,
      { kind: "keep", aside: false, remove: [good(1).name] },
    ],
    [
      "after a restore on a day that has its copy",
      [good(1)],
      day(1),
      8,
      true,
      { kind: "keep", aside: false, remove: [good(1).name] },
    ],
    [
      "an empty file never pushes out a good copy",
      week,
      day(8),
      0,
      false,
      { kind: "keep", aside: true, remove: [] },
    ],
    [
      "far fewer notes than the last good copy",
      [good(1, 100)],
      day(2),
      40,
      false,
      { kind: "keep", aside: true, remove: [] },
    ],
    [
      "half as many is not far fewer",
      [good(1, 100)],
      day(2),
      50,
      false,
      { kind: "keep", aside: false, remove: [] },
    ],
    [
      "the fullest copy stays past seven days while fewer, not far fewer, come",
      [good(1, 100), ...[2, 3, 4, 5, 6, 7].map((n) => good(n, 60))],
      day(8),
      60,
      false,
      { kind: "keep", aside: false, remove: [good(2, 60).name] },
    ],
    [
      "a copy as full as the fullest takes its place",
      [good(1, 100), ...[2, 3, 4, 5, 6, 7].map((n) => good(n, 60))],
      day(8),
      100,
      false,
      { kind: "keep", aside: false, remove: [good(1, 100).name] },
    ],
    [
      "a day whose only copy was set aside has had its copy",
      [aside(1)],
      day(1),
      10,
      false,
      { kind: "none", reason: "doneToday" },
    ],
    [
      "set-aside copies are kept seven deep too",
      [1, 2, 3, 4, 5, 6, 7].map((n) => aside(n)),
      day(8),
      0,
      false,
      { kind: "keep", aside: true, remove: [aside(1).name] },
    ],
    [
      "copies of other kinds are never touched",
      [...week, { name: "notes_database-before-restore-2026-12-01-090000.db", time: 0 }],
      day(8),
      10,
      false,
      { kind: "keep", aside: false, remove: [good(1).name] },
    ],
  ])("%s", (_name, copies, today, notes, afterChange, plan) => {
    expect(planDailyBackup(copies, today, notes, afterChange)).toEqual(plan);
  });

  it("keeps a copy of the fullest notes through a slow decline, day after day", () => {
    let copies: CopyFacts[] = [];
    [100, 51, 26, 14, 8, 5, 3, 2, 1].forEach((notes, index) => {
      const plan = planDailyBackup(copies, day(index + 1), notes, false);
      if (plan.kind !== "keep") throw new Error("a copy is due every day");
      const made = plan.aside ? aside(index + 1, notes) : good(index + 1, notes);
      copies = [...copies.filter((copy) => !plan.remove.includes(copy.name)), made];
    });
    expect(copies.map((copy) => readDailyCopy(copy)).filter((copy) => copy?.aside === false)).toEqual([
      expect.objectContaining({ notes: 100 }),
      expect.objectContaining({ notes: 51 }),
    ]);
  });

  it("reads the day, the count and the kind from a copy's name only", () => {
    expect(readDailyCopy(aside(3, 7))).toMatchObject({ day: day(3), notes: 7, aside: true });
    expect(readDailyCopy({ name: "notes_database-daily-2026-12-03-090000-2-5n.db", time: 0 })).toMatchObject({
      notes: 5,
      aside: false,
    });
    expect(readDailyCopy({ name: "notes_database-daily-2026-12-03.db", time: 0 })).toBeNull();
  });
});

describe("when a kept copy was made", () => {
  const named = new Date(2026, 11, 3, 9, 15, 30).getTime();
  it.each([
    [
      "the file's time within the named second orders copies of that second",
      "2026-12-03-091530",
      named + 420,
      named + 420,
    ],
    [
      "a file time from a later copy back from a device backup",
      "2026-12-03-091530",
      named + 86_400_000,
      named,
    ],
    ["a file time from a clock that disagrees with the app's", "2026-12-03-091530-2", named - 5_000, named],
    ["a name without a time", "2026-12-03", 1234, 1234],
  ])("%s", (_name, stamp, fileTime, time) => {
    expect(madeTime(`notes_database-daily-${stamp}-4n.db`, fileTime)).toBe(time);
  });
});

describe("daily copies over days of starts", () => {
  async function setUp() {
    let now = new Date(2026, 11, 1, 9, 0, 0).getTime();
    const { service } = freshDatabase();
    const notes = new NoteProvider(service, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    const kept = new MemoryKeptCopies(() => now);
    const backups = new BackupProvider(notes, new FakeBackupFiles(), kept, () => new Date(now));
    const time = DateTime.local(2026, 11, 30, 9);
    for (const title of ["Groceries", "Ideas", "Trip"])
      await notes.addOrUpdateNote(
        new Note({ title, content: "x", isImportant: false, createdAt: time, updatedAt: time }),
      );
    const nextDay = () => {
      now += 24 * 60 * 60 * 1000;
    };
    return { notes, kept, backups, nextDay };
  }

  it("keeps one a day, the last seven, and never lets an emptied file push them out", async () => {
    const { notes, kept, backups, nextDay } = await setUp();
    for (let i = 0; i < 9; i += 1) {
      await backups.keepDailyCopy();
      await backups.keepDailyCopy();
      nextDay();
    }
    const names = (await kept.list()).map((copy) => copy.name);
    expect(names).toHaveLength(7);
    expect(names[0]).toMatch(/^notes_database-daily-2026-12-09-090000-3n\.db$/);
    expect(names.at(-1)).toMatch(/^notes_database-daily-2026-12-03-/);
    expect(kept.visible.size).toBe(7);
    expect(backups.daily).toEqual({ last: new Date(2026, 11, 9, 9).getTime(), failure: null });

    await notes.permanentlyDeleteNotes(notes.notes.map((n) => n.id as number));
    await backups.keepDailyCopy();
    const after = (await kept.list()).map((copy) => copy.name);
    expect(after.filter((name) => name.includes("-daily-aside-"))).toEqual([
      "notes_database-daily-aside-2026-12-10-090000-0n.db",
    ]);
    expect(after.filter((name) => !name.includes("-aside-"))).toEqual(names);
  });

  it("a failed copy is kept for Settings to show until one succeeds", async () => {
    const { kept, backups, nextDay } = await setUp();
    kept.failWrites = true;
    const logged: unknown[] = [];
    const original = console.error;
    console.error = (error: unknown) => logged.push(error);
    try {
      await backups.keepDailyCopy();
    } finally {
      console.error = original;
    }
    expect(backups.daily.failure).toBe("No room to keep a copy");
    expect(logged).toHaveLength(1);
    kept.failWrites = false;
    nextDay();
    await backups.keepDailyCopy();
    expect(backups.daily.failure).toBeNull();
  });
});
