import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { FontSizeProvider } from "../state/font_size_provider";
import { useRead } from "../ui";

/** "plain" in the body text colour, "primary" bold in the theme colour, "danger" red. */
export type QuestionButtonKind = "plain" | "primary" | "danger";

export interface QuestionButton<T> {
  label: string;
  kind: QuestionButtonKind;
  result: T;
}

export interface QuestionDialogProps<T> {
  titleId: string;
  title: string;
  /** One paragraph per text. */
  texts: readonly string[];
  buttons: readonly QuestionButton<T>[];
  close: (result: T) => void;
}

/** A question in the style of the app's other dialogs: bold title, body text, text buttons. */
export function QuestionDialog<T>({
  titleId,
  title,
  texts,
  buttons,
  close,
}: QuestionDialogProps<T>): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const size = (base: number) => `${base * sizeFactor}px`;
  const colors: Record<QuestionButtonKind, string> = {
    plain: String(theme.typography.bodyMedium.color),
    primary: theme.palette.app.readable.cardText,
    danger: theme.palette.app.errorText,
  };
  return (
    <>
      <DialogTitle
        id={titleId}
        sx={{ fontWeight: 700, fontSize: size(20), color: theme.typography.bodyLarge.color }}
      >
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {texts.map((text) => (
          <Typography key={text} variant="bodyMedium" sx={{ fontSize: size(16), overflowWrap: "anywhere" }}>
            {text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        {buttons.map((button) => (
          <Button
            key={button.label}
            onClick={() => close(button.result)}
            sx={{
              textTransform: "none",
              fontSize: size(16),
              fontWeight: button.kind === "primary" ? 700 : undefined,
              color: colors[button.kind],
            }}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
