import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import { format } from "date-fns";
import { QuestionDialog } from "../../components/question_dialog";
import { pausedText, progressPercent, progressText } from "../../components/sync_texts";
import { SyncProvider } from "../../providers/sync_provider";
import { usePageContext, useWatch } from "../../ui";
import { describeError } from "../../utils/describe_error";
import { errorSnackBarColor, errorSnackBarTextColor } from "../../theme/snack_bar_colors";
import type { SettingItemOptions } from "./setting_item";
import { SyncSetupDialog, syncSetupTitleId, type SyncSetupEntry } from "./sync_setup_dialog";

const restartTitleId = "sync-restart-title";

function changesText(count: number): string {
  if (count === 0) return "nothing waiting";
  return count === 1 ? "1 change waiting" : `${count} changes waiting`;
}

/** The rows of the Sync section: the server, sync on or off, Sync Now with its state, and the last error. */
export function useSyncRows(restartApp: () => void): SettingItemOptions[] {
  const sync = useWatch(SyncProvider);
  const context = usePageContext();
  const setup = sync.setup;

  const openSetup = async () => {
    const entry = await context.showDialog<SyncSetupEntry>(
      (close) => <SyncSetupDialog initial={setup} close={close} />,
      {
        barrierDismissible: false,
        dialogProps: { "aria-labelledby": syncSetupTitleId, fullWidth: true, maxWidth: "xs" },
      },
    );
    if (entry === undefined) return;
    try {
      const mustRestart = await sync.configure(entry.setup, entry.password, entry.passphrase);
      if (mustRestart && context.mounted) await askToRestart();
    } catch (error) {
      if (!context.mounted) return;
      context.showSnackBar({
        message: `Could not set up sync: ${describeError(error)}`,
        backgroundColor: errorSnackBarColor,
        textColor: errorSnackBarTextColor,
        floating: true,
      });
    }
  };

  // Sync Now says how it ended, right where it was asked.
  const syncAndAnswer = async () => {
    await sync.syncNow({ answered: true });
    if (!context.mounted) return;
    const error = sync.lastError;
    context.showSnackBar(
      error === null
        ? { message: "Synced", floating: true }
        : {
            message: error,
            backgroundColor: errorSnackBarColor,
            textColor: errorSnackBarTextColor,
            floating: true,
          },
    );
  };

  const askToRestart = async () => {
    const restart = await context.showDialog<boolean>(
      (close) => (
        <QuestionDialog
          titleId={restartTitleId}
          title="Restart To Use The New Server?"
          texts={["The app reaches a new server address once it has started again. Your notes are kept."]}
          buttons={[
            { label: "Later", kind: "plain", result: false },
            { label: "Restart", kind: "primary", result: true },
          ]}
          close={close}
        />
      ),
      { barrierDismissible: true, dialogProps: { "aria-labelledby": restartTitleId } },
    );
    if (restart === true) restartApp();
  };

  const serverText =
    setup === null
      ? "Not set up. Connect to your own CouchDB server"
      : `${setup.database} on ${new URL(setup.serverUrl).host}${setup.userName === "" ? "" : ` as ${setup.userName}`}` +
        (setup.encrypted ? ", encrypted" : "");
  const progress = sync.progress;
  const howFar = progressText(progress);
  const percent = progress === null ? null : progressPercent(progress);
  const state = sync.syncing
    ? howFar === null
      ? "Syncing…"
      : `Syncing… ${howFar}`
    : sync.lastSyncAt === null
      ? "Never synced"
      : `Last synced ${format(sync.lastSyncAt, "dd MMM hh:mm a")}`;
  const rows: SettingItemOptions[] = [
    { title: "Sync Server", subtitle: serverText, onTap: () => void openSetup() },
    {
      title: "Sync",
      subtitle: sync.enabled
        ? "On: notes are kept in step with the server"
        : sync.pausedFor !== null
          ? pausedText(sync.pausedFor)
          : "Off: notes stay on this device only",
      trailing: (
        <Switch
          checked={sync.enabled}
          disabled={setup === null}
          onChange={(_event, value) => void sync.setEnabled(value)}
          slotProps={{ input: { "aria-label": "Sync" } }}
        />
      ),
      onTap: () => {
        if (setup === null) void openSetup();
        else void sync.setEnabled(!sync.enabled);
      },
    },
  ];
  if (setup !== null) {
    rows.push({
      title: "Sync Now",
      subtitle: `${state} · ${changesText(sync.waiting)}`,
      below:
        howFar === null ? undefined : (
          <LinearProgress
            aria-label="Sync progress"
            variant={percent === null ? "indeterminate" : "determinate"}
            value={percent ?? undefined}
            sx={{ mb: "12px", borderRadius: "2px" }}
          />
        ),
      onTap: () => {
        if (!sync.enabled) void sync.setEnabled(true);
        else void syncAndAnswer();
      },
    });
  }
  const error = sync.lastError;
  // A pause the user chose is told by the Sync row itself.
  if (setup !== null && error !== null && sync.lastErrorKind !== "mass_change_declined") {
    rows.push({ title: "Last Sync Error", subtitle: error, onTap: () => void sync.syncNow() });
  }
  return rows;
}
