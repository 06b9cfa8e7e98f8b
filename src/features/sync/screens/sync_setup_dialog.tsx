import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement } from "react";
import { FontSizeProvider } from "../../../state/font_size_provider";
import type { ConnectOutcome, SyncSetup } from "../state/sync_provider";
import type { ConnectProblem, SetupField } from "../services/connection_check";
import { describeSyncFailure } from "../services/sync_error";
import { useRead } from "../../../ui";

export const syncSetupTitleId = "sync-setup-title";
const encryptProblemId = "sync-setup-encrypt-problem";

/** What the user entered; the secrets travel beside the setup, never into the preferences. */
export interface SyncSetupEntry {
  readonly setup: SyncSetup;
  readonly password: string;
  readonly passphrase: string;
}

/**
 * The server address, database, user name, password and optional passphrase of sync. Connect checks
 * them against the server (`connect`) and closes only once they work, with what it came to; a problem
 * is shown on its field.
 */
export function SyncSetupDialog({
  initial,
  connect,
  close,
}: {
  initial: SyncSetup | null;
  connect: (entry: SyncSetupEntry) => Promise<ConnectOutcome>;
  close: (outcome: { mustRestart: boolean } | undefined) => void;
}): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const [serverUrl, setServerUrl] = useState(initial?.serverUrl ?? "https://");
  const [database, setDatabase] = useState(initial?.database ?? "");
  const [userName, setUserName] = useState(initial?.userName ?? "");
  const [password, setPassword] = useState("");
  const [encrypted, setEncrypted] = useState(initial?.encrypted ?? false);
  const [passphrase, setPassphrase] = useState("");
  const [problem, setProblem] = useState<ConnectProblem | null>(null);
  const [checking, setChecking] = useState(false);
  const entry: SyncSetupEntry = { setup: { serverUrl, database, userName, encrypted }, password, passphrase };
  const onConnect = async () => {
    setChecking(true);
    setProblem(null);
    let outcome: ConnectOutcome;
    try {
      outcome = await connect(entry);
    } catch (error) {
      outcome = { kind: "problem", problem: { field: "serverUrl", text: describeSyncFailure(error).text } };
    }
    setChecking(false);
    if (outcome.kind === "problem") setProblem(outcome.problem);
    else close({ mustRestart: outcome.mustRestart });
  };
  const field = { fullWidth: true, size: "small", margin: "dense", disabled: checking } as const;
  const shown = (name: SetupField) => {
    if (problem?.field !== name) return {};
    return { error: true, helperText: <span role="alert">{problem.text}</span> };
  };
  const passphraseProblem = problem?.field === "passphrase" ? problem.text : null;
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
          {...shown("serverUrl")}
          label="Server address"
          value={serverUrl}
          onChange={(event) => setServerUrl(event.target.value)}
          inputMode="url"
          autoComplete="url"
        />
        <TextField
          {...field}
          {...shown("database")}
          label="Database"
          value={database}
          onChange={(event) => setDatabase(event.target.value)}
        />
        <TextField
          {...field}
          {...shown("userName")}
          label="User name"
          value={userName}
          onChange={(event) => setUserName(event.target.value)}
          autoComplete="username"
        />
        <TextField
          {...field}
          {...shown("password")}
          label="Password"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="current-password"
        />
        <FormControlLabel
          disabled={checking}
          control={
            <Checkbox
              checked={encrypted}
              onChange={(_event, value) => setEncrypted(value)}
              // With no passphrase field, a problem of the passphrase belongs to this box.
              slotProps={{
                input: { "aria-describedby": passphraseProblem === null ? undefined : encryptProblemId },
              }}
            />
          }
          label="Encrypt notes on the server"
        />
        {encrypted ? (
          <TextField
            {...field}
            label="Encryption passphrase"
            type="password"
            value={passphrase}
            onChange={(event) => setPassphrase(event.target.value)}
            error={passphraseProblem !== null}
            helperText={
              passphraseProblem === null ? (
                "The same on every device. Without it the notes on the server cannot be read."
              ) : (
                <span role="alert">{passphraseProblem}</span>
              )
            }
            autoComplete="off"
          />
        ) : (
          passphraseProblem !== null && (
            <Typography
              id={encryptProblemId}
              role="alert"
              sx={{ color: theme.palette.app.errorText, fontSize: `${14 * sizeFactor}px`, mt: 0.5 }}
            >
              {passphraseProblem}
            </Typography>
          )
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => close(undefined)}
          disabled={checking}
          sx={{ textTransform: "none", color: theme.typography.bodyMedium.color }}
        >
          Cancel
        </Button>
        <Button
          onClick={() => void onConnect()}
          disabled={checking}
          startIcon={checking ? <CircularProgress size={16} aria-hidden /> : undefined}
          sx={{ textTransform: "none", fontWeight: 700, color: theme.palette.app.readable.cardText }}
        >
          {checking ? "Checking…" : "Connect"}
        </Button>
      </DialogActions>
    </>
  );
}
