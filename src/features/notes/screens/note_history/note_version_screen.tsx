import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import RestoreIcon from "@mui/icons-material/Restore";
import { useEffect, useMemo, useState, type ReactElement } from "react";
import { useAppServices } from "../../../../components/app_services_context";
import { PageFrame } from "../../../../components/page_frame";
import type { Note } from "../../../../models/note";
import { noteWithVersion, versionMatchesNote, type NoteVersion } from "../../models/note_history";
import { FontSizeProvider } from "../../../../state/font_size_provider";
import { NoteProvider } from "../../state/note_provider";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { usePageContext, usePageRoute, useRegistry, useWatch } from "../../../../ui";
import { describeError } from "../../../../utils/describe_error";
import { NoteBody } from "../note_view/note_body";
import { findStoredNote } from "../note_view/find_stored_note";
import { BackAppBar } from "../../../../components/back_app_bar";
import { versionReplacedText, versionTimeText } from "./version_time";
import { failureMessage } from "../../../../utils/message_text";

export const versionGoneText = "This version is no longer kept.";
export const versionIsCurrentText = "The note holds this version now.";

type Loaded =
  | { kind: "loading" }
  | { kind: "loaded"; version: NoteVersion }
  | { kind: "gone" }
  | { kind: "failed"; reason: string };

export interface NoteVersionScreenProps {
  note: Note;
  versionId: number;
  canRestore: boolean;
}

const noLinks = () => undefined;

/** One earlier version of a note, read-only, with "Restore This Version"; closes with true once restored. */
export function NoteVersionScreen({ note, versionId, canRestore }: NoteVersionScreenProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const notes = useWatch(NoteProvider);
  const registry = useRegistry();
  const route = usePageRoute();
  const context = usePageContext();
  const { clock } = useAppServices();
  const theme = useTheme();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const [restoring, setRestoring] = useState(false);
  const size = (base: number) => `${base * sizeFactor}px`;

  useEffect(() => {
    let current = true;
    const id = note.id;
    const read =
      id === undefined ? Promise.resolve(null) : registry.read(NoteProvider).noteVersion(id, versionId);
    read.then(
      (version) => current && setLoaded(version === null ? { kind: "gone" } : { kind: "loaded", version }),
      (error: unknown) => {
        console.error(error);
        if (current) setLoaded({ kind: "failed", reason: describeError(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [registry, note.id, versionId]);

  const stored = findStoredNote(note.id, notes.notes, notes.archivedNotes);
  const version = loaded.kind === "loaded" ? loaded.version : null;
  const isCurrent = version !== null && stored !== null && versionMatchesNote(version, stored);

  const restore = async (): Promise<void> => {
    if (version === null || stored === null) return;
    setRestoring(true);
    try {
      await notes.addOrUpdateNote(noteWithVersion(stored, version, clock));
      if (route.isActive()) route.pop(true);
    } catch (error) {
      console.error(error);
      setRestoring(false);
      showErrorSnackBar(context, failureMessage("Could not restore this version", describeError(error)));
    }
  };

  const textColor = theme.typography.bodyMedium.color ?? "rgba(0, 0, 0, 0.87)";
  const fontSize = size(16);
  const style = useMemo(() => ({ linkColor: textColor, textColor, fontSize }), [textColor, fontSize]);
  const muted = { color: theme.typography.bodyMedium.color, opacity: 0.8 };

  return (
    <PageFrame name="note_version">
      <BackAppBar
        title={version === null ? "Earlier Version" : versionTimeText(version)}
        sizeFactor={sizeFactor}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pt: "12px" }}>
        {loaded.kind === "failed" && (
          <Typography role="alert" sx={{ fontSize: size(15), color: theme.palette.app.errorText }}>
            {failureMessage("This version could not be read", loaded.reason)}
          </Typography>
        )}
        {loaded.kind === "gone" && <Typography sx={{ fontSize: size(15) }}>{versionGoneText}</Typography>}
        {version !== null && (
          <>
            <Typography
              component="h2"
              sx={{ m: 0, fontSize: size(20), fontWeight: 600, overflowWrap: "anywhere" }}
            >
              {version.title}
            </Typography>
            <Typography sx={{ fontSize: size(12.5), ...muted }}>
              {versionReplacedText(version)}
              {version.isImportant ? " · Marked important" : ""}
            </Typography>
            {isCurrent && (
              <Typography sx={{ fontSize: size(12.5), ...muted }}>{versionIsCurrentText}</Typography>
            )}
            <Typography
              component="div"
              data-testid="version-body"
              sx={{
                mt: "12px",
                fontSize,
                lineHeight: 1.5,
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
                pb: "88px",
              }}
            >
              <NoteBody
                text={version.content}
                detectLinks={false}
                style={style}
                onLinkTap={noLinks}
                isShown={route.isCurrent}
              />
            </Typography>
          </>
        )}
      </Box>
      {canRestore && version !== null && stored !== null && !isCurrent && (
        <Fab
          variant="extended"
          disabled={restoring}
          onClick={() => void restore()}
          sx={{
            position: "absolute",
            right: 16,
            bottom: "calc(env(safe-area-inset-bottom) + 16px)",
            gap: "8px",
            textTransform: "none",
            fontSize: size(15),
          }}
        >
          <RestoreIcon sx={{ fontSize: size(22) }} />
          Restore This Version
        </Fab>
      )}
    </PageFrame>
  );
}
