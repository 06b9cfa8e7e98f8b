/*
 * Checks, as tables of plain values, what the note editor does when the user leaves it. One
 * function turns a leave decision into closing, saving or asking, another turns the result of an
 * automatic save into closing or staying, and the third settles an explicit discard. No editor or
 * database is involved: the rows pass the decision and the flags in directly, so the functions are
 * tested apart from whatever computes those inputs.
 */
import { describe, expect, it } from "vitest";
import type {
  LeaveDecision,
  NoteEditFields,
} from "../../src/features/notes/screens/note_edit/note_edit_rules";
import {
  decideAfterAutoSave,
  decideDiscard,
  decideLeaveStep,
  type DiscardStep,
  type LeaveStep,
} from "../../src/features/notes/screens/note_edit/leave_steps";
import type { EditorSaveResult } from "../../src/features/notes/screens/note_edit/save_note";

/**
 * The importance flag defaults to false, so a row names it only where it matters: a blank new note
 * marked important still closes without a question.
 */
const fields = (title: string, content: string, isImportant = false): NoteEditFields => ({
  title,
  content,
  isImportant,
});
const ask = (question: "discardNewNote" | "saveChanges"): LeaveStep => ({ kind: "ask", question });

describe("decideLeaveStep", () => {
  // Each row holds its name, the decision, whether saving is automatic, the fields now in the
  // editor and the expected step. The fields matter for one decision in particular: with
  // saveChanges and automatic saving, an empty title with a body saves, while a blank title with
  // an empty body asks.
  it.each<[string, LeaveDecision, boolean, NoteEditFields, LeaveStep]>([
    ["unchanged, question", "close", false, fields("Plan", "Buy milk"), { kind: "close" }],
    ["unchanged, automatic", "close", true, fields("Plan", "Buy milk"), { kind: "close" }],
    ["blank new note, question", "discardNewNote", false, fields(" ", "\n"), ask("discardNewNote")],
    // Stores nothing, as the question's Save would, and has nothing to ask about.
    ["blank new note, automatic", "discardNewNote", true, fields(" ", "\n", true), { kind: "close" }],
    ["changes, question", "saveChanges", false, fields("Plan", "Buy bread"), ask("saveChanges")],
    ["changes, automatic", "saveChanges", true, fields("Plan", "Buy bread"), { kind: "save" }],
    ["only a title, automatic", "saveChanges", true, fields("", "Body only"), { kind: "save" }],
    // Saving an emptied note deletes it for good: that still asks.
    ["existing note emptied, automatic", "saveChanges", true, fields(" ", ""), ask("saveChanges")],
  ])("%s", (_, decision, automatic, current, expected) => {
    expect(decideLeaveStep(decision, automatic, current)).toEqual(expected);
  });
});

describe("decideAfterAutoSave", () => {
  // A failed save must keep the editor open, since closing it would lose the text that was not
  // stored. With nothing to save it closes too, but with a null message, so that no save is
  // announced.
  it.each<[EditorSaveResult, ReturnType<typeof decideAfterAutoSave>]>([
    [{ kind: "saved" }, { kind: "close", message: "Saved" }],
    [{ kind: "nothingToSave" }, { kind: "close", message: null }],
    [{ kind: "failed", error: new Error("disk I/O error") }, { kind: "stay" }],
  ])("%j", (result, expected) => {
    expect(decideAfterAutoSave(result)).toEqual(expected);
  });
});

describe("decideDiscard", () => {
  // The two booleans are isNew and dirty. Blank text closes without asking for a new note only: an
  // existing note that was emptied still has stored text at stake, so its row expects the
  // discardChanges question.
  it.each<[string, boolean, boolean, NoteEditFields, DiscardStep]>([
    ["blank new note", true, false, fields("", "  "), { kind: "close" }],
    ["new note with text", true, true, fields("", "Milk"), { kind: "ask", question: "discardNewNote" }],
    ["existing, unchanged", false, false, fields("Plan", "Buy milk"), { kind: "close" }],
    ["existing, changed", false, true, fields("Plan", "Tea"), { kind: "ask", question: "discardChanges" }],
    ["existing, emptied", false, true, fields("", ""), { kind: "ask", question: "discardChanges" }],
  ])("%s", (_, isNew, dirty, current, expected) => {
    expect(decideDiscard(isNew, dirty, current)).toEqual(expected);
  });
});
