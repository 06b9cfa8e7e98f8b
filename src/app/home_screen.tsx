import Box from "@mui/material/Box";
import { PageFrame } from "../components/page_frame";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddIcon from "@mui/icons-material/Add";
import NotificationsActiveOutlinedIcon from "@mui/icons-material/NotificationsActiveOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SyncDisabledIcon from "@mui/icons-material/SyncDisabled";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
import { useCallback, useEffect, useState, type ReactElement } from "react";
import { useAppServices } from "../components/app_services_context";
import { BannerAdSlot, useBannerAd } from "../components/banner_ad";
import { EmptyState } from "../features/notes";
import { NoteCategoryCard } from "../features/notes";
import { NoteListItem } from "../features/notes";
import { argbToCss } from "../models/material_color";
import type { Note } from "../models/note";
import { FontSizeProvider } from "../state/font_size_provider";
import { NoteProvider } from "../features/notes";
import { SyncProvider } from "../features/sync";
import { ThemeProvider } from "../state/theme_provider";
import {
  aboveSnackBar,
  useNavigator,
  usePageContext,
  usePopScope,
  useRead,
  useSelect,
  useWatch,
} from "../ui";
import { AllNotesScreen } from "../features/notes";
import { useLaunchRequests } from "../features/transfer";
import { AppLock } from "../features/lock";
import { useDraftOffer } from "../features/notes";
import { ImportantNotesScreen } from "../features/notes";
import { NoteEditScreen } from "../features/notes";
import { NoteViewScreen } from "../features/notes";
import { SettingsScreen } from "../features/settings";
import { showErrorSnackBar } from "../components/error_snack_bar";
import { fabSpace, floatingButtonPlace } from "../components/floating_button_place";

const newNotePlace = floatingButtonPlace({ above: 0, below: 10 });

/** "Exit App?": false for "No, Stay"; "Yes, Exit" leaves the app without closing the dialog. */
function ExitDialog({
  close,
  onExit,
}: {
  close: (result: boolean) => void;
  onExit: () => void;
}): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const size = (base: number) => `${base * sizeFactor}px`;
  return (
    <>
      <DialogTitle
        id="exit-dialog-title"
        sx={{ fontWeight: 700, fontSize: size(20), color: theme.typography.bodyLarge.color }}
      >
        Exit App?
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontSize: size(16) }}>
          Do you want to exit Quillora?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => close(false)}
          sx={{ textTransform: "none", fontSize: size(16), color: theme.typography.bodyMedium.color }}
        >
          No, Stay
        </Button>
        <Button
          onClick={onExit}
          sx={{
            textTransform: "none",
            fontWeight: 700,
            fontSize: size(16),
            color: theme.palette.app.readable.cardText,
          }}
        >
          Yes, Exit
        </Button>
      </DialogActions>
    </>
  );
}

/** What the user is told, once per run, when rows of the notes file cannot be shown as notes. */
export function unreadableNotesMessage(count: number): string {
  const notes = count === 1 ? "1 note" : `${count} notes`;
  return `${notes} in your notes file could not be read, so ${count === 1 ? "it is" : "they are"} not shown. Nothing was changed or deleted.`;
}

/** The two category cards with their counts; drawn again alone when the counts change. */
function HomeCategoryCards(): ReactElement {
  const themeColor = argbToCss(useWatch(ThemeProvider).primaryColor);
  // Only what the cards show: a search elsewhere notifies the store without changing any of it. Until
  // the counts have been read there is none to show (a 0 then would read as notes lost).
  const [notesCount, importantCount] = useSelect(NoteProvider, (provider) =>
    provider.hasOverview
      ? ([provider.noteCount, provider.importantNoteCount] as const)
      : ([null, null] as const),
  );
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", gap: "10px", mt: "12px", flexShrink: 0 }}>
      <NoteCategoryCard
        title="All Notes"
        count={notesCount}
        color={themeColor}
        textColor={theme.palette.app.readable.onThemeText}
        edgeColor={theme.palette.app.readable.themeFillEdge}
        onTap={() => void navigator.push(<AllNotesScreen />)}
      />
      <NoteCategoryCard
        title="Important Notes"
        count={importantCount}
        color={theme.palette.app.card}
        textColor={String(theme.typography.bodyLarge.color)}
        onTap={() => void navigator.push(<ImportantNotesScreen />)}
      />
    </Box>
  );
}

/** The most recently changed note, or the bell when there is none; drawn again alone when it changes. */
function LatestNoteSection({ sizeFactor }: { sizeFactor: number }): ReactElement {
  const latestNote = useSelect(NoteProvider, (provider) => provider.latestNote);
  const navigator = useNavigator();
  const size = (base: number) => `${base * sizeFactor}px`;

  const openLatest = (note: Note) => navigator.push(<NoteViewScreen note={note} isFromArchive={false} />);

  if (latestNote === null) {
    return (
      <EmptyState
        icon={NotificationsActiveOutlinedIcon}
        text="There's Nothing To Appear"
        sizeFactor={sizeFactor}
      />
    );
  }
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ height: 10 }} />
      <Typography variant="bodyLarge" component="h2" sx={{ m: 0, fontWeight: 600, fontSize: size(18) }}>
        Latest Note
      </Typography>
      <Box sx={{ height: 16 }} />
      <NoteListItem note={latestNote} isLatestNote onTap={() => void openLatest(latestNote)} />
    </Box>
  );
}

/** Sync's quiet mark while it fails or is paused: it opens the Sync settings. */
function SyncMarkButton({ sizeFactor }: { sizeFactor: number }): ReactElement | null {
  const mark = useSelect(SyncProvider, (provider) => provider.mark);
  const navigator = useNavigator();
  const theme = useTheme();
  if (mark === null) return null;
  const Icon = mark === "failing" ? SyncProblemIcon : SyncDisabledIcon;
  return (
    <IconButton
      aria-label={mark === "failing" ? "Sync is not working" : "Sync is paused"}
      onClick={() => void navigator.push(<SettingsScreen section="sync" />)}
      sx={{ color: mark === "failing" ? theme.palette.error.main : theme.palette.app.icon }}
    >
      <Icon sx={{ fontSize: `${28 * sizeFactor}px` }} />
    </IconButton>
  );
}

/** The bottom page: greeting, the two category cards, the latest note and the way to every other page. */
export function HomeScreen(): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const navigator = useNavigator();
  const context = usePageContext();
  const { appExit } = useAppServices();
  const theme = useTheme();
  const banner = useBannerAd("Home");
  // Shares and the "New note" shortcut open once a draft left behind has been offered, and only while
  // the app is unlocked: those that come meanwhile wait, kept on disk, in the inbox.
  const [startQuestionsDone, setStartQuestionsDone] = useState(false);
  useDraftOffer(() => setStartQuestionsDone(true));
  const unlocked = useWatch(AppLock).status === "open";
  useLaunchRequests(startQuestionsDone && unlocked);
  const size = (base: number) => `${base * sizeFactor}px`;

  const noteProvider = useRead(NoteProvider);
  useEffect(() => {
    const tell = (): void => {
      const count = noteProvider.takeUnreadableNotice();
      if (count > 0) showErrorSnackBar(context, unreadableNotesMessage(count));
    };
    tell();
    noteProvider.addListener(tell);
    return () => noteProvider.removeListener(tell);
  }, [noteProvider, context]);

  const _onPopInvoked = useCallback(
    async (didPop: boolean): Promise<boolean> => {
      if (didPop) return true;
      const result = await context.showDialog<boolean>(
        (close) => <ExitDialog close={close} onExit={() => appExit.exitApp()} />,
        { barrierDismissible: false, dialogProps: { "aria-labelledby": "exit-dialog-title" } },
      );
      return result ?? false;
    },
    [context, appExit],
  );
  usePopScope({ canPop: false, onPopInvoked: (didPop) => void _onPopInvoked(didPop) });

  return (
    <PageFrame name="home">
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          px: "20px",
          pt: "16px",
          overflowY: "auto",
        }}
      >
        <Box data-top-bar sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start" }}>
          <Box>
            <Typography
              variant="bodyMedium"
              component="div"
              sx={{ fontWeight: 500, fontSize: size(38 * 0.6) }}
            >
              Welcome To
            </Typography>
            <Typography
              variant="bodyLarge"
              component="h1"
              sx={{ m: 0, fontWeight: 700, fontSize: size(38), lineHeight: 1.2 }}
            >
              Quillora +
            </Typography>
          </Box>
          <Box sx={{ display: "flex" }}>
            <SyncMarkButton sizeFactor={sizeFactor} />
            <IconButton
              aria-label="Settings"
              onClick={() => void navigator.push(<SettingsScreen />)}
              sx={{ color: theme.palette.app.icon }}
            >
              <SettingsIcon sx={{ fontSize: size(28) }} />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <Typography variant="bodyMedium" component="h2" sx={{ m: 0, fontWeight: 400, fontSize: size(18) }}>
          Here Are Your Notes
        </Typography>
        <HomeCategoryCards />
        <LatestNoteSection sizeFactor={sizeFactor} />
      </Box>
      <BannerAdSlot banner={banner} spaceBelow={10} keepSpaceBelow />
      <Fab
        aria-label="New note"
        onClick={() => void navigator.push(<NoteEditScreen />)}
        sx={{
          position: "absolute",
          right: fabSpace,
          // Placed clear of the banner once, so it never moves under a finger; raised only by a snack bar.
          bottom: aboveSnackBar(`calc(env(safe-area-inset-bottom) + ${newNotePlace.bottom}px)`),
          transition: "bottom 200ms ease",
        }}
      >
        <AddIcon />
      </Fab>
    </PageFrame>
  );
}
