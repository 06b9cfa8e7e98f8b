import { format } from "date-fns";
import type { NoteVersionSummary } from "../../models/note_history";
import { versionSourceLabel } from "../../models/note_history";

const timePattern = "d MMM yyyy, h:mm a";

/** "3 Jan 2027, 2:05 PM": when a version was saved. */
export function versionTimeText(version: Pick<NoteVersionSummary, "savedAt">): string {
  return format(version.savedAt.toDate(), timePattern);
}

/** "Replaced by a change from Pixel 8, 3 Jan 2027, 2:07 PM": by what and when a version was replaced. */
export function versionReplacedText(version: Pick<NoteVersionSummary, "keptAt" | "source">): string {
  return `${versionSourceLabel(version.source)}, ${format(version.keptAt.toDate(), timePattern)}`;
}
