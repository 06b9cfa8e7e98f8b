import type { MassChange, SyncProgress } from "../services/replicator";

function count(n: number): string {
  return n.toLocaleString("en-US");
}

function notes(n: number): string {
  return n === 1 ? "1 note" : `${count(n)} notes`;
}

/** Below this many notes a sync is quick, and its progress is not worth a bar. */
export const progressShownFrom = 100;

/** How far a sync has come ("3,000 of 10,000 notes"), for a large one only; null for a small one. */
export function progressText(progress: SyncProgress | null): string | null {
  if (progress === null || (progress.total ?? progress.done) < progressShownFrom) return null;
  const sent = progress.phase === "push" ? " sent" : "";
  if (progress.total === null) return `${notes(progress.done)}${sent}`;
  return `${count(Math.min(progress.done, progress.total))} of ${notes(progress.total)}${sent}`;
}

/** The bar's value in percent; null when the total is not known. */
export function progressPercent(progress: SyncProgress): number | null {
  if (progress.total === null || progress.total <= 0) return null;
  return Math.min(100, (100 * progress.done) / progress.total);
}

function removal(change: MassChange): string {
  const { toBin, toDelete } = change;
  if (toDelete > 0 && toBin > 0)
    return `delete ${notes(toDelete)} for good and move ${notes(toBin)} to the recycle bin`;
  if (toDelete > 0) return `delete ${notes(toDelete)} for good`;
  return `move ${notes(toBin)} to the recycle bin`;
}

/** The question's title: "Remove 1,200 Notes?". */
export function massChangeTitle(change: MassChange): string {
  const removed = change.toBin + change.toDelete;
  return `Remove ${removed === 1 ? "1 Note" : `${count(removed)} Notes`}?`;
}

/** The question, both counts said plainly when both are there. */
export function massChangeTexts(change: MassChange): string[] {
  return [
    `The server asks to ${removal(change)}, of the ${notes(change.total)} on this device.`,
    "Another device may have removed them. If that was not meant, keep them: sync pauses and nothing here changes.",
  ];
}

/** The Sync row while sync is paused for a removal the user declined. */
export function pausedText(change: MassChange): string {
  return `Paused: the server asked to ${removal(change)}, and they were kept. Turn sync on to be asked again`;
}
