import { Prec, type EditorState, type Extension } from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import {
  checklistAction,
  checklistEnter,
  type LineSource,
  type TextReplace,
} from "../../models/checklist_editing";

function linesOf(state: EditorState): LineSource {
  return { lineAt: (position) => state.doc.lineAt(position) };
}

function apply(view: EditorView, edit: TextReplace): void {
  view.dispatch({
    changes: { from: edit.from, to: edit.to, insert: edit.insert },
    selection: { anchor: edit.selectionStart, head: edit.selectionEnd },
    scrollIntoView: true,
    userEvent: "input",
  });
}

/** Enter on a checklist item starts the next one, or ends the list on an empty one. */
export const checklistKeys: Extension = Prec.high(
  keymap.of([
    {
      key: "Enter",
      run: (view) => {
        const { from, to } = view.state.selection.main;
        const edit = checklistEnter(linesOf(view.state), from, to);
        if (edit === null) return false;
        apply(view, edit);
        return true;
      },
    },
  ]),
);

/** The Checklist action on the main selection, reading only the lines it covers. */
export function toggleChecklistIn(view: EditorView): void {
  const { from, to } = view.state.selection.main;
  apply(view, checklistAction(linesOf(view.state), from, to));
  view.focus();
}
