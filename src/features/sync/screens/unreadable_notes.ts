import type { UnreadableReason } from "../services/note_docs";
import type { UnreadableDoc } from "../services/sync_tables";

const reasonTexts: Record<UnreadableReason, string> = {
  no_passphrase: "encrypted, and no passphrase is set here",
  other_passphrase: "sealed with another passphrase",
  damaged: "damaged",
  foreign_shape: "not in this app's form",
  bad_time: "with a time that cannot be read",
};

/** Why one note cannot be read, in plain words. */
export function unreadableReasonText(reason: UnreadableReason): string {
  const text = reasonTexts[reason];
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "3 notes on the server cannot be read: 2 damaged, 1 sealed with another passphrase". */
export function unreadableSummary(docs: readonly UnreadableDoc[]): string {
  const counts = new Map<UnreadableReason, number>();
  for (const doc of docs) counts.set(doc.reason, (counts.get(doc.reason) ?? 0) + 1);
  // One reason needs no count of its own.
  const parts = [...counts].map(([reason, count]) =>
    counts.size === 1 ? reasonTexts[reason] : `${count} ${reasonTexts[reason]}`,
  );
  const noun =
    docs.length === 1
      ? "1 note on the server cannot be read"
      : `${docs.length} notes on the server cannot be read`;
  return `${noun}: ${parts.join(", ")}`;
}

/** A line of the list: the note's document id on the server, without its prefix, and why. */
export function unreadableLine(doc: UnreadableDoc): string {
  return `${doc.docId.replace(/^note:/, "")}: ${unreadableReasonText(doc.reason)}`;
}
