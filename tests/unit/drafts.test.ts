import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import type { Draft } from "../../src/platform/draft_store";
import { FakeAppLifecycle } from "../../src/platform/fakes/fake_app_lifecycle";
import { MemoryDraftShelf, MemoryDraftStore } from "../../src/platform/fakes/memory_draft_store";
import { DraftProvider, type DraftTimers } from "../../src/providers/draft_provider";
import {
  draftName,
  draftOfferTexts,
  editorDraft,
  planDraftOffer,
} from "../../src/screens/drafts/draft_rules";

const opened = DateTime.local(2025, 3, 5, 14, 7);
const later = DateTime.local(2025, 3, 6, 9, 0);
const stored = (updatedAt = opened) =>
  new Note({ id: 7, title: "Groceries", content: "Milk", isImportant: false, createdAt: opened, updatedAt });
const draftOf = (fields: Partial<Draft>): Draft => ({
  ...editorDraft(stored(), { title: "Groceries", content: "Milk", isImportant: false }, 1000),
  ...fields,
});

describe("what a draft left behind becomes", () => {
  it.each([
    [
      "changes to a note that is unchanged since",
      draftOf({ content: "Milk, eggs" }),
      stored(),
      "note, not changed since",
    ],
    [
      "changes to a note edited since",
      draftOf({ content: "Milk, eggs" }),
      stored(later),
      "note, changed since",
    ],
    ["only the important mark", draftOf({ isImportant: true }), stored(), "note, not changed since"],
    ["the same text as stored, blanks aside", draftOf({ content: " Milk \n" }), stored(later), "drop"],
    ["changes to a note deleted since", draftOf({ content: "Milk, eggs" }), null, "new, its note deleted"],
    [
      "a new note with text",
      { ...draftOf({ title: "Trip" }), noteId: null, baseUpdatedAt: null },
      null,
      "new",
    ],
    ["a new note of blanks", { ...draftOf({ title: " ", content: "\n" }), noteId: null }, null, "drop"],
  ])("%s", (name, draft, note, expected) => {
    const plan = planDraftOffer(draft, note);
    const text =
      plan.kind === "drop"
        ? "drop"
        : plan.target === "note"
          ? `note, ${plan.changedSince ? "changed" : "not changed"} since`
          : plan.noteDeleted
            ? "new, its note deleted"
            : "new";
    expect(text).toBe(expected);
  });

  it("names the note by its title, else the start of its text, and says what happened to it", () => {
    expect(draftName(draftOf({ title: "" }), stored())).toBe("Groceries");
    const untitled = {
      ...draftOf({ title: "", content: "Call   the plumber about\nthe kitchen sink before Friday" }),
      noteId: null,
    };
    expect(draftName(untitled, null)).toBe("Call the plumber about the kitchen sink…");
    expect(draftName({ ...untitled, content: "" }, null)).toBe("Untitled Note");
    const gone = planDraftOffer(draftOf({ content: "Milk, eggs" }), null);
    if (gone.kind === "drop") throw new Error("offered");
    expect(draftOfferTexts(gone).texts.join(" ")).toContain("deleted since");
    const changed = planDraftOffer(draftOf({ content: "Milk, eggs" }), stored(later));
    if (changed.kind === "drop") throw new Error("offered");
    expect(draftOfferTexts(changed)).toMatchObject({ title: "Restore Unsaved Changes?" });
    expect(draftOfferTexts(changed).texts[1]).toContain("changed since");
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

  it("a draft that cannot be written is reported on the console, not thrown", async () => {
    const store = new MemoryDraftStore();
    vi.spyOn(store, "write").mockRejectedValue(new Error("QuotaExceededError"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const drafts = new DraftProvider(store, new FakeAppLifecycle(), fakeTimers());
    drafts.keep(typed("x"));
    drafts.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("could not be kept"), expect.any(Error));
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
