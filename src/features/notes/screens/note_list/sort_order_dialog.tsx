import DialogTitle from "@mui/material/DialogTitle";
import Box from "@mui/material/Box";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { ChoiceRadioGroup } from "../../../../components/choice_radio_group";
import { noteSortOrderValues, type NoteSortOrder } from "../../../../models/note_sort_order";
import { noteSortOrderLabel } from "../../models/note_sort_order_labels";
import { FontSizeProvider } from "../../../../state/font_size_provider";
import { SettingsPreferenceProvider } from "../../../../state/settings_preference_provider";
import { useRead, useWatch, type AppPageContext } from "../../../../ui";
import { logFailure } from "../../../../utils/log_failure";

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
      <Box sx={{ pb: "8px" }}>
        <ChoiceRadioGroup
          labelledBy={titleId}
          itemSx={{ px: "24px" }}
          choices={noteSortOrderValues.map((order) => {
            const isCurrent = order === current;
            return {
              key: String(order),
              checked: isCurrent,
              onChoose: () => onChosen(order),
              content: (
                <ListItemText
                  primary={noteSortOrderLabel(order)}
                  slotProps={{
                    primary: {
                      sx: {
                        fontSize: size(16),
                        fontWeight: isCurrent ? 700 : 400,
                        color: isCurrent
                          ? theme.palette.app.readable.cardText
                          : theme.typography.bodyMedium.color,
                      },
                    },
                  }}
                />
              ),
            };
          })}
        />
      </Box>
    </>
  );
}

/**
 * `_showSortOrderDialog`: a tap on an order stores it, runs `onOrderChanged` (the store reads the order
 * without listening) and closes the dialog; a tap outside closes it with no change.
 */
export function showSortOrderDialog(
  context: AppPageContext,
  settings: SettingsPreferenceProvider,
  onOrderChanged: () => void,
): void {
  void context.showDialog<void>(
    (close) => (
      <SortOrderDialog
        onChosen={(order) => {
          settings.setNoteSortOrder(order).catch(logFailure);
          onOrderChanged();
          close();
        }}
      />
    ),
    { barrierDismissible: true, dialogProps: { "aria-labelledby": titleId } },
  );
}
