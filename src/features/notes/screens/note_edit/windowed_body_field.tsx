import { Compartment, EditorSelection, EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import Box from "@mui/material/Box";
import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from "react";
import type { TextEdit } from "../../../../utils/word_count";
import { DocBody, editOf } from "./body_doc";
import type { BodyFieldHandle, BodyFieldLook, BodyHandover } from "./body_field_look";
import type { BodyText } from "./body_text";
import { bodyBehaviour, bodyTheme } from "./windowed_editor_setup";
import { checklistKeys, toggleChecklistIn } from "./checklist_keys";

export interface WindowedBodyFieldProps {
  /** The body to start with, read when the editor is built. */
  readText: () => string;
  /** What the plain field handed over, applied once: its selection, and a paste still to be put in. */
  handover?: BodyHandover;
  look: BodyFieldLook;
  /** The editor holds the body now, in its own pieces (the same text, its carriage returns aside). */
  onReady: (body: BodyText) => void;
  /** Each edit: the body as it stands and the stretch that changed. */
  onEdit: (body: BodyText, edit: TextEdit) => void;
  ref?: Ref<BodyFieldHandle>;
}

/**
 * The body in an editor that keeps its text as a tree of lines and draws only the lines on screen, so a
 * keystroke costs about the same in a note of any length. It has its own selection, undo, keyboard
 * composition and paste handling, and a content element named like the text area.
 */
export default function WindowedBodyField({
  readText,
  handover,
  look,
  onReady,
  onEdit,
  ref,
}: WindowedBodyFieldProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const handedOver = useRef(false);
  const [themeSlot] = useState(() => new Compartment());
  const builtLook = useRef(look);
  useImperativeHandle(
    ref,
    () => ({
      focus: () => view.current?.focus(),
      toggleChecklist: () => {
        if (view.current !== null) toggleChecklistIn(view.current);
      },
    }),
    [],
  );

  const build = useEffectEvent((parent: HTMLElement): EditorView => {
    builtLook.current = look;
    const listener = EditorView.updateListener.of((update) => {
      if (!update.docChanged) return;
      const edit = editOf(update.changes, update.startState.doc, update.state.doc);
      onEdit(new DocBody(update.state.doc), edit);
    });
    // The handover is applied once: a second build (a remount) starts from the body as it stands.
    const handed = handedOver.current ? undefined : handover;
    handedOver.current = true;
    const editor = new EditorView({
      parent,
      state: EditorState.create({
        doc: readText(),
        extensions: [checklistKeys, bodyBehaviour(), themeSlot.of(bodyTheme(look)), listener],
      }),
    });
    onReady(new DocBody(editor.state.doc));
    if (handed !== undefined) {
      const end = (position: number) => Math.min(position, editor.state.doc.length);
      const selection = EditorSelection.single(end(handed.from), end(handed.to));
      if (handed.paste === undefined) editor.dispatch({ selection, scrollIntoView: true });
      else {
        editor.dispatch({ selection });
        // Its own step, after the text it goes into, so that undo takes the paste back out.
        editor.dispatch({
          ...editor.state.replaceSelection(handed.paste),
          scrollIntoView: true,
          userEvent: "input.paste",
        });
      }
      if (handed.focused) editor.focus();
    }
    return editor;
  });

  useEffect(() => {
    const parent = host.current;
    if (parent === null) return;
    const editor = build(parent);
    view.current = editor;
    return () => {
      view.current = null;
      editor.destroy();
    };
  }, []);

  useEffect(() => {
    if (builtLook.current === look) return;
    builtLook.current = look;
    view.current?.dispatch({ effects: themeSlot.reconfigure(bodyTheme(look)) });
  }, [look, themeSlot]);

  return (
    <Box ref={host} sx={{ flex: 1, minHeight: 0, mx: "8px", display: "flex", flexDirection: "column" }} />
  );
}
