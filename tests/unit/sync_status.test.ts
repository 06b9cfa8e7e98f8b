import { describe, expect, it } from "vitest";
import {
  massChangeTexts,
  massChangeTitle,
  pausedText,
  progressPercent,
  progressText,
} from "../../src/features/sync/components/sync_texts";
import {
  syncMarkOf,
  syncStatusAfter,
  type SyncHealth,
  type SyncOutcome,
} from "../../src/features/sync/models/sync_status";

describe("what sync shows outside Settings after a sync", () => {
  const failed: SyncOutcome = { kind: "failed", answered: false };
  const answered: SyncOutcome = { kind: "failed", answered: true };
  const cases: [SyncHealth, SyncOutcome, string, SyncHealth][] = [
    ["working", failed, "tell_failure", "failing"],
    ["working", answered, "quiet", "failing"],
    ["failing", failed, "quiet", "failing"],
    // A setup that never worked, or one the user just turned on again, shows its error in Settings.
    ["new", failed, "quiet", "failing"],
    ["paused", failed, "quiet", "failing"],
    ["failing", { kind: "synced" }, "quiet", "working"],
    ["new", { kind: "synced" }, "quiet", "working"],
    ["working", { kind: "declined" }, "quiet", "paused"],
    ["failing", { kind: "declined" }, "quiet", "paused"],
  ];
  it.each(cases)("%s, then %o: %s, %s", (previous, outcome, kind, health) => {
    expect(syncStatusAfter(previous, outcome)).toEqual({ kind, health });
  });

  it.each([
    ["failing", true, "failing"],
    ["failing", false, null],
    ["paused", false, "paused"],
    ["paused", true, null],
    ["working", true, null],
    ["new", true, null],
  ] as const)("the home mark of %s with sync on %s: %s", (health, enabled, mark) => {
    expect(syncMarkOf(health, enabled)).toBe(mark);
  });
});

describe("sync's texts", () => {
  it.each([
    [{ phase: "pull", done: 3000, total: 10_000 }, "3,000 of 10,000 notes", 30],
    [{ phase: "push", done: 12_500, total: 50_000 }, "12,500 of 50,000 notes sent", 25],
    [{ phase: "pull", done: 2500, total: null }, "2,500 notes", null],
    // Counts the server revised downwards never read "11 of 10".
    [{ phase: "pull", done: 110, total: 100 }, "100 of 100 notes", 100],
    [{ phase: "pull", done: 3, total: 5 }, null, 60],
    [{ phase: "pull", done: 40, total: null }, null, null],
  ] as const)("progress %o reads %s", (progress, text, percent) => {
    expect(progressText(progress)).toBe(text);
    expect(progressPercent(progress)).toBe(percent);
  });

  it.each([
    [
      { toBin: 0, toDelete: 1200, total: 1500 },
      "Remove 1,200 Notes?",
      "The server asks to delete 1,200 notes for good, of the 1,500 notes on this device.",
      "Paused: the server asked to delete 1,200 notes for good, and they were kept.",
    ],
    [
      { toBin: 60, toDelete: 0, total: 61 },
      "Remove 60 Notes?",
      "The server asks to move 60 notes to the recycle bin, of the 61 notes on this device.",
      "Paused: the server asked to move 60 notes to the recycle bin, and they were kept.",
    ],
    [
      { toBin: 1, toDelete: 2000, total: 2001 },
      "Remove 2,001 Notes?",
      "The server asks to delete 2,000 notes for good and move 1 note to the recycle bin, of the 2,001 notes on this device.",
      "Paused: the server asked to delete 2,000 notes for good and move 1 note to the recycle bin, and they were kept.",
    ],
  ])("the question of %o", (change, title, text, paused) => {
    expect(massChangeTitle(change)).toBe(title);
    expect(massChangeTexts(change)[0]).toBe(text);
    expect(pausedText(change)).toContain(paused);
  });
});
