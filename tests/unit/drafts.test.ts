import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { hashTexts } from "../../src/models/text_hash";
import { readStoredDraft, type Draft } from "../../src/platform/draft_store";
import { FakeAppLifecycle } from "../../src/platform/fakes/fake_app_lifecycle";
import { MemoryDraftShelf, MemoryDraftStore } from "../../src/platform/fakes/memory_draft_store";
import { DraftProvider, type DraftTimers } from "../../src/features/notes/state/draft_provider";
import {
  draftBase,
  draftBaseKeeper,
  draftName,
  draftOfferTexts,
  editorDraft,
  planDraftOffer,
  storedNoteHash,
} from "../../src/features/notes/screens/drafts/draft_rules";

const opened = DateTime.local(2025, 3, 5, 14, 7);
const later = DateTime.local(2025, 3, 6, 9, 0);
const fileA = "file-a";
const stored = (fields: Partial<Note> = {}) =>
  new Note({
    id: 7,
    title: "Groceries",
    content: "Milk",
    isImportant: false,
    createdAt: opened,
    updatedAt: opened,
    ...fields,
  });
const draftOf = (fields: Partial<Draft>): Draft => ({
  ...editorDraft(
    draftBase(stored(), fileA),
    { title: "Groceries", content: "Milk", isImportant: false },
    1000,
  ),
  ...fields,
});
const newNoteDraft = (fields: Partial<Draft>): Draft => ({
  ...editorDraft(draftBase(undefined, fileA), { title: "", content: "", isImportant: false }, 1000),
  ...fields,
});

describe("what a draft left behind becomes", () => {
  const edited = draftOf({ content: "Milk, eggs" });
  it.each<[string, Draft, Note | null, string | null, string]>([
    ["changes to the note as it was opened, in the same file", edited, stored(), fileA, "note"],
    ["only the important mark", draftOf({ isImportant: true }), stored(), fileA, "note"],
    ["changes to a note edited since", edited, stored({ updatedAt: later }), fileA, "new: changed"],
    // Same time, other text: a note written elsewhere under the same key and time.
    ["a note whose text differs at the same time", edited, stored({ content: "Tea" }), fileA, "new: changed"],
    ["a note whose mark differs", edited, stored({ isImportant: true }), fileA, "new: changed"],
    ["the notes file replaced since (a restore)", edited, stored(), "file-b", "new: otherFile"],
    ["the restored file without that note", edited, null, "file-b", "new: otherFile"],
    ["a file that keeps no identity", edited, stored(), null, "new: unknownFile"],
    [
      "a draft from before identities",
      { ...edited, fileIdentity: null },
      stored(),
      fileA,
      "new: unknownFile",
    ],
    ["changes to a note deleted since", edited, null, fileA, "new: deleted"],
    [
      "the same text as stored, blanks aside",
      draftOf({ content: " Milk \n" }),
      stored({ updatedAt: later }),
      fileA,
      "drop",
    ],
    ["the same text as the other file's note", edited, stored({ content: "Milk, eggs" }), "file-b", "drop"],
    ["a new note with text", newNoteDraft({ title: "Trip" }), null, fileA, "new: newNote"],
    [
      "a new note with text, in another file",
      newNoteDraft({ title: "Trip" }),
      null,
      "file-b",
      "new: newNote",
    ],
    ["a new note of blanks", newNoteDraft({ title: " ", content: "\n" }), null, fileA, "drop"],
    [
      "a draft of blanks for another file's note",
      draftOf({ title: "", content: " " }),
      stored(),
      "file-b",
      "drop",
    ],
  ])("%s", (name, draft, note, identity, expected) => {
    const plan = planDraftOffer(draft, note, identity);
    const text = plan.kind === "drop" ? "drop" : plan.target === "note" ? "note" : `new: ${plan.reason}`;
    expect(text).toBe(expected);
  });

  it("names the note by its title, else the start of its text, and says what happened to it", () => {
    expect(draftName(draftOf({ title: "" }), stored())).toBe("Groceries");
    const untitled = newNoteDraft({ content: "Call   the plumber about\nthe kitchen sink before Friday" });
    expect(draftName(untitled, null)).toBe("Call the plumber about the kitchen sink…");
    expect(draftName({ ...untitled, content: "" }, null)).toBe("Untitled Note");
    const texts = (note: Note | null, identity: string) => {
      const plan = planDraftOffer(draftOf({ title: "", content: "Milk, eggs" }), note, identity);
      if (plan.kind === "drop") throw new Error("not offered");
      return { ...draftOfferTexts(plan), all: draftOfferTexts(plan).texts.join(" ") };
    };
    expect(texts(stored(), fileA)).toMatchObject({ title: "Restore Unsaved Changes?" });
    expect(texts(null, fileA).all).toContain("deleted since");
    expect(texts(stored({ updatedAt: later }), fileA).all).toContain("changed since");
    // Another file's note under the same key lends it no name.
    const replaced = texts(stored({ title: "Someone else's" }), "file-b");
    expect(replaced.title).toBe("Restore Unsaved Note?");
    expect(replaced.all).toBe(
      "“Milk, eggs” had unsaved changes when Quillora last closed, and your notes have been replaced " +
        "since (by a restore or an import). Restoring opens your text as a new note; no note is changed.",
    );
  });

  it("an editor's drafts keep the base of the note it opened, worked out once per note", () => {
    let asked = 0;
    const baseOf = draftBaseKeeper(() => {
      asked += 1;
      return fileA;
    });
    const note = stored();
    expect(baseOf(undefined)).toEqual({
      noteId: null,
      fileIdentity: fileA,
      baseUpdatedAt: null,
      baseHash: null,
    });
    expect(baseOf(note)).toBe(baseOf(note));
    expect(baseOf(note)).toMatchObject({ noteId: 7, baseUpdatedAt: opened.toIso8601String() });
    expect(asked).toBe(2);
    expect(storedNoteHash(note)).not.toBe(storedNoteHash(stored({ title: "Groceries!" })));
    // Texts that run together differently are told apart.
    expect(hashTexts(["ab", "c"])).not.toBe(hashTexts(["a", "bc"]));
  });

  it("reads drafts stored before identities were kept, and nothing that is not a draft", () => {
    const old = { noteId: 3, baseUpdatedAt: null, title: "t", content: "c", isImportant: false, savedAt: 1 };
    expect(readStoredDraft(old)).toEqual({ ...old, fileIdentity: null, baseHash: null });
    for (const bad of [
      null,
      "draft",
      { ...old, noteId: 1.5 },
      { ...old, fileIdentity: 4 },
      { ...old, title: null },
    ]) {
      expect(readStoredDraft(bad)).toBeNull();
    }
  });
});

function fakeTimers(): DraftTimers & { advance(ms: number): void } {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    now: () => now,
    setTimeout(run, ms) {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void due.delete(handle),
    advance(ms) {
      now += ms;
      for (const [handle, timer] of [...due]) {
        if (timer.at > now) continue;
        due.delete(handle);
        timer.run();
      }
    },
  };
}

describe("DraftProvider keeps the editor's draft", () => {
  const typed = (content: string): Draft => ({ ...draftOf({ content }), savedAt: 0 });

  it("writes at most once a second while typing, at once when the app may stop, and clears when clean", async () => {
    const timers = fakeTimers();
    const store = new MemoryDraftStore();
    const lifecycle = new FakeAppLifecycle();
    const drafts = new DraftProvider(store, lifecycle, timers);

    drafts.keep(typed("M"));
    timers.advance(0);
    await Promise.resolve();
    expect(store.current?.content).toBe("M");
    for (let i = 0; i < 10; i += 1) {
      drafts.keep(typed(`Mi${i}`));
      timers.advance(100);
    }
    await Promise.resolve();
    expect(store.writes).toBe(2);
    expect(store.current?.content).toBe("Mi9");

    drafts.keep(typed("Milk and eggs"));
    lifecycle.hide();
    await Promise.resolve();
    expect(store.current?.content).toBe("Milk and eggs");
    expect(store.writes).toBe(3);

    drafts.keep(typed("Milk and eggs!"));
    drafts.keep(null);
    timers.advance(2000);
    await Promise.resolve();
    expect(store.current).toBeUndefined();
    expect(store.writes).toBe(3);
  });

  it("a draft given as a function is made only when it is written, from the latest edit", async () => {
    const timers = fakeTimers();
    const store = new MemoryDraftStore();
    const drafts = new DraftProvider(store, new FakeAppLifecycle(), timers);
    const made: string[] = [];
    const source = (content: string) => () => {
      made.push(content);
      return typed(content);
    };
    drafts.keep(source("a"));
    timers.advance(0);
    for (const content of ["ab", "abc", "abcd"]) {
      drafts.keep(source(content));
      timers.advance(100);
    }
    timers.advance(1000);
    await Promise.resolve();
    expect(made).toEqual(["a", "abcd"]);
    expect(store.current?.content).toBe("abcd");
  });

  it("a long body's draft waits for a pause in the typing, ten seconds at most, or for the app to stop", async () => {
    const timers = fakeTimers();
    const store = new MemoryDraftStore();
    const lifecycle = new FakeAppLifecycle();
    const drafts = new DraftProvider(store, lifecycle, timers);
    const long = 200_000;
    // A key every 300 ms: no pause, so only the ten-second limit writes.
    for (let i = 0; i < 40; i += 1) {
      drafts.keep(typed(`long ${i}`), long);
      timers.advance(300);
    }
    await Promise.resolve();
    expect(store.writes).toBe(1);
    expect(store.current?.content).toBe("long 33");

    timers.advance(1000);
    await Promise.resolve();
    expect(store.current?.content).toBe("long 39");
    expect(store.writes).toBe(2);

    drafts.keep(typed("long, then hidden"), long);
    lifecycle.hide();
    await Promise.resolve();
    expect(store.current?.content).toBe("long, then hidden");
  });

  it("a draft that cannot be written is logged, not thrown, and the user told once", async () => {
    const store = new MemoryDraftStore();
    vi.spyOn(store, "write").mockRejectedValue(new Error("QuotaExceededError"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const drafts = new DraftProvider(store, new FakeAppLifecycle(), fakeTimers());
    drafts.keep(typed("x"));
    drafts.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("could not be kept"), expect.any(Error));
    // The user is told once per run, however often the store fails.
    expect(drafts.takeTroubleNotice()).toMatch(/^there is no room left on this device/);
    drafts.keep(typed("xy"));
    drafts.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drafts.takeTroubleNotice()).toBeNull();
    logged.mockRestore();
  });

  it("finds only the drafts of runs that have ended, and a restored draft becomes this run's own", async () => {
    const shelf = new MemoryDraftShelf();
    const first = shelf.instance();
    const second = shelf.instance();
    await first.write(typed("from the first tab"));
    const drafts = new DraftProvider(second, new FakeAppLifecycle(), fakeTimers());
    expect(await drafts.leftBehind()).toEqual([]);

    shelf.end(first);
    const [left] = await drafts.leftBehind();
    expect(left?.draft.content).toBe("from the first tab");
    await drafts.adopt(left as NonNullable<typeof left>);
    expect(second.current?.content).toBe("from the first tab");
    expect(await drafts.leftBehind()).toEqual([]);
    // A third tab sees the second's draft only once the second has ended.
    const third = shelf.instance();
    expect(await third.leftBehind()).toEqual([]);
    shelf.end(second);
    expect((await third.leftBehind()).map((found) => found.draft.content)).toEqual(["from the first tab"]);
  });
});
