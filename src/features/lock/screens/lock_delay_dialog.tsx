import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { ChoiceRadioGroup } from "../../../components/choice_radio_group";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { useRead } from "../../../ui";
import { lockDelayLabels, lockDelays, type LockDelay } from "../models/lock_rules";

export const lockDelayTitleId = "lock-delay-title";

/** "Lock After": how long the app may be away before it asks again; closes with the choice. */
export function LockDelayDialog({
  current,
  close,
}: {
  current: LockDelay;
  close: (delay: LockDelay) => void;
}): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  return (
    <>
      <DialogTitle
        id={lockDelayTitleId}
        sx={{ fontWeight: 700, fontSize: `${20 * sizeFactor}px`, color: theme.typography.bodyLarge.color }}
      >
        Lock After
      </DialogTitle>
      <DialogContent sx={{ px: "8px", pb: "16px" }}>
        <ChoiceRadioGroup
          labelledBy={lockDelayTitleId}
          itemSx={{ px: "16px", py: "12px", borderRadius: "8px" }}
          choices={lockDelays.map((delay) => ({
            key: delay,
            checked: delay === current,
            onChoose: () => close(delay),
            content: (
              <Typography
                component="span"
                sx={{
                  fontSize: `${16 * sizeFactor}px`,
                  fontWeight: delay === current ? 700 : 400,
                  color:
                    delay === current
                      ? theme.palette.app.readable.cardText
                      : theme.typography.bodyMedium.color,
                }}
              >
                {lockDelayLabels[delay]}
              </Typography>
            ),
          }))}
        />
      </DialogContent>
    </>
  );
}
