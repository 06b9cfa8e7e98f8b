import { runRestore, type RestoreHost } from "../../components/restore/run_restore";
import { BackupProvider } from "../../providers/backup_provider";
import { usePageContext, useWatch, type AppPageContext as PageContext } from "../../ui";
import { describeError } from "../../utils/describe_error";
import { errorSnackBarColor, errorSnackBarTextColor } from "../../utils/snack_bar_colors";
import type { SettingItemOptions } from "./setting_item";

function showFailure(context: PageContext, message: string, error: unknown): void {
  console.error(error);
  if (!context.mounted) return;
  context.showSnackBar({
    message: `${message}: ${describeError(error)}`,
    backgroundColor: errorSnackBarColor,
    textColor: errorSnackBarTextColor,
    floating: true,
  });
}

/** The settings page as the place a restore asks its questions and tells how it went. */
function pageHost(context: PageContext): RestoreHost {
  return {
    get mounted() {
      return context.mounted;
    },
    showDialog: (builder, options) => context.showDialog(builder, options),
    tell: (message) => context.showSnackBar({ message }),
    fail: (message, error) => showFailure(context, message, error),
  };
}

/** The two rows of the backup section: save a copy of the notes file, and restore one. */
export function useBackupRows(): SettingItemOptions[] {
  const backups = useWatch(BackupProvider);
  const context = usePageContext();
  const busy = backups.task !== null;

  const backUp = async () => {
    try {
      const name = await backups.backUp();
      if (context.mounted) context.showSnackBar({ message: `Notes saved as ${name}` });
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
  ];
}
