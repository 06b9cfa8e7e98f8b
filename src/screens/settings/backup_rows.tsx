import { QuestionDialog } from "../../components/question_dialog";
import type { PickedFile } from "../../platform/backup_files";
import { BackupProvider, type RestoreCheck } from "../../providers/backup_provider";
import { NoteTransferProvider } from "../../providers/note_transfer_provider";
import { usePageContext, useWatch, type AppPageContext as PageContext } from "../../ui";
import { describeError } from "../../utils/describe_error";
import { errorSnackBarColor, errorSnackBarTextColor } from "../../theme/snack_bar_colors";
import type { SettingItemOptions } from "./setting_item";

const refusedTitleId = "restore-refused-title";
const confirmTitleId = "restore-confirm-title";

function notesCount(count: number): string {
  return count === 1 ? "1 note" : `${count} notes`;
}

export function showFailure(context: PageContext, message: string, error: unknown): void {
  console.error(error);
  if (!context.mounted) return;
  context.showSnackBar({
    message: `${message}: ${describeError(error)}`,
    backgroundColor: errorSnackBarColor,
    textColor: errorSnackBarTextColor,
    floating: true,
  });
}

function askToRestore(
  context: PageContext,
  check: Extract<RestoreCheck, { kind: "ready" }>,
): Promise<boolean> {
  return context
    .showDialog<boolean>(
      (close) => (
        <QuestionDialog
          titleId={confirmTitleId}
          title="Restore From Backup?"
          texts={[
            `“${check.file.name}” holds ${notesCount(check.backupNotes)}. They will replace the ${notesCount(check.currentNotes)} you have now.`,
            "Your current notes are first saved as a backup file of their own, so you can go back to them by restoring it.",
          ]}
          buttons={[
            { label: "Cancel", kind: "plain", result: false },
            { label: "Restore", kind: "primary", result: true },
          ]}
          close={close}
        />
      ),
      { barrierDismissible: true, dialogProps: { "aria-labelledby": confirmTitleId } },
    )
    .then((answer) => answer === true);
}

function tellRefused(
  context: PageContext,
  check: Extract<RestoreCheck, { kind: "refused" }>,
): Promise<unknown> {
  return context.showDialog<void>(
    (close) => (
      <QuestionDialog
        titleId={refusedTitleId}
        title="Cannot Restore This File"
        texts={[
          `“${check.fileName}” is not a backup of Quillora's notes. ${check.reason}`,
          "Your notes have not been changed.",
        ]}
        buttons={[{ label: "OK", kind: "primary", result: undefined }]}
        close={close}
      />
    ),
    { barrierDismissible: true, dialogProps: { "aria-labelledby": refusedTitleId } },
  );
}

/** The two rows of the backup section: save a copy of the notes file, and restore one. */
export function useBackupRows(): SettingItemOptions[] {
  const backups = useWatch(BackupProvider);
  const context = usePageContext();
  const transfer = useWatch(NoteTransferProvider);
  // A restore never starts while an import is adding notes, nor a backup while they are being written.
  const busy = backups.task !== null || transfer.task !== null;

  const backUp = async () => {
    try {
      const name = await backups.backUp();
      if (context.mounted) context.showSnackBar({ message: `Notes saved as ${name}` });
    } catch (error) {
      showFailure(context, "Could not back up the notes", error);
    }
  };

  const restore = async () => {
    let file: PickedFile;
    try {
      const check = await backups.pickRestore();
      if (check === null || !context.mounted) return;
      if (check.kind === "refused") {
        await tellRefused(context, check);
        return;
      }
      if (!(await askToRestore(context, check))) return;
      file = check.file;
    } catch (error) {
      showFailure(context, "Could not read the backup", error);
      return;
    }
    try {
      const keptAs = await backups.restore(file);
      if (context.mounted)
        context.showSnackBar({ message: `Notes restored. Your notes before were saved as ${keptAs}` });
    } catch (error) {
      showFailure(context, "Could not restore the notes; they are as they were", error);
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
        backups.task === "restoring" ? "Restoring…" : "Replace your notes with those of a backup file",
      onTap: () => {
        if (!busy) void restore();
      },
    },
  ];
}
