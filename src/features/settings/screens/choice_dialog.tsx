import Box from "@mui/material/Box";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { ChoiceRadioGroup } from "../../../components/choice_radio_group";
import { useWatch } from "../../../ui";

export interface Choice {
  key: string;
  label: string;
  /** Shown before the label, for instance a colour sample. */
  leading?: ReactNode;
  /** The current choice: bold, in the theme colour. */
  current: boolean;
  onTap: () => void;
}

export interface ChoiceDialogProps {
  titleId: string;
  title: string;
  choices: readonly Choice[];
}

/** A titled radio group of choices, as tall as its items; the current one is bold in the theme colour. */
export function ChoiceDialog({ titleId, title, choices }: ChoiceDialogProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  return (
    <>
      <DialogTitle
        id={titleId}
        sx={{ fontWeight: 700, fontSize: `${20 * sizeFactor}px`, color: theme.typography.bodyLarge.color }}
      >
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: "8px", pb: "16px" }}>
        <ChoiceRadioGroup
          labelledBy={titleId}
          itemSx={{ px: "16px", py: "12px", borderRadius: "8px", gap: "16px" }}
          choices={choices.map((choice) => ({
            key: choice.key,
            checked: choice.current,
            onChoose: choice.onTap,
            content: (
              <>
                {choice.leading !== undefined && (
                  <Box sx={{ display: "flex", flexShrink: 0 }}>{choice.leading}</Box>
                )}
                <Typography
                  component="span"
                  sx={{
                    fontSize: `${16 * sizeFactor}px`,
                    fontWeight: choice.current ? 700 : 400,
                    color: choice.current
                      ? theme.palette.app.readable.cardText
                      : theme.typography.bodyMedium.color,
                  }}
                >
                  {choice.label}
                </Typography>
              </>
            ),
          }))}
        />
      </DialogContent>
    </>
  );
}
