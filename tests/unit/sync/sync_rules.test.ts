import { describe, expect, it } from "vitest";
import { DateTime } from "../../../src/models/date_time";
import { mergeLines } from "../../../src/features/sync/models/line_merge";
import { mergeVersions } from "../../../src/features/sync/models/note_merge";
import type { NoteVersion } from "../../../src/features/sync/models/note_version";
import { compareLeaves, winningLeaf } from "../../../src/features/sync/models/revision";
import { decideLocal, resolveLeaves, type RemoteLeaf } from "../../../src/features/sync/models/sync_decision";
import { parseUtcText, utcText } from "../../../src/features/sync/models/utc_time";

describe("mergeLines", () => {
  it.each([
    {
      name: "changes to different lines",
      base: "a\nb\nc",
      local: "A\nb\nc",
      remote: "a\nb\nC",
      merged: "A\nb\nC",
    },
    { name: "lines added at both ends", base: "b", local: "a\nb", remote: "b\nc", merged: "a\nb\nc" },
    { name: "the same change on both sides", base: "a\nb", local: "a\nX", remote: "a\nX", merged: "a\nX" },
    {
      name: "a deletion beside an edit",
      base: "a\nb\nc\nd",
      local: "a\nc\nd",
      remote: "a\nb\nc\nD",
      merged: "a\nc\nD",
    },
    {
      name: "one line changed two ways",
      base: "a\nb\nc",
      local: "a\nB1\nc",
      remote: "a\nB2\nc",
      merged: null,
    },
    {
      name: "two insertions at one place",
      base: "a\nc",
      local: "a\nb1\nc",
      remote: "a\nb2\nc",
      merged: null,
    },
    {
      name: "an edit inside a removed stretch",
      base: "a\nb\nc\nd",
      local: "a\nd",
      remote: "a\nB\nc\nd",
      merged: null,
    },
  ])("$name", ({ base, local, remote, merged }) => {
    expect(mergeLines(base, local, remote)).toBe(merged);
  });
});

const v = (fields: Partial<NoteVersion> = {}): NoteVersion => ({
  title: "T",
  content: "body",
  isImportant: false,
  isArchived: false,
  createdAt: "2026-05-01T09:00:00.000000Z",
  updatedAt: "2026-05-01T09:00:00.000000Z",
  ...fields,
});

describe("mergeVersions", () => {
  const later = "2026-05-02T09:00:00.000000Z";
  it.each([
    {
      name: "fields changed on one side each",
      local: v({ title: "New" }),
      remote: v({ isArchived: true, updatedAt: later }),
      merged: v({ title: "New", isArchived: true, updatedAt: later }),
    },
    {
      name: "the bin on one side, the mark on the other",
      local: v({ isArchived: true }),
      remote: v({ isImportant: true }),
      merged: v({ isArchived: true, isImportant: true }),
    },
    { name: "the title changed two ways", local: v({ title: "A" }), remote: v({ title: "B" }), merged: null },
    {
      name: "the mark set on one side and the body merged",
      local: v({ content: "x\nbody", isImportant: true }),
      remote: v({ content: "body\ny" }),
      merged: v({ content: "x\nbody\ny", isImportant: true }),
    },
  ])("$name", ({ local, remote, merged }) => {
    const outcome = mergeVersions(v(), local, remote);
    expect(outcome).toEqual(merged === null ? { kind: "conflict" } : { kind: "merged", version: merged });
  });

  it("without a shared version, merges only what is the same on both sides", () => {
    expect(mergeVersions(null, v({ updatedAt: later }), v()).kind).toBe("merged");
    expect(mergeVersions(null, v({ content: "x" }), v()).kind).toBe("conflict");
  });
});

describe("revisions decide, not times", () => {
  it("ranks leaves as the server does: live over deleted, then the longer history, then the hash", () => {
    expect(compareLeaves({ rev: "2-a", deleted: false }, { rev: "4-a", deleted: true })).toBeGreaterThan(0);
    expect(
      winningLeaf([
        { rev: "3-a", deleted: false },
        { rev: "3-b", deleted: false },
        { rev: "2-z", deleted: false },
      ]).rev,
    ).toBe("3-b");
  });

  const leaf = (
    rev: string,
    history: string[],
    version: NoteVersion | null,
    device = "Other",
  ): RemoteLeaf => ({
    rev,
    history: [rev, ...history],
    deleted: version === null,
    version,
    device,
  });

  it("keeps the later-winning version and copies the other, whichever side saved last", () => {
    const base = v();
    const local = {
      revisions: ["1-a"],
      base,
      current: v({ content: "mine", updatedAt: "2030-01-01T00:00:00.000000Z" }),
      pendingDelete: false,
    };
    const decision = decideLocal(
      "note:x",
      local,
      leaf("5-f", ["4-e", "3-d", "2-c", "1-a"], v({ content: "theirs" })),
      "Me",
    );
    expect(decision).toMatchObject({ kind: "adopt", row: { kind: "write", version: { content: "theirs" } } });
    if (decision.kind !== "adopt") return;
    expect(decision.copies.map((copy) => copy.version.content)).toEqual(["mine"]);
    expect(decision.copies[0]?.version.title).toBe("T (conflicted copy from Me, 2030-01-01 00:00 UTC)");
  });

  it("resolves a stored conflict the same way from either side's leaves", () => {
    const one = leaf("2-b", ["1-a"], v({ content: "one" }), "Phone");
    const two = leaf("2-c", ["1-a"], v({ content: "two" }), "Laptop");
    const ab = resolveLeaves("note:x", [one, two]);
    const ba = resolveLeaves("note:x", [two, one]);
    expect(ab).toEqual(ba);
    expect(ab.tip.version?.content).toBe("two");
    expect(ab.copies.map((copy) => copy.version.content)).toEqual(["one"]);
    expect(ab.closedLeaves.map((closed) => closed.history[1])).toEqual(["2-b"]);
  });
});

describe("times on the wire", () => {
  it.each(["0001-01-01T00:00:00.000", "2026-03-29T02:30:00.000001", "9999-12-31T23:59:59.999999"])(
    "%s goes to UTC text and back to the same instant",
    (local) => {
      const time = DateTime.parse(local);
      const text = utcText(time);
      expect(text).toMatch(/Z$/);
      expect(parseUtcText(text)?.microsecondsSinceEpoch).toBe(time.microsecondsSinceEpoch);
    },
  );
});
