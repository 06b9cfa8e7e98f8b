import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import ChecklistIcon from "@mui/icons-material/Checklist";
import { memo, type ReactElement } from "react";
import { grey } from "../../../../theme/app_theme";

/** A ticked box filled with the current colour and a tick drawn on it (not cut out of it). */
function CheckedBoxIcon({ tickColor, fontSize }: { tickColor: string; fontSize: string }): ReactElement {
  return (
    <SvgIcon sx={{ fontSize }}>
      <rect x="3" y="3" width="18" height="18" rx="2" fill="currentColor" />
      <path
        d="M6.5 12.2 10 15.7 17.5 8.2"
        fill="none"
        stroke={tickColor}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

export interface EditorStatusBarProps {
  isImportant: boolean;
  wordCount: number;
  sizeFactor: number;
  onImportantChange: (value: boolean) => void;
  /** The Checklist action on the body's caret line or selected lines. */
  onChecklist: () => void;
}

/** The strip under the body: the "Important" box, the Checklist action and the live word count. */
export const EditorStatusBar = memo(function EditorStatusBar({
  isImportant,
  wordCount,
  sizeFactor,
  onImportantChange,
  onChecklist,
}: EditorStatusBarProps): ReactElement {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const size = (base: number) => `${base * sizeFactor}px`;
  return (
    <Box
      sx={{
        mx: "8px",
        px: "8px",
        py: "4px",
        borderRadius: "8px",
        bgcolor: dark ? grey[800] : grey[100],
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        flexShrink: 0,
      }}
    >
      <FormControlLabel
        sx={{ m: 0 }}
        control={
          <Checkbox
            // Its 48 px reach into the bar's own inner space, so the bar keeps its height.
            sx={{ my: "-4px" }}
            checked={isImportant}
            onChange={(event, checked) => onImportantChange(checked)}
            icon={<CheckBoxOutlineBlankIcon sx={{ fontSize: size(24) }} />}
            checkedIcon={<CheckedBoxIcon tickColor={dark ? "#000000" : "#ffffff"} fontSize={size(24)} />}
          />
        }
        label={
          <Typography variant="bodyMedium" component="span" sx={{ fontSize: size(14) }}>
            Important
          </Typography>
        }
      />
      <IconButton
        aria-label="Checklist"
        title="Checklist"
        // The body keeps the focus and its selection, and a phone its keyboard.
        onMouseDown={(event) => event.preventDefault()}
        onClick={onChecklist}
        sx={{ color: theme.palette.app.icon, mr: "auto" }}
      >
        <ChecklistIcon sx={{ fontSize: size(24) }} />
      </IconButton>
      <Typography
        variant="bodySmall"
        component="span"
        sx={{ fontSize: size(14), color: theme.palette.app.fieldSecondaryText }}
      >
        {`${wordCount} Words`}
      </Typography>
    </Box>
  );
});
