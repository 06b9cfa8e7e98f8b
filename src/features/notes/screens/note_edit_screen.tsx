import AppBar from "@mui/material/AppBar";
import { PageFrame } from "../../../components/page_frame";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { useAppServices } from "../../../components/app_services_context";
import { BannerAdSlot, useBannerAd } from "../../../components/banner_ad";
import type { Note } from "../../../models/note";
import { fontFamily } from "../../../theme/app_theme";
import type { TextEdit } from "../../../utils/word_count";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { SettingsPreferenceProvider } from "../../../state/settings_preference_provider";
import { NoteProvider } from "../state/note_provider";
import {
  useBeforeUnloadGuard,
  useChangeNotifier,
  useOnFirstMount,
  usePageContext,
  usePageRoute,
  usePopScope,
  useRead,
  useRegistry,
  useWatch,
} from "../../../ui";
import { DraftProvider } from "../state/draft_provider";
import { draftBaseKeeper, editorDraft } from "./drafts/draft_rules";
import { useDraftTroubleNotice } from "./drafts/use_draft_trouble_notice";
import type { NoteEditFields } from "./note_edit/note_edit_rules";
import { bodyEditorFor } from "./note_edit/body_editor_rules";
import type { BodyFieldHandle, BodyFieldLook, BodyHandover } from "./note_edit/body_field_look";
import type { BodyText } from "./note_edit/body_text";
import { EditorStatusBar } from "./note_edit/editor_status_bar";
import { LeaveDialog, leaveDialogTitleId } from "./note_edit/leave_dialog";
import { NoteEditController } from "./note_edit/note_edit_controller";
import { PlainBodyField } from "./note_edit/plain_body_field";
import { saveEditedNote, saveFailureText, type EditorSaveResult } from "./note_edit/save_note";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import { infoSnackBar, showInfoSnackBar } from "../../../components/info_snack_bar";
import { decideAfterAutoSave, decideDiscard, decideLeaveStep } from "./note_edit/leave_steps";
import { DiscardAction, confirmDiscard } from "./note_edit/discard_action";
import { loadWindowedBodyField, type WindowedBodyFieldComponent } from "./note_edit/windowed_body_loader";

/**
 * Which field holds the body: the text area, the windowed editor (with what the text area handed over),
 * or nothing yet while the windowed editor's script loads for a long note.
 */
type BodyField =
  | { readonly kind: "plain"; readonly windowedFailed: boolean }
  | { readonly kind: "loading" }
  | {
      readonly kind: "windowed";
      readonly Field: WindowedBodyFieldComponent;
      readonly handover?: BodyHandover;
    };

export interface NoteEditScreenProps {
  /** The note to edit; none for a new note. */
  note?: Note;
  /** Unsaved text brought back from a draft: the page opens with it, dirty against `note`. */
  restored?: NoteEditFields;
  /** A new note's body to start from, the caret at its end: a new checklist's first item. */
  startContent?: string;
}

/**
 * Writes a new note or edits one. There is no save button: leaving asks to save or discard when there is
 * something to lose, or with "Save Automatically" saves without asking (the app bar then offers Discard);
 * the page pops with true after its back flow.
 */
export function NoteEditScreen({ note, restored, startContent }: NoteEditScreenProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const saveAutomatically = useWatch(SettingsPreferenceProvider).saveAutomatically;
  const { adManager, clock } = useAppServices();
  const drafts = useRead(DraftProvider);
  const noteProvider = useRead(NoteProvider);
  const [{ controller, draftOf }] = useState(() => {
    const baseOf = draftBaseKeeper(() => noteProvider.fileIdentity);
    // The draft is made when it is written (about once a second), not on every keystroke.
    const draftOf = (edited: NoteEditController) => () =>
      editorDraft(baseOf(edited.note), edited.fields, Date.now());
    const controller = new NoteEditController(note, clock, {
      restored,
      startContent,
      onEdit: (edited) => drafts.keep(edited.isDirty ? draftOf(edited) : null, edited.bodyLength),
    });
    return { controller, draftOf };
  });
  useChangeNotifier(controller);
  // A page that opens dirty (a restored draft) keeps its draft from the start; a closed page keeps none.
  useEffect(() => {
    if (controller.isDirty) drafts.keep(draftOf(controller), controller.bodyLength);
    return () => drafts.keep(null);
  }, [controller, drafts, draftOf]);
  const context = usePageContext();
  useDraftTroubleNotice();
  const route = usePageRoute();
  const registry = useRegistry();
  const theme = useTheme();
  const banner = useBannerAd("Edit");
  const backFlowRunning = useRef(false);
  // While a save on leaving runs, the fields take no input: what is typed then would be closed unsaved.
  const [autoSaving, setAutoSaving] = useState(false);
  const bodyRef = useRef<BodyFieldHandle>(null);
  const size = (base: number) => `${base * sizeFactor}px`;
  const look = useMemo<BodyFieldLook>(
    () => ({
      fontSize: `${16 * sizeFactor}px`,
      color: theme.typography.bodyMedium.color ?? theme.palette.text.primary,
      caretColor: theme.palette.app.readable.pageMark,
      hintColor: theme.palette.app.hint,
      dark: theme.palette.mode === "dark",
    }),
    [sizeFactor, theme],
  );
  const [body, setBody] = useState<BodyField>(() =>
    bodyEditorFor(controller.bodyLength) === "windowed"
      ? { kind: "loading" }
      : { kind: "plain", windowedFailed: false },
  );
  const readBody = useCallback(() => controller.fields.content, [controller]);
  const onPlainText = useCallback((text: string) => controller.setContent(text), [controller]);
  const onWindowedReady = useCallback((text: BodyText) => controller.adoptBody(text), [controller]);
  const onWindowedEdit = useCallback(
    (text: BodyText, edit: TextEdit) => controller.changeContent(text, edit),
    [controller],
  );
  const toWindowed = useCallback(async (handover?: BodyHandover): Promise<boolean> => {
    try {
      const Field = await loadWindowedBodyField();
      setBody({ kind: "windowed", Field, handover });
      return true;
    } catch (error) {
      // The text area still edits the body, only slowly.
      console.error("The editor for long notes could not be loaded:", error);
      setBody({ kind: "plain", windowedFailed: true });
      return false;
    }
  }, []);
  const onOutgrow = useCallback(
    (handover: BodyHandover) =>
      body.kind === "plain" && body.windowedFailed ? Promise.resolve(false) : toWindowed(handover),
    [body, toWindowed],
  );
  useOnFirstMount(() => {
    if (body.kind === "loading") void toWindowed();
    if (startContent !== undefined && note === undefined) bodyRef.current?.focus({ atEnd: true });
  });

  // Once per opening, also under StrictMode's second mount in development.
  useOnFirstMount(() => adManager.showInterstitialAd());
  useBeforeUnloadGuard(controller.isDirty);

  useEffect(
    () =>
      controller.onLateSave(() => {
        showInfoSnackBar(context, "The note was saved after all");
      }),
    [controller, context],
  );

  const _saveNote = useCallback(async (): Promise<EditorSaveResult> => {
    const result = await saveEditedNote(controller, registry.read(NoteProvider), adManager);
    // The text stays in the editor on a failure: the user can try again or copy it out.
    if (result.kind === "failed") console.error(result.error);
    showErrorSnackBar(context, saveFailureText(result));
    return result;
  }, [controller, registry, context, adManager]);

  /** Whether the page may close, and what to tell on the page below once it has. */
  const _onPopInvoked = useCallback(async (): Promise<{ close: boolean; told?: string }> => {
    const step = decideLeaveStep(controller.leaveDecision(), saveAutomatically, controller.fields);
    if (step.kind === "close") return { close: true };
    if (step.kind === "save") {
      setAutoSaving(true);
      const end = decideAfterAutoSave(await _saveNote().finally(() => setAutoSaving(false)));
      return end.kind === "close" ? { close: true, told: end.message ?? undefined } : { close: false };
    }
    const decision = step.question;
    const running: { save: Promise<boolean> | null } = { save: null };
    const result = await context.showDialog<boolean>(
      (close) => (
        <LeaveDialog
          kind={decision}
          close={close}
          onSave={() => {
            running.save = _saveNote().then((result) => result.kind === "saved");
            return running.save;
          }}
        />
      ),
      { barrierDismissible: false, dialogProps: { "aria-labelledby": leaveDialogTitleId } },
    );
    // Back while a save was running closed the dialog early: the save still decides.
    if (result === undefined && running.save !== null) return { close: await running.save };
    return { close: result ?? false };
  }, [controller, context, _saveNote, saveAutomatically]);

  const backFlow = useCallback(async (): Promise<void> => {
    if (backFlowRunning.current) return;
    backFlowRunning.current = true;
    try {
      const { close, told } = await _onPopInvoked();
      if (!close || !route.isActive()) return;
      route.pop(true);
      if (told !== undefined) context.navigator.showSnackBar(infoSnackBar(told));
    } finally {
      backFlowRunning.current = false;
    }
  }, [_onPopInvoked, route, context]);

  // One leaving at a time, however it started, so that a system back can wait for the one under way.
  const leaving = useRef<Promise<void> | null>(null);
  const leave = useCallback((): Promise<void> => {
    leaving.current ??= backFlow().finally(() => {
      leaving.current = null;
    });
    return leaving.current;
  }, [backFlow]);

  usePopScope({ canPop: false, onBackRefused: leave });

  const discard = useCallback(async (): Promise<void> => {
    if (backFlowRunning.current) return;
    backFlowRunning.current = true;
    try {
      const step = decideDiscard(controller.note === undefined, controller.isDirty, controller.fields);
      if ((await confirmDiscard(context, step)) && route.isActive()) route.pop(true);
    } finally {
      backFlowRunning.current = false;
    }
  }, [controller, context, route]);

  const onImportantChange = useCallback((value: boolean) => controller.setImportant(value), [controller]);
  const onChecklist = useCallback(() => bodyRef.current?.toggleChecklist(), []);

  return (
    <PageFrame name="edit">
      <AppBar inert={autoSaving}>
        <Toolbar sx={{ gap: "4px", px: { xs: "4px" } }}>
          <IconButton aria-label="Back" onClick={() => void leave()} sx={{ color: theme.palette.app.icon }}>
            <ArrowBackIcon sx={{ fontSize: size(24) }} />
          </IconButton>
          <InputBase
            defaultValue={controller.title}
            placeholder="Note Title"
            autoFocus={note === undefined && startContent === undefined}
            onChange={(event) => controller.setTitle(event.target.value)}
            onKeyDown={(event) => {
              // The title is one line: Enter moves on to the body.
              if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
              event.preventDefault();
              bodyRef.current?.focus();
            }}
            inputProps={{
              "data-page-title": true,
              "aria-label": "Note title",
              autoCapitalize: "sentences",
              enterKeyHint: "next",
            }}
            sx={{
              flex: 1,
              my: "8px",
              fontFamily,
              fontWeight: 600,
              fontSize: size(20),
              color: theme.typography.bodyLarge.color,
              "& input": { p: "8px 12px", height: "auto" },
            }}
          />
          {saveAutomatically && <DiscardAction sizeFactor={sizeFactor} onDiscard={() => void discard()} />}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        inert={autoSaving}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {body.kind === "plain" && (
          <PlainBodyField
            ref={bodyRef}
            readText={readBody}
            look={look}
            onText={onPlainText}
            onOutgrow={onOutgrow}
          />
        )}
        {body.kind === "loading" && <Box sx={{ flex: 1, minHeight: 0 }} />}
        {body.kind === "windowed" && (
          <body.Field
            ref={bodyRef}
            readText={readBody}
            handover={body.handover}
            look={look}
            onReady={onWindowedReady}
            onEdit={onWindowedEdit}
          />
        )}
        <EditorStatusBar
          isImportant={controller.isImportant}
          wordCount={controller.wordCount}
          sizeFactor={sizeFactor}
          onImportantChange={onImportantChange}
          onChecklist={onChecklist}
        />
      </Box>
      <BannerAdSlot banner={banner} spaceAbove={10} spaceBelow={10} />
    </PageFrame>
  );
}
