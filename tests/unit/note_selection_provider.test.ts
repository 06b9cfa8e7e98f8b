import { describe, expect, it, vi } from "vitest";
import { Note } from "../../src/models/note";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { NoteSelectionProvider } from "../../src/features/notes/state/note_selection_provider";
import { allShownSelected, selectAllStep } from "../../src/features/notes/screens/note_list/select_all_rules";
import { freshDatabase } from "../support/database";

const note = (title: string) => new Note({ title, content: "", isImportant: false });

function setup() {
  const selection = new NoteSelectionProvider();
  const listener = vi.fn();
  selection.addListener(listener);
  return { selection, listener };
}

describe("NoteSelectionProvider", () => {
  it("drops a selected note deleted meanwhile, and leaves selection mode once none is left", async () => {
    const notes = new NoteProvider(freshDatabase().service, null);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    for (const title of ["a", "b", "c"]) await notes.addOrUpdateNote(note(title));
    const selection = new NoteSelectionProvider(notes);
    const [c, b] = notes.notes as [Note, Note];
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(c);
    selection.toggleNoteSelection(b);
    await notes.permanentlyDeleteNote(c.id as number);
    expect(selection.selectedNotes).toEqual([b]);
    // Moved to the bin, a note is still a note of the store.
    await notes.archiveNote(b.id as number);
    expect(selection.selectedNotes).toEqual([b]);
    await notes.permanentlyDeleteNotes([b.id as number]);
    expect([selection.isSelectionMode, selection.selectedNotes]).toEqual([false, []]);
    selection.dispose();
    expect(notes.hasListeners).toBe(false);
  });

  it("a long press turns selection mode on and selects, in two notifications", () => {
    const { selection, listener } = setup();
    const a = note("a");
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(a);
    expect([selection.isSelectionMode, selection.selectedNotes]).toEqual([true, [a]]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps selection order", () => {
    const { selection } = setup();
    const [a, b, c] = [note("a"), note("b"), note("c")];
    selection.toggleSelectionMode();
    for (const n of [b, a, c]) selection.toggleNoteSelection(n);
    expect(selection.selectedNotes).toEqual([b, a, c]);
    selection.toggleNoteSelection(a);
    expect(selection.selectedNotes).toEqual([b, c]);
  });

  it("matches a stored note by its key, so a reloaded copy is the same note; an unstored one by identity", () => {
    const { selection } = setup();
    const stored = new Note({ id: 7, title: "a", content: "", isImportant: false });
    const unstored = note("b");
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(stored);
    selection.toggleNoteSelection(unstored);
    const reloaded = new Note({ id: 7, title: "a, edited", content: "", isImportant: false });
    expect(selection.isNoteSelected(reloaded)).toBe(true);
    expect(selection.isNoteSelected(note("b"))).toBe(false);
    expect(selection.isNoteSelected(new Note({ id: 8, title: "a", content: "", isImportant: false }))).toBe(
      false,
    );
    selection.selectNote(reloaded);
    expect(selection.selectedNotes).toHaveLength(2);
    selection.toggleNoteSelection(reloaded);
    selection.deselectNote(unstored);
    expect([selection.selectedNotes, selection.isSelectionMode]).toEqual([[], false]);
  });

  it("selecting twice neither duplicates nor notifies", () => {
    const { selection, listener } = setup();
    const a = note("a");
    selection.selectNote(a);
    selection.selectNote(a);
    expect(selection.selectedNotes).toEqual([a]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("deselecting the last note leaves selection mode; deselecting an unselected note still notifies", () => {
    const { selection, listener } = setup();
    const a = note("a");
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(a);
    listener.mockClear();
    selection.deselectNote(note("other"));
    expect([selection.isSelectionMode, listener.mock.calls.length]).toEqual([true, 1]);
    selection.deselectNote(a);
    expect(selection.isSelectionMode).toBe(false);
  });

  it("leaving selection mode empties the list; clearing always notifies", () => {
    const { selection, listener } = setup();
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(note("a"));
    selection.toggleSelectionMode();
    expect([selection.isSelectionMode, selection.selectedNotes.length]).toEqual([false, 0]);
    listener.mockClear();
    selection.clearSelection();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("selects and deselects many notes in one notification each, as single steps would", () => {
    const { selection, listener } = setup();
    const [a, b, c] = [note("a"), note("b"), note("c")];
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(b);
    listener.mockClear();
    selection.selectNotes([a, b, c]);
    expect(selection.selectedNotes).toEqual([b, a, c]);
    selection.selectNotes([a]);
    expect(listener).toHaveBeenCalledTimes(1);
    selection.deselectNotes([a, c]);
    expect([selection.isSelectionMode, selection.selectedNotes]).toEqual([true, [b]]);
    selection.deselectNotes([b]);
    expect([selection.isSelectionMode, selection.selectedNotes]).toEqual([false, []]);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe("the check-mark action", () => {
  const stored = (id: number) => new Note({ id, title: `n${id}`, content: "", isImportant: false });
  const [one, two, three] = [stored(1), stored(2), stored(3)];

  it.each([
    ["nothing selected: all of the list", [one, two], [], "selectAll", [one, two], false],
    ["some selected: the rest, in list order", [one, two, three], [three], "selectAll", [one, two], false],
    [
      "all selected, by key: none of the list",
      [one, two],
      [stored(2), stored(1), three],
      "selectNone",
      [one, two],
      true,
    ],
    ["an empty list: nothing", [], [one], "nothing", undefined, false],
  ])("%s", (caseName, shown, selected, kind, notes, all) => {
    const step = selectAllStep(shown, selected);
    expect(step.kind).toBe(kind);
    if (step.kind !== "nothing") expect(step.notes).toEqual(notes);
    expect(allShownSelected(shown, selected)).toBe(all);
  });

  it("takes time linear in the list and the selection", () => {
    const shown = Array.from({ length: 100_000 }, (_, index) => stored(index + 1));
    const selection = new NoteSelectionProvider();
    selection.toggleSelectionMode();
    const started = performance.now();
    const step = selectAllStep(shown, selection.selectedNotes);
    if (step.kind === "selectAll") selection.selectNotes(step.notes);
    expect(allShownSelected(shown, selection.selectedNotes)).toBe(true);
    expect(selectAllStep(shown, selection.selectedNotes).kind).toBe("selectNone");
    // A search of the selection per note would take minutes here.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
