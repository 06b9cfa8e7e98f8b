import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import CloseIcon from "@mui/icons-material/Close";
import RestoreFromTrashIcon from "@mui/icons-material/RestoreFromTrash";
import SearchIcon from "@mui/icons-material/Search";
import SortIcon from "@mui/icons-material/Sort";
import { memo, useMemo, type ReactElement } from "react";
import type { NoteListVariant } from "./note_list_variants";
import type { NoteSearch } from "./use_note_search";

/** What the app bar's first button does, in this order of priority. */
export type LeadingAction = "clearSelection" | "closeSearch" | "closeScreen";

export function leadingActionOf(isSelectionMode: boolean, isSearching: boolean): LeadingAction {
  if (isSelectionMode) return "clearSelection";
  if (isSearching) return "closeSearch";
  return "closeScreen";
}

const leadingLabels: Record<LeadingAction, string> = {
  clearSelection: "Clear selection",
  closeSearch: "Close search",
  closeScreen: "Back",
};

/** "3 Selected" in selection mode with notes selected, otherwise the screen's title. */
export function appBarTitleOf(title: string, isSelectionMode: boolean, selectedCount: number): string {
  return isSelectionMode && selectedCount > 0 ? `${selectedCount} Selected` : title;
}

export interface NoteListAppBarProps {
  variant: NoteListVariant;
  search: NoteSearch;
  isSelectionMode: boolean;
  selectedCount: number;
  /** Every note the list shows is selected: the check mark then selects none. */
  allSelected: boolean;
  sizeFactor: number;
  onLeading: (action: LeadingAction) => void;
  onSort: () => void;
  onSelectionAction: () => void;
}

/**
 * The list screens' app bar: normal (sort, search), searching (field, clear) and selection mode. The
 * field keeps its own text, so a keystroke draws nothing of the app bar again.
 */
export const NoteListAppBar = memo(function NoteListAppBar({
  variant,
  search,
  isSelectionMode,
  selectedCount,
  allSelected,
  sizeFactor,
  onLeading,
  onSort,
  onSelectionAction,
}: NoteListAppBarProps): ReactElement {
  const theme = useTheme();
  const iconColor = useMemo(() => ({ color: theme.palette.app.icon }), [theme]);
  const textColor = theme.typography.bodyLarge.color;
  const { _isSearching: isSearching, open, close } = search;
  const leading = leadingActionOf(isSelectionMode, isSearching);

  const leadingButton = useMemo(
    () => (
      <IconButton aria-label={leadingLabels[leading]} onClick={() => onLeading(leading)} sx={iconColor}>
        {isSelectionMode ? <CloseIcon /> : <ArrowBackIcon />}
      </IconButton>
    ),
    [leading, isSelectionMode, onLeading, iconColor],
  );

  const fieldStyle = useMemo(
    () => ({
      flex: 1,
      ml: "8px",
      color: textColor,
      fontSize: `${18 * sizeFactor}px`,
      "& .MuiInputBase-input": { p: 0 },
    }),
    [textColor, sizeFactor],
  );

  const title = useMemo(
    () => (
      <Typography
        component="h1"
        sx={{
          flex: 1,
          m: 0,
          ml: "8px",
          fontWeight: 700,
          fontSize: `${20 * sizeFactor}px`,
          color: textColor,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {appBarTitleOf(variant.title, isSelectionMode, selectedCount)}
      </Typography>
    ),
    [sizeFactor, textColor, variant.title, isSelectionMode, selectedCount],
  );

  const actions = useMemo(() => {
    if (isSelectionMode) {
      return variant.selectionAction === "restore" ? (
        <IconButton aria-label="Restore" onClick={onSelectionAction} sx={iconColor}>
          <RestoreFromTrashIcon />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Select all"
          aria-pressed={allSelected}
          onClick={onSelectionAction}
          sx={iconColor}
        >
          {allSelected ? <CheckCircleIcon /> : <CheckCircleOutlinedIcon />}
        </IconButton>
      );
    }
    if (isSearching) {
      return (
        <IconButton aria-label="Clear search" onClick={close} sx={iconColor}>
          <CloseIcon />
        </IconButton>
      );
    }
    return (
      <>
        <IconButton aria-label="Sort" onClick={onSort} sx={iconColor}>
          <SortIcon />
        </IconButton>
        <IconButton aria-label="Search" onClick={open} sx={iconColor}>
          <SearchIcon />
        </IconButton>
      </>
    );
  }, [
    isSelectionMode,
    allSelected,
    isSearching,
    variant.selectionAction,
    onSelectionAction,
    onSort,
    open,
    close,
    iconColor,
  ]);

  return (
    <AppBar component="header">
      <Toolbar sx={toolbarStyle}>
        {leadingButton}
        {isSearching ? (
          <InputBase
            autoFocus
            fullWidth
            defaultValue=""
            placeholder={variant.searchHint}
            onChange={(event) => search._onSearchChanged(event.target.value)}
            slotProps={{ input: { "aria-label": variant.searchHint, enterKeyHint: "search" } }}
            sx={fieldStyle}
          />
        ) : (
          title
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
});

const toolbarStyle = { gap: "4px", px: "8px !important" };
