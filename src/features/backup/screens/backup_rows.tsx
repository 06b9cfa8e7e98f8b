import { runRestore, type RestoreHost } from "../components/restore/run_restore";
import { format } from "date-fns";
import { useEffect } from "react";
import { BackupProvider, type DailyBackupState } from "../state/backup_provider";
import { usePageContext, useWatch, type AppPageContext as PageContext } from "../../../ui";
import { describeError } from "../../../utils/describe_error";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import type { SettingItemOptions } from "../../../components/setting_item";
import { showInfoSnackBar } from "../../../components/info_snack_bar";
import { failureMessage } from "../../../utils/message_text";

export function showFailure(context: PageContext, message: string, error: unknown): void {
  console.error(error);
  showErrorSnackBar(context, failureMessage(message, describeError(error)));
}

/** The settings page as the place a restore asks its questions and tells how it went. */
function pageHost(context: PageContext): RestoreHost {
  return {
    get mounted() {
      return context.mounted;
    },
    showDialog: (builder, options) => context.showDialog(builder, options),
    tell: (message) => showInfoSnackBar(context, message),
    fail: (message, error) => showFailure(context, message, error),
  };
}

/** What the automatic backups row says: when the last copy was kept, or why the last try failed. */
export function dailyBackupText(daily: DailyBackupState, whereKept: string): string {
  if (daily.failure !== null) return `The last automatic backup failed: ${daily.failure}`;
  if (daily.last === undefined) return whereKept;
  const when =
    daily.last === null ? "None kept yet" : `Last kept ${format(new Date(daily.last), "dd MMM yyyy, HH:mm")}`;
  return `${when}. One a day, the last 7. ${whereKept}`;
}

/**
 * The rows of the backup section: save a copy of the notes file, restore one, and the automatic daily
 * copies. `otherTaskRunning` is true while an import or export is writing the notes.
 */
export function useBackupRows(otherTaskRunning: boolean): SettingItemOptions[] {
  const backups = useWatch(BackupProvider);
  const context = usePageContext();
  // A restore never starts while an import is adding notes, nor a backup while they are being written.
  const busy = backups.task !== null || otherTaskRunning;
  useEffect(() => {
    backups.readDailyState().catch((error: unknown) => console.error(error));
  }, [backups]);

  const backUp = async () => {
    try {
      const name = await backups.backUp();
      showInfoSnackBar(context, `Notes saved as ${name}`);
    } catch (error) {
      showFailure(context, "Could not back up the notes", error);
    }
  };

  return [
    {
      title: "Back Up Notes",
      subtitle: backups.task === "backingUp" ? "Saving a copy…" : "Save a copy of your notes as a file",
      onTap: () => {
        if (!busy) void backUp();
      },
    },
    {
      title: "Restore From Backup",
      subtitle:
        backups.task === "restoring"
          ? "Restoring…"
          : "Replace your notes with those of a kept copy or a backup file",
      onTap: () => {
        if (!busy) void runRestore(pageHost(context), backups);
      },
    },
    {
      title: "Automatic Backups",
      subtitle: dailyBackupText(backups.daily, backups.whereKept),
      onTap: () => {
        if (!busy) void runRestore(pageHost(context), backups);
      },
    },
  ];
}
