import { describe, expect, it } from "vitest";
import { Note } from "../../src/models/note";
import { systemClock } from "../../src/platform/clock";
import { NoteEditController } from "../../src/features/notes/screens/note_edit/note_edit_controller";

function listen(controller: NoteEditController): { count: number } {
  const heard = { count: 0 };
  controller.addListener(() => (heard.count += 1));
  return heard;
}

const stored = () => new Note({ id: 3, title: "Plan", content: "Buy  milk\n\nnow", isImportant: false });

describe("NoteEditController", () => {
  it("starts clean with the loaded note's word count", () => {
    const controller = new NoteEditController(stored(), systemClock);
    expect(controller.isDirty).toBe(false);
    expect(controller.wordCount).toBe(3);
    expect(new NoteEditController(undefined, systemClock).wordCount).toBe(0);
  });

  it("counts words while the body changes and notifies only when what is shown changes", () => {
    const controller = new NoteEditController(undefined, systemClock);
    const heard = listen(controller);
    controller.setContent("H");
    expect([controller.wordCount, controller.isDirty, heard.count]).toEqual([1, true, 1]);
    controller.setContent("Hel");
    expect(heard.count).toBe(1);
    controller.setContent("Hello ");
    controller.setContent("Hello w");
    expect([controller.wordCount, heard.count]).toEqual([2, 2]);
    controller.setTitle("A title");
    expect([controller.wordCount, heard.count]).toEqual([2, 2]);
  });

  it("is clean again once the loaded text is restored, and after the mark is ticked and unticked", () => {
    const controller = new NoteEditController(stored(), systemClock);
    controller.setContent("Buy  milk\n\nnow!");
    expect(controller.isDirty).toBe(true);
    controller.setContent("Buy  milk\n\nnow  \n");
    expect(controller.isDirty).toBe(false);
    const heard = listen(controller);
    controller.setImportant(true);
    expect([controller.isDirty, controller.isImportant]).toEqual([true, true]);
    controller.setImportant(false);
    expect([controller.isDirty, heard.count]).toEqual([false, 2]);
  });

  it("takes the saved fields as the new baseline, the empty title staying empty", () => {
    const controller = new NoteEditController(undefined, systemClock);
    controller.setContent("  body  ");
    controller.markSaved();
    expect(controller.isDirty).toBe(false);
    expect(controller.leaveDecision()).toBe("close");
    controller.setTitle("Untitled Note");
    expect(controller.isDirty).toBe(true);
  });

  it("after a failed save that still inserted the row, updates that row next time", () => {
    const controller = new NoteEditController(undefined, systemClock);
    controller.setTitle("Trip");
    const first = controller.planSave();
    if (first.kind !== "store") throw new Error("expected a store");
    controller.adoptStoredNote(first.note);
    expect(controller.note).toBeUndefined();
    first.note.id = 12;
    controller.adoptStoredNote(first.note);
    const second = controller.planSave();
    expect(second.kind === "store" && second.note.id).toBe(12);
  });
});
