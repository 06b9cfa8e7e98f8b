import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement } from "react";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { deviceNameLimit } from "../state/sync_provider";
import { useRead } from "../../../ui";

export const deviceNameTitleId = "device-name-title";

/** The name conflicted copies give this device; closes with the new name, or undefined. */
export function DeviceNameDialog({
  initial,
  close,
}: {
  initial: string;
  close: (name: string | undefined) => void;
}): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const [name, setName] = useState(initial);
  const blank = name.trim() === "";
  return (
    <>
      <DialogTitle
        id={deviceNameTitleId}
        sx={{ fontWeight: 700, fontSize: `${20 * sizeFactor}px`, color: theme.typography.bodyLarge.color }}
      >
        Device Name
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontSize: `${14 * sizeFactor}px`, display: "block", mb: 1 }}>
          Conflicted copies made from this device&apos;s notes carry this name.
        </Typography>
        <TextField
          fullWidth
          size="small"
          margin="dense"
          label="Device name"
          value={name}
          onChange={(event) => setName(event.target.value.slice(0, deviceNameLimit))}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !blank) close(name);
          }}
          error={blank}
          helperText={blank ? "Enter a name" : undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => close(undefined)}
          sx={{ textTransform: "none", color: theme.typography.bodyMedium.color }}
        >
          Cancel
        </Button>
        <Button
          onClick={() => close(name)}
          disabled={blank}
          sx={{ textTransform: "none", fontWeight: 700, color: theme.palette.app.readable.cardText }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}
