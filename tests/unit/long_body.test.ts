import { ChangeSet, EditorState, Text } from "@codemirror/state";
import { describe, expect, it, vi } from "vitest";
import { Note } from "../../src/models/note";
import { systemClock } from "../../src/platform/clock";
import { DocBody, editOf } from "../../src/features/notes/screens/note_edit/body_doc";
import {
  bodyEditorFor,
  decideAfterInput,
  decidePaste,
  windowedBodyLength,
} from "../../src/features/notes/screens/note_edit/body_editor_rules";
import {
  plainBody,
  sameTrimmedText,
  trimmedBody,
  trimmedRange,
} from "../../src/features/notes/screens/note_edit/body_text";
import { NoteEditController } from "../../src/features/notes/screens/note_edit/note_edit_controller";
import { countWords, wordCountChange } from "../../src/utils/word_count";

const limit = windowedBodyLength;
const docBody = (text: string) => new DocBody(Text.of(text.split("\n")));

describe("which field edits the body", () => {
  it.each([
    [0, "plain"],
    [limit, "plain"],
    [limit + 1, "windowed"],
    [10_000_000, "windowed"],
  ])("a body of %i characters opens in the %s field", (length, expected) => {
    expect(bodyEditorFor(length)).toBe(expected);
  });

  it.each([
    ["a short paste into a short body", 10, 10, 10, 500, "stay"],
    ["a paste that reaches the limit exactly", 10, 10, 10, limit - 10, "stay"],
    ["a paste one past the limit", 10, 10, 10, limit - 9, "switch"],
    ["a long paste over a selection that it replaces", limit, 0, limit, limit, "stay"],
    ["a long paste into an empty body", 0, 0, 0, 10 * limit, "switch"],
  ])("%s: %s", (caseName, length, selectionStart, selectionEnd, pasted, expected) => {
    expect(decidePaste({ length, selectionStart, selectionEnd }, pasted).kind).toBe(expected);
  });

  it.each([
    [limit, false, "stay"],
    [limit + 1, false, "switch"],
    [limit + 1, true, "stay"],
  ])("after an input leaving %i characters (composing: %s): %s", (length, composing, expected) => {
    expect(decideAfterInput(length, composing).kind).toBe(expected);
  });
});

describe("comparing trimmed bodies without reading them whole", () => {
  const white = " \t\n\u00a0\u3000";
  it.each([
    ["", ""],
    [white, ""],
    ["  abc \n", "abc"],
    ["abc", "abd"],
    ["\nabc", "abc\n"],
    ["a b", "a  b"],
    [`${white}x${white}`, "x"],
    ["x".repeat(600), ` ${"x".repeat(600)}`],
    [" ".repeat(700), " ".repeat(300)],
    [`${" ".repeat(700)}a${" ".repeat(700)}`, "a"],
  ])("%j against %j, as plain text and as a document", (a, b) => {
    const expected = a.trim() === b.trim();
    for (const make of [plainBody, docBody]) {
      const left = make(a);
      expect(left.slice(trimmedRange(left).start, trimmedRange(left).end)).toBe(a.trim());
      for (const other of [plainBody, docBody]) {
        expect(sameTrimmedText(trimmedBody(left), trimmedBody(other(b)))).toBe(expected);
      }
    }
  });

  it("compares two versions of a long document by their changed pieces", () => {
    const base = Text.of(Array.from({ length: 20_000 }, (_, i) => `line ${i} of the note`));
    const typed = base.replace(100_000, 100_000, Text.of(["x"]));
    const erased = typed.replace(100_000, 100_001, Text.empty);
    const whole = vi.spyOn(DocBody.prototype, "toString");
    const first = trimmedBody(new DocBody(base));
    expect(sameTrimmedText(first, trimmedBody(new DocBody(typed)))).toBe(false);
    expect(sameTrimmedText(first, trimmedBody(new DocBody(erased)))).toBe(true);
    expect(whole).not.toHaveBeenCalled();
    whole.mockRestore();
  });
});

describe("the edit a transaction made", () => {
  it("recounts words from the changed stretch, also when one step changes several places", () => {
    let state = 9;
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
    const alphabet = ["a", "b", " ", "\n", "\r\n", "c"];
    let doc = Text.of([""]);
    let count = 0;
    for (let step = 0; step < 1500; step += 1) {
      const places = 1 + (next() % 3);
      const specs = [];
      let from = 0;
      for (let i = 0; i < places && from <= doc.length; i += 1) {
        const at = from + (next() % Math.max(1, Math.floor((doc.length - from) / places) + 1));
        const to = Math.min(doc.length, at + (next() % 3));
        const insert = Array.from({ length: next() % 3 }, () => alphabet[next() % alphabet.length]).join("");
        specs.push({ from: at, to, insert });
        from = to + 1;
      }
      const changes = ChangeSet.of(specs, doc.length, "\n");
      const edited = changes.apply(doc);
      count += wordCountChange(editOf(changes, doc, edited));
      doc = edited;
      expect(count, JSON.stringify(doc.toString())).toBe(countWords(doc.toString()));
    }
  });
});

describe("NoteEditController with the windowed editor's document", () => {
  const longText = Array.from({ length: 3000 }, (_, i) => `Paragraph ${i} has some words.`).join("\n");
  const stored = (content: string) => new Note({ id: 4, title: "Long", content, isImportant: false });

  /** The windowed editor as the controller sees it: one state, edited by transactions. */
  function openWindowed(controller: NoteEditController) {
    let current = EditorState.create({ doc: controller.fields.content });
    controller.adoptBody(new DocBody(current.doc));
    return (change: { from: number; to?: number; insert?: string }) => {
      const transaction = current.update({ changes: change });
      current = transaction.state;
      controller.changeContent(
        new DocBody(current.doc),
        editOf(transaction.changes, transaction.startState.doc, current.doc),
      );
    };
  }

  it("counts words and tracks the dirty state from the edits, and saves the document's text", () => {
    const controller = new NoteEditController(stored(longText), systemClock);
    const edit = openWindowed(controller);
    const words = countWords(longText);
    expect(controller.wordCount).toBe(words);
    edit({ from: 9, insert: " new" });
    expect([controller.wordCount, controller.isDirty]).toEqual([words + 1, true]);
    edit({ from: 9, to: 13 });
    expect([controller.wordCount, controller.isDirty]).toEqual([words, false]);
    edit({ from: longText.length, insert: "\n\n  " });
    expect(controller.isDirty).toBe(false);
    edit({ from: 0, insert: "Intro " });
    expect(controller.fields.content).toBe(`Intro ${longText}\n\n  `);
    const plan = controller.planSave();
    expect(plan.kind === "store" && plan.note.content).toBe(`Intro ${longText}`);
    controller.markSaved();
    expect(controller.isDirty).toBe(false);
    edit({ from: 0, to: 6 });
    expect(controller.isDirty).toBe(true);
  });

  it("keeps the loaded text as its baseline when the editor turned its carriage returns into line breaks", () => {
    const withReturns = longText.replaceAll("\n", "\r\n");
    const controller = new NoteEditController(stored(withReturns), systemClock);
    const edit = openWindowed(controller);
    expect(controller.fields.content).toBe(withReturns);
    edit({ from: 0, insert: "x" });
    edit({ from: 0, to: 1 });
    // As in the text area: the text now holds line breaks where the stored note has CR LF.
    expect(controller.isDirty).toBe(true);
    expect(controller.fields.content).toBe(longText);
    expect(controller.wordCount).toBe(countWords(longText));
  });

  it("a pasted long text turns a new note dirty with the pasted words", () => {
    const controller = new NoteEditController(undefined, systemClock);
    controller.setContent("Hello");
    const edit = openWindowed(controller);
    edit({ from: 5, insert: ` ${longText}` });
    expect(controller.wordCount).toBe(1 + countWords(longText));
    expect(controller.isDirty).toBe(true);
    expect(controller.leaveDecision()).toBe("saveChanges");
  });
});
