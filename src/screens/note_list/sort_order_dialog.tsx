import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { noteSortOrderValues, type NoteSortOrder } from "../../models/note_sort_order";
import { noteSortOrderLabel } from "../../models/note_sort_order_labels";
import { FontSizeProvider } from "../../providers/font_size_provider";
import { SettingsPreferenceProvider } from "../../providers/settings_preference_provider";
import { useRead, useWatch, type AppPageContext } from "../../ui";
import { logFailure } from "../../utils/log_failure";

const titleId = "sort-order-dialog-title";

interface SortOrderDialogProps {
  onChosen: (order: NoteSortOrder) => void;
}

/** "Sort Notes By": the current order stands out by weight and colour alone. */
function SortOrderDialog({ onChosen }: SortOrderDialogProps): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const current = useWatch(SettingsPreferenceProvider).noteSortOrder;
  const theme = useTheme();
  const size = (base: number) => `${base * sizeFactor}px`;
  return (
    <>
      <DialogTitle
        id={titleId}
        sx={{ fontWeight: 700, fontSize: size(20), color: theme.typography.bodyLarge.color }}
      >
        Sort Notes By
      </DialogTitle>
      <List disablePadding sx={{ pb: "8px" }}>
        {noteSortOrderValues.map((order) => {
          const isCurrent = order === current;
          return (
            <ListItemButton
              key={order}
              aria-current={isCurrent ? "true" : undefined}
              onClick={() => onChosen(order)}
              sx={{ px: "24px" }}
            >
              <ListItemText
                primary={noteSortOrderLabel(order)}
                slotProps={{
                  primary: {
                    sx: {
                      fontSize: size(16),
                      fontWeight: isCurrent ? 700 : 400,
                      color: isCurrent ? theme.palette.primary.main : theme.typography.bodyMedium.color,
                    },
                  },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </>
  );
}

/**
 * `_showSortOrderDialog`: a tap on an order stores it, runs `reload` (the store reads the order without
 * listening) and closes the dialog; a tap outside closes it with no change.
 */
export function showSortOrderDialog(
  context: AppPageContext,
  settings: SettingsPreferenceProvider,
  reload: () => void,
): void {
  void context.showDialog<void>(
    (close) => (
      <SortOrderDialog
        onChosen={(order) => {
          settings.setNoteSortOrder(order).catch(logFailure);
          reload();
          close();
        }}
      />
    ),
    { barrierDismissible: true, dialogProps: { "aria-labelledby": titleId } },
  );
}
