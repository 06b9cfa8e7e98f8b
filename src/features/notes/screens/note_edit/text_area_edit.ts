import type { TextReplace } from "../../models/checklist_editing";

/**
 * Makes `edit` in the text area as typing would, so the browser's own undo takes it back; where the
 * browser cannot, the text is set directly and `onText` told of it.
 */
export function replaceInTextArea(
  field: HTMLTextAreaElement,
  edit: TextReplace,
  onText: (text: string) => void,
): void {
  field.focus();
  field.setSelectionRange(edit.from, edit.to);
  const typed =
    typeof document.execCommand === "function" &&
    document.execCommand(edit.insert === "" ? "delete" : "insertText", false, edit.insert);
  if (!typed || field.value.slice(edit.from, edit.from + edit.insert.length) !== edit.insert) {
    field.setRangeText(edit.insert, edit.from, edit.to, "end");
    onText(field.value);
  }
  field.setSelectionRange(edit.selectionStart, edit.selectionEnd);
}
