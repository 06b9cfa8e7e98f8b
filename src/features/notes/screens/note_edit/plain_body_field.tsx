import Box from "@mui/material/Box";
import { useImperativeHandle, useRef, useState, type ReactElement, type Ref } from "react";
import { fontFamily } from "../../../../theme/app_theme";
import {
  bodyHint,
  bodyLabel,
  type BodyFieldHandle,
  type BodyFieldLook,
  type BodyHandover,
} from "./body_field_look";
import { decideAfterInput, decidePaste } from "./body_editor_rules";
import { checklistAction, checklistEnter, stringLines } from "../../models/checklist_editing";
import { replaceInTextArea } from "./text_area_edit";

export interface PlainBodyFieldProps {
  /** The body to start with, read once. */
  readText: () => string;
  look: BodyFieldLook;
  /** The whole text after each edit. */
  onText: (text: string) => void;
  /**
   * The body has grown (or a paste would make it grow) past what the text area handles quickly: true
   * once the windowed editor has taken it over, false when it could not, and the text area keeps it.
   */
  onOutgrow: (handover: BodyHandover) => Promise<boolean>;
  ref?: Ref<BodyFieldHandle>;
}

/** The body in the platform's own multi-line text field, for all but the longest notes. */
export function PlainBodyField({
  readText,
  look,
  onText,
  onOutgrow,
  ref,
}: PlainBodyFieldProps): ReactElement {
  const [initialText] = useState(readText);
  const area = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      focus: (options) => {
        const field = area.current;
        if (field === null) return;
        field.focus();
        if (options?.atEnd === true) field.setSelectionRange(field.value.length, field.value.length);
      },
      toggleChecklist: () => {
        const field = area.current;
        if (field === null) return;
        const edit = checklistAction(stringLines(field.value), field.selectionStart, field.selectionEnd);
        replaceInTextArea(field, edit, onText);
      },
    }),
    [onText],
  );
  const handover = (field: HTMLTextAreaElement, paste?: string): BodyHandover => ({
    from: field.selectionStart,
    to: field.selectionEnd,
    focused: document.activeElement === field,
    paste,
  });
  return (
    <Box
      component="textarea"
      ref={area}
      defaultValue={initialText}
      placeholder={bodyHint}
      aria-label={bodyLabel}
      autoCapitalize="sentences"
      onChange={(event) => {
        const field = event.currentTarget;
        onText(field.value);
        const composing = (event.nativeEvent as InputEvent).isComposing;
        if (decideAfterInput(field.value.length, composing).kind === "switch")
          void onOutgrow(handover(field));
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
        const field = event.currentTarget;
        const edit = checklistEnter(stringLines(field.value), field.selectionStart, field.selectionEnd);
        if (edit === null) return;
        event.preventDefault();
        replaceInTextArea(field, edit, onText);
      }}
      onPaste={(event) => {
        const field = event.currentTarget;
        const pasted = event.clipboardData.getData("text/plain");
        const state = {
          length: field.value.length,
          selectionStart: field.selectionStart,
          selectionEnd: field.selectionEnd,
        };
        if (decidePaste(state, pasted.length).kind !== "switch") return;
        // The text area would take seconds to lay out a text this long: it gets it only when the windowed
        // editor cannot be had.
        event.preventDefault();
        const { selectionStart, selectionEnd } = state;
        void onOutgrow(handover(field, pasted)).then((taken) => {
          if (taken) return;
          field.setRangeText(pasted, selectionStart, selectionEnd, "end");
          onText(field.value);
        });
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        mx: "8px",
        p: "12px",
        border: "none",
        outline: "none",
        resize: "none",
        overflowY: "auto",
        bgcolor: "transparent",
        fontFamily,
        fontSize: look.fontSize,
        lineHeight: 1.5,
        color: look.color,
        caretColor: look.caretColor,
        "&::placeholder": { color: look.hintColor, opacity: 1 },
      }}
    />
  );
}
