import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import HistoryIcon from "@mui/icons-material/History";
import StarIcon from "@mui/icons-material/Star";
import { useEffect, useState, type ReactElement } from "react";
import { EmptyState } from "../components/empty_state";
import { PageFrame } from "../../../components/page_frame";
import type { Note } from "../../../models/note";
import {
  historyBudget,
  versionFirstLine,
  versionNextLines,
  type NoteVersionSummary,
} from "../models/note_history";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { NoteProvider } from "../state/note_provider";
import { useNavigator, usePageRoute, useRegistry, useWatch } from "../../../ui";
import { describeError } from "../../../utils/describe_error";
import { NoteVersionScreen } from "./note_history/note_version_screen";
import { versionReplacedText, versionTimeText } from "./note_history/version_time";
import { BackAppBar } from "../../../components/back_app_bar";
import { failureMessage } from "../../../utils/message_text";

export const noHistoryText =
  "No earlier versions yet. Each time this note changes, the version before is kept here.";
export const historyKeptText =
  `Kept on this device only: at least the last ${historyBudget.minimumVersions} versions, or all ` +
  `of the last ${historyBudget.minimumDays} days, fewer of a very long note.`;

type Loaded =
  | { kind: "loading" }
  | { kind: "loaded"; versions: readonly NoteVersionSummary[] }
  | { kind: "failed"; reason: string };

export interface NoteHistoryScreenProps {
  note: Note;
  /** Whether a version may be restored (not from the recycle bin). */
  canRestore: boolean;
}

/** The earlier versions of a note, newest first; one opens to be read and perhaps restored. */
export function NoteHistoryScreen({ note, canRestore }: NoteHistoryScreenProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const registry = useRegistry();
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const size = (base: number) => `${base * sizeFactor}px`;

  useEffect(() => {
    let current = true;
    const id = note.id;
    const read = id === undefined ? Promise.resolve([]) : registry.read(NoteProvider).noteHistory(id);
    read.then(
      (versions) => current && setLoaded({ kind: "loaded", versions }),
      (error: unknown) => {
        console.error(error);
        if (current) setLoaded({ kind: "failed", reason: describeError(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [registry, note.id]);

  const open = async (version: NoteVersionSummary): Promise<void> => {
    const restored = await navigator.push<boolean>(
      <NoteVersionScreen note={note} versionId={version.id} canRestore={canRestore} />,
    );
    if (restored === true && route.isActive()) route.pop(true);
  };

  const secondary = theme.typography.bodyMedium.color;
  const muted = { color: secondary, opacity: 0.8 };
  return (
    <PageFrame name="note_history">
      <BackAppBar title="History" sizeFactor={sizeFactor} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        {loaded.kind === "failed" && (
          <Typography role="alert" sx={{ p: "16px", fontSize: size(15), color: theme.palette.app.errorText }}>
            {failureMessage("The history could not be read", loaded.reason)}
          </Typography>
        )}
        {loaded.kind === "loaded" && loaded.versions.length === 0 && (
          <EmptyState icon={HistoryIcon} text={noHistoryText} sizeFactor={sizeFactor} />
        )}
        {loaded.kind === "loaded" && loaded.versions.length > 0 && (
          <>
            <Typography
              component="h2"
              noWrap
              sx={{
                px: "16px",
                pt: "12px",
                pb: "4px",
                fontSize: size(14),
                fontWeight: 600,
                color: secondary,
              }}
            >
              {`Earlier versions of “${note.title}”`}
            </Typography>
            <List aria-label="Earlier versions" sx={{ py: 0 }}>
              {loaded.versions.map((version, index) => {
                const next = versionNextLines(version);
                return (
                  <ListItem key={version.id} disablePadding sx={{ display: "block" }}>
                    {index > 0 && <Divider component="div" />}
                    <ListItemButton
                      onClick={() => void open(version)}
                      sx={{ display: "block", px: "16px", py: "10px" }}
                    >
                      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
                        <Typography sx={{ fontSize: size(14), fontWeight: 600 }}>
                          {versionTimeText(version)}
                        </Typography>
                        {version.isImportant && (
                          <StarIcon
                            aria-label="Important"
                            sx={{ fontSize: size(16), color: theme.palette.app.readable.pageText }}
                          />
                        )}
                      </Box>
                      <Typography noWrap sx={{ fontSize: size(15) }}>
                        {versionFirstLine(version) || "(empty)"}
                      </Typography>
                      {next !== "" && (
                        <Typography noWrap sx={{ fontSize: size(13.5), ...muted }}>
                          {next}
                        </Typography>
                      )}
                      <Typography sx={{ fontSize: size(12.5), ...muted }}>
                        {versionReplacedText(version)}
                      </Typography>
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
            <Typography sx={{ px: "16px", py: "12px", fontSize: size(12.5), color: secondary, opacity: 0.8 }}>
              {historyKeptText}
            </Typography>
          </>
        )}
      </Box>
    </PageFrame>
  );
}
