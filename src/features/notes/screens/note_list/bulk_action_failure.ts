import type { PageContext } from "../../../../ui";
import { describeError } from "../../../../utils/describe_error";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { failureMessage } from "../../../../utils/message_text";

/** The bulk actions of the list screens, and the undo of a move. */
export type BulkActionKind = "moveToRecycleBin" | "undoMoveToRecycleBin" | "restore" | "deleteForever";

const failureText: Record<BulkActionKind, string> = {
  moveToRecycleBin: "Could not move the notes to the Recycle Bin",
  undoMoveToRecycleBin: "Could not put the notes back",
  restore: "Could not restore the notes",
  deleteForever: "Could not delete the notes",
};

/** The message of a failed bulk action: what could not be done, then why. */
export function bulkFailureMessage(kind: BulkActionKind, error: unknown): string {
  return failureMessage(failureText[kind], describeError(error, { writing: true }));
}

/** Tells the user that a bulk action failed, in the editor's red snack bar for a failed save. */
export function reportBulkFailure(context: PageContext, kind: BulkActionKind, error: unknown): void {
  console.error(error);
  showErrorSnackBar(context, bulkFailureMessage(kind, error));
}
