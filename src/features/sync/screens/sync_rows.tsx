import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import { format } from "date-fns";
import { QuestionDialog } from "../../../components/question_dialog";
import { pausedText, progressPercent, progressText } from "../components/sync_texts";
import { SyncProvider } from "../state/sync_provider";
import { usePageContext, useWatch } from "../../../ui";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import { DeviceNameDialog, deviceNameTitleId } from "./device_name_dialog";
import type { SettingItemOptions } from "../../../components/setting_item";
import { SyncSetupDialog, syncSetupTitleId } from "./sync_setup_dialog";
import { unreadableLine, unreadableSummary } from "./unreadable_notes";
import { showInfoSnackBar } from "../../../components/info_snack_bar";
import { asSentence } from "../../../utils/message_text";

const restartTitleId = "sync-restart-title";
const unreadableTitleId = "sync-unreadable-title";

function changesText(count: number): string {
  if (count === 0) return "nothing waiting";
  return count === 1 ? "1 change waiting" : `${count} changes waiting`;
}

/** The rows of the Sync section: the server, sync on or off, Sync Now with its state, and the last error. */
export function useSyncRows(restartApp: () => void): SettingItemOptions[] {
  const sync = useWatch(SyncProvider);
  const context = usePageContext();
  const setup = sync.setup;

  // The dialog stays open while Connect checks the server, and closes once the setup is kept.
  const openSetup = async () => {
    const outcome = await context.showDialog<{ mustRestart: boolean }>(
      (close) => (
        <SyncSetupDialog
          initial={setup}
          connect={(entry) => sync.configure(entry.setup, entry.password, entry.passphrase)}
          close={close}
        />
      ),
      {
        barrierDismissible: false,
        dialogProps: { "aria-labelledby": syncSetupTitleId, fullWidth: true, maxWidth: "xs" },
      },
    );
    if (outcome?.mustRestart === true && context.mounted) await askToRestart();
  };

  const renameDevice = async () => {
    const name = await context.showDialog<string>(
      (close) => <DeviceNameDialog initial={sync.deviceName} close={close} />,
      {
        barrierDismissible: true,
        dialogProps: { "aria-labelledby": deviceNameTitleId, fullWidth: true, maxWidth: "xs" },
      },
    );
    if (name !== undefined) await sync.setDeviceName(name);
  };

  const showUnreadable = async () => {
    await context.showDialog<boolean>(
      (close) => (
        <QuestionDialog
          titleId={unreadableTitleId}
          title="Notes That Cannot Be Read"
          texts={[
            "These notes on the server are skipped here; every other note syncs. Each is named by its id on the server.",
            ...sync.unreadable.map(unreadableLine),
          ]}
          buttons={[{ label: "Close", kind: "primary", result: true }]}
          close={close}
        />
      ),
      { barrierDismissible: true, dialogProps: { "aria-labelledby": unreadableTitleId } },
    );
  };

  // Sync Now says how it ended, right where it was asked.
  const syncAndAnswer = async () => {
    await sync.syncNow({ answered: true });
    if (!context.mounted) return;
    const error = sync.lastError;
    if (error === null) showInfoSnackBar(context, "Synced");
    else showErrorSnackBar(context, asSentence(error));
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
  if (setup !== null && sync.restartNeeded) {
    rows.push({
      title: "Restart To Sync",
      subtitle: "The app reaches the server once it has started again. Your notes are kept",
      onTap: restartApp,
    });
  }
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
  if (setup !== null && sync.unreadable.length > 0) {
    rows.push({
      title: "Unreadable Notes",
      subtitle: unreadableSummary(sync.unreadable),
      onTap: () => void showUnreadable(),
    });
  }
  if (setup !== null) {
    rows.push({ title: "Device Name", subtitle: sync.deviceName, onTap: () => void renameDevice() });
  }
  return rows;
}
