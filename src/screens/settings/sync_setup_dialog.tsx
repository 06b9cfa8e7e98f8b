import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement } from "react";
import { FontSizeProvider } from "../../providers/font_size_provider";
import type { SyncSetup } from "../../providers/sync_provider";
import { checkServerUrl } from "../../services/sync/couch_client";
import { SyncError, syncErrorText } from "../../services/sync/sync_error";
import { useRead } from "../../ui";

export const syncSetupTitleId = "sync-setup-title";

/** What the user entered; the secrets travel beside the setup, never into the preferences. */
export interface SyncSetupEntry {
  readonly setup: SyncSetup;
  readonly password: string;
  readonly passphrase: string;
}

/** Why the entry cannot be used yet, in plain words; null when it can. */
function problemOf(entry: SyncSetupEntry): string | null {
  try {
    checkServerUrl(entry.setup.serverUrl);
  } catch (error) {
    return error instanceof SyncError ? syncErrorText(error.kind) : String(error);
  }
  if (entry.setup.database.trim() === "") return "Enter the name of the database";
  if (entry.setup.encrypted && entry.passphrase === "") return "Enter the encryption passphrase";
  return null;
}

/** The server address, database, user name, password and optional passphrase of sync. */
export function SyncSetupDialog({
  initial,
  close,
}: {
  initial: SyncSetup | null;
  close: (entry: SyncSetupEntry | undefined) => void;
}): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const [serverUrl, setServerUrl] = useState(initial?.serverUrl ?? "https://");
  const [database, setDatabase] = useState(initial?.database ?? "");
  const [userName, setUserName] = useState(initial?.userName ?? "");
  const [password, setPassword] = useState("");
  const [encrypted, setEncrypted] = useState(initial?.encrypted ?? false);
  const [passphrase, setPassphrase] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const entry: SyncSetupEntry = { setup: { serverUrl, database, userName, encrypted }, password, passphrase };
  const connect = () => {
    const found = problemOf(entry);
    setProblem(found);
    if (found === null) close(entry);
  };
  const field = { fullWidth: true, size: "small", margin: "dense" } as const;
  return (
    <>
      <DialogTitle
        id={syncSetupTitleId}
        sx={{ fontWeight: 700, fontSize: `${20 * sizeFactor}px`, color: theme.typography.bodyLarge.color }}
      >
        Sync Server
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontSize: `${14 * sizeFactor}px`, display: "block", mb: 1 }}>
          Your own CouchDB server keeps the notes of your devices in step.
        </Typography>
        <TextField
          {...field}
          label="Server address"
          value={serverUrl}
          onChange={(event) => setServerUrl(event.target.value)}
          inputMode="url"
          autoComplete="url"
        />
        <TextField
          {...field}
          label="Database"
          value={database}
          onChange={(event) => setDatabase(event.target.value)}
        />
        <TextField
          {...field}
          label="User name"
          value={userName}
          onChange={(event) => setUserName(event.target.value)}
          autoComplete="username"
        />
        <TextField
          {...field}
          label="Password"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="current-password"
        />
        <FormControlLabel
          control={<Checkbox checked={encrypted} onChange={(_event, value) => setEncrypted(value)} />}
          label="Encrypt notes on the server"
        />
        {encrypted && (
          <TextField
            {...field}
            label="Encryption passphrase"
            type="password"
            value={passphrase}
            onChange={(event) => setPassphrase(event.target.value)}
            helperText="The same on every device. Without it the notes on the server cannot be read."
            autoComplete="off"
          />
        )}
        {problem !== null && (
          <Typography
            role="alert"
            sx={{ color: theme.palette.error.main, fontSize: `${14 * sizeFactor}px`, mt: 1 }}
          >
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => close(undefined)}
          sx={{ textTransform: "none", color: theme.typography.bodyMedium.color }}
        >
          Cancel
        </Button>
        <Button
          onClick={connect}
          sx={{ textTransform: "none", fontWeight: 700, color: theme.palette.app.readable.cardText }}
        >
          Connect
        </Button>
      </DialogActions>
    </>
  );
}
