import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import CloseIcon from "@mui/icons-material/Close";
import RestoreFromTrashIcon from "@mui/icons-material/RestoreFromTrash";
import SearchIcon from "@mui/icons-material/Search";
import SortIcon from "@mui/icons-material/Sort";
import type { ReactElement } from "react";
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
  sizeFactor: number;
  onLeading: (action: LeadingAction) => void;
  onSort: () => void;
  onSelectionAction: () => void;
}

/** The list screens' app bar: normal (sort, search), searching (field, clear) and selection mode. */
export function NoteListAppBar({
  variant,
  search,
  isSelectionMode,
  selectedCount,
  sizeFactor,
  onLeading,
  onSort,
  onSelectionAction,
}: NoteListAppBarProps): ReactElement {
  const theme = useTheme();
  const iconColor = { color: theme.palette.app.icon };
  const leading = leadingActionOf(isSelectionMode, search._isSearching);

  return (
    <AppBar component="header">
      <Toolbar sx={{ gap: "4px", px: "8px !important" }}>
        <IconButton aria-label={leadingLabels[leading]} onClick={() => onLeading(leading)} sx={iconColor}>
          {isSelectionMode ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        {search._isSearching ? (
          <InputBase
            autoFocus
            fullWidth
            value={search.text}
            placeholder={variant.searchHint}
            onChange={(event) => search._onSearchChanged(event.target.value)}
            slotProps={{ input: { "aria-label": variant.searchHint, enterKeyHint: "search" } }}
            sx={{
              flex: 1,
              ml: "8px",
              color: theme.typography.bodyLarge.color,
              fontSize: `${18 * sizeFactor}px`,
              "& .MuiInputBase-input": { p: 0 },
            }}
          />
        ) : (
          <Typography
            component="h1"
            sx={{
              flex: 1,
              m: 0,
              ml: "8px",
              fontWeight: 700,
              fontSize: `${20 * sizeFactor}px`,
              color: theme.typography.bodyLarge.color,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {appBarTitleOf(variant.title, isSelectionMode, selectedCount)}
          </Typography>
        )}
        {isSelectionMode ? (
          variant.selectionAction === "restore" ? (
            <IconButton aria-label="Restore" onClick={onSelectionAction} sx={iconColor}>
              <RestoreFromTrashIcon />
            </IconButton>
          ) : (
            <IconButton aria-label="Multi-select options" onClick={onSelectionAction} sx={iconColor}>
              <CheckCircleOutlinedIcon />
            </IconButton>
          )
        ) : search._isSearching ? (
          <IconButton aria-label="Clear search" onClick={search.close} sx={iconColor}>
            <CloseIcon />
          </IconButton>
        ) : (
          <>
            <IconButton aria-label="Sort" onClick={onSort} sx={iconColor}>
              <SortIcon />
            </IconButton>
            <IconButton aria-label="Search" onClick={search.open} sx={iconColor}>
              <SearchIcon />
            </IconButton>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
