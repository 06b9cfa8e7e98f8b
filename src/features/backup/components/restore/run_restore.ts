import type { BackupProvider, RestoreCheck } from "../../state/backup_provider";
import type { DialogApi } from "../../../../ui";
import { askToRestore, chooseRestoreSource, tellRefused } from "./restore_dialogs";
import { restoredMessage } from "./restore_texts";

/** Where the restore's questions and its last word go: a page, or the page of a damaged notes file. */
export interface RestoreHost extends DialogApi {
  /** False once the place that asked is gone: nothing more is shown there. */
  readonly mounted: boolean;
  tell(message: string): void;
  fail(message: string, error: unknown): void;
}

/**
 * The whole restore as the user meets it: a kept copy or a file, its check, the question, the restore.
 * Nothing changes unless the user confirms a file that passed every check.
 */
export async function runRestore(host: RestoreHost, backups: BackupProvider): Promise<void> {
  let check: RestoreCheck | null;
  try {
    const copies = await backups.keptCopies().catch((error: unknown) => {
      // Without the kept copies a file can still be picked.
      console.error(error);
      return [];
    });
    const source = copies.length === 0 ? { kind: "file" as const } : await chooseRestoreSource(host, copies);
    if (source === undefined || !host.mounted) return;
    check = source.kind === "file" ? await backups.pickRestore() : await backups.checkKeptCopy(source.copy);
    if (check === null || !host.mounted) return;
    if (check.kind === "refused") {
      await tellRefused(host, check);
      return;
    }
    if (!(await askToRestore(host, check))) return;
  } catch (error) {
    host.fail("Could not read the backup", error);
    return;
  }
  try {
    const outcome = await backups.restore(check);
    if (outcome.downloadFailure !== null) console.error(outcome.downloadFailure);
    if (host.mounted) host.tell(restoredMessage(check, outcome));
  } catch (error) {
    host.fail("Could not restore the notes; they are as they were", error);
  }
}
