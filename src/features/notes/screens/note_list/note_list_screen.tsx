import { PageFrame } from "../../../../components/page_frame";
import Fab from "@mui/material/Fab";
import ArchiveOutlinedIcon from "@mui/icons-material/ArchiveOutlined";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import { useCallback, useEffect, useRef, type ReactElement } from "react";
import { useAppServices } from "../../../../components/app_services_context";
import { useBannerAd } from "../../../../components/banner_ad";
import type { Note } from "../../../../models/note";
import { storedNoteId } from "../../models/stored_note_id";
import { FontSizeProvider } from "../../../../state/font_size_provider";
import { NoteProvider } from "../../state/note_provider";
import { NoteSelectionProvider } from "../../state/note_selection_provider";
import { SettingsPreferenceProvider } from "../../../../state/settings_preference_provider";
import {
  aboveSnackBar,
  useNavigator,
  useOnFirstMount,
  usePageContext,
  usePageRoute,
  usePopScope,
  useRead,
  useStableCallback,
  useWatch,
} from "../../../../ui";
import { AppDialogs } from "./app_dialogs";
import { reportBulkFailure } from "./bulk_action_failure";
import { red500, red700 } from "../../../../theme/material_red";
import { NoteViewScreen } from "../note_view_screen";
import { noteDeletedForGood, noteDeletedMessage } from "../note_view/viewer_note_actions";
import { NoteListAppBar, leadingActionOf, type LeadingAction } from "./note_list_app_bar";
import { NoteListBody, listBannerSpace } from "./note_list_body";
import type { NoteListVariant } from "./note_list_variants";
import { allShownSelected, selectAllStep } from "./select_all_rules";
import { showSortOrderDialog } from "./sort_order_dialog";
import { useNoteSearch } from "./use_note_search";
import { showInfoSnackBar } from "../../../../components/info_snack_bar";
import { fabSpace, floatingButtonPlace } from "../../../../components/floating_button_place";

const bulkPlace = floatingButtonPlace(listBannerSpace);
/** Results found at once beyond the rows the list has drawn: about a screen more. */
const resultsAhead = 8;
const mainStyle = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

/** One list screen: "Your Notes", "Important Notes" or the recycle bin, as `variant` says. */
export function NoteListScreen({ variant }: { variant: NoteListVariant }): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const notes = useWatch(NoteProvider);
  const selection = useWatch(NoteSelectionProvider);
  const settings = useRead(SettingsPreferenceProvider);
  const navigator = useNavigator();
  const route = usePageRoute();
  const context = usePageContext();
  const { adManager } = useAppServices();
  // How far down the list has drawn rows: a search finds that many results at once, the rest when idle.
  const rowsDrawn = useRef(0);
  const firstResults = useCallback(() => rowsDrawn.current + resultsAhead, []);
  const onRowsDrawn = useCallback((end: number) => {
    rowsDrawn.current = end;
  }, []);
  const search = useNoteSearch(variant, notes, firstResults);
  const { searchNow } = search;
  const restoring = useRef(false);

  // The store's lists are always those of the file (every write changes them), so opening the screen
  // reads nothing again: the first frame only starts the screen's search.
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(searchNow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [searchNow]);

  const banner = useBannerAd(variant.bannerLabel);
  // Once per opening, also under StrictMode's second mount in development.
  useOnFirstMount(() => adManager.showInterstitialAd());

  // Stable, so that the memoised app bar and body are not drawn again on every change of the store.
  const _onLeading = useStableCallback((action: LeadingAction): void => {
    if (action === "clearSelection") selection.clearSelection();
    else if (action === "closeSearch") search.close();
    else route.pop();
  });

  // The selection is app-wide: leaving it behind would put the next list screen in selection mode.
  // Escape takes the leading button's steps; system back always closes the screen.
  usePopScope({
    canPop: true,
    onPopInvoked: (didPop) => {
      if (didPop && (selection.isSelectionMode || selection.selectedNotes.length > 0)) {
        selection.clearSelection();
      }
    },
    onEscape: () => {
      const action = leadingActionOf(selection.isSelectionMode, search._isSearching);
      if (action === "closeScreen") return false;
      _onLeading(action);
      return true;
    },
  });

  const _openNote = async (note: Note): Promise<void> => {
    adManager.showInterstitialAd();
    const outcome = await navigator.push<string>(
      <NoteViewScreen note={note} isFromArchive={variant.isFromArchive} searchText={search.query()} />,
    );
    if (outcome === noteDeletedForGood && context.mounted) {
      showInfoSnackBar(context, noteDeletedMessage);
    }
  };

  const _restoreSelected = async (): Promise<void> => {
    if (restoring.current) return;
    restoring.current = true;
    try {
      adManager.showInterstitialAd();
      try {
        await notes.restoreNotes(selection.selectedNotes.map(storedNoteId));
      } catch (error) {
        // One transaction: nothing was restored, and the selection stays for another try.
        reportBulkFailure(context, "restore", error);
        return;
      }
      selection.clearSelection();
      showInfoSnackBar(context, "Notes restored!");
    } finally {
      restoring.current = false;
    }
  };

  const _selectAllShown = (): void => {
    const step = selectAllStep(variant.list(notes, search._isSearching), selection.selectedNotes);
    if (step.kind === "selectAll") selection.selectNotes(step.notes);
    else if (step.kind === "selectNone") selection.deselectNotes(step.notes);
  };

  const _onSelectionAction = useStableCallback((): void => {
    if (variant.selectionAction === "restore") void _restoreSelected();
    else _selectAllShown();
  });
  const _onSort = useStableCallback(() =>
    showSortOrderDialog(context, settings, () => notes.sortOrderChanged()),
  );
  const _onOpenNote = useStableCallback((note: Note) => void _openNote(note));

  const _onBulkAction = (): void => {
    adManager.showInterstitialAd();
    void (variant.bulkAction === "deleteForever"
      ? AppDialogs.showPermanentDeleteConfirmationDialog(context)
      : AppDialogs.showDeleteConfirmationDialog(context));
  };

  const list = variant.list(notes, search._isSearching);
  const allSelected = selection.isSelectionMode && allShownSelected(list, selection.selectedNotes);
  const fabShown = selection.isSelectionMode && selection.selectedNotes.length > 0;
  const bannerShown = list.length > 0 && banner.isBannerAdLoaded && banner.bannerAd !== null;

  return (
    <PageFrame name={variant.pageName}>
      <NoteListAppBar
        variant={variant}
        search={search}
        isSelectionMode={selection.isSelectionMode}
        selectedCount={selection.selectedNotes.length}
        allSelected={allSelected}
        sizeFactor={sizeFactor}
        onLeading={_onLeading}
        onSort={_onSort}
        onSelectionAction={_onSelectionAction}
      />
      <main style={mainStyle}>
        <NoteListBody
          variant={variant}
          list={list}
          pending={variant.pending(notes, search._isSearching)}
          isSearching={search._isSearching}
          isSelectionMode={selection.isSelectionMode}
          sizeFactor={sizeFactor}
          banner={banner}
          bottomSpace={fabShown ? bulkPlace.endRoom(bannerShown) : 0}
          onOpenNote={_onOpenNote}
          onRowsDrawn={onRowsDrawn}
        />
      </main>
      {fabShown && (
        <Fab
          aria-label={variant.bulkAction === "deleteForever" ? "Delete forever" : "Move to Recycle Bin"}
          onClick={_onBulkAction}
          sx={{
            position: "absolute",
            right: fabSpace,
            // Placed clear of the banner once, so it never moves under a finger; raised only by a snack bar.
            bottom: aboveSnackBar(`calc(env(safe-area-inset-bottom) + ${bulkPlace.bottom}px)`),
            transition: "bottom 200ms ease",
            bgcolor: red500,
            color: "#FFFFFF",
            "&:hover": { bgcolor: red700 },
          }}
        >
          {variant.bulkAction === "deleteForever" ? <DeleteForeverIcon /> : <ArchiveOutlinedIcon />}
        </Fab>
      )}
    </PageFrame>
  );
}
