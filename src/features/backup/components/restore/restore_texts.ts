import { format } from "date-fns";
import type { KeptCopy } from "../../../../platform/kept_copies";
import type { RestoreCheck, RestoreOutcome } from "../../state/backup_provider";

export function notesCount(count: number): string {
  return count === 1 ? "1 note" : `${count.toLocaleString("en-US")} notes`;
}

/** "1.4 MB", "812 KB", "96 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return bytes === 1 ? "1 byte" : `${bytes} bytes`;
}

/** What a kept copy is, by the label in its name. */
export function keptCopyKind(copy: KeptCopy): string {
  if (copy.name.includes("-damaged-")) return "Notes file that could not be opened";
  if (copy.name.includes("-before-restore-")) return "Your notes before a restore";
  if (copy.name.includes("-daily-aside-")) return "Daily copy, set aside (it held few or no notes)";
  if (copy.name.includes("-daily-")) return "Daily copy of your notes";
  return "Kept copy of your notes";
}

export function keptCopyDetails(copy: KeptCopy): string {
  return `${format(new Date(copy.time), "dd MMM yyyy, HH:mm")} · ${sizeText(copy.size)}`;
}

/** The paragraphs of the question before a restore. */
export function confirmTexts(check: Extract<RestoreCheck, { kind: "ready" }>): string[] {
  const { backup } = check;
  const texts = [
    check.currentNotes === null
      ? `“${check.fileName}” holds ${notesCount(backup.rows.length)}. They will replace your notes file, which cannot be opened.`
      : `“${check.fileName}” holds ${notesCount(backup.rows.length)}. They will replace the ${notesCount(check.currentNotes)} you have now.`,
  ];
  if (backup.unreadable > 0) {
    texts.push(
      `${notesCount(backup.unreadable)} of them cannot be read (damaged rows): they are restored as they are and not shown.`,
    );
  }
  if (backup.counterMended) {
    texts.push("Its note numbering had run out; it is set to go on from its last note.");
  }
  texts.push(
    check.currentNotes === null
      ? "The damaged file is first kept inside the app, exactly as it is."
      : "Your current notes are first kept inside the app, and saved as a backup file too, so you can go back to them by restoring either.",
  );
  return texts;
}

export function restoredMessage(
  check: Extract<RestoreCheck, { kind: "ready" }>,
  outcome: RestoreOutcome,
): string {
  if (check.currentNotes === null) return "Notes restored. The damaged file is kept inside the app.";
  const saved = outcome.downloadFailure === null ? " and saved as a file" : "";
  return `Notes restored. Your notes before are kept inside the app${saved}.`;
}
