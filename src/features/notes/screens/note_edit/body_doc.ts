import type { ChangeSet, Text } from "@codemirror/state";
import type { TextEdit } from "../../../../utils/word_count";
import type { BodyText } from "./body_text";

/**
 * A body held in the windowed editor's document: a tree of lines that each edit copies only along the
 * changed path, so two versions of one long text share nearly all their pieces and compare quickly.
 */
export class DocBody implements BodyText {
  private _text: string | undefined;

  constructor(readonly doc: Text) {}

  get length(): number {
    return this.doc.length;
  }

  slice(from: number, to: number): string {
    return this.doc.sliceString(Math.max(0, from), Math.min(to, this.doc.length));
  }

  /** Built once per version of the document. */
  toString(): string {
    this._text ??= this.doc.toString();
    return this._text;
  }

  sameText(other: BodyText): boolean {
    if (other instanceof DocBody) return this.doc.eq(other.doc);
    return other.length === this.length && other.toString() === this.toString();
  }
}

/**
 * The stretch that `changes` edited in `before` (giving `after`), as one edit from the first changed
 * position to the last, with the character on either side. Only that stretch is read.
 */
export function editOf(changes: ChangeSet, before: Text, after: Text): TextEdit {
  let fromA = before.length;
  let toA = 0;
  let fromB = after.length;
  let toB = 0;
  changes.iterChangedRanges((changeFromA, changeToA, changeFromB, changeToB) => {
    fromA = Math.min(fromA, changeFromA);
    toA = Math.max(toA, changeToA);
    fromB = Math.min(fromB, changeFromB);
    toB = Math.max(toB, changeToB);
  });
  if (fromA > toA) return { before: "", removed: "", inserted: "", after: "" };
  return {
    before: before.sliceString(Math.max(0, fromA - 1), fromA),
    removed: before.sliceString(fromA, toA),
    inserted: after.sliceString(fromB, toB),
    after: before.sliceString(toA, Math.min(before.length, toA + 1)),
  };
}
