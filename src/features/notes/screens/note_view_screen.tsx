/*
 * Shows one note on a page that holds the note in its own state, so the title, info bar, share
 * button and body all redraw from the same value. A checklist tick replaces that value directly,
 * while a return from the editor or the history page, or a change made in one of the bars, leads
 * to a fresh look in the provider's lists. A note no longer found there closes the page. Speech
 * runs beside all this: the floating button starts it, and going back, editing or opening the
 * history stops it.
 */
import AppBar from "@mui/material/AppBar";
import { PageFrame } from "../../../components/page_frame";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import EditNoteOutlinedIcon from "@mui/icons-material/EditNoteOutlined";
import HistoryIcon from "@mui/icons-material/History";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { useAppServices } from "../../../components/app_services_context";
import { BannerAdSlot, useBannerAd } from "../../../components/banner_ad";
import type { Note } from "../../../models/note";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { NoteProvider } from "../state/note_provider";
import { SettingsPreferenceProvider } from "../../../state/settings_preference_provider";
import { ThemeProvider } from "../../../state/theme_provider";
import { TtsService } from "../services/tts_service";
import {
  useNavigator,
  useOnFirstMount,
  usePageContext,
  usePageRoute,
  useRegistry,
  useWatch,
} from "../../../ui";
import { UrlLauncherUtil, linkFailureText } from "../../../services/url_launcher_util";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import { NoteEditScreen } from "./note_edit_screen";
import { NoteHistoryScreen } from "./note_history_screen";
import { NoteBodyWithChecklists } from "./note_view/checklist_body";
import { useChecklistTicks } from "./note_view/use_checklist_ticks";
import { findStoredNote } from "./note_view/find_stored_note";
import { MarkedText } from "./note_view/search_mark";
import { ShareNoteButton } from "./note_view/share_note_button";
import { NoteInfoBar } from "./note_view/note_info_bar";
import { RecycleBinBar } from "./note_view/recycle_bin_bar";
import { noteDeletedForGood } from "./note_view/viewer_note_actions";
import { fabSpace, floatingButtonPlace } from "../../../components/floating_button_place";
import { logFailure } from "../../../utils/log_failure";
import { showInfoSnackBar } from "../../../components/info_snack_bar";

/**
 * Used both to place the floating button and to space the banner slot below. The two must agree,
 * or the button's place would be worked out for a slot of another height.
 */
const bannerSpace = { above: 10, below: 10 } as const;
const readAloudPlace = floatingButtonPlace(bannerSpace);
const black87 = "rgba(0, 0, 0, 0.87)";
export const noVoiceMessage = "Reading aloud is not available: this device has no voice for speech.";
export const versionRestoredMessage = "Version restored";

/**
 * How far to scroll `area` to bring `mark` to its middle. Only the body scrolls: the pages around it,
 * sliding in, are never moved, as scrolling the mark into view would move them.
 */
function centredOffset(area: HTMLElement, mark: HTMLElement): number {
  // Both boxes are measured against the window, so their difference already includes how far the
  // area is scrolled now. The result is therefore a distance to add to scrollTop, not a position
  // to set.
  const areaBox = area.getBoundingClientRect();
  const markBox = mark.getBoundingClientRect();
  // With the area's top at 100 and its height 600, a mark 20 high at 900 gives 900 - 100 - (600 -
  // 20) / 2 = 510. After scrolling by 510 the mark's top lies at 390, with 290 free above and
  // below it. A mark above the middle gives a negative number, and the browser stops the scroll at
  // either end of the text.
  return markBox.top - areaBox.top - (area.clientHeight - markBox.height) / 2;
}

export interface NoteViewScreenProps {
  /**
   * Only the note the page starts with: it seeds the state at the first render, and a later change
   * of this prop alone does not reach the page.
   */
  note: Note;
  /** Opened from the recycle bin: no edit control. */
  isFromArchive: boolean;
  /** The search that found the note, when it was opened from one: its matches are marked. */
  searchText?: string;
}

/** Reads one note: its title, its body with tappable links, read aloud on request, and the way to edit it. */
export function NoteViewScreen({ note, isFromArchive, searchText = "" }: NoteViewScreenProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  // Subscribed so that a new colour theme redraws the links.
  useWatch(ThemeProvider);
  const detectLinks = useWatch(SettingsPreferenceProvider).detectLinks;
  const [_currentNote, setCurrentNote] = useState(note);
  const { adManager, createSpeechEngine, urlOpener } = useAppServices();
  // The initialiser function makes one speech service for the life of the page; building it
  // directly in the call would make a new engine on every render.
  const [_ttsService] = useState(() => new TtsService(createSpeechEngine()));
  const navigator = useNavigator();
  const context = usePageContext();
  const route = usePageRoute();
  const registry = useRegistry();
  const theme = useTheme();
  const banner = useBannerAd("View");
  // Scales text and icons alike: a base of 16 at a factor of 1.25 gives "20px".
  const size = (base: number) => `${base * sizeFactor}px`;
  // Restored from the viewer, the note is an active one: the page offers what it offers for those.
  const inBin = isFromArchive && _currentNote.isArchived;
  const checklist = useChecklistTicks(_currentNote, setCurrentNote, isFromArchive);

  // Once per opening, also under StrictMode's second mount in development.
  useOnFirstMount(() => adManager.showInterstitialAd());
  // Nothing happens on mount; the returned cleanup stops the speech when the page goes away by
  // some way other than its Back button.
  useEffect(() => () => void _ttsService.stop(), [_ttsService]);

  const _refreshNote = useCallback(async (): Promise<void> => {
    let found: Note | null;
    try {
      // Read at the moment of the call rather than watched, so the page does not redraw on each
      // change of the lists. It stands inside the try because a failed read counts as a note not
      // found.
      const notes = registry.read(NoteProvider);
      found = findStoredNote(_currentNote.id, notes.notes, notes.archivedNotes);
    } catch {
      found = null;
    }
    if (found !== null) {
      if (found !== _currentNote) setCurrentNote(found);
    } else if (route.isActive()) {
      route.pop();
    }
  }, [registry, route, _currentNote]);

  const edit = async (): Promise<void> => {
    // Not awaited, so a slow or failing speech engine cannot hold up the editor.
    _ttsService.stop().catch(logFailure);
    adManager.showInterstitialAd();
    // Settles once the editor closes. Anything but true leaves the shown note as it is, without a
    // new look in the lists.
    const result = await navigator.push<boolean>(<NoteEditScreen note={_currentNote} />);
    if (result === true && route.isActive()) await _refreshNote();
  };

  const openHistory = async (): Promise<void> => {
    _ttsService.stop().catch(logFailure);
    const restored = await navigator.push<boolean>(
      <NoteHistoryScreen note={_currentNote} canRestore={!inBin} />,
    );
    if (restored !== true || !route.isActive()) return;
    // Awaited first, so the restored text is on the page before the message announces it.
    await _refreshNote();
    showInfoSnackBar(context, versionRestoredMessage);
  };

  const readAloud = async (): Promise<void> => {
    // Taken before the wait below, so what is spoken is the text at the tap, even if a tick
    // changes the note meanwhile.
    const content = _currentNote.content;
    // An empty note ends here quietly, without even the message about a missing voice.
    if (content === "") return;
    if (await _ttsService.canSpeak()) {
      _ttsService.speak(content).catch(logFailure);
    } else {
      showErrorSnackBar(context, noVoiceMessage);
    }
  };

  const textColor = theme.typography.bodyMedium.color ?? black87;
  const linkColor = theme.palette.app.readable.pageText;
  const fontSize = size(16);
  // Keeps the same object until a colour or the size changes, so the body gets a new style only
  // when there is something to restyle.
  const spanStyle = useMemo(() => ({ linkColor, textColor, fontSize }), [linkColor, textColor, fontSize]);
  const onLinkTap = useCallback(
    (link: string) =>
      void UrlLauncherUtil.launchURL(link, urlOpener).then((outcome) =>
        showErrorSnackBar(context, linkFailureText(outcome)),
      ),
    [context, urlOpener],
  );
  // Affects only the free room at the end of the text; the floating button's own place does not
  // depend on it.
  const bannerShown = banner.isBannerAdLoaded && banner.bannerAd !== null;
  const bodyArea = useRef<HTMLElement>(null);
  const showFirstMark = useCallback((mark: HTMLElement) => {
    const area = bodyArea.current;
    // Adds to the present scroll position, since the offset is measured from what is on screen
    // now. The ref is read when the mark reports itself, which lets the callback stay the same
    // across renders.
    if (area !== null) area.scrollTop += centredOffset(area, mark);
  }, []);

  return (
    <PageFrame name="view">
      <AppBar>
        <Toolbar sx={{ gap: "4px", px: { xs: "4px" } }}>
          <IconButton
            aria-label="Back"
            onClick={() => {
              _ttsService.stop().catch(logFailure);
              // Pops without a value, unlike the deletion in the recycle bin bar, so whoever
              // opened the page can tell the two apart.
              route.pop();
            }}
            sx={{ color: theme.palette.app.icon }}
          >
            <ArrowBackIcon sx={{ fontSize: size(24) }} />
          </IconButton>
          <Typography
            variant="titleLarge"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, m: 0, px: "12px", fontWeight: 600, fontSize: size(22) }}
          >
            <MarkedText text={_currentNote.title} query={searchText} />
          </Typography>
          <IconButton
            aria-label="History"
            onClick={() => openHistory().catch(logFailure)}
            sx={{ color: theme.palette.app.icon }}
          >
            <HistoryIcon sx={{ fontSize: size(24) }} />
          </IconButton>
          <ShareNoteButton note={_currentNote} iconSize={size(24)} />
          {!inBin && (
            <IconButton
              aria-label="Edit note"
              onClick={() => void edit()}
              sx={{ color: theme.palette.app.icon }}
            >
              <EditNoteOutlinedIcon sx={{ fontSize: size(24) }} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {inBin && (
        <RecycleBinBar
          note={_currentNote}
          sizeFactor={sizeFactor}
          onRestored={_refreshNote}
          onDeleted={() => route.pop(noteDeletedForGood)}
        />
      )}
      <NoteInfoBar note={_currentNote} sizeFactor={sizeFactor} canToggle={!inBin} onChanged={_refreshNote} />
      <Box
        component="main"
        ref={bodyArea}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", mx: "10px", mt: "8px" }}
      >
        <Typography
          component="div"
          data-testid="note-body"
          sx={{
            m: 0,
            fontSize,
            lineHeight: 1.5,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            // Room to scroll the last line above the play button.
            pb: `${readAloudPlace.endRoom(bannerShown)}px`,
          }}
        >
          <NoteBodyWithChecklists
            checklist={checklist}
            text={_currentNote.content}
            detectLinks={detectLinks}
            style={spanStyle}
            onLinkTap={onLinkTap}
            isShown={route.isCurrent}
            query={searchText}
            onFirstMark={showFirstMark}
          />
        </Typography>
      </Box>
      <BannerAdSlot banner={banner} spaceAbove={bannerSpace.above} spaceBelow={bannerSpace.below} />
      <Fab
        aria-label="Read aloud"
        onClick={() => readAloud().catch(logFailure)}
        sx={{
          position: "absolute",
          right: fabSpace,
          // Placed once: an ad must never sit under a control, nor appear under a finger.
          bottom: `calc(env(safe-area-inset-bottom) + ${readAloudPlace.bottom}px)`,
        }}
      >
        <PlayArrowIcon sx={{ fontSize: size(24) }} />
      </Fab>
    </PageFrame>
  );
}
