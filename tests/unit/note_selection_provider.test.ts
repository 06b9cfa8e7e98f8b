import { describe, expect, it, vi } from "vitest";
import { Note } from "../../src/models/note";
import { NoteSelectionProvider } from "../../src/providers/note_selection_provider";

const note = (title: string) => new Note({ title, content: "", isImportant: false });

function setup() {
  const selection = new NoteSelectionProvider();
  const listener = vi.fn();
  selection.addListener(listener);
  return { selection, listener };
}

describe("NoteSelectionProvider", () => {
  it("a long press turns selection mode on and selects, in two notifications", () => {
    const { selection, listener } = setup();
    const a = note("a");
    selection.toggleSelectionMode();
    selection.toggleNoteSelection(a);
    expect([selection.isSelectionMode, selection.selectedNotes]).toEqual([true, [a]]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps selection order, by identity only", () => {
    const { selection } = setup();
    const [a, b, c] = [note("a"), note("b"), note("c")];
    selection.toggleSelectionMode();
    for (const n of [b, a, c]) selection.toggleNoteSelection(n);
    expect(selection.selectedNotes).toEqual([b, a, c]);
    expect(selection.isNoteSelected(new Note({ ...a, id: a.id }))).toBe(false);
    selection.toggleNoteSelection(a);
    expect(selection.selectedNotes).toEqual([b, c]);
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
});
