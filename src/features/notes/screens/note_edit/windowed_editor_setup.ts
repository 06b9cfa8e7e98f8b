import { EditorState, type Extension } from "@codemirror/state";
import { EditorView, keymap, placeholder } from "@codemirror/view";
import {
  deleteCharBackwardStrict,
  history,
  historyKeymap,
  insertNewline,
  isolateHistory,
  standardKeymap,
} from "@codemirror/commands";
import { fontFamily } from "../../../../theme/app_theme";
import { bodyHint, bodyLabel, type BodyFieldLook } from "./body_field_look";

/**
 * Keys as in a text area: Enter puts in a bare line break and Backspace removes one character (no
 * indentation rules of a code editor); undo and redo on the usual keys. Tab is left to the browser, so
 * it still moves the focus on.
 */
const textKeys = standardKeymap.map((binding) => {
  if (binding.key === "Enter") return { ...binding, run: insertNewline, shift: insertNewline };
  if (binding.key === "Backspace") {
    return { ...binding, run: deleteCharBackwardStrict, shift: deleteCharBackwardStrict };
  }
  return binding;
});

/** As in a text area, a paste is a step of its own for undo, never joined with the typing around it. */
const pasteAlone = EditorState.transactionExtender.of((transaction) =>
  transaction.isUserEvent("input.paste") ? { annotations: isolateHistory.of("full") } : null,
);

/** What the windowed editor always has: wrapped lines, undo, the keys, its name and the keyboard's help. */
export function bodyBehaviour(): Extension {
  return [
    history(),
    pasteAlone,
    keymap.of([...textKeys, ...historyKeymap]),
    EditorView.lineWrapping,
    placeholder(bodyHint),
    EditorView.contentAttributes.of({
      "aria-label": bodyLabel,
      // The editor's defaults suit code; a note wants the keyboard's capitals, corrections and spelling.
      autocapitalize: "sentences",
      autocorrect: "on",
      spellcheck: "true",
      writingsuggestions: "true",
      // Editable content takes the focus anyway; said outright, checkers see its scroller holds a control.
      tabindex: "0",
    }),
  ];
}

/** The look of the text area: Poppins at the page's size, its colours, 12 px inside, no outline. */
export function bodyTheme(look: BodyFieldLook): Extension {
  return EditorView.theme(
    {
      "&": {
        flex: "1",
        minHeight: "0",
        color: look.color,
        backgroundColor: "transparent",
        fontSize: look.fontSize,
      },
      "&.cm-focused": { outline: "none" },
      ".cm-scroller": { fontFamily, lineHeight: "1.5" },
      ".cm-content": { padding: "12px 0", caretColor: look.caretColor },
      ".cm-line": { padding: "0 12px" },
      ".cm-placeholder": { color: look.hintColor },
    },
    { dark: look.dark },
  );
}
