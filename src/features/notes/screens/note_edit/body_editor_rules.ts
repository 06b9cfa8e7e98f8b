/**
 * Which field edits the body. The plain text area is the platform's own control (its keyboard, screen
 * reader and autofill), but the browser lays out its whole text again on every keystroke, which past
 * about this many characters costs more than a frame. Longer bodies go to the windowed editor, which
 * lays out only the lines on screen.
 */
export const windowedBodyLength = 100_000;

export type BodyEditorKind = "plain" | "windowed";

/** The field a body of `length` characters opens in. */
export function bodyEditorFor(length: number): BodyEditorKind {
  return length > windowedBodyLength ? "windowed" : "plain";
}

/** What the plain field does with an edit: keep it, or hand the body to the windowed editor. */
export type PlainFieldDecision = { readonly kind: "stay" } | { readonly kind: "switch" };

const stay: PlainFieldDecision = { kind: "stay" };
const toWindowed: PlainFieldDecision = { kind: "switch" };

/** The plain field's text and selection when something is pasted into it. */
export interface PlainFieldState {
  readonly length: number;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * A paste that would carry the body past the limit is taken into the windowed editor instead of the text
 * area (which would take seconds to lay it out), so the text area never holds it.
 */
export function decidePaste(field: PlainFieldState, pastedLength: number): PlainFieldDecision {
  const result = field.length - (field.selectionEnd - field.selectionStart) + pastedLength;
  return bodyEditorFor(result) === "windowed" ? toWindowed : stay;
}

/**
 * A body that grew past the limit some other way (typed, dropped, put in by the keyboard) moves to the
 * windowed editor once the keyboard has finished composing, never in the middle of a word being composed.
 */
export function decideAfterInput(length: number, isComposing: boolean): PlainFieldDecision {
  return !isComposing && bodyEditorFor(length) === "windowed" ? toWindowed : stay;
}
